import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionBanner } from '@/components/ConnectionBanner';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

// Over the top edge rather than above the content, so the content stays centred on the screen.
function BannerOverTop() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bannerSlot, { top: insets.top }]}>
      <ConnectionBanner />
    </View>
  );
}

/** Shown while the request is on its way and there is no copy of it to show meanwhile. */
export function DetailsLoadingView() {
  const palette = useResolvedColors();
  const t = useTranslation();
  const themed = themedStyles(palette);
  return (
    <View testID="details-loading" style={themed.screen}>
      <ActivityIndicator size="large" color={palette.tint} />
      <Text style={themed.message}>{t.common.loading}</Text>
      <BannerOverTop />
    </View>
  );
}

interface DetailsErrorViewProps {
  message: string | null;
  onBack: () => void;
}

/** Shown when there is no request to show: the reason, and the way back to the list. */
export function DetailsErrorView({ message, onBack }: DetailsErrorViewProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const themed = themedStyles(palette);
  return (
    <View testID="details-error" style={themed.screen}>
      <Text style={themed.message}>{message || t.common.error}</Text>
      <Pressable
        testID="details-error-back"
        accessibilityRole="button"
        accessibilityLabel={t.common.back}
        hitSlop={8}
        onPress={onBack}
        style={styles.backButton}
      >
        <Text style={themed.backLabel}>{t.common.back}</Text>
      </Pressable>
      <BannerOverTop />
    </View>
  );
}

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    screen: { ...styles.screen, backgroundColor: palette.background },
    message: { ...styles.message, color: palette.text },
    backLabel: { ...styles.backLabel, color: palette.tint },
  }),
);

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  // Its touch box reaches past the drawn label to the least touch size, moving nothing.
  backButton: { marginTop: 11, marginBottom: -5, paddingVertical: 13, paddingHorizontal: 16 },
  backLabel: { fontSize: 16, fontWeight: '600' },
  bannerSlot: { position: 'absolute', left: 0, right: 0, pointerEvents: 'box-none' },
});
