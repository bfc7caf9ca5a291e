/*
 * Checks the arithmetic that sizes the board and estimates how many columns and cards fit in view,
 * and the list of columns a task can move to. Nothing is rendered: sizes go in as plain numbers,
 * so changing a share, limit or card metric shows up here as a changed result.
 */
import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';
import { DEFAULT_TASK_BOARD_COLUMNS } from '@/utils/taskBoardModel';

import {
  boardColumnWidth,
  cardHeightAtLeast,
  cardsToFill,
  columnsInView,
  laneBoardHeight,
  moveChoicesFor,
} from './boardLayout';

const task = (columnId: string): TaskBoardTask => ({
  id: 't1',
  title: 'Call back',
  columnId,
  createdAt: '2024-05-10T09:00:00.000Z',
  swimlaneKey: '__unassigned__',
});

describe('board layout', () => {
  // 82% of the width, rounded and capped at 300: 320 gives 262.4, so 262, while 400 would give 328
  // and is cut.
  it.each([
    [320, 262],
    [360, 295],
    [366, 300],
    [400, 300],
  ])('gives a window %i wide columns %i wide', (windowWidth, columnWidth) => {
    expect(boardColumnWidth(windowWidth)).toBe(columnWidth);
  });

  // 42% of the height, but at least 360: 844 gives 354 and is raised, 900 gives 378.
  it.each([
    [640, 360],
    [844, 360],
    [900, 378],
    [1000, 420],
    [1001, 420],
  ])('gives a window %i high lanes at least %i high', (windowHeight, height) => {
    expect(laneBoardHeight(windowHeight)).toBe(height);
  });
});

describe('what the first frame shows', () => {
  const card = (title: string, taskNumber?: number): TaskBoardTask => ({
    ...task('todo'),
    title,
    taskNumber,
  });

  // At 324 one column and its gaps fit exactly, (324 - 12) / 312 = 1; any wider and a second
  // begins to show.
  it.each([
    [390, 300, 2],
    [320, 262, 2],
    [324, 300, 1],
    [750, 300, 3],
    [1300, 300, 5],
  ])('shows a window %i wide %i-wide columns %i at a time', (windowWidth, columnWidth, count) => {
    expect(columnsInView(windowWidth, columnWidth)).toBe(count);
  });

  // Number and three lines: 20 + 3 * 19 of text, 20 of padding and 8 below make 105.
  it.each<[string, TaskBoardTask, number]>([
    // One line is shorter than the move button, which then sets the height.
    ['one line', card('Call back'), 47],
    ['a number and one line', card('Call back', 12), 67],
    ['a number and three lines', card('Имя: Анна\nТелефон: 1\nКомментарий: -', 12), 105],
    ['no more than four lines', card('1\n2\n3\n4\n5\n6'), 104],
  ])('gives a card of %s at least its fixed height', (_case, cardTask, height) => {
    expect(cardHeightAtLeast(cardTask)).toBe(height);
  });

  // Each card takes 47, so 48 already needs a second, and 300 needs seven because six reach only
  // 282.
  it.each([
    [0, 0],
    [1, 1],
    [47, 1],
    [48, 2],
    [300, 7],
    [10_000, 10],
  ])('fills %i of room with %i one-line cards of ten', (room, count) => {
    expect(
      cardsToFill(
        Array.from({ length: 10 }, () => card('Call back')),
        room,
      ),
    ).toBe(count);
  });
});

describe('move choices', () => {
  const columns: TaskBoardColumn[] = [...DEFAULT_TASK_BOARD_COLUMNS];

  it('offers every column but the one the task stands in, in board order', () => {
    expect(moveChoicesFor(task('in_progress'), columns).map((column) => column.id)).toEqual([
      'todo',
      'on_pause',
      'done',
    ]);
  });

  it('offers no column on a one-column board, and none without a task', () => {
    expect(moveChoicesFor(task('todo'), [columns[0]!])).toEqual([]);
    expect(moveChoicesFor(null, columns)).toEqual([]);
  });
});
