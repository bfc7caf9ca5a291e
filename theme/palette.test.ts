/*
 * Pins the colours of both schemes and the sharing rules of the cache. The table of roles drives
 * the colour checks and also the check on the set of keys, while the cache tests compare by
 * identity where a record must be shared and by content where it may be rebuilt.
 */
import { buildPalette, PaletteCache, type Palette } from './palette';

type RoleRow = [keyof Palette, string, string];

/**
 * Each row holds a role, its light colour and its dark one.
 */
const ROLES: RoleRow[] = [
  ['text', '#0F172A', '#E6ECFF'],
  ['background', '#F4F7FC', '#0B1220'],
  ['cardBackground', '#FFFFFF', '#141D30'],
  ['pickerSurface', '#EEF2F7', '#0B1220'],
  ['tint', '#4F46E5', '#8FA0FF'],
  ['tintMuted', 'rgba(79, 70, 229, 0.14)', 'rgba(143, 160, 255, 0.2)'],
  ['tintContrast', '#FFFFFF', '#0A1020'],
  ['icon', '#64748B', '#8FA0B8'],
  ['divider', 'rgba(15, 23, 42, 0.1)', 'rgba(148, 163, 184, 0.24)'],
  ['tabIconDefault', '#94A3B8', '#62708A'],
  ['tabIconSelected', '#4F46E5', '#8FA0FF'],
  ['overlay', 'rgba(0, 0, 0, 0.45)', 'rgba(0, 0, 0, 0.45)'],
  ['overlaySoft', 'rgba(0, 0, 0, 0.4)', 'rgba(0, 0, 0, 0.4)'],
  ['danger', '#ff3b30', '#ff3b30'],
  ['onAccent', '#FFFFFF', '#FFFFFF'],
];

describe('buildPalette', () => {
  it.each(ROLES)('%s is %s in light and %s in dark', (role, light, dark) => {
    expect(buildPalette('light')[role]).toBe(light);
    expect(buildPalette('dark')[role]).toBe(dark);
  });

  it('has exactly the roles of the table', () => {
    // Both sides are sorted, so order does not matter, but a role added to the palette without a
    // row here fails.
    expect(Object.keys(buildPalette('dark')).sort()).toEqual(ROLES.map(([role]) => role).sort());
  });

  it.each(['light', 'dark'])('keeps tabIconSelected equal to tint in %s', (scheme) => {
    const palette = buildPalette(scheme);
    expect(palette.tabIconSelected).toBe(palette.tint);
  });

  // The match is exact: 'DARK' in capitals counts as unknown and draws in light.
  it.each([null, undefined, '', 'unspecified', 'system', 'DARK'])(
    'draws %p in the light scheme',
    (scheme) => {
      expect(buildPalette(scheme)).toEqual(buildPalette('light'));
    },
  );
});

describe('PaletteCache', () => {
  it('hands out the same record while the scheme stays', () => {
    const cache = new PaletteCache();
    const first = cache.get('dark');
    expect(cache.get('dark')).toBe(first);
    expect(first).toEqual(buildPalette('dark'));
  });

  it('builds a new record after invalidate, even for the same scheme', () => {
    const cache = new PaletteCache();
    const before = cache.get('light');
    cache.invalidate();
    const after = cache.get('light');
    expect(after).not.toBe(before);
    expect(after).toEqual(before);
  });

  it('never hands out the palette of another scheme', () => {
    const cache = new PaletteCache();
    const light = cache.get('light');
    const dark = cache.get('dark');
    expect(dark).toEqual(buildPalette('dark'));
    // The cache holds one palette at a time, so asking for dark dropped the light one. Null
    // resolves to light and builds it anew, equal to `light` but not necessarily the same record,
    // hence `toEqual` below.
    expect(cache.get(null)).not.toBe(dark);
    expect(cache.get(null)).toEqual(light);
  });
});
