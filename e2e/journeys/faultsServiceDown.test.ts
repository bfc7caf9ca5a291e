import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eventually } from '../harness/eventually';
import { pullToRefresh, ToastLog, waitForNoToast } from '../harness/faultSteps';
import { runJourney } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import {
  cardReadState,
  shownCardIds,
  waitForShownCards,
  WorkspaceApi,
} from '../harness/requestsApi';

const LOAD_FAILED = { title: 'Ошибка', message: 'Ошибка загрузки' };
const UNREAD = 'Новые';
const STORED_REQUESTS = 3;
// Every path, preflights included: nothing of the service answers.
const EVERY_PATH = '^/';
const RECENT_PATH = '/webhooks/recent';

test('the service down at start: the app starts, says the list failed, and a pull brings it back', () =>
  runJourney('faults-service-down', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    const toasts = await ToastLog.attach(app.page);
    await proxy.around(async () => {
      const account = await registerAccount();
      const workspace = await WorkspaceApi.signIn(account);
      const site = await workspace.createApiKey('faults-down.test');
      for (let count = 1; count <= STORED_REQUESTS; count += 1) {
        await workspace.submitForm(site, { Имя: `Клиент ${count}` });
      }
      const storedIds = (await workspace.listAll()).map((record) => record.id);
      assert.equal(storedIds.length, STORED_REQUESTS);

      // A stored session, so that the next start goes straight to the list.
      await app.signIn(account);
      await waitForShownCards(app, storedIds);
      await app.page.goto('about:blank');

      const refusals = [
        await proxy.add({ method: 'OPTIONS', pathPattern: EVERY_PATH, action: 'drop' }),
        await proxy.add({ pathPattern: EVERY_PATH, action: 'drop' }),
      ];
      const atStart = toasts.mark();
      await app.open('/');
      await app.waitForToast(LOAD_FAILED.title, LOAD_FAILED.message);
      assert.equal(app.currentPath(), '/', 'the stored session holds while the service is down');
      await app.byTestId('messages-open-profile').waitFor();
      await app.byTestId('messages-empty').waitFor();
      assert.deepEqual(await shownCardIds(app), []);
      let refused = 0;
      for (const rule of refusals) refused += await proxy.hits(rule);
      assert.ok(refused >= 1, 'the app asked the service');
      await waitForNoToast(app);
      assert.deepEqual(
        toasts.since(atStart),
        [LOAD_FAILED],
        'the list load is the one failure the user is told of',
      );

      // The service is back. The poller reaches it again, but the stored requests are older
      // than its cursor, so only a pull reloads the list.
      let recentAnswered = 0;
      app.page.on('response', (response) => {
        if (new URL(response.url()).pathname === RECENT_PATH && response.ok()) recentAnswered += 1;
      });
      await proxy.reset();
      await eventually(
        'a poll to reach the service',
        async () => recentAnswered,
        (count) => count >= 1,
        15_000,
      );
      assert.deepEqual(await shownCardIds(app), [], 'nothing reloaded the list on its own');

      const afterRecovery = toasts.mark();
      await pullToRefresh(app, 'messages-list');
      await waitForShownCards(app, storedIds);
      for (const id of storedIds) assert.equal(await cardReadState(app, id), UNREAD);
      assert.deepEqual(toasts.since(afterRecovery), [], 'the recovered load shows no toast');

      await app.reload();
      await waitForShownCards(
        app,
        (await workspace.listAll()).map((record) => record.id),
      );
      assert.deepEqual(toasts.since(afterRecovery), []);
    });
  }));
