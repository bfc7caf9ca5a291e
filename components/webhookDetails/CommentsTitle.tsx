/*
 * Draws the heading above the comments and, while isLoading is true, a small spinner below it. No
 * space is reserved for the spinner, so what follows moves up once loading ends.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

/** The heading of the comments, with a spinner under it while they load. */
export function CommentsTitle({ isLoading }: { isLoading: boolean }) {
  const palette = useResolvedColors();
  const t = useTranslation();
  return (
    <View style={styles.block}>
      <Text accessibilityRole="header" style={themedStyles(palette).title}>
        {t.webhook.comments}
      </Text>
      {isLoading ? (
        <ActivityIndicator testID="comments-loading" size="small" color={palette.tint} />
      ) : null}
    </View>
  );
}

/**
 * The callback reads styles, which is declared further down, so it can run only after the module
 * has loaded; themedStyles is called while rendering.
 */
const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({ title: { ...styles.title, color: palette.text } }),
);

const styles = StyleSheet.create({
  block: { marginHorizontal: 16, marginTop: 20, gap: 8, alignItems: 'flex-start' },
  title: { fontSize: 17, fontWeight: '600' },
});
