/*
 * Asks where a task should go, with one row for each offered column and a last row for the
 * archive. The task prop alone decides whether the dialog shows, and nothing here clears it after
 * a pick, so the caller's handlers have to set it to null. A column row reports just its id, which
 * is joined with the current task on the way out, while the archive row carries the task itself as
 * its value.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Dialog } from '@/components/sheet/Dialog';
import { OptionRow } from '@/components/sheet/OptionRow';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';

/** Unlike the card's number line, the dialog names a task the same way in every language. */
const TASK_REFERENCE_PREFIX = 'task-';

interface MoveTaskDialogProps {
  /** The task being moved; the dialog is closed while there is none. */
  task: TaskBoardTask | null;
  /**
   * Drawn in the given order and unfiltered, so leaving out the column the task is already in is
   * up to the caller. An empty list still leaves the archive row.
   */
  choices: readonly TaskBoardColumn[];
  onChooseColumn: (task: TaskBoardTask, columnId: string) => void;
  onArchive: (task: TaskBoardTask) => void;
  onClose: () => void;
  /** The dialog has gone, and the card's move button that opened it with it: see `Dialog`. */
  onOpenerGone?: () => void;
}

export function MoveTaskDialog({
  task,
  choices,
  onChooseColumn,
  onArchive,
  onClose,
  onOpenerGone,
}: MoveTaskDialogProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  // The rows exist only while there is a task, so the check inside mainly narrows the type for the
  // call.
  const chooseColumn = useCallback(
    (columnId: string) => {
      if (task) onChooseColumn(task, columnId);
    },
    [task, onChooseColumn],
  );
  return (
    <Dialog
      visible={task !== null}
      title={t.taskBoard.chooseColumn}
      testIDPrefix="move"
      shade="overlay"
      onClose={onClose}
      onOpenerGone={onOpenerGone}
    >
      <Text numberOfLines={3} style={[styles.subtitle, { color: palette.icon }]}>
        {TASK_REFERENCE_PREFIX}
        {task?.taskNumber ?? ''}
      </Text>
      <ScrollView style={styles.choices}>
        {task ? (
          <>
            {choices.map((column) => (
              <OptionRow
                key={column.id}
                value={column.id}
                label={column.title}
                testID={`move-option-${column.id}`}
                dotColor={column.color}
                showsChevron
                onSelect={chooseColumn}
              />
            ))}
            <OptionRow
              value={task}
              label={t.webhook.inArchive}
              testID="move-option-archived"
              dotColor={palette.icon}
              showsChevron
              onSelect={onArchive}
            />
          </>
        ) : null}
      </ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 14, marginTop: 4, marginBottom: 12 },
  choices: { flexGrow: 0 },
});
