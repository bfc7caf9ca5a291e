import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { WORD_SEPARATOR } from '@/components/wordSeparator';
import type { Palette } from '@/theme/palette';
import { paletteStyles } from '@/theme/paletteStyles';
import type { TaskBoardTask } from '@/types/taskBoard';

import { CARD_METRICS } from './boardLayout';
import { useMoveButtonRef } from './moveButtons';

interface TaskCardProps {
  task: TaskBoardTask;
  /** Handed down by the column: a board draws many cards, and each would watch the theme. */
  palette: Palette;
  /** The dictionary's prefix of the number line, such as "task-". */
  numberPrefix: string;
  moveLabel: string;
  onOpen: (task: TaskBoardTask) => void;
  onMove: (task: TaskBoardTask) => void;
}

const MOVE_ICON_SIZE = 26;
const MOVE_ICON_PADDING = (CARD_METRICS.moveButtonHeight - MOVE_ICON_SIZE) / 2;
const MOVE_BUTTON_GAP = 8;
// How much further the move button's touch box reaches on every side than the drawn arrow
// needs, without moving it: to the least touch size, into the card's padding and the gaps.
const MOVE_TOUCH_REACH = 7;

/** One task: the main area opens the request, the arrow opens the move dialog. */
export const TaskCard = memo(function TaskCard({
  task,
  palette,
  numberPrefix,
  moveLabel,
  onOpen,
  onMove,
}: TaskCardProps) {
  const themed = cardColors(palette);
  const open = useCallback(() => onOpen(task), [onOpen, task]);
  const move = useCallback(() => onMove(task), [onMove, task]);
  const moveButtonRef = useMoveButtonRef(task.id);
  const hasNumber = task.taskNumber !== undefined && task.taskNumber !== null;
  const numberLine = hasNumber ? `${numberPrefix}${task.taskNumber}` : '';
  return (
    <View style={[styles.card, themed.card]}>
      <Pressable
        testID={`task-card-${task.id}`}
        accessibilityRole="button"
        accessibilityLabel={numberLine ? `${numberLine}, ${task.title}` : task.title}
        onPress={open}
        style={styles.main}
      >
        {numberLine ? <Text style={[styles.number, themed.number]}>{numberLine}</Text> : null}
        <Text numberOfLines={CARD_METRICS.titleMaxLines} style={[styles.title, themed.title]}>
          {numberLine ? `${WORD_SEPARATOR}${task.title}` : task.title}
        </Text>
      </Pressable>
      <Pressable
        ref={moveButtonRef}
        testID={`task-move-${task.id}`}
        accessibilityRole="button"
        accessibilityLabel={moveLabel}
        onPress={move}
        style={styles.moveButton}
      >
        <Icon name="arrow-forward-circle-outline" size={MOVE_ICON_SIZE} color={palette.tint} />
      </Pressable>
    </View>
  );
});

const cardColors = paletteStyles((palette: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: palette.cardBackground, borderColor: palette.divider },
    number: { color: palette.icon },
    title: { color: palette.text },
  }),
);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    marginBottom: CARD_METRICS.gapBelow,
    paddingLeft: 12,
    paddingRight: 8,
  },
  main: { flex: 1, paddingVertical: CARD_METRICS.paddingVertical },
  number: {
    fontSize: 12,
    lineHeight: CARD_METRICS.numberLineHeight,
    fontWeight: '600',
    marginBottom: CARD_METRICS.numberGapBelow,
  },
  title: { fontSize: 14, lineHeight: CARD_METRICS.titleLineHeight },
  moveButton: {
    padding: MOVE_ICON_PADDING + MOVE_TOUCH_REACH,
    marginLeft: MOVE_BUTTON_GAP - MOVE_TOUCH_REACH,
    marginRight: -MOVE_TOUCH_REACH,
    marginVertical: -MOVE_TOUCH_REACH,
  },
});
