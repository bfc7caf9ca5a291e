import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { OptionIcon, type OptionIconSpec } from '@/components/OptionIcon';
import type { Palette } from '@/theme/palette';

interface FilterTriggerProps {
  palette: Palette;
  testID: string;
  accessibilityLabel: string;
  icon: OptionIconSpec;
  label: string;
  onPress: () => void;
}

/** One control of the filter bar: the filter's icon, its current choice and a chevron. */
export function FilterTrigger({
  palette,
  testID,
  accessibilityLabel,
  icon,
  label,
  onPress,
}: FilterTriggerProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: label }}
      onPress={onPress}
      style={[styles.trigger, { backgroundColor: palette.cardBackground }]}
    >
      <OptionIcon icon={icon} color={palette.tint} />
      <Text numberOfLines={1} style={[styles.label, { color: palette.text }]}>
        {label}
      </Text>
      <Ionicons name="chevron-down" size={14} color={palette.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  trigger: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 12,
  },
  label: { flex: 1, fontSize: 14 },
});
