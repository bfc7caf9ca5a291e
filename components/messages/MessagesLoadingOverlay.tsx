/*
 * Lays a soft backdrop with a centred card, a large spinner and a loading text over the messages
 * screen. It has no visible flag and no timer, so it shows for as long as the parent renders it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Backdrop } from '@/components/sheet/Backdrop';
import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

/** Dims the screen, list and all, while page 1 loads over a list already shown. */
export function MessagesLoadingOverlay({ palette }: { palette: Palette }) {
  const t = useTranslation();
  return (
    <Backdrop testID="messages-loading-overlay" shade="overlaySoft" style={styles.centred}>
      <View style={[styles.card, { backgroundColor: palette.cardBackground }]}>
        <ActivityIndicator size="large" color={palette.tint} />
        <Text style={[styles.label, { color: palette.text }]}>{t.common.loading}</Text>
      </View>
    </Backdrop>
  );
}

/**
 * The backdrop centres the card, and the card takes its size from its content and padding.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  card: { paddingVertical: 24, paddingHorizontal: 32, borderRadius: 16, gap: 12 },
  label: { fontSize: 15, textAlign: 'center' },
});
