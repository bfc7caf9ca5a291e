/*
 * Draws one column of the board: a coloured strip, a heading with the task count, and below it one
 * of three bodies. A column without tasks shows its empty text, one that may not draw cards yet
 * shows a blank area, and otherwise a virtualized list shows the cards. The parent decides how
 * many cards to start with, and presses on a card go straight to its callbacks. The column keeps
 * no state of its own.
 */
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';

import { COLUMN_GAP, COLUMN_HEADING_METRICS } from './boardLayout';
import { TaskCard } from './TaskCard';

/** Beyond this many cards a column shows its scroll indicator. */
const CARDS_WITHOUT_INDICATOR = 4;

interface BoardColumnProps {
  column: TaskBoardColumn;
  /**
   * Shown in the order given; the column does not sort them.
   */
  tasks: TaskBoardTask[];
  /**
   * How many cards, from the top, the column draws when its list first shows; the list adds
   * the rest as they scroll into view. None: the column shows no card yet.
   */
  cardsToDraw: number;
  width: number;
  /**
   * Also the stem of the count's own id, `${testID}-count`.
   */
  testID: string;
  emptyText: string;
  numberPrefix: string;
  moveLabel: string;
  onOpenTask: (task: TaskBoardTask) => void;
  onMoveTask: (task: TaskBoardTask) => void;
}

/**
 * Defined once, outside the component, so the list gets the same function on every draw.
 */
const keyOfTask = (task: TaskBoardTask) => task.id;

/**
 * `memo` compares props by identity, so a parent that passes a new array or callback on each draw
 * makes the whole column draw again.
 */
export const BoardColumn = memo(function BoardColumn({
  column,
  tasks,
  cardsToDraw,
  width,
  testID,
  emptyText,
  numberPrefix,
  moveLabel,
  onOpenTask,
  onMoveTask,
}: BoardColumnProps) {
  const palette = useResolvedColors();
  const themed = columnColors(palette);
  // A new `renderItem` makes the list draw its rows again, so it changes only with the values the
  // cards use. A value newly used inside must join the dependencies, or cards would keep the old
  // one.
  const renderCard = useCallback<ListRenderItem<TaskBoardTask>>(
    ({ item }) => (
      <TaskCard
        task={item}
        palette={palette}
        numberPrefix={numberPrefix}
        moveLabel={moveLabel}
        onOpen={onOpenTask}
        onMove={onMoveTask}
      />
    ),
    [palette, numberPrefix, moveLabel, onOpenTask, onMoveTask],
  );
  // The empty check comes first, so a column with no tasks shows its text even while `cardsToDraw`
  // is 0. With 20 tasks, 0 gives the blank area and 7 mounts a list that starts with seven cards.
  // As the list mounts only then, its `initialNumToRender` is the number wanted at that moment.
  return (
    <View testID={testID} style={[styles.column, themed.column, { width }]}>
      <View style={[styles.accent, { backgroundColor: column.color }]} />
      <View style={styles.heading}>
        <Text numberOfLines={2} style={[styles.title, themed.title]}>
          {column.title}
        </Text>
        <View style={[styles.badge, themed.badge]}>
          <Text testID={`${testID}-count`} style={[styles.badgeText, themed.badgeText]}>
            {tasks.length}
          </Text>
        </View>
      </View>
      {tasks.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, themed.emptyText]}>{emptyText}</Text>
        </View>
      ) : cardsToDraw === 0 ? (
        <View style={styles.cards} />
      ) : (
        <FlatList
          data={tasks}
          initialNumToRender={cardsToDraw}
          keyExtractor={keyOfTask}
          renderItem={renderCard}
          showsVerticalScrollIndicator={tasks.length > CARDS_WITHOUT_INDICATOR}
          style={styles.cards}
          contentContainerStyle={styles.cardsContent}
          nestedScrollEnabled
        />
      )}
    </View>
  );
});

const columnColors = paletteStyles((palette: Palette) =>
  StyleSheet.create({
    column: { backgroundColor: palette.pickerSurface, borderColor: palette.divider },
    title: { color: palette.text },
    badge: { backgroundColor: palette.tintMuted },
    badgeText: { color: palette.tint },
    emptyText: { color: palette.icon },
  }),
);

/**
 * The heading's sizes come from `boardLayout`, so change them there and not here. `overflow:
 * 'hidden'` clips the strip to the rounded corners, and `flex: 1` gives all three bodies the
 * height left below the heading.
 */
const styles = StyleSheet.create({
  column: {
    marginLeft: COLUMN_GAP,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  accent: { height: COLUMN_HEADING_METRICS.accentHeight },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: COLUMN_HEADING_METRICS.paddingTop,
    paddingBottom: COLUMN_HEADING_METRICS.paddingBottom,
  },
  title: {
    flex: 1,
    fontSize: 15,
    lineHeight: COLUMN_HEADING_METRICS.titleLineHeight,
    fontWeight: '700',
  },
  badge: { minWidth: 26, borderRadius: 13, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  cards: { flex: 1 },
  cardsContent: { paddingHorizontal: 8, paddingBottom: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { fontSize: 14 },
});
