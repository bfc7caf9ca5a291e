import http from 'node:http';
import net from 'node:net';
import { waitUntil } from './eventually';
import { listenOnLoopback } from './listenOnLoopback';

/** One request as the loopback server received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  rawUrl: string;
  headers: http.IncomingHttpHeaders;
  bodyText: string;
  /** The body read as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface ScriptedReply {
  status?: number;
  /** A string is sent as it is; anything else as its JSON text. Absent means an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
}

export type Responder = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  respondWith(responder: Responder): void;
  /** Waits, with room for a loaded machine, until at least `count` requests have come. */
  untilReceived(count: number): Promise<void>;
  close(): Promise<void>;
}

export const okReply = (data?: unknown): ScriptedReply => ({
  status: 200,
  body: { success: true, statusCode: 200, data },
});

/** A refusal in the service's envelope; the API client fails with exactly this message. */
export const refusal = (message: string): ScriptedReply => ({
  status: 200,
  body: { success: false, statusCode: 400, message },
});

/** A real HTTP server on 127.0.0.1 whose answers a test scripts. */
export async function startLoopbackServer(initial?: Responder): Promise<LoopbackServer> {
  let responder: Responder = initial ?? (() => okReply());
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const bodyText = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = bodyText ? JSON.parse(bodyText) : undefined;
      } catch {
        json = undefined;
      }
      const parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: parsed.pathname,
        query: parsed.searchParams,
        rawUrl: req.url ?? '/',
        headers: req.headers,
        bodyText,
        json,
      };
      requests.push(recorded);
      const reply = await responder(recorded);
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      const body =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(body);
    });
  });
  const { url, close } = await listenOnLoopback(server);
  return {
    url,
    requests,
    respondWith(next) {
      responder = next;
    },
    untilReceived: (count) =>
      waitUntil(
        () => requests.length >= count,
        () => `${count} requests; only ${requests.length} came`,
      ),
    close,
  };
}

// Ports below 1024 are never handed out to a server listening on port 0, unlike a port just
// closed, which another test's server (in another worker) may be given at once.
const RESERVED_PORTS = [9, 1, 7, 13, 19, 37, 79];

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

let refusingAddress: Promise<string> | null = null;

/** An address on loopback where nothing listens: every call there goes undelivered. */
export function closedLoopbackAddress(): Promise<string> {
  refusingAddress ??= (async () => {
    for (const port of RESERVED_PORTS) {
      if (await refusesConnections(port)) return `http://127.0.0.1:${port}`;
    }
    throw new Error(`every one of the ports ${RESERVED_PORTS.join(', ')} accepts connections`);
  })();
  return refusingAddress;
}
