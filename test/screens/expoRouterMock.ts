/**
 * Stands in for `expo-router` in screen tests, recording every navigation:
 *   jest.mock('expo-router', () => require('@/test/screens/expoRouterMock'));
 * The screen under test counts as focused for as long as it is drawn.
 */
import { useEffect, type EffectCallback } from 'react';

export const router = {
  push: jest.fn<void, [string]>(),
  replace: jest.fn<void, [string]>(),
  dismissTo: jest.fn<void, [string]>(),
  back: jest.fn<void, []>(),
  canGoBack: jest.fn<boolean, []>(() => true),
};

export const useRouter = () => router;

export function useFocusEffect(effect: EffectCallback): void {
  useEffect(() => effect(), [effect]);
}

export function resetRouterRecorder(): void {
  router.push.mockClear();
  router.replace.mockClear();
  router.dismissTo.mockClear();
  router.back.mockClear();
  router.canGoBack.mockReset().mockReturnValue(true);
}
