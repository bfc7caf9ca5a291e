import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

interface NotificationsErrorLineProps {
  onRetry: () => void;
}

/** Says that the last load failed, with a way to ask again; the list under it is empty then. */
export function NotificationsErrorLine({ onRetry }: NotificationsErrorLineProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  return (
    <View style={[styles.line, { backgroundColor: palette.tintMuted }]}>
      <Text
        testID="notifications-error"
        accessibilityRole="alert"
        style={[styles.text, { color: palette.text }]}
      >
        {t.notifications.loadError}
      </Text>
      <Pressable
        testID="notifications-retry"
        accessibilityRole="button"
        accessibilityLabel={t.common.retry}
        onPress={onRetry}
        style={styles.retryTouchBox}
      >
        <Text style={[styles.retry, { color: palette.tint }]}>{t.common.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    alignItems: 'center',
    gap: 6,
  },
  text: { fontSize: 14, textAlign: 'center' },
  // The label is a line of text; its touch box reaches over the gap above it and into the
  // strip's padding below, the least touch size in all, and moves nothing.
  retryTouchBox: {
    minWidth: 44,
    alignItems: 'center',
    paddingTop: 12,
    marginTop: -12,
    paddingBottom: 16,
    marginBottom: -16,
  },
  retry: { fontSize: 14, fontWeight: '700' },
});
