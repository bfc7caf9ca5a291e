/*
 * Draws a centred title and hint, translated and coloured from the given palette; it does not
 * itself check whether the search found anything.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

/** In place of the rows while no request the device holds matches the search. */
export function RequestSearchEmpty({ palette }: { palette: Palette }) {
  const t = useTranslation();
  return (
    <View testID="messages-search-empty" style={styles.empty}>
      <Text style={[styles.title, { color: palette.text }]}>{t.messages.search.nothingFound}</Text>
      <Text style={[styles.subtext, { color: palette.icon }]}>
        {t.messages.search.nothingFoundHint}
      </Text>
    </View>
  );
}

/**
 * The flex of 1 takes the height the parent offers, which lets the text sit in its middle.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  subtext: { fontSize: 14, textAlign: 'center' },
});
