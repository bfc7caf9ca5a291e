/*
 * Pins how sign-up, sign-in and the profile answer over HTTP, with one started service and one
 * account shared by the tests. The account's address, token and API key feed the later requests
 * and the expected replies. Refusals come in two forms that the tests keep apart: some travel as
 * HTTP 200 with the code inside the body, others carry the code as the HTTP status too. The last
 * test moves the shared clock forward, so a test added after it would start with the later time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TEST_PASSWORD, TestService, type TestAccount } from './helpers/testService';

describe('accounts', () => {
  let service: TestService;
  let account: TestAccount;

  before(async () => {
    service = await TestService.start();
    account = await service.signUp('Мария');
  });
  after(() => service.close());

  it('signs up with a workspace of its own and gives the profile with the API keys', async () => {
    const user = await service.data<{
      id: string;
      email: string;
      name: string;
      apiKeys: unknown[];
    }>('GET', '/auth/user', { token: account.token });
    assert.equal(user.id, account.userId);
    assert.equal(user.email, account.email);
    assert.equal(user.name, 'Мария');
    // The strict comparison allows only the id and the domain in the entry, so a profile that also
    // sent the key itself would fail here.
    assert.deepEqual(user.apiKeys, [{ id: account.apiKey.id, domain: account.apiKey.domain }]);
  });

  it('signs in with the address in any case and with blanks around it', async () => {
    const reply = await service.call<{ accessToken: string; user: { id: string } }>(
      'POST',
      '/auth/login',
      {
        body: { email: `  ${account.email.toUpperCase()} `, password: TEST_PASSWORD },
      },
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.data?.user.id, account.userId);
    // Signing in must issue a new token, not hand back the one from sign-up.
    assert.notEqual(reply.body.data?.accessToken, account.token);
  });

  // Each row holds a label, the body fields, the expected code and the message. The first row has
  // no email, because the shared account's address is filled in when the request is sent.
  const refusals: [string, Record<string, string>, number, string][] = [
    [
      'an address already taken',
      { password: TEST_PASSWORD, name: 'X' },
      409,
      'Пользователь с таким e-mail уже зарегистрирован',
    ],
    [
      'a password under six characters',
      { email: 'short@example.com', password: '12345', name: 'X' },
      400,
      'Пароль должен содержать не менее 6 символов',
    ],
    [
      'an address without a domain',
      { email: 'nobody@', password: TEST_PASSWORD, name: 'X' },
      400,
      'Введите корректный e-mail',
    ],
    [
      'a name of blanks',
      { email: 'blank@example.com', password: TEST_PASSWORD, name: '   ' },
      400,
      'Введите имя',
    ],
  ];
  for (const [label, body, statusCode, message] of refusals) {
    it(`refuses sign-up with ${label} as HTTP 200 with a message`, async () => {
      // The row is spread last, so its email replaces the taken one. The short password is
      // therefore refused for its five characters and not with the 409 of the first row.
      const reply = await service.call('POST', '/auth/register', {
        body: { email: account.email, ...body },
      });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: false, statusCode, message });
    });
  }

  it('answers wrong credentials with HTTP 401 and the same text for an unknown address', async () => {
    // The first address exists and the second does not. Identical replies keep a caller from
    // learning which addresses are registered.
    for (const email of [account.email, 'unknown@example.com']) {
      const reply = await service.call('POST', '/auth/login', {
        body: { email, password: 'wrong-one' },
      });
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, {
        success: false,
        statusCode: 401,
        message: 'Неверный email или пароль',
      });
    }
  });

  it('rejects malformed account requests with HTTP 400', async () => {
    // In order: no name, no password, a password that is an object, an empty body, and a reset
    // code with a letter in it.
    const cases = [
      ['/auth/register', { email: 'a@b.c', password: TEST_PASSWORD }],
      ['/auth/login', { email: 'a@b.c' }],
      ['/auth/login', { email: 'a@b.c', password: { text: 'x' } }],
      ['/auth/password/forgot', {}],
      ['/auth/password/reset', { email: 'a@b.c', code: '12a456', password: TEST_PASSWORD }],
    ] as const;
    for (const [path, body] of cases) {
      const reply = await service.call('POST', path, { body });
      assert.equal(reply.status, 400, `${path} ${JSON.stringify(body)}`);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message ?? '', /^Некорректный запрос: body/);
    }
  });

  it('answers a missing, forged or expired token on the profile with HTTP 401', async () => {
    // The forged token keeps the real part before the dot and changes only what follows, so it
    // gets past a check of the first part alone.
    const [id] = account.token.split('.');
    const forged = `${id}.${'x'.repeat(43)}`;
    const cases: [string | undefined, string][] = [
      [undefined, 'Требуется авторизация'],
      ['not-a-token', 'Недействительный токен авторизации'],
      [forged, 'Недействительный токен авторизации'],
    ];
    for (const [token, message] of cases) {
      const reply = await service.call('GET', '/auth/user', { token });
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { success: false, statusCode: 401, message });
    }

    // A fresh token is taken and the clock moved by the full lifetime, which reaches expiry
    // without waiting.
    const token = await service.signIn(account.email);
    service.clock.advanceSeconds(service.service.settings.tokenLifetimeSeconds);
    const expired = await service.call('GET', '/auth/user', { token });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.message, 'Сессия истекла. Войдите снова');
  });
});
