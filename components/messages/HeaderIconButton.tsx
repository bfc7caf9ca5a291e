/*
 * Draws a pressable circle in the palette's muted tint around whatever icon the caller passes as
 * children. The icon says nothing to a screen reader by itself, so the caller has to supply the
 * label.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { Palette } from '@/theme/palette';

interface HeaderIconButtonProps {
  palette: Palette;
  testID: string;
  accessibilityLabel: string;
  onPress: () => void;
  children: ReactNode;
}

/** A round button of the messages header. */
export function HeaderIconButton({
  palette,
  testID,
  accessibilityLabel,
  onPress,
  children,
}: HeaderIconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={6}
      onPress={onPress}
      style={[styles.button, { backgroundColor: palette.tintMuted }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The radius is half of the 40 side, which makes the circle; the hitSlop of 6 widens the press
 * area to 52 each way.
 */
const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
