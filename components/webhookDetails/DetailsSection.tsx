/*
 * Provides the card that sections of the details screen are drawn in, and the smaller hint line
 * that can go inside one. Both take their colours from the current palette through the same
 * themedStyles.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';

interface DetailsSectionProps {
  /**
   * Without a title, or with an empty one, no heading is drawn and the children start at the
   * card's padding, as in FactsSection.
   */
  title?: string;
  children: ReactNode;
}

/** One card of the details screen, with its title above the content. */
export function DetailsSection({ title, children }: DetailsSectionProps) {
  const palette = useResolvedColors();
  const themed = themedStyles(palette);
  return (
    <View style={themed.card}>
      {title ? (
        <Text accessibilityRole="header" style={themed.title}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/** A secondary line under a section's content. */
export function SectionHint({ text }: { text: string }) {
  const palette = useResolvedColors();
  return <Text style={themedStyles(palette).hint}>{text}</Text>;
}

/**
 * Each entry spreads the fixed layout first and adds the palette's colours after it.
 */
const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    card: {
      ...styles.card,
      backgroundColor: palette.cardBackground,
      borderColor: palette.divider,
    },
    title: { ...styles.title, color: palette.text },
    hint: { ...styles.hint, color: palette.icon },
  }),
);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 17, fontWeight: '600', marginBottom: 10 },
  hint: { fontSize: 13, marginTop: 6 },
});
