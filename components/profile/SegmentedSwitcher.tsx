import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

interface SwitcherOption<Value extends string> {
  value: Value;
  label: string;
  testID: string;
}

interface SegmentedSwitcherProps<Value extends string> {
  options: readonly SwitcherOption<Value>[];
  selected: Value;
  onSelect: (value: Value) => void;
}

/** A choice of a few values side by side on one track, the chosen one highlighted. */
export function SegmentedSwitcher<Value extends string>({
  options,
  selected,
  onSelect,
}: SegmentedSwitcherProps<Value>) {
  const palette = useResolvedColors();
  return (
    <View style={[styles.track, { backgroundColor: palette.tintMuted }]}>
      {options.map((option) => {
        const isSelected = option.value === selected;
        return (
          <Pressable
            key={option.value}
            testID={option.testID}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(option.value)}
            style={[
              styles.option,
              isSelected && {
                backgroundColor: palette.cardBackground,
                borderColor: palette.tint,
              },
            ]}
          >
            <Text
              style={[
                styles.label,
                isSelected ? { color: palette.tint, fontWeight: '600' } : { color: palette.icon },
              ]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', borderRadius: 10, padding: 3 },
  option: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  label: { fontSize: 14 },
});
