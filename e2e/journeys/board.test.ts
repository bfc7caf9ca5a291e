/*
 * Compares the task board on the page with what the service holds for the same account. The first
 * journey reads the demo account's tasks through the service, works out the lanes and totals they
 * should give, and looks for them on the page without moving anything. The second makes its own
 * account with two tasks, moves one with success, then drops a column on the service behind the
 * page's back so that the other move is refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { openBoard, waitForCardInColumn } from '../harness/boardPage';
import { eventually } from '../harness/eventually';
import { DEFAULT_ERROR_TOAST_TITLE, SERVICE_TEXTS } from '../harness/fixedTexts';
import { runJourney, type AppPage } from '../harness/journey';
import { DEMO_ACCOUNT } from '../harness/serviceApi';
import { WorkspaceApi, type CreatedRequest } from '../harness/workspaceApi';

/**
 * Stands in for the assignee's id where a task has none. It is part of the board's test ids as
 * well as a key of the map below, so it has to match what the app writes there.
 */
const UNASSIGNED_LANE = '__unassigned__';

/**
 * Returns right after the tap, without waiting for the card to land, so callers can check a move
 * that succeeds as well as one that is refused.
 */
async function moveTask(app: AppPage, taskId: string, columnId: string): Promise<void> {
  await app.tap(`task-move-${taskId}`);
  await app.page.getByText(ru.taskBoard.chooseColumn, { exact: true }).waitFor();
  await app.tap(`move-option-${columnId}`);
}

test('the seeded board splits its tasks into lanes per assignee', () =>
  runJourney('board-lanes', async ({ app }) => {
    const owner = await WorkspaceApi.signIn(DEMO_ACCOUNT);
    await app.signIn(DEMO_ACCOUNT);
    await openBoard(app);

    // Read after the board has loaded: other journeys may have moved the seeded tasks before.
    const tasks = await owner.boardTasks();
    const lanes = new Map<string, { title: string; total: number }>();
    for (const task of tasks) {
      // A missing, empty or blank assignee id ends up in the unassigned lane. A task with an
      // assignee but no name is expected under the bare id.
      const key = task.assigneeUserId?.trim() || UNASSIGNED_LANE;
      const title =
        key === UNASSIGNED_LANE ? ru.taskBoard.swimlaneUnassigned : (task.assigneeName ?? key);
      // The first task of a lane fixes its title; later ones just raise the total. Two tasks of
      // one assignee thus give one entry with a total of 2.
      const lane = lanes.get(key) ?? { title, total: 0 };
      lane.total += 1;
      lanes.set(key, lane);
    }
    assert.ok(lanes.has(UNASSIGNED_LANE), 'the seed has unassigned tasks');
    // The unassigned lane is known to be there, so a size of 3 means at least two assignees.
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
    // The size check above guarantees a match, so the fallback is there for the type checker.
    const someAssignee = [...lanes.keys()].find((key) => key !== UNASSIGNED_LANE) ?? '';
    await app.byTestId(`board-column-${someAssignee}-todo`).waitFor();
  }));

test('a moved task changes column at once and goes back when the service refuses the move', () =>
  runJourney('board-move', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const owner = await WorkspaceApi.signIn(account);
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
    // The card changes column before the service has necessarily stored the move, so the stage is
    // polled instead of read once.
    await eventually(
      'the service to hold the new stage',
      async () => (await owner.request(first.id)).stage,
      (stage) => stage === 'in_progress',
    );

    // The board keeps the columns it loaded, while the service's board loses "on_pause".
    const board = await owner.boardSettings();
    // Saved through the service while the page stays as it is, so its move dialog still offers
    // "on_pause". The hide-done rule is passed on unchanged.
    await owner.saveBoardSettings({
      columns: board.columns.filter((column) => column.id !== 'on_pause'),
      hideDoneTasks: board.hideDoneTasks,
    });

    await moveTask(app, second.id, 'on_pause');
    await app.waitForToast(DEFAULT_ERROR_TOAST_TITLE, SERVICE_TEXTS.unknownColumn('on_pause'));
    await waitForCardInColumn(app, second.id, 'todo');
    assert.equal(await app.byTestId('board-column-on_pause-count').textContent(), '0');
    assert.equal((await owner.request(second.id)).stage, null);
  }));
