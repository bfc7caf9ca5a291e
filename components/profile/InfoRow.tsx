/*
 * Draws one label and value side by side, with colours read from the resolved palette at render
 * and the layout from a fixed style sheet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

interface InfoRowProps {
  label: string;
  value: string;
  /**
   * When false, the style array holds `false`, which React Native skips, so no line is drawn
   * below.
   */
  hasDivider: boolean;
}

/** A labelled value of the user card, such as the name or the e-mail address. */
export function InfoRow({ label, value, hasDivider }: InfoRowProps) {
  const palette = useResolvedColors();
  return (
    <View
      style={[
        styles.row,
        hasDivider && {
          borderBottomWidth: StyleSheet.hairlineWidth,
          borderBottomColor: palette.divider,
        },
      ]}
    >
      <Text style={[styles.label, { color: palette.icon }]}>{`${label}:`}</Text>
      <Text style={[styles.value, { color: palette.text }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingVertical: 10 },
  label: { fontSize: 15 },
  value: { flexShrink: 1, fontSize: 15 },
});
