import {
  Agent,
  createServer,
  request as forwardRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';

import { listenOnLoopback, type LoopbackHttpServer } from '../../test/helpers/listenOnLoopback';

/** What the proxy does with a request that a rule matches. */
export type FaultAction =
  'status500' | 'html' | 'empty200' | 'envelope401' | 'delay' | 'delayReply' | 'drop';

export const FAULT_ACTIONS: readonly FaultAction[] = [
  'status500',
  'html',
  'empty200',
  'envelope401',
  'delay',
  'delayReply',
  'drop',
];

export interface FaultRuleRequest {
  /** Matched without regard to case; absent, any method but OPTIONS (the browser's preflight). */
  method?: string;
  /** A regular expression tried on the request target: the path with its query. */
  pathPattern: string;
  action: FaultAction;
  /** How many requests the rule takes before it lapses; absent, it never lapses. */
  times?: number;
  /**
   * How long the request is held first: for 'delay', before it goes on to the service; for
   * 'delayReply', the service answers at once and its reply is held this long on the way back;
   * for the other actions, before the fault, so that faults of calls made together come together.
   */
  delayMs?: number;
}

export interface FaultRuleState extends FaultRuleRequest {
  id: number;
  /** The requests the rule has taken so far. */
  hits: number;
}

export type FaultProxy = LoopbackHttpServer;

export const PROXY_CONTROL_PATH = '/__proxy/rules';
// The journeys' own calls to the service's development endpoints are never a fault's target.
const DEV_PATH_PREFIX = '/dev/';
const MAX_DELAY_MS = 60_000;

// Headers that belong to one hop; the proxy's own connection decides them.
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function withoutHopHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const kept: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_HEADERS.has(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

function isRuleRequest(value: unknown): value is FaultRuleRequest {
  if (typeof value !== 'object' || value === null) return false;
  const rule = value as Record<string, unknown>;
  if (typeof rule.pathPattern !== 'string') return false;
  if (!FAULT_ACTIONS.includes(rule.action as FaultAction)) return false;
  if (rule.method !== undefined && typeof rule.method !== 'string') return false;
  if (
    rule.times !== undefined &&
    (typeof rule.times !== 'number' || !Number.isInteger(rule.times) || rule.times < 1)
  ) {
    return false;
  }
  if (
    rule.delayMs !== undefined &&
    (typeof rule.delayMs !== 'number' || rule.delayMs < 0 || rule.delayMs > MAX_DELAY_MS)
  ) {
    return false;
  }
  return (
    (rule.action !== 'delay' && rule.action !== 'delayReply') || typeof rule.delayMs === 'number'
  );
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

interface ActiveRule extends FaultRuleState {
  pattern: RegExp;
}

/**
 * A loopback proxy in front of the local service. By default it hands every request on unchanged
 * and the service's reply back unchanged, preflights included, so the service's CORS answers
 * stand. Rules set through its control path (POST to add one, GET to list them with their hits,
 * DELETE to drop one or all) turn matching requests into faults: a 500, an HTML page or an empty
 * body with status 200, an envelope that rejects the token, a delay, or a connection cut without
 * a reply. The first live rule that matches takes the request.
 */
export async function startFaultProxy(options: {
  targetUrl: string;
  appOrigin: string;
}): Promise<FaultProxy> {
  const target = new URL(options.targetUrl);
  // A fresh connection to the service for every request: a kept-alive one that the service closes
  // just as a request goes out would fail that request, which the browser would see as a fault.
  const upstreamAgent = new Agent({ keepAlive: false });
  let rules: ActiveRule[] = [];
  let nextRuleId = 1;

  /** The CORS headers the service gives the app's own origin, for replies it never saw. */
  const corsHeaders = (request: IncomingMessage): OutgoingHttpHeaders =>
    request.headers.origin === options.appOrigin
      ? { 'Access-Control-Allow-Origin': options.appOrigin, Vary: 'Origin' }
      : {};

  const takeRule = (request: IncomingMessage): ActiveRule | undefined => {
    const requestTarget = request.url ?? '/';
    if (requestTarget.startsWith(DEV_PATH_PREFIX)) return undefined;
    const method = (request.method ?? 'GET').toUpperCase();
    const rule = rules.find(
      (candidate) =>
        (candidate.times === undefined || candidate.hits < candidate.times) &&
        (candidate.method === undefined
          ? method !== 'OPTIONS'
          : candidate.method.toUpperCase() === method) &&
        candidate.pattern.test(requestTarget),
    );
    if (rule) rule.hits += 1;
    return rule;
  };

  const forward = (request: IncomingMessage, response: ServerResponse, replyHoldMs = 0): void => {
    const upstream = forwardRequest(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        agent: upstreamAgent,
        method: request.method,
        path: request.url,
        headers: { ...withoutHopHeaders(request.headers), host: target.host },
      },
      (reply) => {
        const passBack = () => {
          response.writeHead(reply.statusCode ?? 502, withoutHopHeaders(reply.headers));
          reply.pipe(response);
        };
        reply.once('error', () => response.destroy());
        if (replyHoldMs === 0) {
          passBack();
          return;
        }
        // The service has already acted on the request; only its answer is late.
        reply.pause();
        const timer = setTimeout(passBack, replyHoldMs);
        request.socket.once('close', () => clearTimeout(timer));
      },
    );
    // Either side failing ends the exchange the way a failing service would: without a reply.
    upstream.once('error', () => response.destroy());
    request.pipe(upstream);
  };

  const fault = (rule: ActiveRule, request: IncomingMessage, response: ServerResponse): void => {
    if (rule.action === 'delayReply') {
      forward(request, response, rule.delayMs);
      return;
    }
    if (rule.delayMs === undefined) {
      answer(rule.action, request, response);
      return;
    }
    const timer = setTimeout(() => answer(rule.action, request, response), rule.delayMs);
    request.socket.once('close', () => clearTimeout(timer));
  };

  const answer = (
    action: FaultAction,
    request: IncomingMessage,
    response: ServerResponse,
  ): void => {
    switch (action) {
      case 'drop':
        request.socket.destroy();
        return;
      case 'delay':
      case 'delayReply':
        forward(request, response);
        return;
    }
    request.resume();
    const cors = corsHeaders(request);
    switch (action) {
      case 'status500':
        response.writeHead(500, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
        response.end(
          JSON.stringify({ success: false, statusCode: 500, message: 'Internal Server Error' }),
        );
        return;
      case 'html':
        response.writeHead(200, { ...cors, 'Content-Type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'empty200':
        response.writeHead(200, { ...cors, 'Content-Length': '0' });
        response.end();
        return;
      case 'envelope401':
        response.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify({ success: false, statusCode: 401 }));
        return;
    }
  };

  const control = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method === 'GET') {
      sendJson(
        response,
        200,
        rules.map(({ pattern: _pattern, ...state }) => state),
      );
      return;
    }
    if (request.method === 'DELETE') {
      // "?id=N" drops that rule alone; without it every rule goes.
      const id = new URL(request.url ?? '/', 'http://proxy').searchParams.get('id');
      rules = id === null ? [] : rules.filter((rule) => String(rule.id) !== id);
      sendJson(response, 200, []);
      return;
    }
    if (request.method !== 'POST') {
      sendJson(response, 405, { error: 'GET, POST or DELETE' });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(await readBody(request));
    } catch {
      body = undefined;
    }
    if (!isRuleRequest(body)) {
      sendJson(response, 400, { error: 'not a fault rule' });
      return;
    }
    let pattern: RegExp;
    try {
      pattern = new RegExp(body.pathPattern);
    } catch {
      sendJson(response, 400, { error: 'pathPattern is not a regular expression' });
      return;
    }
    const rule: ActiveRule = { ...body, id: nextRuleId, hits: 0, pattern };
    nextRuleId += 1;
    rules.push(rule);
    sendJson(response, 201, { id: rule.id });
  };

  const server = createServer((request, response) => {
    // One connection per request: a browser that finds a reused connection cut retries the
    // request on its own, and a dropped request would then reach the service after all.
    response.setHeader('Connection', 'close');
    const requestPath = (request.url ?? '/').split('?')[0];
    if (requestPath === PROXY_CONTROL_PATH) {
      control(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
      return;
    }
    const rule = takeRule(request);
    if (rule) fault(rule, request, response);
    else forward(request, response);
  });
  return listenOnLoopback(server, () => upstreamAgent.destroy());
}
