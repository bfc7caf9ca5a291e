/**
 * The recording router of the screen tests, plus the route parameters the screen reads:
 *   jest.mock('expo-router', () => require('@/components/webhookDetails/testing/routerWithParams'));
 * The parameters are observable, so a drawn screen follows a change of them as it would follow
 * the router's.
 */
import { observable, runInAction } from 'mobx';

export {
  router,
  useFocusEffect,
  useRouter,
  resetRouterRecorder,
} from '@/test/screens/expoRouterMock';

type RouteParams = Record<string, string | string[]>;

const routeParams = observable.box<RouteParams>({}, { deep: false });

export function setRouteParams(params: RouteParams): void {
  runInAction(() => routeParams.set(params));
}

export const useLocalSearchParams = (): RouteParams => routeParams.get();
