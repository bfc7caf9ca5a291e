/** @jest-environment node */
import '@/test/helpers/realFetch';

import { fireEvent, screen } from 'expo-router/testing-library';

import { apiCall } from '@/services/api';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { waitUntil } from '@/test/helpers/eventually';
import { startLocalService, type LocalService } from '@/test/helpers/localService';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import {
  buildMessagesStores,
  renderMessagesScreen,
  type MessagesStores,
} from '@/test/render/messagesScreen';
import { letTimePass, waitForRouted } from '@/test/render/renderRoutes';
import { ru } from '@/translations/ru';
import { API_ENDPOINTS } from '@/types/api';
import type { AuthReplyData, User } from '@/types/user';
import type { Webhook } from '@/types/webhook';
import { formatDomainDisplay } from '@/utils/messagesFilters';
import type { Toast } from '@/utils/toast';

// The replacement is hoisted above the imports, so apiCall and the stores load with the test
// config and one setTestApiBaseUrl call covers them both.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

let service: LocalService;
let token: string;
let user: User;
let stores: MessagesStores;
let toasts: Toast[];
let stopRecordingToasts: () => void;

// Signing in goes through the real apiCall, and the resulting token serves both the stores and the
// direct reads in fetchRequest. The limit of 30,000 ms replaces Jest's default of five seconds.
beforeAll(async () => {
  service = await startLocalService();
  setTestApiBaseUrl(service.url);
  const signIn = await apiCall<AuthReplyData>(API_ENDPOINTS.AUTH.LOGIN, {
    method: 'POST',
    body: { email: 'demo@quenlo.app', password: 'quenlo-demo' },
  });
  token = signIn.data?.accessToken ?? '';
  const profile = await apiCall<User>(API_ENDPOINTS.AUTH.USER, { method: 'GET', token });
  user = profile.data as User;
  ({ toasts, stop: stopRecordingToasts } = recordToasts());
}, 30_000);

afterAll(async () => {
  stopRecordingToasts();
  await service.close();
});

// The stores are new for each test, but the service is not: a request marked read there stays read
// for whatever runs later.
beforeEach(() => {
  stores = buildMessagesStores(new FakeAuthStore({ token, user }));
});

// The array is filled for the whole file and not emptied between tests, so one stray toast fails
// its own test and those after it.
afterEach(() => expect(toasts).toEqual([]));

/**
 * Waits for the store first and the card second, because the id of the card to look for is known
 * once the rows have arrived.
 */
async function showDemoRequests() {
  renderMessagesScreen(stores);
  await waitForRouted(() => expect(stores.webhooksStore.webhooks.length).toBeGreaterThan(0));
  await waitForRouted(() =>
    screen.getByTestId(`webhook-card-${stores.webhooksStore.webhooks[0]?.id}`),
  );
}

/**
 * Asks the service directly and goes round the stores, so a test sees what the service holds and
 * not the screen's own copy.
 */
async function fetchRequest(id: string): Promise<Webhook | undefined> {
  const reply = await apiCall<Webhook>(API_ENDPOINTS.WEBHOOKS.BY_ID(id), { method: 'GET', token });
  return reply.data;
}

describe('the messages screen on the local service', () => {
  it("narrows the demo's requests to one API key and a month, as the service reads the filters", async () => {
    expect(user.apiKeys).toHaveLength(2);
    const secondKey = user.apiKeys?.[1];
    if (!secondKey) throw new Error('the demo user has no second key');
    await showDemoRequests();
    const keysBefore = new Set(stores.webhooksStore.webhooks.map((w) => w.metadata?.apiKeyId));
    // Both keys must be present beforehand, or the check after filtering would pass without any
    // narrowing.
    expect(keysBefore.size).toBe(2);

    fireEvent.press(screen.getByTestId('filter-apikey'));
    fireEvent.press(screen.getByTestId(`filter-option-${secondKey.id}`));
    // The label shows that the key choice is in force before the next menu is opened.
    await waitForRouted(() =>
      expect(screen.getByTestId('filter-apikey')).toHaveProp(
        'accessibilityLabel',
        `${ru.messages.filters.filterApiKey}: ${formatDomainDisplay(secondKey.domain)}`,
      ),
    );
    fireEvent.press(screen.getByTestId('filter-period'));
    fireEvent.press(screen.getByTestId('filter-option-month'));
    await waitForRouted(() => expect(stores.webhooksStore.isLoading).toBe(false));

    // 31 days is 2,678,400,000 ms, which leaves room for the longest calendar month.
    const monthAgo = Date.now() - 31 * 24 * 60 * 60 * 1000;
    const shown = screen.getAllByTestId(/^webhook-card-/).map((card) => {
      const id = String(card.props.testID).replace('webhook-card-', '');
      // A card without a matching store record gives undefined. That fails below, since the text
      // "undefined" is not the key's id.
      return stores.webhooksStore.webhooks.find((record) => record.id === id);
    });
    // Without this check an empty list would skip the loop and pass.
    expect(shown.length).toBeGreaterThan(0);
    for (const record of shown) {
      // Key ids may be numbers or texts, so both sides are turned into text before comparing.
      expect(String(record?.metadata?.apiKeyId)).toBe(String(secondKey.id));
      expect(Date.parse(record?.createdAt ?? '')).toBeGreaterThan(monthAgo);
    }
  });

  it('marks a request read on the service when its card is pressed', async () => {
    await showDemoRequests();
    // The record must also have a card on screen, since the store can hold rows the list has not
    // rendered.
    const unread = stores.webhooksStore.webhooks.find(
      (record) => record.isReaded !== true && screen.queryByTestId(`webhook-card-${record.id}`),
    );
    if (!unread) throw new Error('the demo shows no unread request');
    // Confirms the starting state on the service, so the later true can be put down to the press.
    expect((await fetchRequest(unread.id))?.isReaded).toBe(false);

    fireEvent.press(screen.getByTestId(`webhook-card-${unread.id}`));
    // The screen's timers are fake: each pause lets their time pass, and as much real time.
    await waitUntil(
      async () => (await fetchRequest(unread.id))?.isReaded === true,
      'the service to hold the request read',
      { pauseIn: () => letTimePass(50) },
    );
  });
});
