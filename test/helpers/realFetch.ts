/**
 * jest-expo swaps the global fetch for Expo's own, which cannot reach a real server from a test,
 * and undici's fetch stalls under jest on reply bodies beyond its first 16 KB chunk. Importing
 * this module puts a small fetch over Node's own http client in its place for the rest of the
 * test file: real requests on real sockets, with just the parts of Response the app reads.
 */
import http from 'node:http';

class NodeHttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    private readonly bodyText: string,
  ) {}

  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  async text(): Promise<string> {
    return this.bodyText;
  }

  async json(): Promise<unknown> {
    return JSON.parse(this.bodyText);
  }
}

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  return Object.fromEntries(new Headers(init).entries());
}

async function nodeHttpFetch(
  input: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  // Node's Headers refuses values the platform would refuse, with the platform's own words.
  const headers = headerRecord(init.headers);
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? 'GET', headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('error', reject);
      reply.on('end', () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(reply.headers)) {
          if (typeof value === 'string') replyHeaders.set(name, value);
        }
        const body = Buffer.concat(chunks).toString('utf8');
        resolve(
          new NodeHttpResponse(reply.statusCode ?? 0, replyHeaders, body) as unknown as Response,
        );
      });
    });
    // React Native's fetch words an undelivered request this way.
    request.on('error', () => reject(new TypeError('Network request failed')));
    const { signal } = init;
    if (signal) {
      const abort = () => {
        request.destroy();
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      };
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort, { once: true });
      request.on('close', () => signal.removeEventListener('abort', abort));
    }
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}

globalThis.fetch = nodeHttpFetch as typeof fetch;
