/*
 * Checks how connection state follows the outcomes of service calls, first on a bare store and
 * then through the whole app. The first suite feeds numbered outcomes straight into a store with a
 * fixed clock. The second builds a root store for each test and sends real requests to a loopback
 * server, so state changes arrive through `apiCall` and not by direct calls to the store. The
 * server is shared by the tests of that suite, while its list answer and its request log are set
 * per test.
 */
import '@/test/helpers/realFetch';

import { runInAction, when } from 'mobx';

import { apiCall, type CallOutcome } from '@/services/api';
import {
  closedLoopbackAddress,
  okReply,
  startLoopbackServer,
  type LoopbackServer,
} from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { API_ENDPOINTS } from '@/types/api';

import { ConnectionStore } from './ConnectionStore';
import { RootStore } from './RootStore';

// Jest hoists these calls above the imports, so the factories load their replacements with
// `require` instead of using imported names.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

describe('ConnectionStore', () => {
  const at = new Date('2026-12-24T09:30:00.000Z');

  it.each<[string, [CallOutcome, number][], boolean, string | null]>([
    ['a call without a reply', [['unreachable', 1]], true, null],
    [
      'a reply of any kind ends it',
      [
        ['unreachable', 1],
        ['answered', 2],
      ],
      false,
      null,
    ],
    [
      'a success ends it and dates the data',
      [
        ['unreachable', 1],
        ['succeeded', 2],
      ],
      false,
      at.toISOString(),
    ],
    [
      'a late time-out of a call sent before the last reply changes nothing',
      [
        ['succeeded', 2],
        ['unreachable', 1],
      ],
      false,
      at.toISOString(),
    ],
    [
      'a failure of a call sent after the last reply counts',
      [
        ['answered', 1],
        ['unreachable', 2],
      ],
      true,
      null,
    ],
  ])('%s', (_case, outcomes, isUnreachable, lastSuccessAt) => {
    const store = new ConnectionStore(() => at);
    // Outcomes are recorded in order of arrival, while the number gives the order of sending. With
    // `succeeded` 2 followed by `unreachable` 1, the failure belongs to the older call, so the
    // store stays reachable and keeps its date.
    for (const [outcome, callNumber] of outcomes) store.record(outcome, callNumber);
    expect([store.isUnreachable, store.lastSuccessAt]).toEqual([isUnreachable, lastSuccessAt]);
  });

  it('counts every success and forgets the date at the end of a session', () => {
    const store = new ConnectionStore(() => at);
    store.record('succeeded', 1);
    store.record('succeeded', 2);
    store.resetSession();
    expect([store.successCount, store.lastSuccessAt]).toEqual([2, null]);
  });
});

describe('the app and the service, through real calls', () => {
  let server: LoopbackServer;
  let root: RootStore;
  // Read anew on each list request, so a test can change the answer between calls.
  let listAnswer: () => ReturnType<typeof okReply> | { status: number };

  beforeAll(async () => {
    server = await startLoopbackServer((request) =>
      request.path === API_ENDPOINTS.WEBHOOKS.LIST ? listAnswer() : okReply({ webhooks: [] }),
    );
    setTestApiBaseUrl(server.url);
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    server.requests.length = 0;
    root = new RootStore();
    // The start-up read of the stored session must settle first, so that it cannot overlap the
    // session set by hand below.
    await root.authStore.ready;
    runInAction(() => {
      root.authStore.token = 'token-a';
      root.authStore.user = { id: 1, email: 'anna@example.com', name: 'Anna' };
    });
  });

  afterEach(() => {
    root.dispose();
    jest.restoreAllMocks();
  });

  it('loads a failed first page again by itself once another call gets through', async () => {
    const { webhooksStore } = root;
    listAnswer = () => ({ status: 503 });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await webhooksStore.loadWebhooks(1, false, { apiKeyId: '7' });
    expect(webhooksStore.firstPageError).toBe('Ошибка сервера (503)');

    // Swapped before the next call, because that call's success may set off the reload at once.
    listAnswer = () =>
      okReply({
        webhooks: [{ id: 'w-1', createdAt: '2026-12-24T09:00:00.000Z', siteName: 's' }],
        pagination: { page: 1, pages: 1 },
      });
    await apiCall(API_ENDPOINTS.WEBHOOKS.RECENT, { method: 'GET', token: 'token-a' });

    await when(() => webhooksStore.webhooks.length === 1, { timeout: 10_000 });
    expect(webhooksStore.firstPageError).toBeNull();
    const lists = server.requests.filter((request) => request.path === API_ENDPOINTS.WEBHOOKS.LIST);
    // Two requests, both with key 7, show that the reload kept the filter of the failed load.
    expect(lists.map((request) => request.query.get('apiKeyId'))).toEqual(['7', '7']);
  });

  it('says the service is unreachable while calls get no reply, and not after the next one', async () => {
    const unreachableUrl = await closedLoopbackAddress();
    await expect(
      apiCall('/auth/user', { method: 'GET', baseUrl: unreachableUrl }),
    ).rejects.toMatchObject({ kind: 'undelivered' });
    expect(root.connectionStore.isUnreachable).toBe(true);

    // Without `baseUrl` the call goes to the running loopback server.
    await apiCall('/auth/user', { method: 'GET' });
    expect(root.connectionStore.isUnreachable).toBe(false);
    expect(root.connectionStore.lastSuccessAt).not.toBeNull();
  });
});
