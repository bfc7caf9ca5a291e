/*
 * Fills the space of an empty list with a centred title and a line under it, both taken from the
 * translations.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

/** What the list shows while no request passes the filters. */
export function MessagesEmpty({ palette }: { palette: Palette }) {
  const t = useTranslation();
  return (
    <View testID="messages-empty" style={styles.empty}>
      <Text style={[styles.title, { color: palette.text }]}>{t.messages.noMessages}</Text>
      <Text style={[styles.subtext, { color: palette.icon }]}>{t.messages.noMessagesSubtext}</Text>
    </View>
  );
}

/**
 * flex: 1 centres the text only if the parent has height to give, which the list's empty content
 * style provides by growing.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  subtext: { fontSize: 14, textAlign: 'center' },
});
