/** @jest-environment node */
import '@/test/helpers/realFetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import TaskBoardSettingsScreen from '@/routes/tasks-board-settings';
import {
  signInWithFreshBoard,
  signOut,
  startBoardService,
  type BoardService,
} from '@/test/fakes/boardService';
import { heldReply } from '@/test/helpers/held';
import { okReply, refusal } from '@/test/helpers/loopbackServer';
import { recordToasts } from '@/test/helpers/recordToasts';
import { renderScreen } from '@/test/render/renderScreen';
import { resetRouterRecorder, router, setScreenFocused } from '@/test/mocks/expoRouter';
import { rootStore } from '@/stores';
import { en } from '@/translations/en';
import { ru } from '@/translations/ru';
import type { TaskBoardColumn } from '@/types/taskBoard';

jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const column = (id: string, order: number, extra: Partial<TaskBoardColumn> = {}) => ({
  id,
  title: `Колонка ${id}`,
  color: '#fff3e0',
  order,
  ...extra,
});

// Sent out of order: the screen lists the columns by their `order`.
const BOARD = [
  column('done', 3, { wipLimit: 5 }),
  column('todo', 0),
  column('on_pause', 2),
  column('in_progress', 1),
];

/**
 * One server runs for the whole file; what it serves and has recorded is reset before each test.
 */
let service: BoardService;
let toastRecorder: ReturnType<typeof recordToasts>;

beforeAll(async () => {
  service = await startBoardService();
});

afterAll(() => service.server.close());

// The board is served after the reset, so each test starts from BOARD whatever routes the one
// before it had replaced. The toast recorder starts last and hears nothing of the sign-in.
beforeEach(async () => {
  resetRouterRecorder();
  await signInWithFreshBoard();
  service.reset();
  service.serveBoard(BOARD, false);
  toastRecorder = recordToasts();
});

// Runs after a failed test too, so neither the recorder nor the session reaches the next one.
afterEach(() => {
  toastRecorder.stop();
  signOut();
});

/**
 * The index is the position on the screen, not in BOARD: "done" is sent first but has order 3, so
 * it is field(3, ...).
 */
const field = (index: number, part: string) =>
  screen.getByTestId(`settings-column-${index}-${part}`);
/**
 * Gives an empty list when no column is drawn instead of throwing, which the failed load and the
 * signed-out case rely on.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^settings-column-\d+-id$/).map((input) => input.props.value);
/**
 * Reads the position out of the test id, so "settings-column-2-remove" gives 2. A column without a
 * remove button is simply absent from the result.
 */
const removablePositions = () =>
  screen
    .queryAllByTestId(/^settings-column-\d+-remove$/)
    .map((button) => Number(/\d+/.exec(button.props.testID)?.[0]));

/**
 * Waits for the loading mark to go, which also holds when the load failed or never began. A test
 * that cares which of these happened has to check it itself.
 */
async function openSettings() {
  const view = renderScreen(<TaskBoardSettingsScreen />);
  await waitFor(() => expect(screen.queryByTestId('settings-loading')).not.toBeOnTheScreen());
  return view;
}

describe('board settings loading', () => {
  it('lists the columns by order, with only the inner non-fixed ones removable', async () => {
    await openSettings();

    // Opening the settings reads the board alone; the tasks are not asked for until a save.
    expect(service.calls()).toEqual(['GET /task-board']);
    expect(shownIds()).toEqual(['todo', 'in_progress', 'on_pause', 'done']);
    expect(removablePositions()).toEqual([1, 2]);
    expect(field(0, 'id')).toBeDisabled();
    expect(field(3, 'id')).toBeDisabled();
    expect(field(1, 'id')).not.toBeDisabled();
    expect(field(0, 'up')).toBeDisabled();
    expect(field(3, 'down')).toBeDisabled();
    expect(
      screen.getByRole('switch', { name: ru.taskBoard.settingsHideDoneLabel }),
    ).not.toBeChecked();
  });

  it('draws, edits and saves as text the columns whose fields are not text', async () => {
    const sent = [
      { id: 7, title: null, color: 5, order: 1, wipLimit: 2 },
      column('todo', 0),
      { id: 'done', title: 12, color: '#e8f5e9', order: 2 },
    ];
    // The cast goes through unknown because these columns break the declared type on purpose.
    service.serveBoard(sent as unknown as TaskBoardColumn[]);
    // Echoes the sent board back, so the save succeeds with whatever the screen made of the odd
    // fields.
    service.routes['PUT /task-board'] = (put) => okReply(put.json);
    await openSettings();

    expect(shownIds()).toEqual(['todo', '7', 'done']);
    expect(field(1, 'title')).toHaveDisplayValue('');
    expect(field(1, 'color')).toHaveDisplayValue('5');
    expect(field(2, 'title')).toHaveDisplayValue('12');
    fireEvent.changeText(field(1, 'title'), 'Семь');
    fireEvent.press(screen.getByTestId('settings-save'));

    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    const put = service.server.requests.find((request) => request.method === 'PUT');
    // Extra fields in a column are tolerated by this match, but the number of columns and their
    // sequence are not.
    expect(put?.json).toMatchObject({
      columns: [
        { id: 'todo' },
        { id: '7', title: 'Семь', color: '5', order: 1, wipLimit: 2 },
        { id: 'done', title: '12', order: 2 },
      ],
    });
  });

  it('closes with a toast when the load fails, without showing any columns', async () => {
    service.routes['GET /task-board'] = () => refusal('Доска недоступна');
    await openSettings();

    expect(toastRecorder.toasts).toMatchObject([
      { type: 'error', title: ru.taskBoard.settingsLoadError, message: 'Доска недоступна' },
    ]);
    // One step back for the failed load; a second one would also close the screen underneath.
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual([]);
  });

  it('sends nothing without a session and keeps the save disabled', async () => {
    // Undoes the sign-in from beforeEach before the screen is drawn, so the screen never sees a
    // session.
    signOut();
    await openSettings();

    expect(service.calls()).toEqual([]);
    expect(shownIds()).toEqual([]);
    expect(screen.getByTestId('settings-save')).toBeDisabled();
  });
});

describe('board settings editing', () => {
  it('keeps "done" locked when it moves up, and locks the column that becomes last', async () => {
    await openSettings();
    fireEvent.press(field(3, 'up'));

    // "done" trades places with "on_pause". At position 2 it stays locked by its id, while
    // "on_pause" at 3 is now locked for being last, so just position 1 can be removed.
    expect(shownIds()).toEqual(['todo', 'in_progress', 'done', 'on_pause']);
    expect(removablePositions()).toEqual([1]);
    expect(field(2, 'id')).toBeDisabled();
    expect(field(3, 'id')).toBeDisabled();
  });

  // Each row gives the id typed into position 1 and the positions that must show the problem.
  // Repeating "on_pause" flags both 1 and 2, since either could be the one to change; a lone space
  // counts as empty.
  it.each([
    ['an empty id', ' ', ru.taskBoard.settingsIdRequired, [1]],
    ['an id used twice', 'on_pause', ru.taskBoard.settingsIdDuplicate, [1, 2]],
    ['the archive choice id', '__status_archived__', ru.taskBoard.settingsIdReserved, [1]],
    ['the unassigned lane id', '__unassigned__', ru.taskBoard.settingsIdReserved, [1]],
  ])('refuses to save %s and says why', async (_case, id, reason, flagged) => {
    await openSettings();
    fireEvent.changeText(field(1, 'id'), id);

    const problems = screen.queryAllByTestId(/^settings-column-\d+-id-problem$/);
    // Comparing the whole list also proves that no other column is flagged.
    expect(problems.map((problem) => problem.props.testID)).toEqual(
      flagged.map((index) => `settings-column-${index}-id-problem`),
    );
    for (const problem of problems) expect(problem).toHaveTextContent(reason);
    expect(screen.getByTestId('settings-save')).toBeDisabled();

    // A free id clears the problem. In the duplicate case it frees position 2 as well, or the save
    // would still be disabled.
    fireEvent.changeText(field(1, 'id'), 'review');
    expect(screen.queryByTestId('settings-column-1-id-problem')).not.toBeOnTheScreen();
    expect(screen.getByTestId('settings-save')).not.toBeDisabled();
  });

  it('leaves an inner column that repeats "done" editable and removable', async () => {
    await openSettings();
    fireEvent.changeText(field(1, 'id'), 'done');

    // Two columns now share the id "done", and the last one already fills that role. Locking the
    // inner one too would leave the user unable to undo the duplicate.
    expect(field(1, 'id')).not.toBeDisabled();
    expect(removablePositions()).toEqual([1, 2]);
    fireEvent.press(field(1, 'remove'));
    expect(shownIds()).toEqual(['todo', 'on_pause', 'done']);
    // Removing the repeat leaves a single "done", so nothing blocks the save any more.
    expect(screen.getByTestId('settings-save')).not.toBeDisabled();
  });

  it('locks an inner column given a fixed id that no other column has', async () => {
    // This board has no "done" at all, so the renamed column becomes its sole holder.
    service.serveBoard([column('todo', 0), column('review', 1), column('closed', 2)]);
    await openSettings();
    fireEvent.changeText(field(1, 'id'), 'done');

    expect(field(1, 'id')).toBeDisabled();
    // All three are locked now: the first, the one with the fixed id and the last.
    expect(removablePositions()).toEqual([]);
  });

  it('appends a new last column with a time-stamped id, unlocking the former last one', async () => {
    service.serveBoard([column('todo', 0), column('done', 1), column('review', 2)]);
    await openSettings();
    // "done" sits inside but is fixed by its id, and "review" is locked as the last column.
    expect(removablePositions()).toEqual([]);

    fireEvent.press(screen.getByTestId('settings-add-column'));

    // Thirteen digits fit a present-day time in milliseconds, so the exact value need not be
    // known.
    expect(field(3, 'id').props.value).toMatch(/^col_\d{13}$/);
    expect(field(3, 'title')).toHaveDisplayValue(ru.taskBoard.settingsNewColumnTitle);
    expect(field(3, 'color')).toHaveDisplayValue('#e3f2fd');
    expect(field(3, 'down')).toBeDisabled();
    // "review" is no longer last and its id is not a fixed one, so position 2 opens up.
    expect(removablePositions()).toEqual([2]);
  });

  it('sets a colour from the palette, and leaves it on cancel or a tap beside the sheet', async () => {
    await openSettings();
    fireEvent.press(field(1, 'swatch'));
    // Palette test ids count from 1, so this is the fifth colour.
    fireEvent.press(screen.getByTestId('palette-color-5'));

    expect(screen.queryByTestId('palette-cancel')).not.toBeOnTheScreen();
    expect(field(1, 'color')).toHaveDisplayValue('#f3e5f5');
    expect(field(1, 'swatch-fill')).toHaveStyle({ backgroundColor: '#f3e5f5' });
    // A screen reader hears the colour by its name, not by its code.
    expect(field(1, 'swatch')).toHaveProp('accessibilityLabel', 'Палитра: Светло-фиолетовый');

    // Both ways out must leave the colour chosen above, so the expected value is the same in each
    // round.
    for (const closer of ['palette-cancel', 'palette-backdrop']) {
      fireEvent.press(field(1, 'swatch'));
      // Screen readers skip the backdrop beside the modal dialog; a finger still reaches it.
      fireEvent.press(screen.getByTestId(closer, { includeHiddenElements: true }));
      expect(screen.queryByTestId('palette-cancel')).not.toBeOnTheScreen();
      expect(field(1, 'color')).toHaveDisplayValue('#f3e5f5');
    }

    // An empty colour field still needs a swatch to draw, and it falls back to the colour a new
    // column gets. The field itself stays empty.
    fireEvent.changeText(field(1, 'color'), '');
    expect(field(1, 'swatch-fill')).toHaveStyle({ backgroundColor: '#e3f2fd' });
  });
});

describe('board settings saving', () => {
  it('saves the edited board, reloads the tasks and goes back once they are in', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-hide-done'));
    expect(screen.getByTestId('settings-hide-done')).toBeChecked();
    // Moves "on_pause" from position 2 to 1, so the colour cleared next is its own and not that of
    // "in_progress". Swapping the two steps would change the expected board.
    fireEvent.press(field(2, 'up'));
    fireEvent.changeText(field(1, 'color'), '');
    // The orders are numbered anew from the positions, and the cleared colour is sent as an empty
    // string rather than the fallback the swatch shows.
    const savedColumns = [
      { ...column('todo', 0) },
      { ...column('on_pause', 1), color: '' },
      { ...column('in_progress', 2) },
      { ...column('done', 3, { wipLimit: 5 }) },
    ];
    service.routes['PUT /task-board'] = () =>
      okReply({ columns: savedColumns, hideDoneTasks: true });
    // Holding the task reply stops the save halfway, with the board stored and the tasks still on
    // their way, so the state in between can be checked.
    const tasksReply = heldReply();
    service.routes['GET /webhooks/tasks'] = tasksReply.route;

    fireEvent.press(screen.getByTestId('settings-save'));
    await act(() => tasksReply.arrived);

    const put = service.server.requests.find((sent) => sent.method === 'PUT');
    expect(put?.json).toEqual({ columns: savedColumns, hideDoneTasks: true });
    expect(toastRecorder.toasts).toMatchObject([
      { type: 'success', title: ru.common.success, message: ru.taskBoard.settingsSaved },
    ]);
    // The success toast is already out, but the screen waits for the tasks and keeps the button
    // disabled against a second save.
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('settings-save')).toBeDisabled();

    await act(async () => tasksReply.release(okReply({ webhooks: [] })));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // The tasks are asked for after the board is saved, not alongside it.
    expect(service.calls().slice(-2)).toEqual(['PUT /task-board', 'GET /webhooks/tasks']);
  });

  it('closes nothing when another screen opened over it before the tasks were in', async () => {
    await openSettings();
    service.routes['PUT /task-board'] = () => okReply({ columns: BOARD, hideDoneTasks: false });
    const tasksReply = heldReply();
    service.routes['GET /webhooks/tasks'] = tasksReply.route;
    fireEvent.press(screen.getByTestId('settings-save'));
    await act(() => tasksReply.arrived);

    // Stands for another screen opening on top; going back now would close that one instead.
    setScreenFocused(false);
    await act(async () => tasksReply.release(okReply({ webhooks: [] })));
    // The enabled button marks the end of the save. Without this wait the next check could pass
    // just because it came too early.
    await waitFor(() => expect(screen.getByTestId('settings-save')).not.toBeDisabled());
    expect(router.back).not.toHaveBeenCalled();
  });

  it('says the save in the language chosen while it was on its way', async () => {
    await openSettings();
    const saveReply = heldReply();
    service.routes['PUT /task-board'] = saveReply.route;
    fireEvent.press(screen.getByTestId('settings-save'));
    // The language must change after the request has left and before its answer, so the test waits
    // for the arrival first.
    await act(() => saveReply.arrived);

    await act(() => rootStore.languageStore.setLanguage('en'));
    await act(async () => saveReply.release(okReply({ columns: BOARD, hideDoneTasks: false })));
    await waitFor(() => expect(toastRecorder.toasts).toHaveLength(1));
    expect(toastRecorder.toasts[0]).toMatchObject({
      title: en.common.success,
      message: en.taskBoard.settingsSaved,
    });
    // The store outlives this test, so the language goes back to the one the other tests expect.
    await act(() => rootStore.languageStore.setLanguage('ru'));
  });

  it('stays with the edits when the service refuses the board', async () => {
    service.routes['PUT /task-board'] = () => refusal('Нужны колонки todo и done');
    await openSettings();
    fireEvent.changeText(field(1, 'title'), 'В работе у Анны');
    fireEvent.press(screen.getByTestId('settings-save'));

    // The button is usable again once the refusal has been handled, which lets the user correct
    // the board and retry.
    await waitFor(() => expect(screen.getByTestId('settings-save')).not.toBeDisabled());
    expect(toastRecorder.toasts).toMatchObject([
      { type: 'error', message: 'Нужны колонки todo и done' },
    ]);
    expect(router.back).not.toHaveBeenCalled();
    expect(field(1, 'title')).toHaveDisplayValue('В работе у Анны');
    // The task reload belongs to a successful save; a refused one must not reach it.
    expect(service.calls()).not.toContain('GET /webhooks/tasks');
  });
});
