import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { TEST_PASSWORD, TestService, type TestAccount } from './helpers/testService';

const NEW_PASSWORD = 'brand-new-42';

describe('password reset', () => {
  let service: TestService;
  let account: TestAccount;

  beforeEach(async () => {
    await service?.close();
    service = await TestService.start();
    account = await service.signUp();
  });
  after(() => service.close());

  async function requestCode(): Promise<string> {
    await service.data('POST', '/auth/password/forgot', { body: { email: account.email } });
    const [latest] = await service.data<{ to: string; code: string }[]>('GET', '/dev/outbox', {
      query: { email: account.email },
    });
    assert.ok(latest, 'a code reached the outbox');
    return latest.code;
  }

  const reset = (code: string, password = NEW_PASSWORD) =>
    service.call('POST', '/auth/password/reset', {
      body: { email: account.email, code, password },
    });

  const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('answers an unknown address as it answers a known one, and sends nothing', async () => {
    const known = await service.call('POST', '/auth/password/forgot', {
      body: { email: account.email },
    });
    const unknown = await service.call('POST', '/auth/password/forgot', {
      body: { email: 'ghost@example.com' },
    });
    assert.deepEqual(unknown.body, known.body);
    assert.equal(known.body.success, true);
    const outbox = await service.data<{ to: string }[]>('GET', '/dev/outbox');
    assert.deepEqual(
      outbox.map((message) => message.to),
      [account.email],
    );
  });

  it('sets the new password with a six-digit code and ends the sessions opened with the old one', async () => {
    const code = await requestCode();
    assert.match(code, /^\d{6}$/);
    assert.ok(
      service.printed.some((line) => line.includes(code)),
      'the code is printed for the developer',
    );

    const reply = await reset(code);
    assert.deepEqual(reply.body, {
      success: true,
      statusCode: 200,
      message: 'Пароль обновлён',
      data: null,
    });
    assert.equal((await service.call('GET', '/auth/user', { token: account.token })).status, 401);
    assert.equal(
      (
        await service.call('POST', '/auth/login', {
          body: { email: account.email, password: TEST_PASSWORD },
        })
      ).status,
      401,
    );
    await service.signIn(account.email, NEW_PASSWORD);
    assert.equal(
      (await reset(code, 'another-one')).body.message,
      'Код недействителен. Запросите новый код',
    );
  });

  it('keeps a code valid for 20 minutes and no longer', async () => {
    const code = await requestCode();
    service.clock.advanceSeconds(20 * 60 - 1);
    assert.equal(
      (await reset(wrongCodeFor(code))).body.message,
      'Неверный код. Осталось попыток: 4',
    );

    service.clock.advanceSeconds(1);
    const expired = await reset(code);
    assert.deepEqual(expired.body, {
      success: false,
      statusCode: 400,
      message: 'Срок действия кода истёк. Запросите новый код',
    });
  });

  it('allows five attempts: the fifth may still succeed', async () => {
    const code = await requestCode();
    const messages: (string | undefined)[] = [];
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      messages.push((await reset(wrongCodeFor(code))).body.message);
    }
    assert.deepEqual(
      messages,
      [4, 3, 2, 1].map((left) => `Неверный код. Осталось попыток: ${left}`),
    );
    assert.equal((await reset(code)).body.success, true);
  });

  it('refuses even the right code after five wrong ones, also when they arrive at once', async () => {
    const code = await requestCode();
    const wrong = await Promise.all(Array.from({ length: 7 }, () => reset(wrongCodeFor(code))));
    assert.ok(wrong.every((reply) => reply.status === 200 && !reply.body.success));
    assert.equal(wrong.filter((reply) => reply.body.message?.startsWith('Неверный код')).length, 4);

    const late = await reset(code);
    assert.equal(late.body.success, false);
    await service.signIn(account.email, TEST_PASSWORD);
  });

  it('replaces an earlier code when a new one is requested', async () => {
    const first = await requestCode();
    let second = await requestCode();
    while (second === first) second = await requestCode();
    assert.equal((await reset(first)).body.success, false);
    assert.equal((await reset(second)).body.success, true);
  });

  it('refuses a new password under six characters before looking at the code', async () => {
    const code = await requestCode();
    assert.equal(
      (await reset(code, '12345')).body.message,
      'Пароль должен содержать не менее 6 символов',
    );
    assert.equal((await reset(code)).body.success, true);
  });
});
