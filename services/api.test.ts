/** @jest-environment node */
import '@/test/helpers/realFetch';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  apiCall,
  ApiError,
  clearAuthCallbacks,
  setCallOutcomeListener,
  setLogoutCallback,
  type CallOutcome,
} from '@/services/api';
import type { ApiFailureKind } from '@/services/apiError';
import {
  closedLoopbackAddress,
  okReply,
  startLoopbackServer,
  type LoopbackServer,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl, setTestApiTimeoutMs } from '@/test/helpers/testConfig';
import { API_ENDPOINTS, type ApiCallOptions } from '@/types/api';

jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));

const INVALID_TOKEN = 'Недействительный токен авторизации';
const INVALID_FORMAT = 'Сервер вернул неверный формат данных. Проверьте URL API в config';
const MISSING_BASE = 'API_BASE_URL не установлен. Проверьте конфигурацию в constants/config';
const NETWORK =
  'Ошибка сети: проверьте подключение к интернету и доступность сервера. Если используется HTTP, убедитесь, что в Android разрешен cleartext traffic.';
const TIMEOUT = 'Превышено время ожидания ответа от сервера';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (failure) {
    expect(failure).toBeInstanceOf(ApiError);
    return failure as ApiError;
  }
  throw new Error('the call succeeded');
}

let server: LoopbackServer;
const signOut = jest.fn(async () => {});

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.respondWith(() => okReply());
  setTestApiBaseUrl(server.url);
  signOut.mockClear();
  setLogoutCallback(signOut);
});

afterEach(() => clearAuthCallbacks());

interface CallCase {
  name: string;
  path?: string;
  options?: Partial<ApiCallOptions>;
  /** Builds an explicit base address from the server's origin. */
  baseUrl?: (origin: string) => string;
  reply: ScriptedReply;
  outcome: { data: unknown } | { error: string; kind: ApiFailureKind };
  signsOut: boolean;
  sent?: { rawUrl?: string; method?: string; authorization?: string; bodyText?: string };
}

describe('apiCall against a real HTTP server', () => {
  const cases: CallCase[] = [
    {
      name: 'success gives the envelope; bearer token, no body',
      options: { token: 'tok-1' },
      reply: okReply({ id: 7 }),
      outcome: { data: { id: 7 } },
      signsOut: false,
      sent: { rawUrl: '/auth/user', method: 'GET', authorization: 'Bearer tok-1', bodyText: '' },
    },
    {
      name: 'a base with a path and query of its own keeps only its origin',
      path: API_ENDPOINTS.AUTH.LOGIN,
      baseUrl: (origin) => `${origin}/api/v2/?debug=1`,
      options: { method: 'POST', body: { email: 'a@b.c', password: 'pw' } },
      reply: okReply(),
      outcome: { data: undefined },
      signsOut: false,
      sent: { rawUrl: '/auth/login', bodyText: '{"email":"a@b.c","password":"pw"}' },
    },
    {
      name: 'query in record order, null and undefined left out, empty text sent empty',
      path: API_ENDPOINTS.WEBHOOKS.LIST,
      options: {
        query: { page: '2', apiKeyId: null, startDate: '', endDate: undefined, q: 'a b&c=д' },
      },
      reply: okReply([]),
      outcome: { data: [] },
      signsOut: false,
      sent: { rawUrl: '/webhooks/messages?page=2&startDate=&q=a+b%26c%3D%D0%B4' },
    },
    {
      name: 'an empty token sends no Authorization; an empty record body is sent as {}',
      options: { method: 'PATCH', token: '', body: {} },
      reply: okReply(),
      outcome: { data: undefined },
      signsOut: false,
      sent: { method: 'PATCH', authorization: undefined, bodyText: '{}' },
    },
    {
      name: 'sign-in rejected with 401 shows the body message and keeps the session',
      options: { method: 'POST', disableAutoLogoutOn401: true },
      reply: { status: 401, body: { success: false, message: 'Неверный пароль' } },
      outcome: { error: 'Неверный пароль', kind: 'tokenRejected' },
      signsOut: false,
    },
    {
      name: 'sign-in rejected with 401 without a message',
      options: { method: 'POST', disableAutoLogoutOn401: true },
      reply: { status: 401, body: { success: false } },
      outcome: { error: INVALID_TOKEN, kind: 'tokenRejected' },
      signsOut: false,
    },
    {
      name: '401 with a message signs out',
      reply: { status: 401, body: { message: 'Сессия истекла' } },
      outcome: { error: 'Сессия истекла', kind: 'tokenRejected' },
      signsOut: true,
    },
    {
      name: '401 with an empty message',
      reply: { status: 401, body: { message: '' } },
      outcome: { error: INVALID_TOKEN, kind: 'tokenRejected' },
      signsOut: true,
    },
    {
      name: '401 with an HTML body',
      reply: {
        status: 401,
        body: '<html><body>401</body></html>',
        headers: { 'Content-Type': 'text/html' },
      },
      outcome: { error: INVALID_TOKEN, kind: 'tokenRejected' },
      signsOut: true,
    },
    {
      name: '200 with success false and statusCode 401 but no message says the token was refused',
      reply: { status: 200, body: { success: false, statusCode: 401 } },
      outcome: { error: INVALID_TOKEN, kind: 'tokenRejected' },
      signsOut: true,
    },
    {
      name: '200 with success false and statusCode 401 when auto sign-out is off',
      options: { disableAutoLogoutOn401: true },
      reply: { status: 200, body: { success: false, statusCode: 401, message: 'Нет доступа' } },
      outcome: { error: 'Нет доступа', kind: 'tokenRejected' },
      signsOut: false,
    },
    {
      name: '201 with success false shows the envelope message',
      reply: { status: 201, body: { success: false, statusCode: 400, message: 'Неверные данные' } },
      outcome: { error: 'Неверные данные', kind: 'refused' },
      signsOut: false,
    },
    {
      name: 'success must be exactly true; a refusal without a message names the status',
      reply: { status: 200, body: { success: 'true', data: 1 } },
      outcome: { error: 'Ошибка сервера (200)', kind: 'refused' },
      signsOut: false,
    },
    {
      name: 'a refusal with a blank or non-text message names its statusCode',
      reply: { status: 200, body: { success: false, statusCode: 409, message: '  ' } },
      outcome: { error: 'Ошибка сервера (409)', kind: 'refused' },
      signsOut: false,
    },
    {
      name: 'a refusal whose message is not a text',
      reply: { status: 200, body: { success: false, statusCode: 404, message: { ru: 'x' } } },
      outcome: { error: 'Ошибка сервера (404)', kind: 'refused' },
      signsOut: false,
    },
    {
      name: '500 hides the body message',
      reply: { status: 500, body: { success: false, message: 'stack trace here' } },
      outcome: { error: 'Ошибка сервера (500)', kind: 'httpStatus' },
      signsOut: false,
    },
    {
      name: '403 is a server error, not a sign-out',
      reply: { status: 403, body: { message: 'Forbidden' } },
      outcome: { error: 'Ошибка сервера (403)', kind: 'httpStatus' },
      signsOut: false,
    },
    {
      name: '200 with an empty body',
      reply: { status: 200 },
      outcome: { error: INVALID_FORMAT, kind: 'badFormat' },
      signsOut: false,
    },
    {
      name: '204 without a body',
      reply: { status: 204 },
      outcome: { error: INVALID_FORMAT, kind: 'badFormat' },
      signsOut: false,
    },
    {
      name: '200 with an HTML page (wrong API address)',
      reply: { status: 200, body: '<!doctype html><title>site</title>' },
      outcome: { error: INVALID_FORMAT, kind: 'badFormat' },
      signsOut: false,
    },
    {
      name: '200 with JSON that is not an envelope',
      reply: { status: 200, body: 'null' },
      outcome: { error: INVALID_FORMAT, kind: 'badFormat' },
      signsOut: false,
    },
  ];

  it.each(cases)('$name', async ({ path, options, baseUrl, reply, outcome, signsOut, sent }) => {
    server.respondWith(() => reply);
    const call = apiCall(path ?? API_ENDPOINTS.AUTH.USER, {
      method: 'GET',
      ...options,
      ...(baseUrl ? { baseUrl: baseUrl(server.url) } : {}),
    });

    if ('data' in outcome) {
      const envelope = await call;
      expect(envelope.success).toBe(true);
      expect(envelope.data).toEqual(outcome.data);
    } else {
      const failure = await failureOf(call);
      expect(failure.message).toBe(outcome.error);
      expect(failure.kind).toBe(outcome.kind);
    }

    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request.headers['content-type']).toBe('application/json');
    if (sent?.rawUrl !== undefined) expect(request.rawUrl).toBe(sent.rawUrl);
    if (sent?.method !== undefined) expect(request.method).toBe(sent.method);
    if (sent && 'authorization' in sent)
      expect(request.headers.authorization).toBe(sent.authorization);
    if (sent?.bodyText !== undefined) expect(request.bodyText).toBe(sent.bodyText);
  });

  it.each([
    ['an empty base option', ''],
    ['a blank base option', ' \t '],
    ['a blank configured base', undefined],
  ])('%s fails before sending anything', async (_label, baseUrl) => {
    setTestApiBaseUrl('   ');
    const failure = await failureOf(apiCall('/auth/user', { method: 'GET', baseUrl }));
    expect(failure.message).toBe(MISSING_BASE);
    expect(server.requests).toHaveLength(0);
  });

  it('words a refused connection as a network failure', async () => {
    const unreachableUrl = await closedLoopbackAddress();
    const failure = await failureOf(
      apiCall('/auth/user', { method: 'GET', baseUrl: unreachableUrl, token: 'tok' }),
    );
    expect(failure.message).toMatch(/^Ошибка сети: проверьте подключение/);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('keeps the token out of a transport failure that echoes the header', async () => {
    const token = 'secret\ntoken';
    const failure = await failureOf(apiCall('/auth/user', { method: 'GET', token }));
    expect(failure.message).toMatch(/invalid header value/);
    expect(failure.message).not.toContain('secret');
    expect(JSON.stringify(failure)).not.toContain('secret');
    expect(server.requests).toHaveLength(0);
  });
});

describe('sign-out on a rejected token', () => {
  beforeEach(() => server.respondWith(() => ({ status: 401, body: {} })));

  it('finishes the callback before the caller sees the error', async () => {
    let signedOut = false;
    setLogoutCallback(async () => {
      await delay(50);
      signedOut = true;
    });
    const failure = await failureOf(apiCall('/auth/user', { method: 'GET', token: 't' }));
    expect(signedOut).toBe(true);
    expect(failure.message).toBe(INVALID_TOKEN);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('storage broken'))],
    [
      'throws at once',
      () => {
        throw new Error('storage broken');
      },
    ],
  ])('keeps the error text when the callback %s', async (_label, callback) => {
    setLogoutCallback(callback);
    const failure = await failureOf(apiCall('/auth/user', { method: 'GET' }));
    expect(failure.message).toBe(INVALID_TOKEN);
  });

  it('tells the callback which token was rejected', async () => {
    const callback = jest.fn(async () => {});
    setLogoutCallback(callback);
    server.respondWith(() => ({ status: 401, body: {} }));
    await failureOf(apiCall('/auth/user', { method: 'GET', token: 'token-a' }));
    await failureOf(apiCall('/auth/user', { method: 'GET' }));
    expect(callback.mock.calls).toEqual([['token-a'], [null]]);
  });

  it('runs only the latest callback, and none once cleared', async () => {
    const replaced = jest.fn(async () => {});
    setLogoutCallback(replaced);
    await failureOf(apiCall('/auth/user', { method: 'GET' }));
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(signOut).not.toHaveBeenCalled();

    clearAuthCallbacks();
    await failureOf(apiCall('/auth/user', { method: 'GET' }));
    expect(replaced).toHaveBeenCalledTimes(1);
  });
});

describe('ids in endpoint paths', () => {
  it('keeps a crafted id inside its own segment', async () => {
    await apiCall(API_ENDPOINTS.WEBHOOKS.BY_ID('../auth/user'), { method: 'GET' });
    expect(server.requests.map((request) => request.rawUrl)).toEqual([
      '/webhooks/..%2Fauth%2Fuser',
    ]);
  });

  it.each(['', '.', '..'])('refuses the id %j before any request', (id) => {
    expect(() => apiCall(API_ENDPOINTS.WEBHOOKS.BY_ID(id), { method: 'GET' })).toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('transport failures', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it.each<[string, unknown, string, ApiFailureKind]>([
    ['no network (React Native)', new TypeError('Network request failed'), NETWORK, 'undelivered'],
    ['time-out (React Native)', new TypeError('Network request timed out'), TIMEOUT, 'timeout'],
    ['no network (browser)', new TypeError('Failed to fetch'), NETWORK, 'undelivered'],
    [
      'no network (Firefox)',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NETWORK,
      'undelivered',
    ],
    ['time-out, any case', new Error('Request TIMEOUT after 30s'), TIMEOUT, 'timeout'],
    ['other description', new Error('socket hang up'), 'socket hang up', 'transport'],
    [
      'a description naming the token',
      new Error('bad header Bearer tok-9'),
      'bad header Bearer ***',
      'transport',
    ],
    [
      'an error without a text',
      new TypeError(''),
      'Неизвестная ошибка при выполнении запроса: TypeError',
      'transport',
    ],
    ['a bare value', 'boom', 'Неизвестная ошибка при выполнении запроса: boom', 'transport'],
    [
      'nothing at all',
      undefined,
      'Неизвестная ошибка при выполнении запроса: undefined',
      'transport',
    ],
  ])('%s', async (_label, rejection, expected, kind) => {
    globalThis.fetch = jest.fn(() => Promise.reject(rejection));
    const failure = await failureOf(apiCall('/auth/user', { method: 'GET', token: 'tok-9' }));
    expect(failure.message).toBe(expected);
    expect(failure.kind).toBe(kind);
    expect(signOut).not.toHaveBeenCalled();
  });

  // On phones the global fetch is Expo's; these are the platforms' own texts behind its prefix.
  it.each<[string, string, string, ApiFailureKind]>([
    ['Android, connection refused', 'Failed to connect to /10.0.2.2:4000', NETWORK, 'undelivered'],
    [
      'Android, unknown host',
      'Unable to resolve host "api.quenlo.app": No address associated with hostname',
      NETWORK,
      'undelivered',
    ],
    ['Android, socket time-out', 'timeout', TIMEOUT, 'timeout'],
    ['iOS, offline', 'The Internet connection appears to be offline.', NETWORK, 'undelivered'],
    [
      'iOS, host not found',
      'A server with the specified hostname could not be found.',
      NETWORK,
      'undelivered',
    ],
    ['iOS, refused', 'Could not connect to the server.', NETWORK, 'undelivered'],
    ['iOS, time-out', 'The request timed out.', TIMEOUT, 'timeout'],
  ])('expo fetch: %s', async (_label, platformText, expected, kind) => {
    const { FetchError } = jest.requireActual<typeof import('expo/src/winter/fetch/FetchErrors')>(
      'expo/src/winter/fetch/FetchErrors',
    );
    globalThis.fetch = jest.fn(() =>
      Promise.reject(FetchError.createFromError(new Error(platformText))),
    );
    const failure = await failureOf(apiCall('/auth/user', { method: 'GET', token: 'tok-9' }));
    expect(failure.message).toBe(expected);
    expect(failure.kind).toBe(kind);
  });
});

describe('time limit', () => {
  afterEach(() => setTestApiTimeoutMs(30_000));

  it('fails a reply that never comes with the time-out text, and aborts the request', async () => {
    let aborted: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => (aborted = resolve));
    const stalled = http.createServer((_req, res) => {
      res.on('close', aborted);
    });
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const { port } = stalled.address() as AddressInfo;
    try {
      const failure = await failureOf(
        apiCall('/auth/user', {
          method: 'GET',
          baseUrl: `http://127.0.0.1:${port}`,
          timeoutMs: 200,
        }),
      );
      expect(failure.message).toBe(TIMEOUT);
      expect(failure.kind).toBe('timeout');
      await gone;
    } finally {
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });

  it('counts the body too: a reply whose body never ends times out', async () => {
    const stalled = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success": true, "data": [');
    });
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const { port } = stalled.address() as AddressInfo;
    setTestApiTimeoutMs(250);
    try {
      const failure = await failureOf(
        apiCall('/auth/user', { method: 'GET', baseUrl: `http://127.0.0.1:${port}` }),
      );
      expect(failure.kind).toBe('timeout');
    } finally {
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });

  it('does not cut short a slow sign-out after a rejected token', async () => {
    server.respondWith(() => ({ status: 401, body: {} }));
    // Long enough for the 401 to come on a loaded machine; the sign-out outlasts it.
    const timeLimitMs = 2_000;
    let signedOut = false;
    setLogoutCallback(async () => {
      await delay(timeLimitMs + 500);
      signedOut = true;
    });
    const failure = await failureOf(
      apiCall('/auth/user', { method: 'GET', timeoutMs: timeLimitMs }),
    );
    expect(failure.kind).toBe('tokenRejected');
    expect(failure.endedSession).toBe(true);
    expect(signedOut).toBe(true);
  });
});

describe('call outcomes', () => {
  const outcomes: [CallOutcome, number][] = [];
  beforeEach(() => {
    outcomes.length = 0;
    setCallOutcomeListener((outcome, callNumber) => outcomes.push([outcome, callNumber]));
  });
  afterEach(() => setCallOutcomeListener(null));

  it('reports a success, any other reply, and no reply, numbered in the order sent', async () => {
    await apiCall('/auth/user', { method: 'GET' });
    server.respondWith(() => ({ status: 500 }));
    await failureOf(apiCall('/auth/user', { method: 'GET' }));
    await failureOf(
      apiCall('/auth/user', { method: 'GET', baseUrl: await closedLoopbackAddress() }),
    );
    await failureOf(apiCall('/auth/user', { method: 'GET', baseUrl: ' ' }));

    expect(outcomes.map(([outcome]) => outcome)).toEqual(['succeeded', 'answered', 'unreachable']);
    const [first, second, third] = outcomes.map(([, callNumber]) => callNumber);
    expect(second).toBe(first! + 1);
    expect(third).toBe(second! + 1);
  });

  it('keeps the result of the call when the listener throws', async () => {
    setCallOutcomeListener(() => {
      throw new Error('listener broken');
    });
    await expect(apiCall('/auth/user', { method: 'GET' })).resolves.toMatchObject({
      success: true,
    });
  });
});
