/*
 * Lays out the top bar of the inbox: a title with a back button and up to two round icon buttons
 * at the trailing end. The owner passes flags that decide which buttons exist and whether they
 * respond, and the presses go straight back to its callbacks. Nothing is confirmed or changed
 * here.
 */
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { ROUND_ICON_BUTTON_SIZE, RoundIconButton } from '@/components/RoundIconButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

const ICON_BUTTON_GAP = 8;
/**
 * Room for two buttons and the gap between them. The header and the row below both use it, so a
 * third action would need it widened.
 */
const ACTIONS_WIDTH = ROUND_ICON_BUTTON_SIZE * 2 + ICON_BUTTON_GAP;

interface NotificationsHeaderProps {
  hasEvents: boolean;
  /**
   * Counts only together with hasEvents; without events neither action is drawn.
   */
  hasUnread: boolean;
  /**
   * Disables both actions without removing them.
   */
  isBusy: boolean;
  onBack: () => void;
  onMarkAllRead: () => void;
  onClearAll: () => void;
}

/** "Back", the title, and the inbox-wide actions, which exist only while there are events. */
export function NotificationsHeader({
  hasEvents,
  hasUnread,
  isBusy,
  onBack,
  onMarkAllRead,
  onClearAll,
}: NotificationsHeaderProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  return (
    <ScreenHeader
      title={t.notifications.pageTitle}
      onBack={onBack}
      backTestID="notifications-back"
      trailingWidth={ACTIONS_WIDTH}
      rowHeight={56}
      // Keeps its width without events, so the header does not change shape as the list empties.
      trailing={
        <View style={styles.actions}>
          {hasEvents && hasUnread ? (
            <RoundIconButton
              testID="notifications-mark-all"
              accessibilityLabel={t.notifications.markAllReadA11y}
              disabled={isBusy}
              palette={palette}
              onPress={onMarkAllRead}
            >
              <Icon name="checkmark-done" size={20} color={palette.tint} />
            </RoundIconButton>
          ) : null}
          {hasEvents ? (
            <RoundIconButton
              testID="notifications-clear-all"
              accessibilityLabel={t.notifications.clearAllA11y}
              disabled={isBusy}
              palette={palette}
              onPress={onClearAll}
            >
              <Icon name="trash-outline" size={20} color={palette.tint} />
            </RoundIconButton>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Aligned to the end, so the clear button keeps its place when the mark-all button beside it goes
 * away.
 */
const styles = StyleSheet.create({
  actions: {
    width: ACTIONS_WIDTH,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: ICON_BUTTON_GAP,
  },
});
