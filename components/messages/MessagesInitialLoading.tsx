/*
 * Covers the space it is given with the palette's background and a centred loading text. It paints
 * its own background because it stands in for the whole screen, with no list or header behind it
 * to do so.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

/** The whole screen while the first page loads into an empty list. */
export function MessagesInitialLoading({ palette }: { palette: Palette }) {
  const t = useTranslation();
  return (
    <View
      testID="messages-initial-loading"
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      <Text style={[styles.label, { color: palette.text }]}>{t.common.loading}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16 },
});
