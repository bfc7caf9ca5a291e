import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskBoardColumn } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';
import { STATUS_ARCHIVED } from '@/utils/taskBoardModel';

import { MenuOptionRow } from './MenuOptionRow';
import { MenuSheet } from './MenuSheet';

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
  const isArchived = request.isArchived === true;
  return (
    <MenuSheet
      visible={visible}
      title={t.taskBoard.chooseColumn}
      testIDPrefix="status"
      isBusy={isSaving}
      onClose={onClose}
    >
      {sortedColumns.map((column) => (
        <MenuOptionRow
          key={column.id}
          value={column.id}
          label={column.title}
          dotColor={column.color}
          isCurrent={!isArchived && column.id === request.stage}
          isHeld={isSaving}
          testID={`status-option-${column.id}`}
          onSelect={onChoose}
        />
      ))}
      <MenuOptionRow
        value={STATUS_ARCHIVED}
        label={t.webhook.inArchive}
        dotColor={palette.icon}
        isCurrent={isArchived}
        isHeld={isSaving}
        testID="status-option-archived"
        onSelect={onChoose}
      />
    </MenuSheet>
  );
}
