import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eventually } from '../harness/eventually';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import {
  recordListLoads,
  shownCardIds,
  waitForShownCards,
  WorkspaceApi,
} from '../harness/requestsApi';

// More than a page on the first site, a few on the second.
const FIRST_SITE_COUNT = 25;
const SECOND_SITE_COUNT = 3;
const SLOW_ANSWER_MS = 3_000;

async function choose(app: AppPage, trigger: string, value: string): Promise<void> {
  await app.tap(trigger);
  await app.tap(`filter-option-${value}`);
}

test('the list and its paging follow the last filter chosen, whichever answer comes last', () =>
  runJourney('list-latest-wins', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    await proxy.around(async () => {
      const account = await registerAccount();
      const workspace = await WorkspaceApi.signIn(account);
      const first = await workspace.createApiKey('first-site.test');
      const second = await workspace.createApiKey('second-site.test');
      for (let count = 1; count <= FIRST_SITE_COUNT; count += 1) {
        await workspace.submitForm(first, { Имя: `Первый ${count}` });
      }
      for (let count = 1; count <= SECOND_SITE_COUNT; count += 1) {
        await workspace.submitForm(second, { Имя: `Второй ${count}` });
      }
      const secondIds = (await workspace.listAll({ apiKeyId: second.id })).map((r) => r.id);

      await app.signIn(account);
      await app.byTestId('messages-load-more').waitFor();

      // The first site's page answers late, after the second site's, which the user chose last.
      const slowFirst = await proxy.add({
        method: 'GET',
        pathPattern: `^/webhooks/messages\\?(.*&)?apiKeyId=${first.id}(&|$)`,
        action: 'delay',
        delayMs: SLOW_ANSWER_MS,
        times: 1,
      });
      await choose(app, 'filter-apikey', first.id);
      await eventually(
        'the first site to be asked for',
        () => proxy.hits(slowFirst),
        (hits) => hits === 1,
      );
      const loads = recordListLoads(app.page);
      await choose(app, 'filter-apikey', second.id);
      await waitForShownCards(app, secondIds);
      // Past the late answer: it must not bring back the first site's paging, whose second page
      // the list would then go and ask for.
      await app.page.waitForTimeout(SLOW_ANSWER_MS + 2_000);
      assert.deepEqual(await shownCardIds(app), secondIds);
      await app.byTestId('messages-all-loaded').waitFor();
      assert.equal(await app.byTestId('messages-load-more').count(), 0, 'no page of another site');
      assert.deepEqual(
        loads.map((load) => [load.apiKeyId, load.page]),
        [[second.id, '1']],
        'the second site has one page, and nothing asked for another',
      );
    });
  }));

test('a restored session shows a request that came after it started', () =>
  runJourney('list-restored-news', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const site = await workspace.createApiKey('restored.test');
    await workspace.submitForm(site, { Имя: 'До входа' });
    await app.signIn(account);
    await waitForShownCards(
      app,
      (await workspace.listAll()).map((record) => record.id),
    );

    // Opened anew with the stored session: the first page is asked for while the app starts.
    await app.reload();
    await app.byTestId('messages-open-profile').waitFor();
    const arrived = await workspace.submitForm(site, { Имя: 'После запуска' });
    await eventually(
      'the poller to bring the new request',
      () => shownCardIds(app),
      (shown) => shown[0] === arrived,
      30_000,
    );
  }));
