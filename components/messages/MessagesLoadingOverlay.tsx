import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

// The same dimming in both schemes.
const BACKDROP = 'rgba(0, 0, 0, 0.4)';

/** Dims the screen, list and all, while page 1 loads over a list already shown. */
export function MessagesLoadingOverlay({ palette }: { palette: Palette }) {
  const t = useTranslation();
  return (
    <View testID="messages-loading-overlay" style={[StyleSheet.absoluteFill, styles.overlay]}>
      <View style={[styles.card, { backgroundColor: palette.cardBackground }]}>
        <ActivityIndicator size="large" color={palette.tint} />
        <Text style={[styles.label, { color: palette.text }]}>{t.common.loading}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { paddingVertical: 24, paddingHorizontal: 32, borderRadius: 16, gap: 12 },
  label: { fontSize: 15, textAlign: 'center' },
});
