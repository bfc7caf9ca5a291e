import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';

const COLUMN_WIDTH_SHARE = 0.82;
const MAX_COLUMN_WIDTH = 300;
const LANE_HEIGHT_SHARE = 0.42;
const MIN_LANE_HEIGHT = 360;

/** The space left of every column and after the last one. */
export const COLUMN_GAP = 12;

/** Enough of the next column stays in view to show that the row scrolls sideways. */
export function boardColumnWidth(windowWidth: number): number {
  return Math.min(Math.round(windowWidth * COLUMN_WIDTH_SHARE), MAX_COLUMN_WIDTH);
}

export function boardRowMinWidth(columnCount: number, columnWidth: number): number {
  return columnCount * (columnWidth + COLUMN_GAP) + COLUMN_GAP;
}

/** The least height of a lane's row, so that a few cards of each column show unfolded. */
export function laneBoardHeight(windowHeight: number): number {
  return Math.max(Math.round(windowHeight * LANE_HEIGHT_SHARE), MIN_LANE_HEIGHT);
}

/** Where a task can be moved: every column but the one it stands in. */
export function moveChoicesFor(
  task: TaskBoardTask | null,
  sortedColumns: readonly TaskBoardColumn[],
): TaskBoardColumn[] {
  if (!task) return [];
  return sortedColumns.filter((column) => column.id !== task.columnId);
}
