/*
 * Draws the board status block of the details screen: a coloured dot, the status text and a change
 * button in one row. The text and the dot's colour arrive ready in status, and a press goes out
 * through onChangeStatus, so nothing is worked out or kept here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

import type { BoardStatusLine } from './boardStatusLine';
import { DetailsSection, SectionHint } from './DetailsSection';
import { SectionActionButton } from './SectionActionButton';
import { rowStyles, themedRowStyles } from './sectionRowStyles';

interface BoardStatusSectionProps {
  status: BoardStatusLine;
  /**
   * Adds the hint above the row but does not disable the button, unlike in AssigneeSection: a
   * status choice can also take a request out of the archive.
   */
  isArchived: boolean;
  isSaving: boolean;
  onChangeStatus: () => void;
}

/** Where the request stands on the board, with the button that opens the status menu. */
export function BoardStatusSection({
  status,
  isArchived,
  isSaving,
  onChangeStatus,
}: BoardStatusSectionProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const themed = themedRowStyles(palette);
  return (
    <DetailsSection title={t.webhook.boardStatus}>
      {isArchived ? <SectionHint text={t.webhook.archivedOnBoard} /> : null}
      <View style={rowStyles.row}>
        <View style={[styles.dot, { backgroundColor: status.dotColor }]} />
        <Text testID="details-status" numberOfLines={3} style={themed.value}>
          {status.text}
        </Text>
        <SectionActionButton
          testID="details-change-status"
          label={t.webhook.changeBoardStatus}
          isSaving={isSaving}
          onPress={onChangeStatus}
        />
      </View>
      {isSaving ? <SectionHint text={t.webhook.updatingBoardStatus} /> : null}
    </DetailsSection>
  );
}

/**
 * A radius of 6, half the side of 12, makes the square a circle; its colour is set inline because
 * it changes with the status.
 */
const styles = StyleSheet.create({
  dot: { width: 12, height: 12, borderRadius: 6 },
});
