/*
 * Makes one status change fail through a proxy rule and checks that the error toast lies above the
 * open menu, then above the screen once the menu is closed. A hit test tells where the toast lies;
 * a log attached before sign-in tells how many appeared. At the end the screen and the service
 * must both still hold no status.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { ToastLog, waitForNoToast, type SeenToast } from '../harness/faultSteps';
import { API_CLIENT_TEXTS, DEFAULT_ERROR_TOAST_TITLE } from '../harness/fixedTexts';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { hitTestAtOwnCentre } from '../harness/topmost';
import { WorkspaceApi } from '../harness/workspaceApi';

const SERVER_ERROR: SeenToast = {
  title: DEFAULT_ERROR_TOAST_TITLE,
  message: API_CLIENT_TEXTS.serverError(500),
};
const NO_STATUS = ru.webhook.boardStatusUnknown;

/** Every toast card in the page, hidden screens and closing menus included. */
const allToastCards = (app: AppPage) => app.page.locator('[data-testid="toast"]');

/**
 * Counting across the whole page first makes a second copy in a hidden screen fail too. 'menu'
 * requires the toast to be inside a modal, 'screen' requires that it is not.
 */
async function expectToastOnTop(app: AppPage, where: 'menu' | 'screen'): Promise<void> {
  assert.equal(await allToastCards(app).count(), 1, 'the toast is drawn once');
  const check = await hitTestAtOwnCentre(app.byTestId('toast'));
  assert.ok(check.isTopmost, `the toast is topmost at its centre; found ${check.found}`);
  assert.equal(check.isInModal, where === 'menu', `the toast is drawn above the ${where}`);
}

test('a status change answered 500 with the menu open shows its toast above the menu', () =>
  runJourney('faults-toast-over-menu', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    const toasts = await ToastLog.attach(app.page);
    await proxy.around(async () => {
      const account = await registerAccount();
      const workspace = await WorkspaceApi.signIn(account);
      const site = await workspace.createApiKey('toast-over-menu.test');
      const { id } = await workspace.submitForm(site, { Имя: 'Анна' });
      await app.signIn(account);
      await app.tap(`webhook-card-${id}`);
      await app.waitForPath(`/messages/${id}`);
      await app.waitForLastLine('details-status', NO_STATUS);

      await app.tap('details-change-status');
      // The pattern stops at the query or the path's end: `/stage?x=1` matches, `/stages` does
      // not.
      await proxy.add({
        method: 'PATCH',
        pathPattern: `^/webhooks/${encodeURIComponent(id)}/stage(\\?|$)`,
        action: 'status500',
      });
      const beforeChoice = toasts.mark();
      await app.tap('status-option-in_progress');
      await app.waitForToast(SERVER_ERROR.title, SERVER_ERROR.message);
      await expectToastOnTop(app, 'menu');
      // The menu stays open behind the toast for another try.
      await app.byTestId('status-option-in_progress').waitFor();
      await app.byTestId('status-cancel').waitFor();

      // The card takes no taps: the cancel button under it still closes the menu, and the toast
      // goes on above the screen.
      await app.tap('status-cancel');
      // Waits for removal from the DOM, not mere hiding, so the next hit test cannot meet a menu
      // that is still closing.
      await app.page.getByTestId('status-cancel').waitFor({ state: 'detached' });
      await expectToastOnTop(app, 'screen');
      // The log is read only once the toast is gone, so a repeat raised meanwhile would be
      // counted.
      await waitForNoToast(app);
      assert.deepEqual(toasts.since(beforeChoice), [SERVER_ERROR], 'one toast, logged once');
      assert.equal(await app.lastLineOf('details-status'), NO_STATUS);
      // An absent stage and a null one both count as unset.
      assert.equal((await workspace.request(id)).stage ?? null, null);
    });
  }));
