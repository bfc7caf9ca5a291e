import { Pressable, StyleSheet, Text, View } from 'react-native';

import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

// The drawn button is a little under the least touch size; its touch box reaches this much
// further up and down, into the sheet's own space, without moving it.
const TOUCH_REACH = 2;

interface CancelButtonProps {
  testID: string;
  /** Held, and drawn faint, while the choice made in the sheet is being saved. */
  isDisabled?: boolean;
  onPress: () => void;
  /** The space between the drawn button and what stands above it. */
  gapAbove: number;
}

/** The "Cancel" at the foot of a sheet or dialog, which closes it without a change. */
export function CancelButton({ testID, isDisabled, onPress, gapAbove }: CancelButtonProps) {
  const themed = themedStyles(useResolvedColors());
  const t = useTranslation();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t.common.cancel}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={[
        styles.touchBox,
        { marginTop: gapAbove - TOUCH_REACH },
        isDisabled && styles.disabled,
      ]}
    >
      <View style={themed.button}>
        <Text style={themed.label}>{t.common.cancel}</Text>
      </View>
    </Pressable>
  );
}

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({
    button: { ...styles.button, backgroundColor: palette.tintMuted },
    label: { ...styles.label, color: palette.tint },
  }),
);

const styles = StyleSheet.create({
  touchBox: { paddingVertical: TOUCH_REACH, marginBottom: -TOUCH_REACH },
  button: { borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  label: { fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.45 },
});
