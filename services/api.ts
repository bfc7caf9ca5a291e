import { Platform } from 'react-native';

import { API_BASE_URL } from '@/constants/config';
import type { ApiCallOptions, ServiceReply } from '@/types/api';

/**
 * A failed call of the service; `message` is the text to show. It keeps no link to the
 * transport's own error, whose description may echo the request's headers.
 */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Told which token the service rejected, so a reply for an older session can be ignored. */
type LogoutCallback = (rejectedToken: string | null) => Promise<void> | void;

const MISSING_BASE_URL_TEXT =
  'API_BASE_URL не установлен. Проверьте конфигурацию в constants/config';
const INVALID_FORMAT_TEXT = 'Сервер вернул неверный формат данных. Проверьте URL API в config';
const INVALID_TOKEN_TEXT = 'Недействительный токен авторизации';
const NETWORK_TEXT =
  'Ошибка сети: проверьте подключение к интернету и доступность сервера. Если используется HTTP, убедитесь, что в Android разрешен cleartext traffic.';
const TIMEOUT_TEXT = 'Превышено время ожидания ответа от сервера';
const serverErrorText = (status: number) => `Ошибка сервера (${status})`;
const unknownFailureText = (detail: string) =>
  `Неизвестная ошибка при выполнении запроса: ${detail}`;

// The browser would otherwise hold a request back while an identical one is still out, so a
// new user's first page could wait on the reply to the previous user's. Native fetch has no
// such cache, and its polyfill would put a cache-busting parameter into the address.
const BROWSER_CACHE_BYPASS: Pick<RequestInit, 'cache'> =
  Platform.OS === 'web' ? { cache: 'no-store' } : {};

const UNDELIVERED_MARKERS = ['network request failed', 'failed to fetch', 'networkerror'];

let logoutCallback: LogoutCallback | null = null;

export function setLogoutCallback(callback: LogoutCallback): void {
  logoutCallback = callback;
}

export function clearAuthCallbacks(): void {
  logoutCallback = null;
}

type JsonObject = Record<string, unknown>;

function parseJsonObject(text: string): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as JsonObject)
      : null;
  } catch {
    return null;
  }
}

const textField = (record: JsonObject | null, field: string): string => {
  const value = record?.[field];
  return typeof value === 'string' ? value : '';
};

async function signOutAfterRejectedToken(
  disableAutoLogoutOn401: boolean,
  rejectedToken: string | null,
): Promise<void> {
  const callback = logoutCallback;
  if (disableAutoLogoutOn401 || !callback) return;
  try {
    await callback(rejectedToken);
  } catch {
    // The caller is told about the rejected token either way; a failed sign-out must not
    // replace that text.
  }
}

function buildUrl(path: string, baseUrl: string, query: ApiCallOptions['query']): string {
  const url = new URL(path, baseUrl);
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== null && value !== undefined) url.searchParams.append(name, value);
  }
  return url.toString();
}

async function readReply<T>(
  response: Response,
  disableAutoLogoutOn401: boolean,
  sentToken: string | null,
): Promise<ServiceReply<T>> {
  if (response.status >= 200 && response.status <= 299) {
    const envelope = parseJsonObject(await response.text());
    if (!envelope) throw new ApiError(INVALID_FORMAT_TEXT);
    if (envelope.success === true) return envelope as unknown as ServiceReply<T>;
    if (envelope.statusCode === 401)
      await signOutAfterRejectedToken(disableAutoLogoutOn401, sentToken);
    throw new ApiError(textField(envelope, 'message'));
  }
  if (response.status === 401) {
    const body = parseJsonObject(await response.text());
    await signOutAfterRejectedToken(disableAutoLogoutOn401, sentToken);
    throw new ApiError(textField(body, 'message') || INVALID_TOKEN_TEXT);
  }
  await response.text();
  throw new ApiError(serverErrorText(response.status));
}

/** Hides the token should a transport echo the header value in its description. */
function withoutToken(description: string, token: string | null | undefined): string {
  const secret = token?.trim();
  return secret ? description.split(secret).join('***') : description;
}

function toApiError(failure: unknown, token: string | null | undefined): ApiError {
  if (failure instanceof ApiError) return failure;
  if (failure instanceof Error && failure.message) {
    const description = failure.message.toLowerCase();
    if (UNDELIVERED_MARKERS.some((marker) => description.includes(marker))) {
      return new ApiError(NETWORK_TEXT);
    }
    if (description.includes('timeout')) return new ApiError(TIMEOUT_TEXT);
    return new ApiError(withoutToken(failure.message, token));
  }
  return new ApiError(unknownFailureText(withoutToken(String(failure), token)));
}

/**
 * Sends one request to the service and gives its reply envelope when `success` is true.
 * Every failure becomes an `ApiError` whose message is a display text; a rejected token first
 * runs the sign-out callback, and the caller sees the error only after it has finished.
 */
export async function apiCall<T = unknown>(
  path: string,
  options: ApiCallOptions,
): Promise<ServiceReply<T>> {
  const { method, body, query, token, disableAutoLogoutOn401 = false } = options;
  const baseUrl = options.baseUrl ?? API_BASE_URL;
  if (!baseUrl || !baseUrl.trim()) throw new ApiError(MISSING_BASE_URL_TEXT);

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;

  try {
    const response = await fetch(buildUrl(path, baseUrl, query), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      ...BROWSER_CACHE_BYPASS,
    });
    return await readReply<T>(response, disableAutoLogoutOn401, token || null);
  } catch (failure) {
    throw toApiError(failure, token);
  }
}
