/** The base colour roles of each scheme; only the palette builder reads them. */
export const Colors = {
  light: {
    text: '#0F172A',
    background: '#F4F7FC',
    tint: '#4F46E5',
    icon: '#64748B',
    tabIconDefault: '#94A3B8',
    tabIconSelected: '#4F46E5',
  },
  dark: {
    text: '#E6ECFF',
    background: '#0B1220',
    tint: '#8FA0FF',
    icon: '#8FA0B8',
    tabIconDefault: '#62708A',
    tabIconSelected: '#8FA0FF',
  },
} as const;

/** The palette roles beyond the base table, each with its value for either scheme. */
export const AdditionalColors = {
  cardBackground: { light: '#FFFFFF', dark: '#141D30' },
  pickerSurface: { light: '#EEF2F7', dark: '#0B1220' },
  tintMuted: { light: 'rgba(79, 70, 229, 0.14)', dark: 'rgba(143, 160, 255, 0.2)' },
  tintContrast: { light: '#FFFFFF', dark: '#0A1020' },
  divider: { light: 'rgba(15, 23, 42, 0.1)', dark: 'rgba(148, 163, 184, 0.24)' },
  // Black in both schemes: the screen behind a menu or a busy card is dimmed, not recoloured.
  overlay: { light: 'rgba(0, 0, 0, 0.45)', dark: 'rgba(0, 0, 0, 0.45)' },
  overlaySoft: { light: 'rgba(0, 0, 0, 0.4)', dark: 'rgba(0, 0, 0, 0.4)' },
  // The same red in both schemes, so that signing out always looks like what it is.
  danger: { light: '#ff3b30', dark: '#ff3b30' },
  // White on an accent or danger fill in both schemes, where `tintContrast` would darken in dark.
  onAccent: { light: '#FFFFFF', dark: '#FFFFFF' },
} as const;
