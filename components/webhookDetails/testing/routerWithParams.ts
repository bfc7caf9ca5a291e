/**
 * The recording router of the screen tests, plus the route parameters the screen reads:
 *   jest.mock('expo-router', () => require('@/components/webhookDetails/testing/routerWithParams'));
 */
export {
  router,
  useFocusEffect,
  useRouter,
  resetRouterRecorder,
} from '@/test/screens/expoRouterMock';

type RouteParams = Record<string, string | string[]>;

let routeParams: RouteParams = {};

export function setRouteParams(params: RouteParams): void {
  routeParams = params;
}

export const useLocalSearchParams = (): RouteParams => routeParams;
