import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

interface SwitcherOption<Value extends string> {
  value: Value;
  label: string;
  testID: string;
}

interface SegmentedSwitcherProps<Value extends string> {
  /** What is chosen here, the name the group is announced by. */
  label: string;
  options: readonly SwitcherOption<Value>[];
  selected: Value;
  onSelect: (value: Value) => void;
}

// How far each option's touch area reaches above and below its drawn segment (30 high), which
// makes it 44 high.
const TARGET_REACH = 7;

/**
 * A choice of a few values side by side on one track, the chosen one highlighted; to assistive
 * technology, a group of radio buttons of which the chosen one is checked.
 */
export function SegmentedSwitcher<Value extends string>({
  label,
  options,
  selected,
  onSelect,
}: SegmentedSwitcherProps<Value>) {
  const palette = useResolvedColors();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.track, { backgroundColor: palette.tintMuted }]}
    >
      {options.map((option) => {
        const isSelected = option.value === selected;
        return (
          <Pressable
            key={option.value}
            testID={option.testID}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            // "selected" for the phones' screen readers; the web's radio takes "checked", as
            // react-native-web passes on only the aria-* form of a state.
            accessibilityState={{ selected: isSelected }}
            aria-checked={isSelected}
            onPress={() => onSelect(option.value)}
            style={styles.target}
          >
            <View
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
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', borderRadius: 10, padding: 3 },
  // Taller than the segment it holds, over the track's edge, without making the track taller.
  target: { paddingVertical: TARGET_REACH, marginVertical: -TARGET_REACH },
  option: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  label: { fontSize: 14 },
});
