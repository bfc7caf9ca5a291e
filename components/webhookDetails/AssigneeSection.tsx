/*
 * Shows the assignee's name in a row beside the button that asks the caller to open the menu. It
 * holds no state of its own: while isSaving is true a spinner takes the button's place and a hint
 * appears under the row, so a second change cannot be started from here.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

import { DetailsSection, SectionHint } from './DetailsSection';
import { rowStyles, themedRowStyles } from './sectionRowStyles';

interface AssigneeSectionProps {
  assigneeName: string | null | undefined;
  /**
   * An archived request still shows its assignee, but a hint appears above the row and the button
   * is dimmed and disabled.
   */
  isArchived: boolean;
  isSaving: boolean;
  onChangeAssignee: () => void;
}

/** Who works the request, with the button that opens the assignee menu. */
export function AssigneeSection({
  assigneeName,
  isArchived,
  isSaving,
  onChangeAssignee,
}: AssigneeSectionProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const themed = themedRowStyles(palette);
  // The operator is || and not ??, so that an empty name or one of spaces only also falls back to
  // the text for nobody, as null and undefined do.
  const shownName = assigneeName?.trim() || t.webhook.assigneeNone;
  return (
    <DetailsSection title={t.webhook.assignee}>
      {isArchived ? <SectionHint text={t.webhook.archivedOnBoard} /> : null}
      <View style={rowStyles.row}>
        <Text testID="details-assignee" numberOfLines={3} style={themed.value}>
          {shownName}
        </Text>
        {isSaving ? (
          <ActivityIndicator size="small" color={palette.tint} />
        ) : (
          <Pressable
            testID="details-change-assignee"
            accessibilityRole="button"
            accessibilityLabel={t.webhook.changeAssignee}
            accessibilityState={{ disabled: isArchived }}
            disabled={isArchived}
            onPress={onChangeAssignee}
            style={[rowStyles.buttonTouchBox, isArchived && rowStyles.disabled]}
          >
            <View style={themed.button}>
              <Text style={themed.buttonLabel}>{t.webhook.changeAssignee}</Text>
            </View>
          </Pressable>
        )}
      </View>
      {isSaving ? <SectionHint text={t.webhook.updatingAssignee} /> : null}
    </DetailsSection>
  );
}
