import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';
import { getSortedTasksByColumn } from '@/utils/taskBoardModel';

import { BoardColumn } from './BoardColumn';
import {
  boardRowMinWidth,
  cardRoomInView,
  cardsToFill,
  COLUMN_GAP,
  columnsInView,
} from './boardLayout';
import { useAfterFirstFrame } from './useAfterFirstFrame';

export interface BoardRowTexts {
  emptyColumn: string;
  numberPrefix: string;
  moveLabel: string;
}

interface BoardRowProps {
  tasks: readonly TaskBoardTask[];
  columns: readonly TaskBoardColumn[];
  columnIds: readonly string[];
  columnWidth: number;
  /** The lane this row belongs to; none for the board's single row. */
  laneKey?: string;
  /**
   * Set inside a lane: the row is held at this height, so that its columns scroll inside it
   * instead of growing with their longest one. The single row fills the screen instead.
   */
  height?: number;
  /** The least height of the board above this row: none of it is room for this row's cards. */
  heightAbove?: number;
  texts: BoardRowTexts;
  onOpenTask: (task: TaskBoardTask) => void;
  onMoveTask: (task: TaskBoardTask) => void;
}

const NO_TASKS: TaskBoardTask[] = [];

/**
 * Every column of the board side by side, each with its share of the given tasks. The first
 * frame draws the cards of the columns in view only, as many as fill them; the columns beyond
 * the window's edge get their cards in the next frame.
 */
export const BoardRow = memo(function BoardRow({
  tasks,
  columns,
  columnIds,
  columnWidth,
  laneKey,
  height,
  heightAbove = 0,
  texts,
  onOpenTask,
  onMoveTask,
}: BoardRowProps) {
  const tasksByColumn = useMemo(() => getSortedTasksByColumn(tasks, columnIds), [tasks, columnIds]);
  const isPastFirstFrame = useAfterFirstFrame();
  const windowSize = useWindowDimensions();
  const columnCountInView = columnsInView(windowSize.width, columnWidth);
  // The row's own height, or the window's for the row that fills the screen: never more than
  // the window shows. On the first frame, only what the window shows below the board above.
  const rowRoom = cardRoomInView(Math.min(height ?? windowSize.height, windowSize.height));
  const firstFrameRoom = Math.min(
    rowRoom,
    cardRoomInView(Math.max(0, windowSize.height - heightAbove)),
  );
  const cardsToDraw = (columnTasks: readonly TaskBoardTask[], columnIndex: number): number => {
    if (isPastFirstFrame) return cardsToFill(columnTasks, rowRoom);
    return columnIndex < columnCountInView ? cardsToFill(columnTasks, firstFrameRoom) : 0;
  };
  const rowStyle = useMemo(
    () => (height === undefined ? styles.fillingRow : [styles.laneRow, { height }]),
    [height],
  );
  const contentStyle = useMemo(
    () => [styles.content, { minWidth: boardRowMinWidth(columns.length, columnWidth) }],
    [columns.length, columnWidth],
  );
  const testIDPrefix = laneKey === undefined ? 'board-column-' : `board-column-${laneKey}-`;
  return (
    <ScrollView
      horizontal
      style={rowStyle}
      contentContainerStyle={contentStyle}
      showsHorizontalScrollIndicator={false}
    >
      {columns.map((column, columnIndex) => {
        const columnTasks = tasksByColumn[column.id] ?? NO_TASKS;
        return (
          <BoardColumn
            key={column.id}
            column={column}
            tasks={columnTasks}
            cardsToDraw={cardsToDraw(columnTasks, columnIndex)}
            width={columnWidth}
            testID={`${testIDPrefix}${column.id}`}
            emptyText={texts.emptyColumn}
            numberPrefix={texts.numberPrefix}
            moveLabel={texts.moveLabel}
            onOpenTask={onOpenTask}
            onMoveTask={onMoveTask}
          />
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fillingRow: { flex: 1 },
  laneRow: { flexGrow: 0 },
  content: { paddingRight: COLUMN_GAP, paddingVertical: COLUMN_GAP },
});
