import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';

interface LoadFailureProps {
  palette: Palette;
  /** What could not be loaded. */
  title: string;
  /** Why, as the failure's display text; nothing when there is no more to say. */
  detail?: string | null;
  onRetry: () => void;
  /** The start of its testIDs: `${testIDPrefix}-load-error`, `-load-error-text`, `-retry`. */
  testIDPrefix: string;
}

/** In place of content that failed to load: what failed, why, and a way to ask again. */
export function LoadFailure({ palette, title, detail, onRetry, testIDPrefix }: LoadFailureProps) {
  const t = useTranslation();
  return (
    <View testID={`${testIDPrefix}-load-error`} accessibilityRole="alert" style={styles.box}>
      <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
      {detail ? (
        <Text
          testID={`${testIDPrefix}-load-error-text`}
          style={[styles.detail, { color: palette.icon }]}
        >
          {detail}
        </Text>
      ) : null}
      <Pressable
        testID={`${testIDPrefix}-retry`}
        accessibilityRole="button"
        accessibilityLabel={t.common.retry}
        onPress={onRetry}
        style={[styles.retry, { backgroundColor: palette.tint }]}
      >
        <Text style={[styles.retryLabel, { color: palette.tintContrast }]}>{t.common.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  detail: { fontSize: 14, textAlign: 'center' },
  retry: {
    marginTop: 12,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 12,
    justifyContent: 'center',
  },
  retryLabel: { fontSize: 16, fontWeight: '600' },
});
