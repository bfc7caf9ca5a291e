import type { Palette } from './palette';
import { useColorScheme, useResolvedColors } from './useResolvedColors';

export type ColorOverrides = { light?: string; dark?: string };

/** A per-scheme override when one is set, else the palette's role (its `text` for an unknown role). */
export function useThemeColor(
  overrides: ColorOverrides,
  colorName: keyof Palette | string,
): string {
  const scheme = useColorScheme() ?? 'light';
  const palette = useResolvedColors();
  const override = overrides[scheme];
  if (override) return override;
  return (palette as Record<string, string>)[colorName] ?? palette.text;
}
