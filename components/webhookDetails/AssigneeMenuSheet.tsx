/*
 * Draws the assignee menu as a docked sheet whose content is a spinner, a load error or a list of
 * choices. It keeps no state: the caller passes the options, the load flags and the saving flag,
 * and learns of a tap through onChoose. The row for nobody comes first and passes null, and the
 * other rows pass a user id.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { OptionRow } from '@/components/sheet/OptionRow';
import { Sheet } from '@/components/sheet/Sheet';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskAssigneeOption, Webhook } from '@/types/webhook';

interface AssigneeMenuSheetProps {
  visible: boolean;
  request: Webhook;
  options: readonly TaskAssigneeOption[];
  isLoading: boolean;
  hasLoadFailed: boolean;
  /**
   * Disables each row while a change is being sent and marks the sheet as busy.
   */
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
  const themed = themedStyles(palette);
  // An undefined assignee becomes null here, because the row for nobody is selected by a strict
  // comparison with null.
  const currentUserId = request.assigneeUserId ?? null;

  // While there is nothing to choose from the list is no group of choices yet.
  const hasChoices = !isLoading && !hasLoadFailed;
  let content;
  // Loading is tested before failure and before the list, so options left from an earlier load are
  // not offered while new ones are on the way.
  if (isLoading) {
    content = <ActivityIndicator style={styles.spinner} color={palette.tint} />;
  } else if (hasLoadFailed) {
    content = <Text style={themed.message}>{t.webhook.assigneeLoadError}</Text>;
  } else {
    content = (
      <>
        <OptionRow<string | null>
          value={null}
          label={t.webhook.assigneeNone}
          testID="assignee-option-none"
          dotColor={palette.divider}
          isSelected={currentUserId === null}
          isDisabled={currentUserId === null || isSaving}
          showsChevron
          onSelect={onChoose}
        />
        {options.map((option) => {
          // With current user u2 and options u1 and u2, the u2 row is selected and disabled while
          // u1 can be tapped. If the current user is not among the options, no row is selected,
          // not even the one for nobody.
          const isCurrent = option.userId === currentUserId;
          return (
            <OptionRow<string | null>
              key={option.userId}
              value={option.userId}
              label={option.name}
              testID={`assignee-option-${option.userId}`}
              dotColor={palette.tintMuted}
              isSelected={isCurrent}
              isDisabled={isCurrent || isSaving}
              showsChevron
              onSelect={onChoose}
            />
          );
        })}
      </>
    );
  }

  return (
    <Sheet
      visible={visible}
      title={t.webhook.assignee}
      testIDPrefix="assignee"
      placement="docked"
      listRole={hasChoices ? 'radiogroup' : undefined}
      isBusy={isSaving}
      onClose={onClose}
    >
      {content}
    </Sheet>
  );
}

/**
 * The callback reads styles, which is declared below, so it may run only once the module has
 * loaded; the component first asks for the result while rendering.
 */
const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({ message: { ...styles.message, color: palette.icon } }),
);

const styles = StyleSheet.create({
  spinner: { paddingVertical: 24 },
  message: { paddingVertical: 24, fontSize: 15, textAlign: 'center' },
});
