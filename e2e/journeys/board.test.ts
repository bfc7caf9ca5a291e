import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SignedInServiceApi, type CreatedRequest } from '../harness/boardApi';
import { eventually } from '../harness/eventually';
import { runJourney, type AppPage } from '../harness/journey';
import { readRunEnvironment } from '../harness/runEnvironment';
import type { Account } from '../harness/serviceApi';

const SEEDED_OWNER: Account = {
  name: 'Demo',
  email: 'demo@quenlo.app',
  password: 'quenlo-demo',
};
const UNASSIGNED_LANE = '__unassigned__';

async function openBoard(app: AppPage): Promise<void> {
  await app.tap('messages-open-board');
  await app.waitForPath('/tasks-board');
  await app.waitForHeading('Доска задач');
  await app.page.getByTestId('board-loading').waitFor({ state: 'detached' });
}

/** Waits for the card to stand in that column of the single board row. */
async function waitForCardInColumn(app: AppPage, taskId: string, columnId: string): Promise<void> {
  await app
    .byTestId(`board-column-${columnId}`)
    .locator(`[data-testid="task-card-${taskId}"]`)
    .waitFor();
}

async function moveTask(app: AppPage, taskId: string, columnId: string): Promise<void> {
  await app.tap(`task-move-${taskId}`);
  await app.page.getByText('Выберите колонку', { exact: true }).waitFor();
  await app.tap(`move-option-${columnId}`);
}

test('the seeded board splits its tasks into lanes per assignee', () =>
  runJourney('board-lanes', async ({ app }) => {
    const owner = await SignedInServiceApi.signIn(readRunEnvironment().serviceUrl, SEEDED_OWNER);
    await app.signIn(SEEDED_OWNER);
    await openBoard(app);

    // Read after the board has loaded: other journeys may have moved the seeded tasks before.
    const tasks = await owner.boardTasks();
    const lanes = new Map<string, { title: string; total: number }>();
    for (const task of tasks) {
      const key = task.assigneeUserId?.trim() || UNASSIGNED_LANE;
      const title = key === UNASSIGNED_LANE ? 'Без ответственного' : (task.assigneeName ?? key);
      const lane = lanes.get(key) ?? { title, total: 0 };
      lane.total += 1;
      lanes.set(key, lane);
    }
    assert.ok(lanes.has(UNASSIGNED_LANE), 'the seed has unassigned tasks');
    assert.ok(lanes.size >= 3, 'the seed has tasks of at least two assignees');

    for (const [key, lane] of lanes) {
      const header = app.byTestId(`lane-${key}`);
      await header.getByText(lane.title, { exact: true }).waitFor();
      await header.getByText(String(lane.total), { exact: true }).waitFor();
      await app.byTestId(`board-column-${key}-todo`).waitFor();
      await app.byTestId(`board-column-${key}-done`).waitFor();
    }
    const unassignedInTodo = tasks.filter(
      (task) => !task.assigneeUserId?.trim() && (task.stage ?? 'todo') === 'todo',
    ).length;
    assert.equal(
      await app.byTestId(`board-column-${UNASSIGNED_LANE}-todo-count`).textContent(),
      String(unassignedInTodo),
    );

    // Folding a lane hides its row and leaves the other lanes open.
    await app.tap(`lane-${UNASSIGNED_LANE}`);
    await app.page
      .getByTestId(`board-column-${UNASSIGNED_LANE}-todo`)
      .waitFor({ state: 'detached' });
    const someAssignee = [...lanes.keys()].find((key) => key !== UNASSIGNED_LANE) ?? '';
    await app.byTestId(`board-column-${someAssignee}-todo`).waitFor();
  }));

test('a moved task changes column at once and goes back when the service refuses the move', () =>
  runJourney('board-move', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const owner = await SignedInServiceApi.signIn(readRunEnvironment().serviceUrl, account);
    const apiKey = await owner.createApiKey('board-move.example');
    const first: CreatedRequest = await owner.submitForm(apiKey, {
      formName: 'Обратный звонок',
      name: 'Анна',
      phone: '+7 900 000-00-01',
    });
    const second = await owner.submitForm(apiKey, {
      formName: 'Заказ',
      name: 'Борис',
      phone: '+7 900 000-00-02',
    });

    await app.signIn(account);
    await openBoard(app);
    // All tasks are unassigned, so the board is one row without lane headers.
    await waitForCardInColumn(app, first.id, 'todo');
    await waitForCardInColumn(app, second.id, 'todo');
    assert.equal(await app.page.getByTestId(`lane-${UNASSIGNED_LANE}`).count(), 0);
    assert.equal(await app.byTestId('board-column-todo-count').textContent(), '2');

    await moveTask(app, first.id, 'in_progress');
    await waitForCardInColumn(app, first.id, 'in_progress');
    assert.equal(await app.byTestId('board-column-in_progress-count').textContent(), '1');
    await eventually(
      'the service to hold the new stage',
      async () => (await owner.request(first.id)).stage,
      (stage) => stage === 'in_progress',
    );

    // The board keeps the columns it loaded, while the service's board loses "on_pause".
    const board = await owner.boardSettings();
    await owner.saveBoardSettings({
      columns: board.columns.filter((column) => column.id !== 'on_pause'),
      hideDoneTasks: board.hideDoneTasks,
    });

    await moveTask(app, second.id, 'on_pause');
    await app.waitForToast('Ошибка', 'Колонки «on_pause» нет на доске');
    await waitForCardInColumn(app, second.id, 'todo');
    assert.equal(await app.byTestId('board-column-on_pause-count').textContent(), '0');
    assert.equal((await owner.request(second.id)).stage, null);
  }));
