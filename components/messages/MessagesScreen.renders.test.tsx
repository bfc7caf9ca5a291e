/** @jest-environment node */
import '@/test/helpers/realFetch';

import { fireEvent, screen } from 'expo-router/testing-library';

import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { listLoads, request, ServiceScript } from '@/test/fakes/messagesService';
import { startLoopbackServer, type LoopbackServer } from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import {
  buildMessagesStores,
  renderMessagesScreen,
  type MessagesStores,
} from '@/test/render/messagesScreen';
import { letTimePass, waitForRouted } from '@/test/render/renderRoutes';
import type { Webhook } from '@/types/webhook';

// Jest lifts these calls above the imports, so a factory can't use an imported name and has to
// require its module itself.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

// The real card under the real comparison, counting each time a card is drawn, by request id.
jest.mock('./WebhookListItem', () => {
  // requireActual is needed here, as a plain require of this path would give back the mock being
  // built.
  const actual: typeof import('./WebhookListItem') = jest.requireActual('./WebhookListItem');
  const { createElement, memo }: typeof import('react') = jest.requireActual('react');
  const cardDraws = new Map<string, number>();
  function CountedCard(props: import('./WebhookListItem').WebhookListItemProps) {
    // Counts in the body of the component, so the number goes up when React calls it and stays put
    // when the comparison in memo skips the card.
    cardDraws.set(props.webhook.id, (cardDraws.get(props.webhook.id) ?? 0) + 1);
    return createElement(actual.WebhookCard, props);
  }
  // The real exports are spread first so that the counted WebhookListItem replaces the real one.
  // It keeps the real areWebhookCardPropsEqual, which is what these tests put to work.
  return {
    ...actual,
    cardDraws,
    WebhookListItem: memo(CountedCard, actual.areWebhookCardPropsEqual),
  };
});

/**
 * The same Map the factory made, so clearing it here resets the counts the cards write to.
 */
const { cardDraws } = jest.requireMock<{ cardDraws: Map<string, number> }>('./WebhookListItem');

/**
 * The server is shared by all tests, while the script and the stores are made anew for each, so no
 * reply or loaded request carries over.
 */
let server: LoopbackServer;
let script: ServiceScript;
let stores: MessagesStores;

beforeAll(async () => {
  server = await startLoopbackServer();
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  script = new ServiceScript();
  server.respondWith(script.respond);
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  cardDraws.clear();
  stores = buildMessagesStores(
    new FakeAuthStore({
      token: 'token-anna',
      user: { id: 1, email: 'anna@example.com', name: 'Anna' },
    }),
  );
});

const recentPolls = () =>
  server.requests.filter((recorded) => recorded.path === '/webhooks/recent').length;

const drawsSoFar = () => Object.fromEntries(cardDraws);

// Records as the service sends them: every reply is parsed afresh, so no object is shared.
const asSent = (records: Webhook[]): Webhook[] => JSON.parse(JSON.stringify(records));

/**
 * Newest first, with "a" the only one already read. The tests rely on that: "b" and "c" can still
 * change to read.
 */
const FIRST_PAGE = [
  request('c', { createdAt: '2025-03-31T12:00:00.000Z' }),
  request('b', { createdAt: '2025-03-31T11:00:00.000Z' }),
  request('a', { createdAt: '2025-03-31T10:00:00.000Z', isReaded: true }),
];

/**
 * Brings a test to its starting point. The page is scripted before the render because the screen
 * asks for it on mounting, and the check at the end proves that later counts start from one draw
 * per card.
 */
async function showFirstPage() {
  script.pages = [asSent(FIRST_PAGE)];
  renderMessagesScreen(stores);
  await waitForRouted(() => screen.getByTestId('webhook-card-a'));
  expect(drawsSoFar()).toEqual({ a: 1, b: 1, c: 1 });
}

describe('drawing the cards', () => {
  it('draws no card again for a poll that finds nothing new', async () => {
    // Held before the screen is rendered, so the first poll can't be answered until the starting
    // counts are checked.
    const releasePoll = script.hold('recent');
    await showFirstPage();
    await waitForRouted(() => expect(recentPolls()).toBe(1));

    releasePoll();
    // Nothing visible marks the end of a poll without news, so the test gives an unwanted redraw
    // time to happen before counting.
    await letTimePass();

    expect(listLoads(server)).toHaveLength(1);
    expect(drawsSoFar()).toEqual({ a: 1, b: 1, c: 1 });
  });

  it('draws only the new card and the changed one when a refresh brings a new request', async () => {
    const releasePoll = script.hold('recent');
    await showFirstPage();
    await waitForRouted(() => expect(recentPolls()).toBe(1));
    const fresh = request('d', { createdAt: '2025-03-31T13:00:00.000Z' });
    script.recentReplies = [{ webhooks: asSent([fresh]), lastUpdate: fresh.createdAt }];
    // The service now has the new request on top, and "b" was read on another device.
    script.pages = [
      asSent([fresh, FIRST_PAGE[0]!, { ...FIRST_PAGE[1]!, isReaded: true }, FIRST_PAGE[2]!]),
    ];

    releasePoll();
    await waitForRouted(() => screen.getByTestId('webhook-card-d'));
    await waitForRouted(() => expect(stores.webhooksStore.isRefreshing).toBe(false));
    await letTimePass();

    // One load for the first page and one for the refresh that the poll's new request set off.
    expect(listLoads(server)).toHaveLength(2);
    // "d" is new and drawn once; "b" goes from unread to read, so 1 + 1 = 2. "a" and "c" arrive as
    // new objects with the same content and must stay at 1, which a comparison by reference would
    // fail.
    expect(drawsSoFar()).toEqual({ a: 1, b: 2, c: 1, d: 1 });
  });

  it('draws only the pressed card again when it is marked read', async () => {
    await showFirstPage();

    fireEvent.press(screen.getByTestId('webhook-card-c'));
    await letTimePass();

    // Pressing the unread "c" marks it read, which adds one draw to its first; its neighbours keep
    // theirs.
    expect(drawsSoFar()).toEqual({ a: 1, b: 1, c: 2 });
  });
});
