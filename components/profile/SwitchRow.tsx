import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

import { settingRowStyles } from './SettingRow';

interface SwitchRowProps {
  title: string;
  testID: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}

/**
 * On the web the switch draws itself around a checkbox of its own, which would be a second
 * control inside the row: it is made inert there, out of the tab order and the accessibility tree.
 */
function makeInertOnWeb(node: View | null): void {
  if (Platform.OS === 'web' && node) (node as unknown as HTMLElement).inert = true;
}

/**
 * A preference that is on or off: the whole row is the switch, named by its title, and the
 * drawn switch only shows the state, so a tap anywhere on the row flips it.
 */
export function SwitchRow({ title, testID, value, onValueChange }: SwitchRowProps) {
  const palette = useResolvedColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={title}
      // The aria-* form reaches both the phones' accessibility state and the web's ARIA.
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={[settingRowStyles.row, styles.target]}
    >
      <Text numberOfLines={2} style={[settingRowStyles.title, { color: palette.text }]}>
        {title}
      </Text>
      <View ref={makeInertOnWeb} aria-hidden pointerEvents="none">
        <Switch
          // The web build paints the knob of a switch that is on from a prop of its own.
          {...(Platform.OS === 'web' ? { activeThumbColor: palette.tint } : null)}
          value={value}
          trackColor={{ false: palette.tintMuted, true: palette.tintMuted }}
          thumbColor={value ? palette.tint : undefined}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The switch is drawn shorter than a finger needs; the row is the target.
  target: { minHeight: 44 },
});
