import { AdditionalColors, Colors } from '@/constants/Colors';

export type ColorScheme = 'light' | 'dark';

/** The colour roles a screen draws with, for one scheme. */
export type Palette = {
  readonly text: string;
  readonly background: string;
  readonly cardBackground: string;
  readonly pickerSurface: string;
  readonly tint: string;
  readonly tintMuted: string;
  readonly tintContrast: string;
  readonly icon: string;
  readonly divider: string;
  readonly tabIconDefault: string;
  readonly tabIconSelected: string;
  /** The dimming behind menus and dialogs, black at 45 %. */
  readonly overlay: string;
  /** A lighter dimming, black at 40 %: behind a busy card or the palette dialog. */
  readonly overlaySoft: string;
  /** The fill of a destructive action such as signing out. */
  readonly danger: string;
  /** Text and spinners on a `tint` or `danger` fill that stay white in both schemes. */
  readonly onAccent: string;
};

// Any scheme text other than "dark" (none, "unspecified", an unknown mode) draws in light.
function resolveColorScheme(scheme: string | null | undefined): ColorScheme {
  return scheme === 'dark' ? 'dark' : 'light';
}

export function buildPalette(scheme: string | null | undefined): Palette {
  const resolved = resolveColorScheme(scheme);
  const base = Colors[resolved];
  return {
    text: base.text,
    background: base.background,
    cardBackground: AdditionalColors.cardBackground[resolved],
    pickerSurface: AdditionalColors.pickerSurface[resolved],
    tint: base.tint,
    tintMuted: AdditionalColors.tintMuted[resolved],
    tintContrast: AdditionalColors.tintContrast[resolved],
    icon: base.icon,
    divider: AdditionalColors.divider[resolved],
    tabIconDefault: base.tabIconDefault,
    tabIconSelected: base.tabIconSelected,
    overlay: AdditionalColors.overlay[resolved],
    overlaySoft: AdditionalColors.overlaySoft[resolved],
    danger: AdditionalColors.danger[resolved],
    onAccent: AdditionalColors.onAccent[resolved],
  };
}

/**
 * Holds one palette with the scheme it was built for, so that every screen asking while
 * the scheme stays receives the very same record and identity-comparing children skip redraws.
 */
export class PaletteCache {
  private held: { scheme: ColorScheme; palette: Palette } | null = null;

  get(scheme: string | null | undefined): Palette {
    const resolved = resolveColorScheme(scheme);
    if (this.held?.scheme === resolved) return this.held.palette;
    const palette = buildPalette(resolved);
    this.held = { scheme: resolved, palette };
    return palette;
  }

  invalidate(): void {
    this.held = null;
  }
}
