import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

/** In place of the empty list while further pages may still hold requests that pass the filters. */
export function MessagesLoadingFurther({ palette }: { palette: Palette }) {
  const t = useTranslation();
  return (
    <View testID="messages-loading-further" style={styles.box}>
      <ActivityIndicator size="small" color={palette.tint} />
      <Text style={[styles.label, { color: palette.icon }]}>{t.common.loading}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  label: { fontSize: 14 },
});
