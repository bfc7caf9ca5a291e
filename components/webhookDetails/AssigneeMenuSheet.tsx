import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskAssigneeOption, Webhook } from '@/types/webhook';

import { MenuOptionRow } from './MenuOptionRow';
import { MenuSheet } from './MenuSheet';

interface AssigneeMenuSheetProps {
  visible: boolean;
  request: Webhook;
  options: readonly TaskAssigneeOption[];
  isLoading: boolean;
  hasLoadFailed: boolean;
  isSaving: boolean;
  /** A user id, or null for nobody. */
  onChoose: (assigneeUserId: string | null) => void;
  onClose: () => void;
}

/** Nobody, or one of the users the request can be assigned to. */
export function AssigneeMenuSheet({
  visible,
  request,
  options,
  isLoading,
  hasLoadFailed,
  isSaving,
  onChoose,
  onClose,
}: AssigneeMenuSheetProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const errorStyle = useMemo(() => [styles.message, { color: palette.icon }], [palette]);
  const currentUserId = request.assigneeUserId ?? null;

  let content;
  if (isLoading) {
    content = <ActivityIndicator style={styles.spinner} color={palette.tint} />;
  } else if (hasLoadFailed) {
    content = <Text style={errorStyle}>{t.webhook.assigneeLoadError}</Text>;
  } else {
    content = (
      <>
        <MenuOptionRow<string | null>
          value={null}
          label={t.webhook.assigneeNone}
          dotColor={palette.divider}
          isCurrent={currentUserId === null}
          isHeld={isSaving}
          testID="assignee-option-none"
          onSelect={onChoose}
        />
        {options.map((option) => (
          <MenuOptionRow<string | null>
            key={option.userId}
            value={option.userId}
            label={option.name}
            dotColor={palette.tintMuted}
            isCurrent={option.userId === currentUserId}
            isHeld={isSaving}
            testID={`assignee-option-${option.userId}`}
            onSelect={onChoose}
          />
        ))}
      </>
    );
  }

  return (
    <MenuSheet
      visible={visible}
      title={t.webhook.assignee}
      testIDPrefix="assignee"
      isBusy={isSaving}
      onClose={onClose}
    >
      {content}
    </MenuSheet>
  );
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: 24 },
  message: { paddingVertical: 24, fontSize: 15, textAlign: 'center' },
});
