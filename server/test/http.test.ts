import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningService } from '../src/app';
import {
  ISO_TIMESTAMP,
  TEST_PASSWORD,
  TEST_SETTINGS,
  TestService,
  type TestAccount,
} from './helpers/testService';

describe('the reply envelope and the framework edges', () => {
  let service: TestService;
  let account: TestAccount;

  before(async () => {
    // Small enough that the 5000-character password below goes over the limit, yet roomy for the
    // ordinary requests of this group.
    service = await TestService.start({ settings: { bodyLimitBytes: 4096 } });
    account = await service.signUp();
  });
  after(() => service.close());

  it('answers an unknown address, broken JSON and an oversized body in the envelope', async () => {
    // Each row holds the method, address, raw body, expected status and expected message. Bodies
    // are raw text because `call` would otherwise serialise them into valid JSON. The `__proto__`
    // row also has to be text: in an object literal that key sets the prototype, and
    // `JSON.stringify` would drop it. It is well-formed JSON, yet must be refused with the same
    // message as broken JSON.
    const cases: [string, string, string | undefined, number, string][] = [
      ['GET', '/no/such/route', undefined, 404, 'Такого адреса нет'],
      ['POST', '/auth/login', '{"email":', 400, 'Тело запроса не является корректным JSON'],
      [
        'POST',
        '/auth/login',
        '{"__proto__":{"admin":true},"email":"a@b.c","password":"x"}',
        400,
        'Тело запроса не является корректным JSON',
      ],
      [
        'POST',
        '/auth/login',
        JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(5000) }),
        413,
        'Слишком большой запрос',
      ],
    ];
    for (const [method, url, rawBody, status, message] of cases) {
      // The cast only satisfies the parameter type; the method from the row is sent unchanged.
      const reply = await service.call(method as 'GET', url, { rawBody });
      assert.equal(reply.status, status, url);
      assert.equal(reply.body.success, false);
      assert.equal(reply.body.statusCode, status);
      assert.equal(reply.body.message, message);
    }
  });

  it("forbids every cache to keep a reply, a failure or a user's data", async () => {
    // Covers a successful reply with user data, a refusal for a missing token and an unknown
    // route. `Promise.all` keeps the order of the requests, which the expected rows below rely on.
    const replies = await Promise.all([
      service.service.app.inject({
        method: 'GET',
        url: '/webhooks/messages',
        headers: { authorization: `Bearer ${account.token}` },
      }),
      service.service.app.inject({ method: 'GET', url: '/webhooks/messages' }),
      service.service.app.inject({ method: 'GET', url: '/no/such/route' }),
    ]);
    assert.deepEqual(
      replies.map((reply) => [reply.statusCode, reply.headers['cache-control']]),
      [
        [200, 'no-store'],
        [401, 'no-store'],
        [404, 'no-store'],
      ],
    );
  });

  it('takes an empty JSON body on PATCH and DELETE as no body', async () => {
    // A real request and comment are needed so that the routes get past their lookup and the empty
    // body is what is being tested.
    const webhookId = await service.submitForm(account.apiKey.key);
    const comment = await service.data<{ id: string }>('POST', `/webhooks/${webhookId}/comments`, {
      token: account.token,
      body: { body: 'x' },
    });
    const calls: [string, string][] = [
      ['PATCH', `/webhooks/${webhookId}/mark-as-read`],
      ['PATCH', `/webhooks/${webhookId}/mark-as-archived`],
      ['DELETE', `/webhooks/${webhookId}/comments/${comment.id}`],
      ['POST', '/notifications/read-all'],
      ['DELETE', '/notifications'],
    ];
    for (const [method, url] of calls) {
      // An empty string and no payload at all are different requests, and `call` keeps them apart.
      // Both carry the JSON content type.
      for (const rawBody of ['', undefined]) {
        const reply = await service.call(method as 'GET', url, { token: account.token, rawBody });
        assert.equal(reply.status, 200, `${method} ${url} ${JSON.stringify(rawBody)}`);
        // Each call runs twice, and the second DELETE of the comment finds it already gone. That
        // may show as 404 in the envelope while the HTTP status stays 200, so either outcome
        // passes; a 400 for the empty body would not.
        assert.equal(reply.body.statusCode === 404 || reply.body.success, true, `${method} ${url}`);
      }
    }
    // The counterpart to the loop: treating an empty body as absent must not let a route skip its
    // own validation.
    const stage = await service.call('PATCH', `/webhooks/${webhookId}/stage`, {
      token: account.token,
      rawBody: '',
    });
    assert.equal(stage.status, 400, 'a route that needs a body still says so');
  });

  it('writes every timestamp as ISO 8601 in UTC with milliseconds', async () => {
    const token = account.token;
    // The request, comment and invitation give the lists below entries that carry timestamps.
    const webhookId = await service.submitForm(account.apiKey.key);
    await service.data('POST', `/webhooks/${webhookId}/comments`, { token, body: { body: 'x' } });
    await service.data('POST', '/workspace/invitations', {
      token,
      body: { email: 'someone@example.com' },
    });
    const replies = await Promise.all(
      [
        '/auth/user',
        '/api-keys',
        '/webhooks/messages',
        '/webhooks/tasks',
        '/webhooks/recent?afterDate=2000-01-01T00:00:00Z',
        `/webhooks/${webhookId}`,
        `/webhooks/${webhookId}/comments`,
        '/workspace/invitations',
      ].map((url) => service.data('GET', url, { token })),
    );
    const stamps: string[] = [];
    // Walks the replies to any depth and picks fields by name: those ending in `At`, plus
    // `lastUpdate`. Array items are visited without a key, so a bare string in an array is not
    // collected. Null is skipped, since a time such as `readAt` may not be set yet.
    const collect = (value: unknown, key = ''): void => {
      if (Array.isArray(value)) value.forEach((item) => collect(item));
      else if (value && typeof value === 'object') {
        Object.entries(value).forEach(([field, inner]) => collect(inner, field));
      } else if ((key.endsWith('At') || key === 'lastUpdate') && value !== null) {
        stamps.push(String(value));
      }
    };
    collect(replies);
    // Without a minimum, the loop below would pass on an empty list if the fields were renamed or
    // the replies came back empty.
    assert.ok(stamps.length >= 10, `found ${stamps.length} timestamps`);
    for (const stamp of stamps) assert.match(stamp, ISO_TIMESTAMP);
  });
});

describe('CORS, rate limits and the dev switch', () => {
  it('allows only the configured app origins', async () => {
    const service = await TestService.start({ settings: { appOrigins: ['http://app.test'] } });
    try {
      const preflight = (origin: string) =>
        service.service.app.inject({
          method: 'OPTIONS',
          url: '/auth/login',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type,authorization',
          },
        });
      const allowed = await preflight('http://app.test');
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://app.test');
      assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
      const denied = await preflight('http://evil.test');
      assert.equal(denied.headers['access-control-allow-origin'], undefined);

      // The replies the framework writes before any hook runs carry the app's origin too, so
      // that a browser hands them to the app instead of reporting a lost connection.
      for (const url of [`/webhooks/${'a'.repeat(129)}`, '/webhooks/%E0%A4%A']) {
        const refusedBy = (origin: string) =>
          service.service.app.inject({ method: 'GET', url, headers: { origin } });
        const shown = await refusedBy('http://app.test');
        assert.ok(shown.statusCode >= 400, url);
        assert.equal(shown.headers['access-control-allow-origin'], 'http://app.test', url);
        const hidden = await refusedBy('http://evil.test');
        assert.equal(hidden.headers['access-control-allow-origin'], undefined, url);
      }
    } finally {
      await service.close();
    }
  });

  it('limits sign-in attempts with a refusal the app can show', async () => {
    // The two limits differ so that each is seen to apply to its own route: two sign-in attempts
    // pass before a refusal, but only one intake post.
    const service = await TestService.start({
      settings: { authRateLimitMax: 2, intakeRateLimitMax: 1 },
    });
    try {
      const attempt = () =>
        service.call('POST', '/auth/login', { body: { email: 'a@b.c', password: TEST_PASSWORD } });
      // No such account exists, so the attempts fail with 401, and failed attempts still use up
      // the limit of two. The third is the first one refused for its rate.
      assert.equal((await attempt()).status, 401);
      assert.equal((await attempt()).status, 401);
      const limited = await attempt();
      // The rate refusal travels as HTTP 200, with 429 only in the envelope, so a check of the
      // HTTP status alone would miss it.
      assert.equal(limited.status, 200);
      assert.equal(limited.body.success, false);
      assert.equal(limited.body.statusCode, 429);
      assert.match(limited.body.message ?? '', /^Слишком много запросов\. Повторите через \d+ с$/);
      assert.ok(Number(limited.headers['retry-after']) > 0);

      const intake = () => service.call('POST', '/intake/qk_none', { body: { Имя: 'Х' } });
      // The unknown key is answered with 404 but still counts, so the second post already meets
      // the limit of one.
      assert.equal((await intake()).body.statusCode, 404);
      assert.equal((await intake()).body.statusCode, 429);
    } finally {
      await service.close();
    }
  });

  it('keeps the dev endpoints closed and the reset codes unprinted unless turned on', async () => {
    const service = await TestService.start({ settings: { devOutbox: false } });
    try {
      const account = await service.signUp();
      // Asking for a reset gives the service a code it could print; without this step, the empty
      // `printed` list at the end would prove nothing.
      await service.data('POST', '/auth/password/forgot', { body: { email: account.email } });
      for (const url of ['/dev/outbox', '/dev/push-outbox', '/dev/support-messages']) {
        assert.equal((await service.call('GET', url)).status, 404, url);
      }
      assert.equal((await service.call('POST', '/dev/stale-leads/check')).status, 404);
      assert.deepEqual(service.printed, []);
    } finally {
      await service.close();
    }
  });
});

describe('over real HTTP', () => {
  let running: RunningService;

  before(async () => {
    // Port 0 lets the system choose a free port, so the tests take the address from `running.url`.
    // `TEST_SETTINGS` is passed by hand because `startServer` is called directly here, not through
    // `TestService`.
    running = await startServer({
      settings: { ...TEST_SETTINGS, port: 0 },
      print: () => undefined,
    });
  });
  after(() => running.close());

  it('accepts what a fetch client sends: a JSON content type on a DELETE without a body', async () => {
    const headers = { 'Content-Type': 'application/json' };
    const signUp = await fetch(`${running.url}/auth/register`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email: 'http@example.com', password: TEST_PASSWORD, name: 'HTTP' }),
    });
    assert.equal(signUp.status, 201);
    const { data } = (await signUp.json()) as { data: { accessToken: string } };
    // `fetch` sends the declared content type although there is no body, a combination a strict
    // JSON parser would refuse as an empty document.
    const cleared = await fetch(`${running.url}/notifications`, {
      method: 'DELETE',
      headers: { ...headers, Authorization: `Bearer ${data.accessToken}` },
    });
    assert.equal(cleared.status, 200);
    // The account has just been created and its inbox is empty, hence zero deleted; the whole
    // envelope is compared, so an extra field would fail too.
    assert.deepEqual(await cleared.json(), {
      success: true,
      statusCode: 200,
      data: { deleted: 0 },
    });
  });
});
