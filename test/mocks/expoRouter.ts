/**
 * Stands in for `expo-router` in tests that draw a screen or build the stores, recording every
 * navigation:
 *   jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
 * The screen under test counts as focused for as long as it is drawn, unless the test says that
 * another screen covers it. Its route parameters are the ones the test sets; they are observable,
 * so a drawn screen follows a change of them as it would follow the router's.
 */
import { observable, runInAction } from 'mobx';
import { useEffect, type EffectCallback } from 'react';

export const router = {
  push: jest.fn<void, [string]>(),
  replace: jest.fn<void, [string]>(),
  dismissTo: jest.fn<void, [string]>(),
  back: jest.fn<void, []>(),
  canGoBack: jest.fn<boolean, []>(() => true),
};

export const useRouter = () => router;

const navigation = { isFocused: jest.fn<boolean, []>(() => true) };

export const useNavigation = () => navigation;

export const useIsFocused = (): boolean => navigation.isFocused();

export function useFocusEffect(effect: EffectCallback): void {
  useEffect(() => effect(), [effect]);
}

type RouteParams = Record<string, string | string[]>;

const routeParams = observable.box<RouteParams>({}, { deep: false });

export function setRouteParams(params: RouteParams): void {
  runInAction(() => routeParams.set(params));
}

export const useLocalSearchParams = (): RouteParams => routeParams.get();

export function resetRouterRecorder(): void {
  router.push.mockClear();
  router.replace.mockClear();
  router.dismissTo.mockClear();
  router.back.mockClear();
  router.canGoBack.mockReset().mockReturnValue(true);
  navigation.isFocused.mockReset().mockReturnValue(true);
}

/** Another screen opens over the one under test (false), or it is shown again (true). */
export function setScreenFocused(isFocused: boolean): void {
  navigation.isFocused.mockReturnValue(isFocused);
}
