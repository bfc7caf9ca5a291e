/*
 * Draws a `Text` in one of five preset styles with a colour taken from the theme. Links ask for
 * the `tint` role, the other types for `text`, and callers can pass their own light and dark
 * colours.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useThemeColor } from '@/theme/useThemeColor';

export type ThemedTextProps = TextProps & {
  lightColor?: string;
  darkColor?: string;
  type?: 'default' | 'title' | 'defaultSemiBold' | 'subtitle' | 'link';
};

export function ThemedText({
  style,
  lightColor,
  darkColor,
  type = 'default',
  ...rest
}: ThemedTextProps) {
  const color = useThemeColor(
    { light: lightColor, dark: darkColor },
    type === 'link' ? 'tint' : 'text',
  );
  // The caller's `style` comes last, so it overrides both the theme colour and the preset.
  return <Text style={[{ color }, styles[type], style]} {...rest} />;
}

const styles = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24 },
  defaultSemiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  title: { fontSize: 32, fontWeight: 'bold', lineHeight: 32 },
  subtitle: { fontSize: 20, fontWeight: 'bold' },
  link: { fontSize: 16, lineHeight: 30 },
});
