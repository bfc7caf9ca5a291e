/*
 * Follows changes made on the board settings screen into the service and back onto the board, in a
 * single journey. The user renames a column, adds one, removes one and hides done tasks; the saved
 * settings and the drawn columns must then agree. The added column ends up last, so moving the
 * task into it archives the task, which is checked on the page, on the service and after a reload.
 * Settings rows are addressed by position, so each edit depends on the ones before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { defaultColumnTitle, openBoard, waitForCardInColumn } from '../harness/boardPage';
import { eventually } from '../harness/eventually';
import { runJourney } from '../harness/journey';
import { WorkspaceApi } from '../harness/workspaceApi';

// What the user renames the second column to.
const RENAMED_TITLE = 'Созвон';

test('edited columns and the hide-done rule reach the board, and the last column archives', () =>
  runJourney('board-settings', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const owner = await WorkspaceApi.signIn(account);
    const apiKey = await owner.createApiKey('board-settings.example');
    const task = await owner.submitForm(apiKey, { formName: 'Заявка на замер', name: 'Вера' });

    await app.signIn(account);
    await openBoard(app);
    await waitForCardInColumn(app, task.id, 'todo');

    await app.tap('board-settings');
    await app.waitForPath('/tasks-board-settings');
    await app.waitForHeading(ru.taskBoard.settingsTitle);
    await app.byTestId('settings-column-3-id').waitFor();
    assert.equal(await app.byTestId('settings-column-1-id').inputValue(), 'in_progress');
    assert.equal(await app.byTestId('settings-column-2-id').inputValue(), 'on_pause');

    await app.fill('settings-column-1-title', RENAMED_TITLE);
    // The four default rows have the indexes 0 to 3, so the new one appears at 4.
    await app.tap('settings-add-column');
    assert.equal(
      await app.byTestId('settings-column-4-title').inputValue(),
      ru.taskBoard.settingsNewColumnTitle,
    );
    // The app makes up this id, so it is read from the field and reused below to find the column
    // on the board and in the service's answer.
    const addedId = await app.byTestId('settings-column-4-id').inputValue();
    assert.match(addedId, /^col_\d{13}$/);
    // The first and the last columns are locked; an inner one without a fixed id is not.
    assert.equal(await app.page.getByTestId('settings-column-0-remove').count(), 0);
    // The added row is the last one now, so the lock applies to it even though the user has just
    // created it.
    assert.equal(await app.page.getByTestId('settings-column-4-remove').count(), 0);
    // Removing row 2, "on_pause", moves the rows after it up: "done" goes from 3 to 2 and the
    // added column from 4 to 3.
    await app.tap('settings-column-2-remove');
    assert.equal(await app.byTestId('settings-column-2-id').inputValue(), 'done');
    await app.tap('settings-hide-done');
    await app.tap('settings-save');

    await app.waitForToast(ru.common.success, ru.taskBoard.settingsSaved);
    await app.waitForPath('/tasks-board');
    const expected = [
      { id: 'todo', title: defaultColumnTitle('todo') },
      { id: 'in_progress', title: RENAMED_TITLE },
      { id: 'done', title: defaultColumnTitle('done') },
      { id: addedId, title: ru.taskBoard.settingsNewColumnTitle },
    ];
    const saved = await owner.boardSettings();
    // Each expected column gets its index as its order, so the removal must leave no gap: "done"
    // is saved with 2 and the added column with 3.
    assert.deepEqual(
      saved.columns.map(({ id, title, order }) => ({ id, title, order })),
      expected.map((column, order) => ({ ...column, order })),
    );
    assert.equal(saved.hideDoneTasks, true);
    // The "done" column is among those expected: the hide-done rule leaves the column itself on
    // the board.
    for (const column of expected) {
      await app
        .byTestId(`board-column-${column.id}`)
        .getByText(column.title, { exact: true })
        .waitFor();
    }
    // A count is taken at once, without waiting, so it comes after the new columns have been seen.
    assert.equal(await app.page.getByTestId('board-column-on_pause').count(), 0);
    await waitForCardInColumn(app, task.id, 'todo');

    await app.tap(`task-move-${task.id}`);
    await app.tap(`move-option-${addedId}`);
    // The card leaves the page instead of landing in the chosen column, whose count therefore
    // stays at 0.
    await app.page.getByTestId(`task-card-${task.id}`).waitFor({ state: 'detached' });
    assert.equal(await app.byTestId(`board-column-${addedId}-count`).textContent(), '0');
    const archived = await eventually(
      'the service to hold the task archived in the last column',
      () => owner.request(task.id),
      (request) => request.isArchived === true,
    );
    // Archiving does not replace the move: the task also keeps the last column as its stage.
    assert.equal(archived.stage, addedId);

    // Off the board for good: a reload does not bring it back.
    await app.tap('board-reload');
    await app.byTestId(`board-column-${addedId}`).waitFor();
    await app
      .byTestId('board-column-todo')
      .getByText(ru.taskBoard.emptyColumn, { exact: true })
      .waitFor();
    assert.equal(await app.page.getByTestId(`task-card-${task.id}`).count(), 0);
  }));
