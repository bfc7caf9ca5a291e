import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { Pressable, Share, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Palette } from '@/theme/palette';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

interface DetailsHeaderProps {
  /** The text the share button offers; no button without one. */
  shareText: string;
  onBack: () => void;
}

async function shareQuietly(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // A sheet that cannot open, or one the user dismissed, needs no word.
  }
}

/** "Back" on the left, the title in the middle, and the share button on the right. */
export function DetailsHeader({ shareText, onBack }: DetailsHeaderProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const insets = useSafeAreaInsets();
  const themed = useMemo(() => themedStyles(palette), [palette]);
  return (
    <View style={[themed.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {/* Laid over the whole row, so that the buttons never push the title off centre. */}
        <Text accessibilityRole="header" numberOfLines={1} style={themed.title}>
          {t.webhook.details}
        </Text>
        <Pressable
          testID="details-back"
          accessibilityRole="button"
          accessibilityLabel={t.common.back}
          hitSlop={8}
          onPress={onBack}
          style={styles.backButton}
        >
          <Text style={themed.backLabel}>{t.common.back}</Text>
        </Pressable>
        {shareText ? (
          <Pressable
            testID="details-share"
            accessibilityRole="button"
            accessibilityLabel={t.common.share}
            hitSlop={8}
            onPress={() => shareQuietly(shareText)}
            style={themed.shareButton}
          >
            <Ionicons name="share-outline" size={20} color={palette.tint} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

function themedStyles(palette: Palette) {
  return StyleSheet.create({
    bar: {
      backgroundColor: palette.background,
      borderBottomColor: palette.divider,
      borderBottomWidth: StyleSheet.hairlineWidth,
    },
    title: { ...styles.title, color: palette.text },
    backLabel: { ...styles.backLabel, color: palette.tint },
    shareButton: { ...styles.shareButton, backgroundColor: palette.tintMuted },
  });
}

const styles = StyleSheet.create({
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: {
    position: 'absolute',
    left: 88,
    right: 88,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
  },
  backButton: { paddingVertical: 8 },
  backLabel: { fontSize: 16 },
  shareButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
