/*
 * Puts the task board under conditions a well-behaved service would not produce. In the first
 * journey proxy rules delay or fail the requests that move a task, to show that two quick moves
 * reach the service in order and that a late refusal does not undo a newer move. In the second the
 * browser's copy of the board settings is altered on its way in, so that one column has a number
 * for an id and another has no title; the user then repairs both on the settings screen and saves.
 * Both journeys finally compare the page with the service's own data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { ru } from '../../translations/ru';
import { defaultColumnTitle, openBoard, waitForCardInColumn } from '../harness/boardPage';
import { eventually } from '../harness/eventually';
import { API_CLIENT_TEXTS, DEFAULT_ERROR_TOAST_TITLE } from '../harness/fixedTexts';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { WorkspaceApi } from '../harness/workspaceApi';

// Long enough that a second move sent before the first one's answer would overtake it.
const HOLD_MS = 1500;
/**
 * Matches the settings address at its end or before a query. The app's own pages "/tasks-board"
 * and "/tasks-board-settings" do not match, as they have "tasks" where this has "task".
 */
const BOARD_SETTINGS_URL = /\/task-board(\?|$)/;

/**
 * Waits for the card in its new column but not for the service's answer. The journey below depends
 * on that: it makes a second move while the first is still held.
 */
async function moveTask(app: AppPage, taskId: string, columnId: string): Promise<void> {
  await app.tap(`task-move-${taskId}`);
  await app.tap(`move-option-${columnId}`);
  await waitForCardInColumn(app, taskId, columnId);
}

test('a task moved again while its first move is on its way ends on the last choice everywhere', () =>
  runJourney('board-moves', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    await proxy.around(async () => {
      const account = await registerAccount();
      const owner = await WorkspaceApi.signIn(account);
      const apiKey = await owner.createApiKey('board-moves.example');
      const task = await owner.submitForm(apiKey, { formName: 'Обратный звонок', name: 'Анна' });
      // Anchored at both ends, so the rules below catch this task's stage requests and leave its
      // other requests alone.
      const stagePath = `^/webhooks/${task.id}/stage$`;
      const stageOnService = async () => (await owner.request(task.id)).stage;

      await app.signIn(account);
      await openBoard(app);
      await waitForCardInColumn(app, task.id, 'todo');

      // The first move is held on its way to the service; the second waits for its answer, so
      // the service takes them in the user's order.
      const held = await proxy.add({
        method: 'PATCH',
        pathPattern: stagePath,
        action: 'delay',
        delayMs: HOLD_MS,
        times: 1,
      });
      // Adds no delay and serves as a counter. The held rule is spent on the first request, so a
      // hit here means that the second one has come through.
      const following = await proxy.add({
        method: 'PATCH',
        pathPattern: stagePath,
        action: 'delay',
        delayMs: 0,
        times: 1,
      });
      // Taken before the first tap, so the time measured includes the whole hold. Had the second
      // move been sent without waiting, its hit could show up well before 1500 ms and the check
      // below would fail.
      const firstMoveAt = Date.now();
      await moveTask(app, task.id, 'in_progress');
      await moveTask(app, task.id, 'on_pause');
      await eventually(
        'the second move to reach the service',
        () => proxy.hits(following),
        (hits) => hits === 1,
      );
      assert.ok(
        Date.now() - firstMoveAt >= HOLD_MS,
        'the second move left only once the first one was answered',
      );
      // Confirms that the first move really was the delayed one; otherwise the elapsed time would
      // prove nothing.
      assert.equal(await proxy.hits(held), 1);
      await eventually('the service to hold the last move', stageOnService, (stage) => {
        return stage === 'on_pause';
      });
      await waitForCardInColumn(app, task.id, 'on_pause');

      // The first move is refused after a while: the move made meanwhile stays, alone.
      await proxy.add({
        method: 'PATCH',
        pathPattern: stagePath,
        action: 'status500',
        delayMs: HOLD_MS,
        times: 1,
      });
      // This move meets the delayed 500 while the next one is already made. At this point the
      // service still holds "on_pause".
      await moveTask(app, task.id, 'done');
      await moveTask(app, task.id, 'todo');
      // The toast shows that the refusal has arrived. Looking at the card before it would miss a
      // wrong rollback.
      await app.waitForToast(DEFAULT_ERROR_TOAST_TITLE, API_CLIENT_TEXTS.serverError(500));
      await waitForCardInColumn(app, task.id, 'todo');
      // Neither column may keep the card: "done" is the refused choice, and "on_pause" is where
      // undoing that move would have put it back.
      assert.equal(await app.byTestId('board-column-done-count').textContent(), '0');
      assert.equal(await app.byTestId('board-column-on_pause-count').textContent(), '0');
      await eventually('the service to hold the later move', stageOnService, (stage) => {
        return stage === 'todo';
      });

      // A reload fetches the tasks again, so the card's place now comes from the service and not
      // from what the page remembered.
      await app.tap('board-reload');
      await waitForCardInColumn(app, task.id, 'todo');

      // The details show the list's copy while the service's own cannot be fetched.
      await proxy.failGet(`^/webhooks/${task.id}$`, 'status500');
      // With the task's own request failing, the status shown can only come from the list, so this
      // also shows that the list's copy took over the last move.
      await app.tap(`task-card-${task.id}`);
      await app.waitForPath(`/messages/${task.id}`);
      await app.waitForLastLine('details-status', defaultColumnTitle('todo'));
    });
  }));

/** Columns as a service that keeps untyped data could send them: an id and a title not text. */
function untypedColumns(columns: Record<string, unknown>[]): Record<string, unknown>[] {
  return columns.map((column) => {
    // With the default columns the third gets the id 7 and the second loses its title. The
    // settings screen is expected to show these as the text "7" and an empty field. Each changed
    // column is a copy with one field replaced.
    if (column.id === 'on_pause') return { ...column, id: 7 };
    if (column.id === 'in_progress') return { ...column, title: null };
    return column;
  });
}

async function sendUntypedColumns(route: Route): Promise<void> {
  // Saving uses the same address, so anything but a read goes through to the service untouched.
  if (route.request().method() !== 'GET') {
    await route.continue();
    return;
  }
  // Fetches the service's real answer and changes just its columns; passing the response on to
  // fulfill keeps the original status and headers.
  const response = await route.fetch();
  const envelope = (await response.json()) as { data: { columns: Record<string, unknown>[] } };
  envelope.data.columns = untypedColumns(envelope.data.columns);
  await route.fulfill({ response, json: envelope });
}

test('board settings draw columns whose fields are not text, and refuse reserved ids', () =>
  runJourney('board-settings-untyped', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const owner = await WorkspaceApi.signIn(account);
    const apiKey = await owner.createApiKey('board-settings-untyped.example');
    const task = await owner.submitForm(apiKey, { formName: 'Заявка', name: 'Вера' });

    // Set before signing in, so that the first load of the board settings is already altered.
    await app.page.route(BOARD_SETTINGS_URL, sendUntypedColumns);
    await app.signIn(account);
    await openBoard(app);
    await app.byTestId('board-column-7').waitFor();
    await waitForCardInColumn(app, task.id, 'todo');

    await app.tap('board-settings');
    await app.waitForPath('/tasks-board-settings');
    // The fourth row is the last one, so once it is there all four ids can be read.
    await app.byTestId('settings-column-3-id').waitFor();
    const shownIds = [];
    for (const index of [0, 1, 2, 3]) {
      shownIds.push(await app.byTestId(`settings-column-${index}-id`).inputValue());
    }
    assert.deepEqual(shownIds, ['todo', 'in_progress', '7', 'done']);
    assert.equal(await app.byTestId('settings-column-1-title').inputValue(), '');

    for (const reserved of ['__status_archived__', '__unassigned__']) {
      await app.fill('settings-column-2-id', reserved);
      await app
        .byTestId('settings-column-2-id-problem')
        .filter({ hasText: ru.taskBoard.settingsIdReserved })
        .waitFor();
      assert.equal(await app.byTestId('settings-save').isDisabled(), true);
    }
    // The error has to go before the form can be saved. The empty title of the second column is
    // filled in next, since the service is expected to get a proper one.
    await app.fill('settings-column-2-id', 'review');
    await app.page.getByTestId('settings-column-2-id-problem').waitFor({ state: 'detached' });
    await app.fill('settings-column-1-title', defaultColumnTitle('in_progress'));

    // Lifted before saving, so the board that opens afterwards gets the service's columns as they
    // are and can show "review".
    await app.page.unroute(BOARD_SETTINGS_URL, sendUntypedColumns);
    await app.tap('settings-save');
    await app.waitForToast(ru.common.success, ru.taskBoard.settingsSaved);
    await app.waitForPath('/tasks-board');
    const saved = await owner.boardSettings();
    // The third column keeps the title of "on_pause", because just its id was retyped.
    assert.deepEqual(
      saved.columns.map(({ id, title }) => ({ id, title })),
      [
        { id: 'todo', title: defaultColumnTitle('todo') },
        { id: 'in_progress', title: defaultColumnTitle('in_progress') },
        { id: 'review', title: defaultColumnTitle('on_pause') },
        { id: 'done', title: defaultColumnTitle('done') },
      ],
    );
    await app.byTestId('board-column-review').waitFor();
  }));
