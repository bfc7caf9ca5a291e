/*
 * Draws a button that is nothing but tinted text, its label serving also as the accessible name.
 * `disabled` blocks the press and leaves the colour as it is, so a locked button looks the same as
 * a live one.
 */
import { Pressable, Text } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

import { authFormStyles } from './authFormStyles';

interface AuthTextButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
  disabled?: boolean;
}

export function AuthTextButton({ label, testID, onPress, disabled = false }: AuthTextButtonProps) {
  const palette = useResolvedColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={authFormStyles.textButton}
    >
      <Text style={[authFormStyles.textButtonLabel, { color: palette.tint }]}>{label}</Text>
    </Pressable>
  );
}
