import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

/** The palette role the backdrop dims with. */
export type BackdropShade = 'overlay' | 'overlaySoft';

type BackdropProps = {
  testID: string;
  shade?: BackdropShade;
  style?: StyleProp<ViewStyle>;
} & (
  | {
      onPress: () => void;
      accessibilityLabel: string;
      /**
       * A backdrop that closes what lies on it is a button, and a button may hold no other
       * control: what lies on it is drawn as its sibling, after it.
       */
      children?: never;
    }
  | { onPress?: undefined; accessibilityLabel?: undefined; children?: ReactNode }
);

/**
 * The dimmed layer over the whole of its parent, under a menu, a dialog or a busy card. Given
 * `onPress` it is the button that closes what lies on it; without, it only holds the screen and
 * may carry what it holds.
 */
export function Backdrop({
  testID,
  shade = 'overlay',
  style,
  children,
  onPress,
  accessibilityLabel,
}: BackdropProps) {
  const palette = useResolvedColors();
  const layerStyle = [StyleSheet.absoluteFill, { backgroundColor: palette[shade] }, style];
  if (!onPress) {
    return (
      <View testID={testID} style={layerStyle}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // A keyboard closes what lies on it with that one's own cancel button or Escape; a stop
      // for the whole screen would only be a second, unseen cancel.
      tabIndex={-1}
      onPress={onPress}
      style={layerStyle}
    />
  );
}
