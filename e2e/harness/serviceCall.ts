/** The service's reply envelope. */
interface Envelope<T> {
  success: boolean;
  message?: string;
  data?: T;
}

export type ServiceMethod = 'GET' | 'POST' | 'PUT' | 'PATCH';

/**
 * One call of the local service from outside the browser: the reply's data, or an error with
 * the status and the service's message.
 */
export async function callService<T>(
  baseUrl: string,
  method: ServiceMethod,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(new URL(path, baseUrl), {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const reply = (await response.json()) as Envelope<T>;
  if (!response.ok || !reply.success) {
    // A path may carry an intake key; only the method and the service's answer are named.
    throw new Error(`e2e: ${method} failed: ${response.status} ${reply.message ?? ''}`);
  }
  return reply.data as T;
}
