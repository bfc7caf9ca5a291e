import { ActivityIndicator, Pressable, Text } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

import { authFormStyles } from './authFormStyles';

interface AuthPrimaryButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
  /** Disables the button and draws it in the busy fill. */
  isBusy: boolean;
  /** Whether the spinner takes the label's place; by default whenever the button is busy. */
  showsSpinner?: boolean;
}

export function AuthPrimaryButton({
  label,
  testID,
  onPress,
  isBusy,
  showsSpinner = isBusy,
}: AuthPrimaryButtonProps) {
  const palette = useResolvedColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={showsSpinner}
      disabled={isBusy}
      onPress={onPress}
      style={[
        authFormStyles.primaryButton,
        { backgroundColor: isBusy ? palette.tabIconDefault : palette.tint },
      ]}
    >
      {showsSpinner ? (
        <ActivityIndicator color={palette.tintContrast} />
      ) : (
        <Text style={[authFormStyles.primaryButtonLabel, { color: palette.tintContrast }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}
