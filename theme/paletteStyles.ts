import type { Palette } from '@/theme/palette';

/**
 * Styles built from the palette once per scheme and shared by every component that asks, so
 * that a board of many cards builds them once and memoised cards see the same record.
 */
export function paletteStyles<T>(build: (palette: Palette) => T): (palette: Palette) => T {
  const built = new WeakMap<Palette, T>();
  return (palette) => {
    const held = built.get(palette);
    if (held !== undefined) return held;
    const fresh = build(palette);
    built.set(palette, fresh);
    return fresh;
  };
}
