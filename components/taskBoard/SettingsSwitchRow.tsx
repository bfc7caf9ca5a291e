import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { MIN_TOUCH_SIZE } from '@/components/touchTarget';
import { useResolvedColors } from '@/theme/useResolvedColors';

interface SettingsSwitchRowProps {
  label: string;
  testID: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}

/**
 * In a browser the drawn switch is built around a checkbox of its own, which would be a second
 * control inside the row: it is made inert there, out of the tab order and of what is read out.
 */
function makeInertInBrowser(node: View | null): void {
  if (Platform.OS === 'web' && node) (node as unknown as HTMLElement).inert = true;
}

/**
 * A rule of the board that is on or off. The whole row is the switch, named by its label and
 * saying its state, so a tap anywhere on it flips the rule; the drawn switch only shows the state.
 */
export function SettingsSwitchRow({ label, testID, value, onValueChange }: SettingsSwitchRowProps) {
  const palette = useResolvedColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      // The ARIA form reaches the browser too; on phones it becomes the accessibility state.
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={[styles.row, { backgroundColor: palette.cardBackground }]}
    >
      <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
      <View ref={makeInertInBrowser} aria-hidden pointerEvents="none">
        <Switch value={value} trackColor={{ true: palette.tint, false: palette.divider }} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: 12,
    padding: 14,
  },
  label: { flex: 1, fontSize: 15 },
});
