import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

interface CancelButtonProps {
  testID: string;
  /** Held, and drawn faint, while the choice made in the sheet is being saved. */
  isDisabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The "Cancel" at the foot of a sheet or dialog, which closes it without a change. */
export function CancelButton({ testID, isDisabled, onPress, style }: CancelButtonProps) {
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
      style={[themed.button, style, isDisabled && styles.disabled]}
    >
      <Text style={themed.label}>{t.common.cancel}</Text>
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
  button: { borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  label: { fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.45 },
});
