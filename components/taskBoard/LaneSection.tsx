import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { WORD_SEPARATOR } from '@/components/wordSeparator';
import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskBoardColumn, TaskBoardSwimlane, TaskBoardTask } from '@/types/taskBoard';
import { fillTemplate } from '@/utils/fillTemplate';

import { BoardRow, type BoardRowTexts } from './BoardRow';

interface LaneSectionProps {
  lane: TaskBoardSwimlane;
  isCollapsed: boolean;
  onToggle: (swimlaneKey: string) => void;
  columns: readonly TaskBoardColumn[];
  columnIds: readonly string[];
  columnWidth: number;
  boardHeight: number;
  /** The lane's place on the board, from 0 at the top. */
  position: number;
  texts: BoardRowTexts;
  onOpenTask: (task: TaskBoardTask) => void;
  onMoveTask: (task: TaskBoardTask) => void;
}

/** One assignee's tasks: a header that folds the lane, and the lane's own row of columns. */
export const LaneSection = memo(function LaneSection({
  lane,
  isCollapsed,
  onToggle,
  columns,
  columnIds,
  columnWidth,
  boardHeight,
  position,
  texts,
  onOpenTask,
  onMoveTask,
}: LaneSectionProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const themed = laneColors(palette);
  const toggle = useCallback(() => onToggle(lane.swimlaneKey), [onToggle, lane.swimlaneKey]);
  return (
    <View style={[styles.lane, themed.lane]}>
      <Pressable
        testID={`lane-${lane.swimlaneKey}`}
        accessibilityRole="button"
        // Says what the header shows, the count before the name, as a finger or a voice finds it.
        accessibilityLabel={fillTemplate(t.taskBoard.laneLabel, {
          count: lane.total,
          title: lane.title,
        })}
        aria-expanded={!isCollapsed}
        onPress={toggle}
        style={styles.header}
      >
        <Icon name={isCollapsed ? 'chevron-down' : 'chevron-up'} size={18} color={palette.icon} />
        <View style={[styles.badge, themed.badge]}>
          <Text style={[styles.badgeText, themed.badgeText]}>{lane.total}</Text>
        </View>
        <Text numberOfLines={1} style={[styles.title, themed.title]}>
          {`${WORD_SEPARATOR}${lane.title}`}
        </Text>
      </Pressable>
      {isCollapsed ? null : (
        <BoardRow
          tasks={lane.tasks}
          columns={columns}
          columnIds={columnIds}
          columnWidth={columnWidth}
          laneKey={lane.swimlaneKey}
          height={boardHeight}
          // Every unfolded lane above is at least a row tall. A folded one is shorter, and then
          // the first frame may draw fewer cards than show; the column adds them straight after.
          heightAbove={position * boardHeight}
          texts={texts}
          onOpenTask={onOpenTask}
          onMoveTask={onMoveTask}
        />
      )}
    </View>
  );
});

const laneColors = paletteStyles((palette: Palette) =>
  StyleSheet.create({
    lane: { borderBottomColor: palette.divider },
    badge: { backgroundColor: palette.tintMuted },
    badgeText: { color: palette.tint },
    title: { color: palette.text },
  }),
);

// What the header lacks of the least touch height, taken from the row's top padding.
const HEADER_TOUCH_REACH = 6;

const styles = StyleSheet.create({
  lane: { borderBottomWidth: StyleSheet.hairlineWidth },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 14,
    // The touch box reaches into the empty top of the row below, which it is drawn over.
    paddingBottom: 4 + HEADER_TOUCH_REACH,
    marginBottom: -HEADER_TOUCH_REACH,
    zIndex: 1,
  },
  badge: { minWidth: 26, borderRadius: 13, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
});
