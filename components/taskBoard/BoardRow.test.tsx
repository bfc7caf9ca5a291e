import { act, Profiler, type ProfilerOnRenderCallback } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import type { TaskBoardTask } from '@/types/taskBoard';
import { DEFAULT_TASK_BOARD_COLUMNS } from '@/utils/taskBoardModel';

import { BoardRow } from './BoardRow';

jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

// The test window is 750 wide: three columns of 300 show at once, the fourth lies beyond.
const COLUMN_WIDTH = 300;
const LANE_HEIGHT = 360;
const COLUMN_IDS = DEFAULT_TASK_BOARD_COLUMNS.map((column) => column.id);
const TEXTS = { emptyColumn: 'No tasks', numberPrefix: 'task-', moveLabel: 'Move' };

const tasksIn = (columnId: string, count: number): TaskBoardTask[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `${columnId}-${index}`,
    title: 'Call back',
    columnId,
    createdAt: new Date(Date.UTC(2025, 0, 1, 0, 60 - index)).toISOString(),
    swimlaneKey: 'u-vera',
  }));

function cardsPerColumn(renderer: ReactTestRenderer): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const columnId of COLUMN_IDS) {
    counts[columnId] = renderer.root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        String(node.props.testID).startsWith(`task-card-${columnId}-`),
    ).length;
  }
  return counts;
}

/** The cards of each column in the row's first commit, and once it has settled. */
function drawRow(tasks: TaskBoardTask[], heightAbove?: number) {
  let renderer: ReactTestRenderer | null = null;
  let firstCommit: Record<string, number> | null = null;
  const onRender: ProfilerOnRenderCallback = (_id, phase) => {
    if (phase === 'mount' && renderer) firstCommit = cardsPerColumn(renderer);
  };
  act(() => {
    renderer = create(
      <Profiler id="row" onRender={onRender}>
        <BoardRow
          tasks={tasks}
          columns={DEFAULT_TASK_BOARD_COLUMNS}
          columnIds={COLUMN_IDS}
          columnWidth={COLUMN_WIDTH}
          laneKey="u-vera"
          height={LANE_HEIGHT}
          heightAbove={heightAbove}
          texts={TEXTS}
          onOpenTask={() => undefined}
          onMoveTask={() => undefined}
        />
      </Profiler>,
    );
  });
  const settled = renderer ? cardsPerColumn(renderer) : {};
  act(() => renderer?.unmount());
  return { firstCommit, settled };
}

describe('board row first frame', () => {
  it('draws the cards of the columns in view first, as many as fill the lane, then the rest', () => {
    const tasks = COLUMN_IDS.flatMap((columnId) => tasksIn(columnId, 20));

    const { firstCommit, settled } = drawRow(tasks);

    // 306 points of room below the column's heading take seven one-line cards of 47.
    expect(firstCommit).toEqual({ todo: 7, in_progress: 7, on_pause: 7, done: 0 });
    expect(settled).toEqual({ todo: 7, in_progress: 7, on_pause: 7, done: 7 });
  });

  it.each([
    // The test window is 1334 high: 254 points of it show below 1080, room for five cards.
    // Columns already drawn grow as their lists are laid out, which this renderer never does.
    [
      'partly below the window',
      1080,
      { todo: 5, in_progress: 5, on_pause: 5, done: 0 },
      { todo: 5, in_progress: 5, on_pause: 5, done: 7 },
    ],
    [
      'wholly below the window',
      2000,
      { todo: 0, in_progress: 0, on_pause: 0, done: 0 },
      { todo: 7, in_progress: 7, on_pause: 7, done: 7 },
    ],
  ])(
    'draws a lane %s with what shows of it first, and a full lane for every column after',
    (_case, above, first, after) => {
      const tasks = COLUMN_IDS.flatMap((columnId) => tasksIn(columnId, 20));

      const { firstCommit, settled } = drawRow(tasks, above);

      expect(firstCommit).toEqual(first);
      expect(settled).toEqual(after);
    },
  );
});
