/*
 * Draws the top bar shared by the board's screens, coloured from the current palette and padded to
 * clear the device's status area. It holds no state and does no navigation: the back arrow only
 * calls `onBack`, and the buttons on the right come ready-made from the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RoundIconButton } from '@/components/RoundIconButton';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

interface BoardScreenHeaderProps {
  title: string;
  /**
   * Left out or empty, it takes no line under the title.
   */
  subtitle?: string;
  backTestID: string;
  /**
   * The screen decides where back leads.
   */
  onBack: () => void;
  /** Icon buttons on the right of the title. */
  actions?: ReactNode;
}

/** The bar of the board's screens: a back arrow, the title and the screen's own buttons. */
export function BoardScreenHeader({
  title,
  subtitle,
  backTestID,
  onBack,
  actions,
}: BoardScreenHeaderProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  // The top inset is added to the bar's own 8 points, so an inset of 47 gives a padding of 55 and
  // the background still reaches the screen's top edge.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top + 8,
          backgroundColor: palette.background,
          borderBottomColor: palette.divider,
        },
      ]}
    >
      <RoundIconButton
        palette={palette}
        accessibilityLabel={t.common.back}
        testID={backTestID}
        onPress={onBack}
      >
        <Ionicons name="arrow-back" size={20} color={palette.tint} />
      </RoundIconButton>
      <View style={styles.titles}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: palette.text }]}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: palette.icon }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/**
 * `titles` takes the width left over, which pushes the actions to the right edge and makes a long
 * title shorten instead of squeezing them.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titles: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  actions: { flexDirection: 'row', gap: 8 },
});
