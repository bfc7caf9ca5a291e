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

/**
 * The fixed parts of a card's height, shared with the card's styles so that the estimate of
 * what fits in view cannot drift from what the card draws.
 */
export const CARD_METRICS = {
  gapBelow: 8,
  paddingVertical: 10,
  numberLineHeight: 16,
  numberGapBelow: 4,
  titleLineHeight: 19,
  titleMaxLines: 4,
  moveButtonHeight: 30,
} as const;

/** The accent bar and the paddings around a column's title; the title adds at least a line. */
export const COLUMN_HEADING_METRICS = {
  accentHeight: 4,
  paddingTop: 10,
  paddingBottom: 8,
  titleLineHeight: 20,
} as const;

const COLUMN_HEADING_HEIGHT =
  COLUMN_HEADING_METRICS.accentHeight +
  COLUMN_HEADING_METRICS.paddingTop +
  COLUMN_HEADING_METRICS.titleLineHeight +
  COLUMN_HEADING_METRICS.paddingBottom;

/** How many columns of a row a window this wide shows, counting the one cut off at its edge. */
export function columnsInView(windowWidth: number, columnWidth: number): number {
  return Math.max(1, Math.ceil((windowWidth - COLUMN_GAP) / (columnWidth + COLUMN_GAP)));
}

/** The room for cards in view in the columns of a row of which this height is in view. */
export function cardRoomInView(rowHeightInView: number): number {
  return Math.max(0, rowHeightInView - COLUMN_GAP - COLUMN_HEADING_HEIGHT);
}

/**
 * The least height the card of this task can take: each line break of its title starts a line,
 * and wrapping can only add more.
 */
export function cardHeightAtLeast(task: TaskBoardTask): number {
  const hasNumber = task.taskNumber !== undefined && task.taskNumber !== null;
  const titleLines = Math.min(task.title.split('\n').length, CARD_METRICS.titleMaxLines);
  const text =
    (hasNumber ? CARD_METRICS.numberLineHeight + CARD_METRICS.numberGapBelow : 0) +
    titleLines * CARD_METRICS.titleLineHeight;
  return (
    Math.max(text + 2 * CARD_METRICS.paddingVertical, CARD_METRICS.moveButtonHeight) +
    CARD_METRICS.gapBelow
  );
}

/** How many of the cards, from the top, it takes to fill this much room: no card fewer. */
export function cardsToFill(tasks: readonly TaskBoardTask[], room: number): number {
  let filled = 0;
  let count = 0;
  while (filled < room && count < tasks.length) {
    filled += cardHeightAtLeast(tasks[count] as TaskBoardTask);
    count += 1;
  }
  return count;
}
