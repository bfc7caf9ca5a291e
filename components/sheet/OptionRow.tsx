import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { OptionIcon, type OptionIconSpec } from '@/components/OptionIcon';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';

interface OptionRowProps<Value> {
  value: Value;
  label: string;
  testID: string;
  onSelect: (value: Value) => void;
  /** A colour dot before the label. */
  dotColor?: string;
  /** An icon before the label, for choices that carry one. */
  icon?: OptionIconSpec;
  /**
   * Given for a row of a choice among values (`true` for the one in force, marked with a check
   * at the right end), which a screen reader then offers as a radio button, checked or not.
   * Left out for a row that runs an action.
   */
  isSelected?: boolean;
  /**
   * A choice in force that is also disabled cannot be chosen again, and is drawn faint; every
   * row of a sheet is disabled while a choice is being saved.
   */
  isDisabled?: boolean;
  /** A chevron at the right end of a row that is not the choice in force: it leads on. */
  showsChevron?: boolean;
  labelLines?: number;
}

function OptionRowBase<Value>({
  value,
  label,
  testID,
  onSelect,
  dotColor,
  icon,
  isSelected,
  isDisabled,
  showsChevron = false,
  labelLines = 2,
}: OptionRowProps<Value>) {
  const palette = useResolvedColors();
  const themed = themedStyles(palette);
  let mark = null;
  if (isSelected) mark = <Icon name="checkmark" size={20} color={palette.tint} />;
  else if (showsChevron) mark = <Icon name="chevron-forward" size={18} color={palette.icon} />;
  const isChoice = isSelected !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isChoice ? 'radio' : 'button'}
      accessibilityLabel={label}
      // The ARIA form reaches the browser too; on phones it becomes the accessibility state.
      aria-checked={isChoice ? isSelected : undefined}
      disabled={isDisabled}
      onPress={() => onSelect(value)}
      style={[themed.row, isSelected && isDisabled && styles.faint]}
    >
      {dotColor !== undefined ? <View style={[styles.dot, { backgroundColor: dotColor }]} /> : null}
      {icon ? <OptionIcon icon={icon} color={palette.icon} /> : null}
      <Text numberOfLines={labelLines} style={themed.label}>
        {label}
      </Text>
      {mark}
    </Pressable>
  );
}

/** One choice of a sheet or dialog: a dot or an icon, the label, and a check mark or a chevron. */
export const OptionRow = memo(OptionRowBase) as typeof OptionRowBase;

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    row: { ...styles.row, borderBottomColor: palette.divider },
    label: { ...styles.label, color: palette.text },
  }),
);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  faint: { opacity: 0.45 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  label: { flex: 1, fontSize: 16 },
});
