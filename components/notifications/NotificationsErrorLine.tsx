import { StyleSheet, Text } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

/** Says that the last load failed; the list under it is empty then. */
export function NotificationsErrorLine() {
  const palette = useResolvedColors();
  const t = useTranslation();
  return (
    <Text
      testID="notifications-error"
      accessibilityRole="alert"
      style={[styles.line, { color: palette.text, backgroundColor: palette.tintMuted }]}
    >
      {t.notifications.loadError}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    fontSize: 14,
    textAlign: 'center',
  },
});
