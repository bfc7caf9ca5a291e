/*
 * Takes the app's request list through three failing loads, the first one, a refresh and a
 * load-more, with faults set on the proxy for list GETs. After a failure it checks the toast and
 * that the cards are as before; after a recovery it compares them with ids read from the service
 * itself, past the proxy. The steps build on one another: a new submission makes the list reload,
 * and `expected` is read again once the list should have caught up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForNoToast } from '../harness/faultSteps';
import { LOAD_FAILED_TOAST } from '../harness/fixedTexts';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { gatherWholeList, shownCardIds, waitForListStart } from '../harness/requestList';
import { WorkspaceApi, type ApiKey } from '../harness/workspaceApi';

const SEEDED_COUNT = 25;
const ANY_LIST_PAGE = '^/webhooks/messages\\?';
/**
 * Finds page=2 at any place in the query: "?page=2&limit=20" and "?limit=20&page=2" match,
 * "?page=20" does not. The first page therefore keeps loading while load-more fails.
 */
const SECOND_LIST_PAGE = '^/webhooks/messages\\?(.*&)?page=2(&|$)';
// A new request is seen at the poller's next call, one per interval of 5 s.
const POLL_WAIT_MS = 15_000;

async function waitForLoadFailedToast(app: AppPage): Promise<void> {
  await app.waitForToast(LOAD_FAILED_TOAST.title, LOAD_FAILED_TOAST.message, POLL_WAIT_MS);
}

test('list loads that fail leave the list as it was; the next success shows everything once', () =>
  runJourney('faults-list', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    await proxy.around(async () => {
      const account = await registerAccount();
      const workspace = await WorkspaceApi.signIn(account);
      const site: ApiKey = await workspace.createApiKey('faults-list.test');
      let submitted = 0;
      const submit = async () => {
        submitted += 1;
        return (await workspace.submitForm(site, { Имя: `Клиент ${submitted}` })).id;
      };
      // Submitted one at a time, so that the newest-first order of the stored ids is settled.
      for (let count = 0; count < SEEDED_COUNT; count += 1) await submit();
      const storedIds = async () => (await workspace.listAll()).map((record) => record.id);

      // First load: the service answers 500.
      const firstLoadFault = await proxy.failGet(ANY_LIST_PAGE, 'status500');
      // The fault has to stand before sign-in, which sets off the first load.
      await app.signIn(account);
      await waitForLoadFailedToast(app);
      assert.ok((await proxy.hits(firstLoadFault)) >= 1);
      assert.deepEqual(await shownCardIds(app), [], 'a failed first load shows no cards');
      await app.byTestId('messages-load-error').waitFor();
      assert.equal(
        await app.byTestId('messages-empty').count(),
        0,
        'a failure is not "no requests"',
      );

      await proxy.reset();
      await waitForNoToast(app);
      await submit();
      let expected = await storedIds();
      await waitForListStart(app, expected, POLL_WAIT_MS);

      // A refresh (the poller saw a new request) gets an HTML page in place of JSON.
      await waitForNoToast(app);
      const refreshFault = await proxy.failGet(ANY_LIST_PAGE, 'html', 1);
      // `expected` is not read again here, so it still describes the list from before this
      // request.
      const unseenId = await submit();
      await waitForLoadFailedToast(app);
      assert.equal(await proxy.hits(refreshFault), 1);
      const afterFailedRefresh = await shownCardIds(app);
      assert.ok(!afterFailedRefresh.includes(unseenId), 'the failed refresh added nothing');
      assert.deepEqual(
        afterFailedRefresh,
        expected.slice(0, afterFailedRefresh.length),
        'the failed refresh left the list as it was',
      );

      await waitForNoToast(app);
      await submit();
      // Now holds both the request the failed refresh missed and the one just submitted.
      expected = await storedIds();
      await waitForListStart(app, expected, POLL_WAIT_MS);

      // Loading more: the connection is cut without a reply.
      await waitForNoToast(app);
      const loadMoreFault = await proxy.failGet(SECOND_LIST_PAGE, 'drop');
      await app.tap('messages-load-more');
      await waitForLoadFailedToast(app);
      assert.ok((await proxy.hits(loadMoreFault)) >= 1);
      const afterFailedLoadMore = await gatherWholeList(app);
      assert.ok(afterFailedLoadMore.length < expected.length, 'the failed load-more added nothing');
      assert.deepEqual(
        afterFailedLoadMore,
        expected.slice(0, afterFailedLoadMore.length),
        'the failed load-more left the list as it was',
      );

      await proxy.reset();
      // The failure toast must be gone first, or the count of 0 below would meet the old one.
      await waitForNoToast(app);
      await app.tap('messages-load-more');
      await app.byTestId('messages-all-loaded').waitFor();
      assert.equal(await app.byTestId('toast').count(), 0, 'the successful load shows no toast');

      const held = await storedIds();
      // The 3 are the submissions after seeding: one after the first load, one during the failed
      // refresh and one after it, so 25 + 3 = 28.
      assert.equal(held.length, SEEDED_COUNT + 3);
      assert.deepEqual(await gatherWholeList(app), held, 'the app shows what the service holds');
    });
  }));
