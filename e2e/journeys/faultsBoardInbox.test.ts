import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SignedInServiceApi, type BoardColumn } from '../harness/boardApi';
import { ToastLog } from '../harness/faultSteps';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { readRunEnvironment } from '../harness/runEnvironment';
import { newAccount } from '../harness/serviceApi';

const NETWORK_TEXT =
  'Ошибка сети: проверьте подключение к интернету и доступность сервера. ' +
  'Если используется HTTP, убедитесь, что в Android разрешен cleartext traffic.';
const SERVER_ERROR_TEXT = 'Ошибка сервера (500)';
const BOARD_LOAD_ERROR = 'Не удалось загрузить доску';
const INBOX_LOAD_ERROR = 'Не удалось загрузить уведомления. Попробуйте позже.';
const RENAMED_COLUMN = { id: 'in_progress', title: 'Созвон' };
const REMOVED_COLUMN = 'on_pause';
const BOARD_SETTINGS_PATH = '^/task-board(\\?|$)';
const BOARD_TASKS_PATH = '^/webhooks/tasks(\\?|$)';
const INBOX_PATH = '^/notifications(\\?|$)';

/** The account's board without the removed column and with the renamed one, as it saves it. */
function customColumns(columns: readonly BoardColumn[]): BoardColumn[] {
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
  assert.equal(await app.page.getByTestId(`board-column-${REMOVED_COLUMN}`).count(), 0);
}

async function waitForBoardLoadError(app: AppPage, reason: string): Promise<void> {
  const failure = app.byTestId('board-load-error');
  await failure.getByText(BOARD_LOAD_ERROR, { exact: true }).waitFor();
  assert.equal(await app.byTestId('board-load-error-text').textContent(), reason);
  await app.byTestId('board-retry').waitFor();
  assert.equal(await app.page.locator('[data-testid^="board-column-"]').count(), 0);
}

test('board and inbox with the service down: error states with retry, and a custom board keeps its columns', () =>
  runJourney('faults-board-inbox', async ({ app, service, registerAccount }) => {
    const proxy = new ProxyControl();
    const toasts = await ToastLog.attach(app.page);
    await proxy.around(async () => {
      const serviceUrl = readRunEnvironment().serviceUrl;
      const account = await registerAccount();
      const owner = await SignedInServiceApi.signIn(serviceUrl, account);
      const board = await owner.boardSettings();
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
      await (await SignedInServiceApi.signIn(serviceUrl, member)).acceptInvitation(invitationId);
      const [event] = await owner.inbox();
      assert.ok(event, 'the invitation left an event in the inbox');

      await app.signIn(account);
      await app.tap('messages-open-board');
      await app.waitForPath('/tasks-board');
      await waitForCustomBoard(app, task.id);

      // The service is cut: the board says so, and comes back whole from its retry.
      await proxy.cutOff();
      await app.tap('board-reload');
      await waitForBoardLoadError(app, NETWORK_TEXT);
      await app.byTestId('connection-banner').waitFor();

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
      await waitForBoardLoadError(app, SERVER_ERROR_TEXT);
      assert.equal(await app.byTestId('connection-banner').count(), 0);

      await proxy.reset();
      const settingsRefusal = await proxy.failGet(BOARD_SETTINGS_PATH, 'status500');
      await app.tap('board-retry');
      await waitForCustomBoard(app, task.id);
      assert.equal(await proxy.hits(settingsRefusal), 1, 'the retry asked for the settings');
      assert.deepEqual(toasts.since(beforeErrors), [], 'a failed board load shows no toast');

      // The inbox fails to load: its error line, then its retry shows the events.
      await proxy.reset();
      const inboxRefusal = await proxy.failGet(INBOX_PATH, 'status500');
      await app.tap('board-back');
      await app.waitForPath('/');
      await app.tap('messages-open-notifications');
      await app.waitForPath('/notifications');
      await app.byTestId('notifications-error').filter({ hasText: INBOX_LOAD_ERROR }).waitFor();
      assert.ok((await proxy.hits(inboxRefusal)) >= 1);
      assert.equal(await app.page.getByTestId(`notification-${event.id}`).count(), 0);

      await proxy.reset();
      await app.tap('notifications-retry');
      await app.byTestId(`notification-${event.id}`).waitFor();
      await app.byTestId('notifications-error').waitFor({ state: 'hidden' });
      assert.deepEqual(toasts.since(beforeErrors), [], 'a failed inbox load shows no toast');
    });
  }));
