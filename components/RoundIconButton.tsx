import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { Palette } from '@/theme/palette';

interface RoundIconButtonProps {
  palette: Palette;
  testID: string;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  /** The icon, and anything laid over it such as a count badge. */
  children: ReactNode;
}

/** A round icon button on the muted accent fill, as the screen headers use it. */
export function RoundIconButton({
  palette,
  testID,
  accessibilityLabel,
  onPress,
  disabled = false,
  children,
}: RoundIconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={[styles.button, { backgroundColor: palette.tintMuted }, disabled && styles.dimmed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
});
