import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { rootStore, RootStoreContext, type RootStore } from '@/stores';

import { PhoneFrame } from './phoneFrame';

/**
 * Stores a test puts in place of the app's own: fakes, or real stores built on a session of the
 * test's. Each needs only what the screen reads of it.
 */
export type StoreStandIns = Partial<Record<keyof RootStore, object>>;

/** The app's stores, with the given stand-ins in place of their own. */
export function storesWith(standIns: StoreStandIns = {}): RootStore {
  return { ...rootStore, ...standIns } as unknown as RootStore;
}

/** Draws a screen as the app does, on a phone, with the app's stores or the given stand-ins. */
export function renderScreen(screen: ReactElement, standIns: StoreStandIns = {}) {
  return render(
    <PhoneFrame>
      <RootStoreContext.Provider value={storesWith(standIns)}>{screen}</RootStoreContext.Provider>
    </PhoneFrame>,
  );
}
