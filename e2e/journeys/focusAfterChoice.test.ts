import assert from 'node:assert/strict';
import { test } from 'node:test';

import { defaultColumnTitle, openBoard } from '../harness/boardPage';
import { eventually } from '../harness/eventually';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { WorkspaceApi } from '../harness/workspaceApi';

// Long enough to see what the screen shows while a choice is being saved.
const HOLD_MS = 2000;

interface FocusStop {
  testId: string | null;
  /** The testID of the board column the stop stands in, if any. */
  column: string | null;
}

async function focusStop(app: AppPage): Promise<FocusStop> {
  return app.page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { testId: null, column: null };
    return {
      testId: element.getAttribute('data-testid'),
      column:
        element.closest('[data-testid^="board-column-"]')?.getAttribute('data-testid') ?? null,
    };
  });
}

async function waitForFocusOn(app: AppPage, testId: string): Promise<FocusStop> {
  return eventually(
    `the keyboard's focus on "${testId}"`,
    () => focusStop(app),
    (stop) => stop.testId === testId,
  );
}

/** The control takes the focus, as Tab would give it, and Enter is typed on it. */
async function pressEnterOn(app: AppPage, testId: string): Promise<void> {
  await app.byTestId(testId).focus();
  await app.page.keyboard.press('Enter');
}

/** Holds the next PATCH of that path on its way to the service. */
function holdNextPatch(proxy: ProxyControl, pathPattern: string): Promise<number> {
  return proxy.add({ method: 'PATCH', pathPattern, action: 'delay', delayMs: HOLD_MS, times: 1 });
}

/**
 * A choice made from the keyboard in a menu or dialog, saved while the opener rests: once the
 * menu has gone, the keyboard is back on the opener, where Escape would have left it.
 */
async function chooseByKeyboard(
  app: AppPage,
  opener: string,
  option: string,
  waitForSaved: () => Promise<void>,
): Promise<void> {
  await pressEnterOn(app, opener);
  await pressEnterOn(app, option);
  assert.equal(await app.byTestId(opener).isDisabled(), true, `${opener} rests while saving`);
  await waitForSaved();
  await app.page.getByTestId(option).waitFor({ state: 'detached' });
  await waitForFocusOn(app, opener);
}

test('after a choice made from the keyboard, the keyboard is back where the choice was opened', () =>
  runJourney('focus-after-choice', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    await proxy.around(async () => {
      const account = await registerAccount();
      const workspace = await WorkspaceApi.signIn(account);
      const site = await workspace.createApiKey('focus-after-choice.example');
      const worked = await workspace.submitForm(site, { Имя: 'Анна' });
      const moved = await workspace.submitForm(site, { Имя: 'Борис' });
      // The newest, so the top card of the column, above the one to be moved.
      const archived = await workspace.submitForm(site, { Имя: 'Вера' });

      await app.signIn(account);
      await app.tap(`webhook-card-${worked.id}`);
      await app.waitForPath(`/messages/${worked.id}`);
      await app.byTestId('details-change-status').waitFor();

      await holdNextPatch(proxy, `^/webhooks/${worked.id}/stage$`);
      await chooseByKeyboard(app, 'details-change-status', 'status-option-on_pause', () =>
        app.waitForLastLine('details-status', defaultColumnTitle('on_pause')),
      );
      // The walk goes on from there, not from the top of the page.
      await app.page.keyboard.press('Tab');
      await waitForFocusOn(app, 'details-change-assignee');

      await holdNextPatch(proxy, `^/webhooks/${worked.id}/assignee$`);
      await chooseByKeyboard(
        app,
        'details-change-assignee',
        `assignee-option-${workspace.userId}`,
        () => app.waitForLastLine('details-assignee', account.name),
      );

      // On the board the card leaves its column, and its arrow with it: the keyboard goes to
      // the card that took its place, and follows a moved card to its new column.
      await app.tap('details-back');
      await app.waitForPath('/');
      await openBoard(app);
      const moveButton = `task-move-${moved.id}`;
      await pressEnterOn(app, `task-move-${archived.id}`);
      await pressEnterOn(app, 'move-option-archived');
      await app.page.getByTestId(`task-card-${archived.id}`).waitFor({ state: 'detached' });
      const belowArchived = await waitForFocusOn(app, moveButton);
      assert.match(belowArchived.column ?? '', /-todo$/, 'on the card below, in the same column');

      await pressEnterOn(app, moveButton);
      await pressEnterOn(app, 'move-option-in_progress');
      await app.page.getByTestId('move-option-in_progress').waitFor({ state: 'detached' });
      const afterMove = await waitForFocusOn(app, moveButton);
      assert.match(afterMove.column ?? '', /-in_progress$/, 'on the card in its new column');
    });
  }));

test('closing the search with its "Cancel" from the keyboard leaves the keyboard on the search button', () =>
  runJourney('focus-after-search', async ({ app, registerAccount }) => {
    await app.signIn(await registerAccount());
    await pressEnterOn(app, 'messages-search-toggle');
    await app.byTestId('messages-search-input').waitFor();
    await pressEnterOn(app, 'messages-search-close');
    await app.byTestId('messages-search-input').waitFor({ state: 'detached' });
    await waitForFocusOn(app, 'messages-search-toggle');
  }));
