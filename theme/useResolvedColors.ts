import { reaction } from 'mobx';
import { useSyncExternalStore } from 'react';

import { rootStore } from '@/stores';

import { PaletteCache, type Palette } from './palette';

const paletteCache = new PaletteCache();
const readActiveTheme = () => rootStore.settingsStore.activeTheme;

// Runs before any screen redraws, so no screen is ever handed the palette of a scheme that has
// just stopped being active.
reaction(readActiveTheme, () => paletteCache.invalidate());

function subscribeToActiveTheme(onChange: () => void): () => void {
  return reaction(readActiveTheme, onChange);
}

const readPalette = (): Palette => paletteCache.get(readActiveTheme());

/** The palette of the active colour scheme: one shared record per scheme. */
export function useResolvedColors(): Palette {
  return useSyncExternalStore(subscribeToActiveTheme, readPalette, readPalette);
}

/** The colour scheme in force, "light" or "dark". */
export function useColorScheme(): ReturnType<typeof readActiveTheme> {
  return useSyncExternalStore(subscribeToActiveTheme, readActiveTheme, readActiveTheme);
}
