import { Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { setTimeout as realSetTimeout } from 'node:timers';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { RootStoreContext } from '@/stores';
import { WAIT_LIMIT_MS } from '@/test/helpers/eventually';

import { storesWith, type StoreStandIns } from './renderScreen';

const WAIT_STEP_MS = 50;

type RouteScreen = () => ReactElement | null;
/** Screens by route; a screen that is an object (memo, observer) goes in as a module. */
type RouteMap = Record<string, RouteScreen | { default: RouteScreen }>;

/** Stands in for a screen the one under test opens; shows the id it was opened with. */
export function RouteStandIn() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Text testID="route-stand-in">{id ?? 'stand-in'}</Text>;
}

/**
 * Draws these routes in the router's test renderer at `initialUrl`, for tests that follow real
 * navigation (a visit, a return); every screen reads the app's stores or the given stand-ins.
 */
export function renderRoutes(routes: RouteMap, initialUrl: string, standIns: StoreStandIns = {}) {
  const stores = storesWith(standIns);
  return renderRouter(
    {
      _layout: () => (
        <RootStoreContext.Provider value={stores}>
          <Stack screenOptions={{ headerShown: false }} />
        </RootStoreContext.Provider>
      ),
      ...routes,
    },
    { initialUrl },
  );
}

/**
 * Lets the given time pass on the screens' timers, which the router's test renderer fakes, and
 * as much real time for the loopback replies to land.
 */
export async function letTimePass(ms = 100): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/**
 * The testing library's `waitFor`, for screens drawn here. Under the renderer's fake timers that
 * one counts its limit in fake time, which runs out within a few real milliseconds, too soon for a
 * loopback reply on a loaded machine; this one lets fake and real time pass together, step by
 * step, for as long as the suite's limit.
 */
export async function waitForRouted<T>(expectation: () => T): Promise<T> {
  for (let waitedMs = 0; ; waitedMs += WAIT_STEP_MS) {
    try {
      return expectation();
    } catch (failure) {
      if (waitedMs >= WAIT_LIMIT_MS) throw failure;
      await letTimePass(WAIT_STEP_MS);
    }
  }
}
