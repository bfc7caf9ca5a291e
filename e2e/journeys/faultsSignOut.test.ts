import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { eventually } from '../harness/eventually';
import { ToastLog } from '../harness/faultSteps';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';

// The main screen starts these at once: the user, the list, the inbox and the poller's first call.
const CALLS_STARTED_TOGETHER = 4;
const SESSION_KEYS = ['quenlo_access_token', 'quenlo_user'];
// Every call of a signed-in user; signing in itself stays untouched.
const SIGNED_IN_CALLS = '^/(?!auth/(login|register))';
// Held this long, the calls the main screen starts at once are all on their way before the first
// rejection comes back.
const HOLD_MS = 1_500;
// Longer than the poller's interval: a sign-out still pending would have come by then.
const SETTLE_MS = 7_000;
const SESSION_ENDED = { title: ru.auth.sessionEndedTitle, message: ru.auth.sessionEndedMessage };

async function storedSessionKeys(app: AppPage): Promise<string[]> {
  return app.page.evaluate(
    (keys) => keys.filter((key) => window.localStorage.getItem(key) !== null),
    SESSION_KEYS,
  );
}

test('calls rejected with 401 together sign the user out once, say why once, and the session is gone', () =>
  runJourney('faults-sign-out', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    const toasts = await ToastLog.attach(app.page);
    await proxy.around(async () => {
      const account = await registerAccount();
      await app.signIn(account);
      assert.deepEqual(await storedSessionKeys(app), SESSION_KEYS);

      const arrivalsAtSignIn: number[] = [];
      app.page.on('framenavigated', (frame) => {
        if (frame === app.page.mainFrame() && new URL(frame.url()).pathname === '/auth/login') {
          arrivalsAtSignIn.push(Date.now());
        }
      });

      // Opened anew with the stored session, the main screen starts its calls at once; the page
      // is left first, so that no call of the one before counts.
      await app.page.goto('about:blank');
      const rejection = await proxy.add({
        pathPattern: SIGNED_IN_CALLS,
        action: 'envelope401',
        delayMs: HOLD_MS,
      });
      await app.open('/');
      await app.waitForPath('/auth/login');
      await app.byTestId('login-submit').waitFor();
      await eventually(
        `${CALLS_STARTED_TOGETHER} calls rejected`,
        () => proxy.hits(rejection),
        (hits) => hits >= CALLS_STARTED_TOGETHER,
      );
      await eventually(
        'the stored session to be removed',
        () => storedSessionKeys(app),
        (keys) => keys.length === 0,
      );
      await app.page.waitForTimeout(SETTLE_MS);
      assert.equal(arrivalsAtSignIn.length, 1, 'the sign-in screen was opened once');
      assert.deepEqual(
        toasts.since(0).filter((toast) => toast.title === SESSION_ENDED.title),
        [SESSION_ENDED],
        'the user is told once why the session ended',
      );
      assert.equal(app.currentPath(), '/auth/login');

      await app.reload();
      await app.byTestId('login-submit').waitFor();
      assert.equal(app.currentPath(), '/auth/login', 'no session survived the reload');

      // Signing in again holds: nothing of the rejected session comes back to end the new one.
      await proxy.reset();
      await app.signIn(account);
      await app.page.waitForTimeout(SETTLE_MS);
      assert.equal(app.currentPath(), '/');
      assert.deepEqual(await storedSessionKeys(app), SESSION_KEYS);
    });
  }));
