import type { TranslationDictionary } from '@/translations';

/** The colours offered for a column; the first is also a new column's and the empty one's. */
export const COLUMN_PALETTE = [
  '#e3f2fd',
  '#e8f5e9',
  '#fff3e0',
  '#fce4ec',
  '#f3e5f5',
  '#e0f7fa',
  '#fff8e1',
  '#efebe9',
  '#f5f5f5',
  '#e8eaf6',
  '#ffebee',
  '#ede7f6',
  '#e1f5fe',
  '#e0f2f1',
  '#f1f8e9',
] as const;

/** The key of a colour's name among the board's texts. */
export type PaletteColorName = Extract<
  keyof TranslationDictionary['taskBoard'],
  `paletteColor${string}`
>;

/** What each colour of the palette is called, as the key of its name in the dictionaries. */
export const COLUMN_PALETTE_NAMES: Readonly<
  Record<(typeof COLUMN_PALETTE)[number], PaletteColorName>
> = {
  '#e3f2fd': 'paletteColorBlue',
  '#e8f5e9': 'paletteColorGreen',
  '#fff3e0': 'paletteColorOrange',
  '#fce4ec': 'paletteColorPink',
  '#f3e5f5': 'paletteColorPurple',
  '#e0f7fa': 'paletteColorCyan',
  '#fff8e1': 'paletteColorAmber',
  '#efebe9': 'paletteColorBrown',
  '#f5f5f5': 'paletteColorGrey',
  '#e8eaf6': 'paletteColorIndigo',
  '#ffebee': 'paletteColorRed',
  '#ede7f6': 'paletteColorViolet',
  '#e1f5fe': 'paletteColorSkyBlue',
  '#e0f2f1': 'paletteColorTeal',
  '#f1f8e9': 'paletteColorLime',
};

/** The name of a colour of the palette, whatever its letters' case; none for any other colour. */
export function paletteColorName(color: string): PaletteColorName | null {
  const key = color.trim().toLowerCase();
  return Object.hasOwn(COLUMN_PALETTE_NAMES, key)
    ? COLUMN_PALETTE_NAMES[key as (typeof COLUMN_PALETTE)[number]]
    : null;
}
