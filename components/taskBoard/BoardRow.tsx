import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';
import { getSortedTasksByColumn } from '@/utils/taskBoardModel';

import { BoardColumn } from './BoardColumn';
import { boardRowMinWidth, COLUMN_GAP } from './boardLayout';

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
  texts: BoardRowTexts;
  onOpenTask: (task: TaskBoardTask) => void;
  onMoveTask: (task: TaskBoardTask) => void;
}

const NO_TASKS: TaskBoardTask[] = [];

/** Every column of the board side by side, each with its share of the given tasks. */
export const BoardRow = memo(function BoardRow({
  tasks,
  columns,
  columnIds,
  columnWidth,
  laneKey,
  height,
  texts,
  onOpenTask,
  onMoveTask,
}: BoardRowProps) {
  const tasksByColumn = useMemo(() => getSortedTasksByColumn(tasks, columnIds), [tasks, columnIds]);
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
      {columns.map((column) => (
        <BoardColumn
          key={column.id}
          column={column}
          tasks={tasksByColumn[column.id] ?? NO_TASKS}
          width={columnWidth}
          testID={`${testIDPrefix}${column.id}`}
          emptyText={texts.emptyColumn}
          numberPrefix={texts.numberPrefix}
          moveLabel={texts.moveLabel}
          onOpenTask={onOpenTask}
          onMoveTask={onMoveTask}
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fillingRow: { flex: 1 },
  laneRow: { flexGrow: 0 },
  content: { paddingRight: COLUMN_GAP, paddingVertical: COLUMN_GAP },
});
