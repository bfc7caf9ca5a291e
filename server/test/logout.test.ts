/*
 * Checks what signing out does to the session and to the push registration made with it. Each
 * entry of CASES arranges a token, and one shared test body signs out with it and compares the
 * reply, the registrations left and, where the session ended, that its token is refused. Every
 * test gets a fresh service, since the cases end sessions or move the clock. A last test signs in
 * twice to see that the other session is left alone.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { TEST_PASSWORD, TestService, type TestAccount } from './helpers/testService';

interface Case {
  situation: string;
  /** Prepares the session and gives the bearer token to sign out with, if any. */
  arrange: (service: TestService, account: TestAccount) => Promise<string | undefined>;
  status: number;
  success: boolean;
  /**
   * Left out where the call is refused outright and there is no such data to compare.
   */
  ended?: boolean;
}

const CASES: Case[] = [
  {
    situation: 'a live session',
    arrange: async (_service, account) => account.token,
    status: 200,
    success: true,
    ended: true,
  },
  {
    situation: 'a session already signed out',
    arrange: async (service, account) => {
      // The first sign-out already removes the registration, so the one under test finds nothing
      // to end and still succeeds.
      await service.call('POST', '/auth/logout', { token: account.token });
      return account.token;
    },
    status: 200,
    success: true,
    ended: false,
  },
  {
    situation: 'an expired session',
    arrange: async (service, account) => {
      // Even after 31 days the sign-out reports ended as true and must clear the push
      // registration.
      service.clock.advanceSeconds(31 * 24 * 3600);
      return account.token;
    },
    status: 200,
    success: true,
    ended: true,
  },
  {
    situation: 'a token the service never issued',
    arrange: async () => 'not-a-token',
    status: 200,
    success: true,
    ended: false,
  },
  {
    situation: 'no token at all',
    arrange: async () => undefined,
    status: 401,
    success: false,
  },
];

describe('signing out on the service', () => {
  let service: TestService;
  let account: TestAccount;

  beforeEach(async () => {
    // On the first run there is no service yet, hence the optional call. Later runs close the
    // previous test's service here, and the after hook closes the last one.
    await service?.close();
    service = await TestService.start();
    account = await service.signUp();
    await service.data('POST', '/auth/push-token/register', {
      token: account.token,
      body: { token: 'push-phone' },
    });
  });
  after(() => service.close());

  // Reads the store directly, because the account's token may no longer open a session by the time
  // this is asked.
  const registrationsOf = (userId: string) =>
    service.service.store.pushTokens.listByUser(userId).map((registration) => registration.token);

  for (const { situation, arrange, status, success, ended } of CASES) {
    it(`${situation}: HTTP ${status}; the registration goes exactly when that session ends`, async () => {
      const token = await arrange(service, account);
      const reply = await service.call<{ ended: boolean }>('POST', '/auth/logout', { token });

      assert.equal(reply.status, status);
      assert.equal(reply.body.success, success);
      if (ended !== undefined) assert.deepEqual(reply.body.data, { ended });
      // True for the live, the already ended and the expired session. The made-up token also gets
      // a success reply but is not the account's, so 'push-phone' must remain.
      const signedOut = success && token === account.token;
      assert.deepEqual(registrationsOf(account.userId), signedOut ? [] : ['push-phone']);
      if (signedOut) {
        const profile = await service.call('GET', '/auth/user', { token: account.token });
        assert.equal(profile.status, 401, 'the token no longer opens the session');
      }
    });
  }

  it("ends only the caller's session: the user's other devices stay signed in and registered", async () => {
    const other = await service.data<{ accessToken: string }>('POST', '/auth/login', {
      body: { email: account.email, password: TEST_PASSWORD },
    });
    await service.data('POST', '/auth/push-token/register', {
      token: other.accessToken,
      body: { token: 'push-tablet' },
    });

    await service.data('POST', '/auth/logout', { token: account.token });

    // Both registrations belong to the same user, so removing them by user would have taken the
    // tablet's as well.
    assert.deepEqual(registrationsOf(account.userId), ['push-tablet']);
    const profile = await service.call('GET', '/auth/user', { token: other.accessToken });
    assert.equal(profile.status, 200);
  });
});
