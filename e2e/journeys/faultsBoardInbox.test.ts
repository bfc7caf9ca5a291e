/*
 * Takes one account with a customised board through a cut connection, server errors and recovery,
 * first on the board and then on the notifications screen. The data is prepared through the
 * service API before the app signs in, and a proxy then breaks chosen calls. The faults follow one
 * another in a single session, so the order of steps matters: the later board checks rely on
 * columns that were loaded earlier. The proxy rules added here stay in force until a reset, and a
 * toast mark taken midway serves the silence checks to the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import type { TaskBoardColumn } from '../../types/taskBoard';
import { openBoard } from '../harness/boardPage';
import { ToastLog } from '../harness/faultSteps';
import { API_CLIENT_TEXTS } from '../harness/fixedTexts';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { newAccount } from '../harness/serviceApi';
import { WorkspaceApi } from '../harness/workspaceApi';

const RENAMED_COLUMN = { id: 'in_progress', title: 'Созвон' };
const REMOVED_COLUMN = 'on_pause';
/**
 * These are regular expression sources, and the ending admits a query but no longer path:
 * /task-board?x=1 matches, /task-board/x does not.
 */
const BOARD_SETTINGS_PATH = '^/task-board(\\?|$)';
const BOARD_TASKS_PATH = '^/webhooks/tasks(\\?|$)';
const INBOX_PATH = '^/notifications(\\?|$)';

/** The account's board without the removed column and with the renamed one, as it saves it. */
function customColumns(columns: readonly TaskBoardColumn[]): TaskBoardColumn[] {
  // Filtering comes before numbering, so order has no gap: if the third of four columns is
  // removed, the rest get 0, 1 and 2.
  return columns
    .filter((column) => column.id !== REMOVED_COLUMN)
    .map((column, order) => ({
      ...column,
      order,
      title: column.id === RENAMED_COLUMN.id ? RENAMED_COLUMN.title : column.title,
    }));
}

/** Waits for the board to show the custom columns, never the default ones, with the task in. */
async function waitForCustomBoard(app: AppPage, taskId: string): Promise<void> {
  await app
    .byTestId(`board-column-${RENAMED_COLUMN.id}`)
    .getByText(RENAMED_COLUMN.title, { exact: true })
    .waitFor();
  await app.byTestId('board-column-todo').locator(`[data-testid="task-card-${taskId}"]`).waitFor();
  // A count does not wait, so it is taken after the two waits have shown that the board is drawn.
  assert.equal(await app.page.getByTestId(`board-column-${REMOVED_COLUMN}`).count(), 0);
}

async function waitForBoardLoadError(app: AppPage, reason: string): Promise<void> {
  const failure = app.byTestId('board-load-error');
  await failure.getByText(ru.taskBoard.loadError, { exact: true }).waitFor();
  assert.equal(await app.byTestId('board-load-error-text').textContent(), reason);
  await app.byTestId('board-retry').waitFor();
  assert.equal(await app.page.locator('[data-testid^="board-column-"]').count(), 0);
}

test('board and inbox with the service down: error states with retry, and a custom board keeps its columns', () =>
  runJourney('faults-board-inbox', async ({ app, service, registerAccount }) => {
    const proxy = new ProxyControl();
    const toasts = await ToastLog.attach(app.page);
    await proxy.around(async () => {
      const account = await registerAccount();
      const owner = await WorkspaceApi.signIn(account);
      const board = await owner.boardSettings();
      // Saved before the app signs in, so the first board it loads is already the custom one.
      await owner.saveBoardSettings({
        columns: customColumns(board.columns),
        hideDoneTasks: board.hideDoneTasks,
      });
      const apiKey = await owner.createApiKey('faults-board-inbox.test');
      const task = await owner.submitForm(apiKey, { formName: 'Замер', name: 'Дарья' });
      // A member joining the workspace puts an event into the owner's inbox.
      const member = newAccount('faults-board-inbox-member');
      await service.register(member);
      const invitationId = await owner.invite(member.email);
      await (await WorkspaceApi.signIn(member)).acceptInvitation(invitationId);
      const [event] = await owner.inbox();
      assert.ok(event, 'the invitation left an event in the inbox');

      await app.signIn(account);
      await openBoard(app);
      await waitForCustomBoard(app, task.id);

      // The service is cut: the board says so, and comes back whole from its retry.
      await proxy.cutOff();
      await app.tap('board-reload');
      await waitForBoardLoadError(app, API_CLIENT_TEXTS.network);
      await app.byTestId('connection-banner').waitFor();

      // The cut has to be lifted first, or the retry would meet the same fault.
      await proxy.reset();
      await app.tap('board-retry');
      await waitForCustomBoard(app, task.id);
      await app.byTestId('connection-banner').waitFor({ state: 'hidden' });

      // The service answers with errors: no toast, the error state, and a retry that finds the
      // tasks while the settings still fail keeps the custom columns of this session.
      const beforeErrors = toasts.mark();
      await proxy.failGet(BOARD_SETTINGS_PATH, 'status500');
      await proxy.failGet(BOARD_TASKS_PATH, 'status500');
      await app.tap('board-reload');
      await waitForBoardLoadError(app, API_CLIENT_TEXTS.serverError(500));
      // A 500 is still a reply, so the connection does not count as lost, unlike after the cut
      // above.
      assert.equal(await app.byTestId('connection-banner').count(), 0);

      await proxy.reset();
      // The reset dropped both refusals, and this puts back the one for the settings, so the retry
      // gets tasks but no settings.
      const settingsRefusal = await proxy.failGet(BOARD_SETTINGS_PATH, 'status500');
      await app.tap('board-retry');
      await waitForCustomBoard(app, task.id);
      // One hit proves the settings were asked for and refused, so the new title and the missing
      // column can't have come from a fresh answer.
      assert.equal(await proxy.hits(settingsRefusal), 1, 'the retry asked for the settings');
      assert.deepEqual(toasts.since(beforeErrors), [], 'a failed board load shows no toast');

      // The inbox fails to load: its error line, then its retry shows the events.
      await proxy.reset();
      const inboxRefusal = await proxy.failGet(INBOX_PATH, 'status500');
      await app.tap('board-back');
      await app.waitForPath('/');
      await app.tap('messages-open-notifications');
      await app.waitForPath('/notifications');
      await app
        .byTestId('notifications-error')
        .filter({ hasText: ru.notifications.loadError })
        .waitFor();
      assert.ok((await proxy.hits(inboxRefusal)) >= 1);
      assert.equal(await app.page.getByTestId(`notification-${event.id}`).count(), 0);

      await proxy.reset();
      await app.tap('notifications-retry');
      await app.byTestId(`notification-${event.id}`).waitFor();
      await app.byTestId('notifications-error').waitFor({ state: 'hidden' });
      // The mark dates from before the board errors, so this covers everything since then, the
      // inbox failure included.
      assert.deepEqual(toasts.since(beforeErrors), [], 'a failed inbox load shows no toast');
    });
  }));
