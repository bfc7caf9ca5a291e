/*
 * Draws one pressable row of a menu and reports the chosen value through onSelect. The row keeps
 * no state: the parent decides which row is current and when the rows are held. The component is
 * memoized, so a row renders again only when a prop or the palette changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/theme/palette';
import { useResolvedColors } from '@/theme/useResolvedColors';

interface MenuOptionRowProps<Value> {
  value: Value;
  label: string;
  dotColor: string;
  /** The request's present choice: checked, dimmed and not choosable. */
  isCurrent: boolean;
  /** Every row is held while a choice is being saved. */
  isHeld: boolean;
  testID: string;
  /**
   * Pass the same function between renders; a new one each time defeats the memo and redraws the
   * row.
   */
  onSelect: (value: Value) => void;
}

/**
 * Generic so that onSelect receives the same type as value. memo loses the type parameter, which
 * is why the export is cast back to this function's type.
 */
function MenuOptionRowBase<Value>({
  value,
  label,
  dotColor,
  isCurrent,
  isHeld,
  testID,
  onSelect,
}: MenuOptionRowProps<Value>) {
  const palette = useResolvedColors();
  const themed = useMemo(() => themedStyles(palette), [palette]);
  // Either reason blocks the press, but only the current row is dimmed and marked selected; a row
  // that is merely held looks unchanged.
  const isDisabled = isCurrent || isHeld;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled, selected: isCurrent }}
      disabled={isDisabled}
      onPress={() => onSelect(value)}
      style={[themed.row, isCurrent && styles.current]}
    >
      <View style={[styles.dot, { backgroundColor: dotColor }]} />
      <Text numberOfLines={2} style={themed.label}>
        {label}
      </Text>
      {isCurrent ? (
        <Ionicons name="checkmark" size={20} color={palette.tint} />
      ) : (
        <Ionicons name="chevron-forward" size={18} color={palette.icon} />
      )}
    </Pressable>
  );
}

/** One choice of a menu sheet: a coloured dot, the label, and a check mark or a chevron. */
export const MenuOptionRow = memo(MenuOptionRowBase) as typeof MenuOptionRowBase;

function themedStyles(palette: Palette) {
  return StyleSheet.create({
    row: { ...styles.row, borderBottomColor: palette.divider },
    label: { ...styles.label, color: palette.text },
  });
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  current: { opacity: 0.45 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  label: { flex: 1, fontSize: 16 },
});
