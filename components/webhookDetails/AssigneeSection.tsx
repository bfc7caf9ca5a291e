/*
 * Draws the assignee block of the details screen: a name and a change button in one row. It holds
 * no state of its own; the name and both flags come in as props, and a press goes out through
 * onChangeAssignee. An archived request gets a hint above the row and a disabled button, a running
 * save a hint below the row.
 */
import { Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

import { DetailsSection, SectionHint } from './DetailsSection';
import { SectionActionButton } from './SectionActionButton';
import { rowStyles, themedRowStyles } from './sectionRowStyles';

interface AssigneeSectionProps {
  assigneeName: string | null | undefined;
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
  // With || an empty string falls through too: a name of two spaces trims to '' and shows the
  // assigneeNone text, just as null and undefined do.
  const shownName = assigneeName?.trim() || t.webhook.assigneeNone;
  return (
    <DetailsSection title={t.webhook.assignee}>
      {isArchived ? <SectionHint text={t.webhook.archivedOnBoard} /> : null}
      <View style={rowStyles.row}>
        <Text testID="details-assignee" numberOfLines={3} style={themed.value}>
          {shownName}
        </Text>
        <SectionActionButton
          testID="details-change-assignee"
          label={t.webhook.changeAssignee}
          isSaving={isSaving}
          isDisabled={isArchived}
          onPress={onChangeAssignee}
        />
      </View>
      {isSaving ? <SectionHint text={t.webhook.updatingAssignee} /> : null}
    </DetailsSection>
  );
}
