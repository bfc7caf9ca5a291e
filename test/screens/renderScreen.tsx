import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { rootStore, RootStoreContext, type RootStore } from '@/stores';
import { subscribeToToasts, type Toast } from '@/utils/toast';

import type { FakeAuthStore } from './fakeAuthStore';

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Draws a screen as the app does, with the real preference stores, and with the given fake
 * in place of the session store when there is one.
 */
export function renderScreen(screen: ReactElement, authStore?: FakeAuthStore) {
  const { settingsStore, languageStore } = rootStore;
  const stores = authStore
    ? ({ settingsStore, languageStore, authStore } as unknown as RootStore)
    : rootStore;
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <RootStoreContext.Provider value={stores}>{screen}</RootStoreContext.Provider>
    </SafeAreaProvider>,
  );
}

/** Collects the toasts published from now on; `stop` ends the subscription. */
export function recordToasts(): { toasts: Toast[]; stop: () => void } {
  const toasts: Toast[] = [];
  const stop = subscribeToToasts((toast) => toasts.push(toast));
  return { toasts, stop };
}
