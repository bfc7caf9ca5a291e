import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { observable, observableRef } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import WebhookDetailsScreen from '@/routes/messages/[id]';
import { setCallOutcomeListener } from '@/services/api';
import { rootStore, RootStoreContext, type RootStore } from '@/stores';
import { ConnectionStore } from '@/stores/ConnectionStore';
import { TaskBoardStore } from '@/stores/TaskBoardStore';
import { WebhooksStore } from '@/stores/WebhooksStore';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { recordToasts } from '@/test/screens/renderScreen';
import type { User } from '@/types/user';
import type { TaskBoardColumn } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';

import { setRouteParams } from './routerWithParams';

export const ANNA: User = { id: 'u-anna', name: 'Anna', email: 'anna@example.com' };

export const BOARD_COLUMNS: TaskBoardColumn[] = [
  // Out of order on purpose: the screen sorts by `order`.
  { id: 'work', title: 'В работе', color: '#fff3e0', order: 1 },
  { id: 'new', title: 'Новые', color: '#e3f2fd', order: 0 },
  { id: 'closed', title: 'Закрыто', color: '#e8f5e9', order: 2 },
];

export function requestFixture(fields: Partial<Webhook> = {}): Webhook {
  return {
    id: 'w1',
    createdAt: '2024-05-01T10:15:30.000Z',
    siteName: 'shop.example',
    formName: 'Обратный звонок',
    description: 'Перезвоните: +7 (999) 123-45-67',
    taskNumber: 42,
    isReaded: true,
    stage: 'work',
    assigneeUserId: null,
    assigneeName: null,
    ...fields,
  };
}

export interface DetailsSession {
  token: string | null;
  user: User | null;
  isLoading: boolean;
}

// The calls whose outcome the API client has reported since the stores were last built.
let endedCalls = 0;

/**
 * The stores the screen reads: a session the test sets, the real request and board stores on
 * it, and a connection store of its own that hears every call, as the app's does.
 */
export function buildDetailsStores(session: Partial<DetailsSession> = {}) {
  const authStore = observable<DetailsSession>(
    { token: 'token-anna', user: ANNA, isLoading: false, ...session },
    { user: observableRef },
  );
  const webhooksStore = new WebhooksStore(authStore);
  const taskBoardStore = new TaskBoardStore(authStore, webhooksStore);
  const connectionStore = new ConnectionStore();
  endedCalls = 0;
  setCallOutcomeListener((outcome, callNumber) => {
    endedCalls += 1;
    connectionStore.record(outcome, callNumber);
  });
  const { languageStore, settingsStore } = rootStore;
  return {
    authStore,
    webhooksStore,
    taskBoardStore,
    connectionStore,
    languageStore,
    settingsStore,
  };
}

export type DetailsStores = ReturnType<typeof buildDetailsStores>;

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function renderDetailsScreen(stores: DetailsStores) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <RootStoreContext.Provider value={stores as unknown as RootStore}>
        <WebhookDetailsScreen />
      </RootStoreContext.Provider>
    </SafeAreaProvider>,
  );
}

/** The requests that change something on the service, as "METHOD /path" with their body. */
export function writesOf(requests: readonly RecordedRequest[]): [string, unknown][] {
  return requests
    .filter((request) => request.method !== 'GET' && !request.path.endsWith('/mark-as-read'))
    .map((request) => [`${request.method} ${request.path}`, request.json]);
}

export const countOf = (requests: readonly RecordedRequest[], route: string) =>
  requests.filter((request) => `${request.method} ${request.path}` === route).length;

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
  toasts: ReturnType<typeof recordToasts>;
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
