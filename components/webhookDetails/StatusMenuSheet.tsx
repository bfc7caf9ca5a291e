/*
 * Renders a docked sheet with a radio list: a row for each board column in the given order, then a
 * row for the archive. It keeps no state of its own. The request decides which row is marked,
 * `onChoose` is handed to the rows, and `isSaving` disables them all until the save has ended.
 */
import { OptionRow } from '@/components/sheet/OptionRow';
import { Sheet } from '@/components/sheet/Sheet';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskBoardColumn } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';
import { STATUS_ARCHIVED } from '@/utils/taskBoardModel';

interface StatusMenuSheetProps {
  visible: boolean;
  request: Webhook;
  sortedColumns: readonly TaskBoardColumn[];
  isSaving: boolean;
  /** A column id, or `STATUS_ARCHIVED`. */
  onChoose: (choice: string) => void;
  onClose: () => void;
}

/** The board's columns and the archive, to move the request to. */
export function StatusMenuSheet({
  visible,
  request,
  sortedColumns,
  isSaving,
  onChoose,
  onClose,
}: StatusMenuSheetProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  // An absent flag counts as not archived.
  const isArchived = request.isArchived === true;
  return (
    <Sheet
      visible={visible}
      title={t.taskBoard.chooseColumn}
      testIDPrefix="status"
      placement="docked"
      listRole="radiogroup"
      isBusy={isSaving}
      onClose={onClose}
    >
      {sortedColumns.map((column) => {
        // An archived request may still carry a stage, so without the first test its column would
        // be marked together with the archive row. With `isArchived` true and stage 'work', the
        // archive row alone is selected.
        const isCurrent = !isArchived && column.id === request.stage;
        return (
          <OptionRow
            key={column.id}
            value={column.id}
            label={column.title}
            testID={`status-option-${column.id}`}
            dotColor={column.color}
            isSelected={isCurrent}
            isDisabled={isCurrent || isSaving}
            showsChevron
            onSelect={onChoose}
          />
        );
      })}
      <OptionRow
        value={STATUS_ARCHIVED}
        label={t.webhook.inArchive}
        testID="status-option-archived"
        dotColor={palette.icon}
        isSelected={isArchived}
        isDisabled={isArchived || isSaving}
        showsChevron
        onSelect={onChoose}
      />
    </Sheet>
  );
}
