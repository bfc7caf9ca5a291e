import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RoundIconButton } from '@/components/RoundIconButton';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

// The size of a RoundIconButton.
const ICON_BUTTON_SIZE = 40;
const ICON_BUTTON_GAP = 8;
const ACTIONS_WIDTH = ICON_BUTTON_SIZE * 2 + ICON_BUTTON_GAP;

interface NotificationsHeaderProps {
  hasEvents: boolean;
  hasUnread: boolean;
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
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          backgroundColor: palette.background,
          borderBottomColor: palette.divider,
        },
      ]}
    >
      <View style={styles.row}>
        {/* Laid over the whole row, so that neither side can push the title off centre. */}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: palette.text }]}
        >
          {t.notifications.pageTitle}
        </Text>
        <Pressable
          testID="notifications-back"
          accessibilityRole="button"
          accessibilityLabel={t.common.back}
          hitSlop={8}
          onPress={onBack}
          style={styles.backButton}
        >
          <Text style={[styles.backLabel, { color: palette.tint }]}>{t.common.back}</Text>
        </Pressable>
        {/* Keeps its width without events, so the header does not change shape as the list empties. */}
        <View style={styles.actions}>
          {hasEvents && hasUnread ? (
            <RoundIconButton
              testID="notifications-mark-all"
              accessibilityLabel={t.notifications.markAllReadA11y}
              disabled={isBusy}
              palette={palette}
              onPress={onMarkAllRead}
            >
              <Ionicons name="checkmark-done" size={20} color={palette.tint} />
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
              <Ionicons name="trash-outline" size={20} color={palette.tint} />
            </RoundIconButton>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: {
    position: 'absolute',
    left: ACTIONS_WIDTH + 24,
    right: ACTIONS_WIDTH + 24,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
  },
  backButton: { paddingVertical: 8 },
  backLabel: { fontSize: 16 },
  actions: {
    width: ACTIONS_WIDTH,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: ICON_BUTTON_GAP,
  },
});
