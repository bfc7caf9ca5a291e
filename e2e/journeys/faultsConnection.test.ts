/*
 * Checks what the request list does when its calls fail, when the connection is cut and when a
 * reply takes too long. Both journeys seed requests through the service API and add proxy faults
 * before the app signs in. Background calls are refused at first as well, so that a recovered list
 * can be put down to the step under test. After the final reset nobody touches the app, and the
 * list has to catch up by itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { eventually } from '../harness/eventually';
import { POLLER_BACK_OFF_MS, ToastLog } from '../harness/faultSteps';
import { API_CLIENT_TEXTS, LOAD_FAILED_TOAST } from '../harness/fixedTexts';
import { runJourney } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { shownCardIds, waitForShownCards } from '../harness/requestList';
import { templatePattern } from '../harness/textPattern';
import { JOURNEY_CALL_TIMEOUT_MS } from '../harness/webBuild';
import { WorkspaceApi } from '../harness/workspaceApi';

// The banner's line, at whatever time the data is of.
const BANNER_TEXT = templatePattern(`${ru.connection.unreachable} · ${ru.connection.dataAsOf}`, {
  time: '\\d{2}:\\d{2}',
});
/**
 * The question mark is required, so this matches list calls with a query, such as
 * /webhooks/messages?page=1, and not /webhooks/messages/x.
 */
const ANY_LIST_PAGE = '^/webhooks/messages\\?';
// The calls besides the list that answer on their own while the list screen is open. Refused
// too, nothing reaches the service that would retry the list before the user does.
const OTHER_CALLS = '^/(webhooks/recent|notifications)';
const RECENT_PATH = '/webhooks/recent';

test('a failed first load offers a retry; a cut service shows the banner, its return brings what came meanwhile', () =>
  runJourney('faults-connection', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    const toasts = await ToastLog.attach(app.page);
    await proxy.around(async () => {
      const account = await registerAccount();
      const workspace = await WorkspaceApi.signIn(account);
      const site = await workspace.createApiKey('faults-connection.test');
      for (let count = 1; count <= 3; count += 1) {
        await workspace.submitForm(site, { Имя: `Клиент ${count}` });
      }
      // A function, since the stored set grows during the test: three ids at first, four after the
      // submit made during the cut.
      const storedIds = async () => (await workspace.listAll()).map((record) => record.id);

      const listFault = await proxy.failGet(ANY_LIST_PAGE, 'status500');
      await proxy.failGet(OTHER_CALLS, 'status500');
      await app.signIn(account);
      await app.byTestId('messages-load-error').waitFor();
      assert.equal(
        await app.byTestId('messages-load-error-text').innerText(),
        API_CLIENT_TEXTS.serverError(500),
      );
      assert.equal(
        await app.byTestId('messages-empty').count(),
        0,
        'a failure is not "no requests"',
      );
      await app.waitForToast(LOAD_FAILED_TOAST.title, LOAD_FAILED_TOAST.message);

      // Just the list rule goes; the other calls stay refused until the list is back, so it is the
      // tap that reloads it.
      await proxy.remove(listFault);
      await app.tap('messages-retry');
      await waitForShownCards(app, await storedIds());
      await proxy.reset();

      // The service is cut off: the poller's next call fails, and the banner says so.
      let pollsSinceCut = 0;
      // Comparing the pathname leaves the query out, so a poll counts whatever parameters it
      // carries.
      app.page.on('request', (request) => {
        if (new URL(request.url()).pathname === RECENT_PATH) pollsSinceCut += 1;
      });
      const atCut = toasts.mark();
      const shownBeforeCut = await shownCardIds(app);
      await proxy.cutOff();
      // Zeroed once the cut is in place, so polls sent while it was being set up are not counted.
      pollsSinceCut = 0;
      await app.byTestId('connection-banner').waitFor({ timeout: POLLER_BACK_OFF_MS });
      assert.ok(pollsSinceCut <= 2, `the banner came after ${pollsSinceCut} polls`);
      const bannerText = await app.byTestId('connection-banner-text').innerText();
      assert.match(bannerText, BANNER_TEXT);
      assert.deepEqual(await shownCardIds(app), shownBeforeCut, 'the list stays while cut off');

      // The seeding client still gets through during the cut, which stops the app's calls.
      const { id: arrivedMeanwhile } = await workspace.submitForm(site, {
        Имя: 'Клиент во время обрыва',
      });
      await proxy.reset();
      await app
        .byTestId('connection-banner')
        .waitFor({ state: 'hidden', timeout: POLLER_BACK_OFF_MS });
      // The newest request comes first in the list, so looking at the first card is enough to see
      // it arrive.
      await eventually(
        'the request posted while cut off to show, with no one touching the app',
        () => shownCardIds(app),
        (shown) => shown[0] === arrivedMeanwhile,
        POLLER_BACK_OFF_MS,
      );
      await waitForShownCards(app, await storedIds());
      assert.deepEqual(toasts.since(atCut), [], 'background calls that fail stay silent');
    });
  }));

test('a reply held past the time limit ends in the time-out text, with no spinner left', () =>
  runJourney('faults-timeout', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    await proxy.around(async () => {
      const account = await registerAccount();
      const workspace = await WorkspaceApi.signIn(account);
      const site = await workspace.createApiKey('faults-timeout.test');
      await workspace.submitForm(site, { Имя: 'Клиент' });

      // Held 10 s longer than the call time limit, so the app gives up before the reply can come.
      await proxy.add({
        method: 'GET',
        pathPattern: ANY_LIST_PAGE,
        action: 'delay',
        delayMs: JOURNEY_CALL_TIMEOUT_MS + 10_000,
      });
      await proxy.failGet(OTHER_CALLS, 'status500');
      // The main screen is all loading view until the list answers, so only the address is awaited.
      await app.submitSignIn(account);
      await app.byTestId('messages-initial-loading').waitFor();

      // The wait outlasts the limit by 30 s, leaving room for the start of the call and the
      // drawing of the error.
      await app
        .byTestId('messages-load-error')
        .waitFor({ timeout: JOURNEY_CALL_TIMEOUT_MS + 30_000 });
      assert.equal(
        await app.byTestId('messages-load-error-text').innerText(),
        API_CLIENT_TEXTS.timeout,
      );
      await app.waitForToast(LOAD_FAILED_TOAST.title, LOAD_FAILED_TOAST.message);
      for (const spinner of ['messages-initial-loading', 'messages-loading-overlay']) {
        assert.equal(await app.byTestId(spinner).count(), 0, `${spinner} is gone`);
      }

      // Once the service answers again, the list comes by itself.
      await proxy.reset();
      // One request was seeded, so one card means the whole list is there, without a tap on retry.
      await eventually(
        'the list to load once the service answers',
        () => shownCardIds(app),
        (shown) => shown.length === 1,
        POLLER_BACK_OFF_MS,
      );
    });
  }));
