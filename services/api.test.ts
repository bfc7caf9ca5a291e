/** @jest-environment node */
import '@/test/helpers/realFetch';

import { apiCall, ApiError, clearAuthCallbacks, setLogoutCallback } from '@/services/api';
import {
  okReply,
  startLoopbackServer,
  type LoopbackServer,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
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
  outcome: { data: unknown } | { error: string };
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
      outcome: { error: 'Неверный пароль' },
      signsOut: false,
    },
    {
      name: 'sign-in rejected with 401 without a message',
      options: { method: 'POST', disableAutoLogoutOn401: true },
      reply: { status: 401, body: { success: false } },
      outcome: { error: INVALID_TOKEN },
      signsOut: false,
    },
    {
      name: '401 with a message signs out',
      reply: { status: 401, body: { message: 'Сессия истекла' } },
      outcome: { error: 'Сессия истекла' },
      signsOut: true,
    },
    {
      name: '401 with an empty message',
      reply: { status: 401, body: { message: '' } },
      outcome: { error: INVALID_TOKEN },
      signsOut: true,
    },
    {
      name: '401 with an HTML body',
      reply: {
        status: 401,
        body: '<html><body>401</body></html>',
        headers: { 'Content-Type': 'text/html' },
      },
      outcome: { error: INVALID_TOKEN },
      signsOut: true,
    },
    {
      name: '200 with success false and statusCode 401 but no message',
      reply: { status: 200, body: { success: false, statusCode: 401 } },
      outcome: { error: '' },
      signsOut: true,
    },
    {
      name: '200 with success false and statusCode 401 when auto sign-out is off',
      options: { disableAutoLogoutOn401: true },
      reply: { status: 200, body: { success: false, statusCode: 401, message: 'Нет доступа' } },
      outcome: { error: 'Нет доступа' },
      signsOut: false,
    },
    {
      name: '201 with success false shows the envelope message',
      reply: { status: 201, body: { success: false, statusCode: 400, message: 'Неверные данные' } },
      outcome: { error: 'Неверные данные' },
      signsOut: false,
    },
    {
      name: 'success must be exactly true',
      reply: { status: 200, body: { success: 'true', data: 1 } },
      outcome: { error: '' },
      signsOut: false,
    },
    {
      name: '500 hides the body message',
      reply: { status: 500, body: { success: false, message: 'stack trace here' } },
      outcome: { error: 'Ошибка сервера (500)' },
      signsOut: false,
    },
    {
      name: '403 is a server error, not a sign-out',
      reply: { status: 403, body: { message: 'Forbidden' } },
      outcome: { error: 'Ошибка сервера (403)' },
      signsOut: false,
    },
    {
      name: '200 with an empty body',
      reply: { status: 200 },
      outcome: { error: INVALID_FORMAT },
      signsOut: false,
    },
    {
      name: '204 without a body',
      reply: { status: 204 },
      outcome: { error: INVALID_FORMAT },
      signsOut: false,
    },
    {
      name: '200 with an HTML page (wrong API address)',
      reply: { status: 200, body: '<!doctype html><title>site</title>' },
      outcome: { error: INVALID_FORMAT },
      signsOut: false,
    },
    {
      name: '200 with JSON that is not an envelope',
      reply: { status: 200, body: 'null' },
      outcome: { error: INVALID_FORMAT },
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
      expect((await failureOf(call)).message).toBe(outcome.error);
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
    const closed = await startLoopbackServer();
    await closed.close();
    const failure = await failureOf(
      apiCall('/auth/user', { method: 'GET', baseUrl: closed.url, token: 'tok' }),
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

  it.each<[string, unknown, string]>([
    ['no network (React Native)', new TypeError('Network request failed'), NETWORK],
    ['no network (browser)', new TypeError('Failed to fetch'), NETWORK],
    [
      'no network (Firefox)',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NETWORK,
    ],
    ['time-out, any case', new Error('Request TIMEOUT after 30s'), TIMEOUT],
    ['other description', new Error('socket hang up'), 'socket hang up'],
    [
      'a description naming the token',
      new Error('bad header Bearer tok-9'),
      'bad header Bearer ***',
    ],
    [
      'an error without a text',
      new TypeError(''),
      'Неизвестная ошибка при выполнении запроса: TypeError',
    ],
    ['a bare value', 'boom', 'Неизвестная ошибка при выполнении запроса: boom'],
    ['nothing at all', undefined, 'Неизвестная ошибка при выполнении запроса: undefined'],
  ])('%s', async (_label, rejection, expected) => {
    globalThis.fetch = jest.fn(() => Promise.reject(rejection));
    const failure = await failureOf(apiCall('/auth/user', { method: 'GET', token: 'tok-9' }));
    expect(failure.message).toBe(expected);
    expect(signOut).not.toHaveBeenCalled();
  });
});
