import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import WebhookDetailsScreen from '@/routes/messages/[id]';
import { setCallOutcomeListener } from '@/services/api';
import { ConnectionStore } from '@/stores/ConnectionStore';
import type { DeviceCacheStore } from '@/stores/DeviceCacheStore';
import { TaskBoardStore } from '@/stores/TaskBoardStore';
import { WebhooksStore } from '@/stores/WebhooksStore';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { startLoopbackServer, type LoopbackServer } from '@/test/helpers/loopbackServer';
import { recordToasts, type ToastRecord } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { setRouteParams } from '@/test/mocks/expoRouter';
import type { User } from '@/types/user';

import { renderScreen } from './renderScreen';

const ANNA: User = { id: 'u-anna', name: 'Anna', email: 'anna@example.com' };

type DetailsSession = Pick<FakeAuthStore, 'token' | 'user' | 'isLoading'>;

// The calls whose outcome the API client has reported since the stores were last built.
let endedCalls = 0;

/**
 * The stores the screen reads: a session the test sets, the real request and board stores on
 * it (with the device's kept data when given), and a connection store of its own that hears
 * every call, as the app's does.
 */
export function buildDetailsStores(
  session: Partial<DetailsSession> = {},
  kept: DeviceCacheStore | null = null,
) {
  const authStore = new FakeAuthStore({ token: 'token-anna', user: ANNA, ...session });
  const webhooksStore = new WebhooksStore(authStore, kept);
  const taskBoardStore = new TaskBoardStore(authStore, webhooksStore);
  const connectionStore = new ConnectionStore();
  endedCalls = 0;
  setCallOutcomeListener((outcome, callNumber) => {
    endedCalls += 1;
    connectionStore.record(outcome, callNumber);
  });
  return { authStore, webhooksStore, taskBoardStore, connectionStore };
}

export type DetailsStores = ReturnType<typeof buildDetailsStores>;

export function renderDetailsScreen(stores: DetailsStores) {
  return renderScreen(<WebhookDetailsScreen />, stores);
}

/** Lets every reply that is on its way arrive and be drawn. */
export async function settle(ms = 50): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * Waits until every request the service has received since the stores were built has had its
 * reply read by the app, and what the screen made of it is drawn: for checks that a reply
 * changed nothing, which no condition on the screen can wait for.
 */
export async function untilCallsEnded(server: LoopbackServer): Promise<void> {
  await waitFor(() => expect(endedCalls).toBe(server.requests.length));
  await settle(0);
}

/** Opens the status menu once the board's own columns have arrived. */
export async function openStatusMenu(): Promise<void> {
  fireEvent.press(screen.getByTestId('details-change-status'));
  await waitFor(() => expect(screen.getByTestId('status-option-closed')).toBeOnTheScreen());
}

export interface DetailsTestService {
  server: LoopbackServer;
  toasts: ToastRecord;
}

/**
 * The loopback service of a details test file, started once, with its record of requests,
 * the route's id and the toast record fresh for each test.
 */
export function setUpDetailsTestService(): DetailsTestService {
  const service = {} as DetailsTestService;
  beforeAll(async () => {
    service.server = await startLoopbackServer();
    setTestApiBaseUrl(service.server.url);
  });
  afterAll(() => service.server.close());
  beforeEach(() => {
    service.server.requests.length = 0;
    setRouteParams({ id: 'w1' });
    service.toasts = recordToasts();
  });
  afterEach(() => service.toasts.stop());
  return service;
}
