/*
 * Draws a form's title and its subtitle as siblings in the parent's own layout; only the title is
 * announced to screen readers as a header.
 */
import { Text } from 'react-native';

import { useResolvedColors } from '@/theme/useResolvedColors';

import { authFormStyles } from './authFormStyles';

export function AuthFormHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const palette = useResolvedColors();
  return (
    <>
      <Text accessibilityRole="header" style={[authFormStyles.title, { color: palette.text }]}>
        {title}
      </Text>
      <Text style={[authFormStyles.subtitle, { color: palette.icon }]}>{subtitle}</Text>
    </>
  );
}
