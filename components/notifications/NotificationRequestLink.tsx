import { Pressable, StyleSheet, Text } from 'react-native';

import type { Palette } from '@/theme/palette';

interface NotificationRequestLinkProps {
  eventId: string;
  label: string;
  /** Empty when the reminder names no request: the label is then plain text of the card. */
  webhookId: string;
  palette: Palette;
  onOpen: () => void;
}

/** The task number of a reminder, leading to its request when the reminder names one. */
export function NotificationRequestLink({
  eventId,
  label,
  webhookId,
  palette,
  onOpen,
}: NotificationRequestLinkProps) {
  const testID = `notification-link-${eventId}`;
  if (!webhookId) {
    return (
      <Text testID={testID} style={[styles.label, { color: palette.text }]}>
        {label}
      </Text>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onOpen}
    >
      <Text style={[styles.label, styles.underlined, { color: palette.tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600' },
  underlined: { textDecorationLine: 'underline' },
});
