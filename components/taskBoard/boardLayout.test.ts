import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';
import { DEFAULT_TASK_BOARD_COLUMNS } from '@/utils/taskBoardModel';

import { boardColumnWidth, laneBoardHeight, moveChoicesFor } from './boardLayout';

const task = (columnId: string): TaskBoardTask => ({
  id: 't1',
  title: 'Call back',
  columnId,
  createdAt: '2024-05-10T09:00:00.000Z',
  swimlaneKey: '__unassigned__',
});

describe('board layout', () => {
  it.each([
    [320, 262],
    [360, 295],
    [366, 300],
    [400, 300],
  ])('gives a window %i wide columns %i wide', (windowWidth, columnWidth) => {
    expect(boardColumnWidth(windowWidth)).toBe(columnWidth);
  });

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
