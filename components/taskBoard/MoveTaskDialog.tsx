import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';

import { CenteredDialog, DialogCancelButton } from './CenteredDialog';

/** Unlike the card's number line, the dialog names a task the same way in every language. */
const TASK_REFERENCE_PREFIX = 'task-';

interface MoveTaskDialogProps {
  /** The task being moved; the dialog is closed while there is none. */
  task: TaskBoardTask | null;
  choices: readonly TaskBoardColumn[];
  onChooseColumn: (task: TaskBoardTask, columnId: string) => void;
  onArchive: (task: TaskBoardTask) => void;
  onClose: () => void;
}

interface ChoiceRowProps {
  testID: string;
  label: string;
  dotColor: string;
  onPress: () => void;
}

function ChoiceRow({ testID, label, dotColor, onPress }: ChoiceRowProps) {
  const palette = useResolvedColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.row, { borderBottomColor: palette.divider }]}
    >
      <View style={[styles.dot, { backgroundColor: dotColor }]} />
      <Text numberOfLines={2} style={[styles.rowLabel, { color: palette.text }]}>
        {label}
      </Text>
      <Ionicons name="chevron-forward" size={18} color={palette.icon} />
    </Pressable>
  );
}

export function MoveTaskDialog({
  task,
  choices,
  onChooseColumn,
  onArchive,
  onClose,
}: MoveTaskDialogProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  return (
    <CenteredDialog
      visible={task !== null}
      onClose={onClose}
      backdropTestID="move-backdrop"
      backdropLabel={t.common.cancel}
      backdropOpacity={0.45}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {t.taskBoard.chooseColumn}
      </Text>
      <Text numberOfLines={3} style={[styles.subtitle, { color: palette.icon }]}>
        {TASK_REFERENCE_PREFIX}
        {task?.taskNumber ?? ''}
      </Text>
      <ScrollView style={styles.choices}>
        {task ? (
          <>
            {choices.map((column) => (
              <ChoiceRow
                key={column.id}
                testID={`move-option-${column.id}`}
                label={column.title}
                dotColor={column.color}
                onPress={() => onChooseColumn(task, column.id)}
              />
            ))}
            <ChoiceRow
              testID="move-option-archived"
              label={t.webhook.inArchive}
              dotColor={palette.icon}
              onPress={() => onArchive(task)}
            />
          </>
        ) : null}
      </ScrollView>
      <DialogCancelButton label={t.common.cancel} testID="move-cancel" onPress={onClose} />
    </CenteredDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 14, marginTop: 4, marginBottom: 12 },
  choices: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 14, height: 14, borderRadius: 7 },
  rowLabel: { flex: 1, fontSize: 16 },
});
