import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

// The title keeps at least this far from either edge, so the "Back" label never runs into it.
const MIN_TITLE_INSET = 88;
const TITLE_GAP = 24;

interface ScreenHeaderProps {
  title: string;
  onBack: () => void;
  backTestID?: string;
  /** The screen's own buttons on the right. */
  trailing?: ReactNode;
  /** The width the trailing buttons may take, which the title keeps clear of on both sides. */
  trailingWidth?: number;
  rowHeight?: number;
}

/** The bar of the app's own screens: "Back" on the left, the title centred, a line under it. */
export function ScreenHeader({
  title,
  onBack,
  backTestID = 'header-back',
  trailing,
  trailingWidth = 0,
  rowHeight = 48,
}: ScreenHeaderProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const insets = useSafeAreaInsets();
  const titleInset = Math.max(MIN_TITLE_INSET, trailingWidth + TITLE_GAP);
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          backgroundColor: palette.background,
          borderBottomColor: palette.divider,
        },
      ]}
    >
      <View style={[styles.row, { height: rowHeight }]}>
        {/* Laid over the whole row, so that neither side can push the title off centre. */}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { left: titleInset, right: titleInset, color: palette.text }]}
        >
          {title}
        </Text>
        <Pressable
          testID={backTestID}
          accessibilityRole="button"
          accessibilityLabel={t.common.back}
          hitSlop={8}
          onPress={onBack}
          style={styles.backButton}
        >
          <Text style={[styles.backLabel, { color: palette.tint }]}>{t.common.back}</Text>
        </Pressable>
        {trailing}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: {
    position: 'absolute',
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
  },
  backButton: { paddingVertical: 8 },
  backLabel: { fontSize: 16 },
});
