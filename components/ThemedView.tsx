/*
 * Draws a `View` filled with the theme's `background` role or the caller's light and dark colours.
 */
import { View, type ViewProps } from 'react-native';

import { useThemeColor } from '@/theme/useThemeColor';

export type ThemedViewProps = ViewProps & { lightColor?: string; darkColor?: string };

export function ThemedView({ style, lightColor, darkColor, ...rest }: ThemedViewProps) {
  const backgroundColor = useThemeColor({ light: lightColor, dark: darkColor }, 'background');
  // The caller's `style` follows the theme colour and can replace it.
  return <View style={[{ backgroundColor }, style]} {...rest} />;
}
