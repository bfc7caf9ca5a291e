/*
 * Starts the app with the service cut off and checks that it stays on the list screen, reports the
 * failure with one toast, and fills the list by itself when the service answers. An ordinary
 * sign-in comes first, because the start under test needs a stored session. The page then leaves
 * the app before the cut, and toast marks split the failure from the recovery.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { POLLER_BACK_OFF_MS, pullToRefresh, ToastLog, waitForNoToast } from '../harness/faultSteps';
import { LOAD_FAILED_TOAST } from '../harness/fixedTexts';
import { runJourney } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { cardReadState, shownCardIds, waitForShownCards } from '../harness/requestList';
import { WorkspaceApi } from '../harness/workspaceApi';

const STORED_REQUESTS = 3;

test('the service down at start: the app starts, says the list failed, and brings it back once the service answers', () =>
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
      // Read once and reused, since no request is submitted after this.
      const storedIds = (await workspace.listAll()).map((record) => record.id);
      assert.equal(storedIds.length, STORED_REQUESTS);

      // A stored session, so that the next start goes straight to the list.
      await app.signIn(account);
      await waitForShownCards(app, storedIds);
      // Leaving the app ends its polling, so the refusals counted later come from the new start.
      await app.page.goto('about:blank');

      // The rules are kept so their hits can be added up; which call is refused first does not
      // matter.
      const refusals = await proxy.cutOff();
      const atStart = toasts.mark();
      await app.open('/');
      await app.waitForToast(LOAD_FAILED_TOAST.title, LOAD_FAILED_TOAST.message);
      assert.equal(app.currentPath(), '/', 'the stored session holds while the service is down');
      await app.byTestId('messages-open-profile').waitFor();
      await app.byTestId('messages-load-error').waitFor();
      await app.byTestId('connection-banner').waitFor();
      assert.deepEqual(await shownCardIds(app), []);
      let refused = 0;
      for (const rule of refusals) refused += await proxy.hits(rule);
      assert.ok(refused >= 1, 'the app asked the service');
      await waitForNoToast(app);
      assert.deepEqual(
        toasts.since(atStart),
        [LOAD_FAILED_TOAST],
        'the list load is the one failure the user is told of',
      );

      // The service is back: the poller reaches it, and the failed list comes back by itself.
      const afterRecovery = toasts.mark();
      await proxy.reset();
      // Nothing is tapped here, and the wait allows for a poller that slowed down while its calls
      // failed.
      await waitForShownCards(app, storedIds, POLLER_BACK_OFF_MS);
      await app.byTestId('connection-banner').waitFor({ state: 'hidden' });
      for (const id of storedIds)
        assert.equal(await cardReadState(app, id), ru.messages.filters.unread);
      assert.deepEqual(toasts.since(afterRecovery), [], 'the recovered load shows no toast');

      // A pull still reloads it as before.
      await pullToRefresh(app, 'messages-list');
      await waitForShownCards(app, storedIds);

      await app.reload();
      await waitForShownCards(
        app,
        (await workspace.listAll()).map((record) => record.id),
      );
      // The mark is that of the recovery, so this also covers the pull and the reload.
      assert.deepEqual(toasts.since(afterRecovery), []);
    });
  }));
