/*
 * Shows a centred, translated message on a card in the colours of the current theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

/** Stands in for the list while the inbox holds nothing. */
export function NotificationsEmptyCard() {
  const palette = useResolvedColors();
  const t = useTranslation();
  return (
    <View
      testID="notifications-empty"
      style={[styles.card, { backgroundColor: palette.cardBackground }]}
    >
      <Text style={[styles.text, { color: palette.icon }]}>{t.notifications.empty}</Text>
    </View>
  );
}

/**
 * The side margin of 16 and the radius of 12 match the event cards, so the message sits where they
 * would.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, borderRadius: 12, paddingVertical: 24, paddingHorizontal: 16 },
  text: { fontSize: 15, textAlign: 'center' },
});
