import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { touchBoxAround } from '@/components/touchTarget';
import type { Palette } from '@/theme/palette';

/** The drawn circle; the button's touch box is larger, and takes no more room in the bar. */
export const ROUND_ICON_BUTTON_SIZE = 40;

interface RoundIconButtonProps {
  palette: Palette;
  testID: string;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  /** The icon, and anything laid over it such as a count badge. */
  children: ReactNode;
  ref?: Ref<View>;
}

/** A round icon button on the muted accent fill, as the screen headers use it. */
export function RoundIconButton({
  palette,
  testID,
  accessibilityLabel,
  onPress,
  disabled = false,
  children,
  ref,
}: RoundIconButtonProps) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      // On phones the finger's reach stays what it was before the box grew to the least size.
      hitSlop={4}
      onPress={onPress}
      style={styles.touchBox}
    >
      <View
        style={[styles.circle, { backgroundColor: palette.tintMuted }, disabled && styles.dimmed]}
      >
        {children}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchBox: touchBoxAround(ROUND_ICON_BUTTON_SIZE, ROUND_ICON_BUTTON_SIZE),
  circle: {
    width: ROUND_ICON_BUTTON_SIZE,
    height: ROUND_ICON_BUTTON_SIZE,
    borderRadius: ROUND_ICON_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
});
