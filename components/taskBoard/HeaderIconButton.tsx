/*
 * Draws a round, tinted icon button whose label is given to screen readers only, as no text is
 * shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

interface HeaderIconButtonProps {
  /**
   * Taken from the icon set's own props, so an unknown icon name fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  testID: string;
  onPress: () => void;
}

export function HeaderIconButton({ icon, label, testID, onPress }: HeaderIconButtonProps) {
  const palette = useResolvedColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={[styles.button, { backgroundColor: palette.tintMuted }]}
    >
      <Ionicons name={icon} size={20} color={palette.tint} />
    </Pressable>
  );
}

/**
 * The radius is half the side, which makes the circle; change them together.
 */
const styles = StyleSheet.create({
  button: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
