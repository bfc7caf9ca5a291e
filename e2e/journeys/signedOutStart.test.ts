import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Request } from 'playwright-core';

import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { shownCardIds, waitForShownCards } from '../harness/requestList';
import { newAccount, type Account } from '../harness/serviceApi';
import { WorkspaceApi } from '../harness/workspaceApi';

const TOKEN_KEY = 'quenlo_access_token';
const USER_KEY = 'quenlo_user';
const UNREADABLE_USER = '{"id": ';
// Room for what the hidden screens would send late: the poller's first round, a focus refresh.
const QUIET_AFTER_START_MS = 2_000;

/**
 * The requests the page sends with this access token, as "METHOD /path": the token itself stays
 * out of what a failure prints.
 */
function recordRequestsWithToken(app: AppPage, token: string): string[] {
  const sent: string[] = [];
  app.page.on('request', (request: Request) => {
    if (request.headers()['authorization'] !== `Bearer ${token}`) return;
    sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return sent;
}

async function seedRequests(account: Account, site: string, count: number): Promise<string[]> {
  const workspace = await WorkspaceApi.signIn(account);
  const apiKey = await workspace.createApiKey(site);
  for (let n = 1; n <= count; n += 1) {
    await workspace.submitForm(apiKey, { Имя: `${account.name}: клиент ${n}` });
  }
  return (await workspace.listAll()).map((record) => record.id);
}

test('a stored token without a readable user starts signed out and sends nothing with it', () =>
  runJourney('signed-out-start', async ({ app, service, registerAccount }) => {
    // B's requests are the older ones, so that a page of B's would keep A's beside it.
    const accountB = newAccount('signed-out-start-b');
    await service.register(accountB);
    const idsOfB = await seedRequests(accountB, 'signed-out-start-b.test', 2);
    const accountA = await registerAccount();
    const idsOfA = await seedRequests(accountA, 'signed-out-start-a.test', 2);

    await app.signIn(accountA);
    await waitForShownCards(app, idsOfA);
    const tokenOfA = await app.page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    assert.ok(tokenOfA, "A's token is stored");
    await app.page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      USER_KEY,
      UNREADABLE_USER,
    ] as const);

    const proxy = new ProxyControl();
    await proxy.around(async () => {
      // The service's word on the token is the one thing that could make it a session again;
      // refused, this start has to stay signed out.
      await proxy.failGet('^/auth/user(\\?|$)', 'envelope401');
      // The signed-in page goes first, so that a poll of its own is not taken for the start's.
      await app.page.goto('about:blank');
      const sentWithTokenOfA = recordRequestsWithToken(app, tokenOfA);
      await app.open('/');
      await app.waitForPath('/auth/login');
      await app.byTestId('login-submit').waitFor();
      await app.page.waitForTimeout(QUIET_AFTER_START_MS);

      // Only the session's own calls (is the token still good, end it) may carry it.
      const usedBySignedOutStart = sentWithTokenOfA.filter((sent) => !sent.includes(' /auth/'));
      assert.deepEqual(usedBySignedOutStart, [], "the signed-out start used A's token");
      await proxy.reset();

      await app.signInHere(accountB);
      await waitForShownCards(app, idsOfB);
      const settleUntil = Date.now() + QUIET_AFTER_START_MS;
      while (Date.now() < settleUntil) {
        const leaked = (await shownCardIds(app)).filter((id) => idsOfA.includes(id));
        assert.deepEqual(leaked, [], "A's requests showed for B");
        await app.page.waitForTimeout(100);
      }
      assert.deepEqual(await shownCardIds(app), idsOfB, 'B sees exactly what B holds');
    });
  }));
