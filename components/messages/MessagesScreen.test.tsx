/** @jest-environment node */
import '@/test/helpers/realFetch';

import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import { Share, type RefreshControlProps } from 'react-native';

import { DeviceCacheStore, rootStore, WebhooksStore } from '@/stores';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { fullPage, listLoads, queryOf, request, ServiceScript } from '@/test/fakes/messagesService';
import { startLoopbackServer, type LoopbackServer } from '@/test/helpers/loopbackServer';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { notificationsFake } from '@/test/mocks/expoNotifications';
import {
  buildMessagesStores,
  renderMessagesScreen,
  type MessagesStores,
} from '@/test/render/messagesScreen';
import { letTimePass, waitForRouted } from '@/test/render/renderRoutes';
import { scrollToListEnd } from '@/test/render/scrollToListEnd';
import { buildPalette } from '@/theme/palette';
import { formatCountText } from '@/translations';
import { ru } from '@/translations/ru';
import type { InboxNotification } from '@/types/inbox';
import type { User } from '@/types/user';
import { formatLocalYmd } from '@/utils/messagesFilters';
import type { Toast } from '@/utils/toast';

// Jest hoists these calls above the imports, so the modules under test receive the fakes from
// their first load. The require sits inside the factory because a hoisted factory can't use an
// import that has not been evaluated yet.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const ANNA: User = { id: 1, email: 'anna@example.com', name: 'Anna' };
/**
 * The key ids differ in type on purpose, 7 as a number and '8' as text, and the domains differ in
 * scheme and trailing slash. The tests expect both to be shown bare, as shop.example and
 * blog.example. The user id stays 1, so switching between this user and ANNA is not a change of
 * user.
 */
const TWO_KEYS: User = {
  ...ANNA,
  apiKeys: [
    { id: 7, domain: 'https://shop.example/' },
    { id: '8', domain: 'http://blog.example' },
  ],
};

/**
 * Another user id, with two keys of his own so that the key filter is still offered to him. His
 * ids 41 and 42 don't overlap with 7 and 8, so a key chosen by the first user can't match one of
 * his.
 */
const BORIS: User = {
  id: 2,
  email: 'boris@example.com',
  name: 'Boris',
  apiKeys: [
    { id: 41, domain: 'https://okna.example/' },
    { id: 42, domain: 'https://dveri.example/' },
  ],
};

/**
 * This store belongs to the shared rootStore and outlives each test, unlike the stores that
 * beforeEach builds. A test that changes a setting relies on afterEach to put it back.
 */
const { settingsStore } = rootStore;

let server: LoopbackServer;
let script: ServiceScript;
let stores: MessagesStores;
let toasts: Toast[];
let stopRecordingToasts: () => void;

// The base URL can only be set once the server has started and its url is known. One server serves
// the whole file, so whatever it holds must be reset before each test.
beforeAll(async () => {
  server = await startLoopbackServer();
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  script = new ServiceScript();
  server.respondWith(script.respond);
  // Emptying the array in place keeps the same array object on the server while dropping requests
  // recorded by the previous test. Every count and index into the loads below starts from zero
  // because of this.
  server.requests.length = 0;
  notificationsFake.reset();
  ({ toasts, stop: stopRecordingToasts } = recordToasts());
  stores = buildMessagesStores(new FakeAuthStore({ token: 'token-anna', user: ANNA }));
});

// Both settings go back to on, whatever the test left behind. The changes are wrapped in act
// because a screen that is still mounted may react to them.
afterEach(async () => {
  stopRecordingToasts();
  await act(() => settingsStore.setNotificationsEnabled(true));
  act(() => settingsStore.setPollingEnabled(true));
});

/**
 * A function and not a value, so that each retry inside waitForRouted counts the requests afresh.
 */
const inboxLoads = () =>
  server.requests.filter((recorded) => recorded.path === '/notifications').length;

/**
 * Returns the card test IDs in the order they are rendered, so comparing the array checks order as
 * well as presence. With no cards it gives an empty array instead of throwing.
 */
const shownCards = () =>
  screen.queryAllByTestId(/^webhook-card-/).map((card) => card.props.testID as string);

/**
 * The user is set before rendering, so the first load already runs for that user. It waits for the
 * list to appear and then for loading to end, whether the load succeeded or failed; don't call it
 * while the list reply is held, because that wait could not finish.
 */
async function showScreen(user: User = ANNA) {
  stores.session.set({ user });
  const view = renderMessagesScreen(stores);
  await waitForRouted(() => screen.getByTestId('messages-list'));
  await waitForRouted(() => expect(stores.webhooksStore.isLoading).toBe(false));
  return view;
}

/**
 * Opens a filter's menu, picks an option and waits until the store is idle. A choice that needs no
 * request, such as read status, passes the wait at once. The trigger must be on screen, so
 * filter-apikey works only for a user with enough keys.
 */
async function choose(trigger: string, option: string) {
  fireEvent.press(screen.getByTestId(trigger));
  fireEvent.press(screen.getByTestId(`filter-option-${option}`));
  await waitForRouted(() => expect(stores.webhooksStore.isLoading).toBe(false));
}

// Read off the list: the test renderer's stand-in for the refresh control keeps no props.
const refreshControl = (): RefreshControlProps =>
  screen.getByTestId('messages-list').props.refreshControl.props;

/**
 * Uses the local calendar, and setDate rolls over month ends: on 1 March of a common year, -8 asks
 * for day -7, which is 21 February.
 */
const localDay = (daysFromToday: number) => {
  const day = new Date();
  day.setDate(day.getDate() + daysFromToday);
  return formatLocalYmd(day);
};

describe('first show', () => {
  it('is all "Loading..." until page 1 lands in the empty list, then shows the requests', async () => {
    script.pages = [[request('b'), request('a', { isReaded: true })]];
    // The reply has to be held before rendering, or the first load could finish before the loading
    // state is checked. For the same reason this test renders directly: showScreen would wait for
    // a load that is still held.
    const release = script.hold('list');
    renderMessagesScreen(stores);
    await waitForRouted(() => expect(listLoads(server)).toHaveLength(1));
    expect(screen.getByTestId('messages-initial-loading')).toHaveTextContent(ru.common.loading);
    expect(screen.queryByTestId('messages-open-board')).toBeNull();

    release();
    await waitForRouted(() => screen.getByTestId('webhook-card-b'));
    expect(shownCards()).toEqual(['webhook-card-b', 'webhook-card-a']);
    // Page 1 with no filters sends only page and limit. The whole query is compared, so a stray
    // empty date or key parameter would fail here.
    expect(queryOf(listLoads(server)[0])).toEqual({ page: '1', limit: '20' });
    expect(screen.queryByTestId('messages-loading-overlay')).toBeNull();
  });

  it('clears the device notifications once, and asks for permission whenever notifications turn on', async () => {
    await showScreen();
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.setBadgeCountAsync).toHaveBeenCalledWith(0);
    expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(1);

    // Turning the setting off must leave the count at one, and turning it on again must raise it
    // to two, which ties the permission request to the change to on.
    await act(() => settingsStore.setNotificationsEnabled(false));
    expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(1);
    await act(() => settingsStore.setNotificationsEnabled(true));
    await waitForRouted(() => expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(2));

    act(() => stores.session.set({ token: 'token-anna-2' }));
    // Waiting for the second list load shows that the new token has taken effect, so the dismissal
    // count of one on the next line is not merely read too early.
    await waitForRouted(() => expect(listLoads(server)).toHaveLength(2));
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  it('asks for no permission when notifications are off', async () => {
    await act(() => settingsStore.setNotificationsEnabled(false));
    await showScreen();
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
  });

  it('does nothing of its own for a token without a user, and all of it once one signs in', async () => {
    stores.session.set({ user: null });
    renderMessagesScreen(stores);
    // Absence can't be waited for, since a check for zero requests would pass immediately. Real
    // time is allowed to pass first, giving a wrong request the chance to show up.
    await letTimePass(150);
    expect(server.requests).toHaveLength(0);
    expect(Notifications.dismissAllNotificationsAsync).not.toHaveBeenCalled();
    expect(Notifications.setBadgeCountAsync).not.toHaveBeenCalled();
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();

    // Token and user change in a single step, and exactly one list load is expected for the pair.
    // The authorization header then proves that this load used the new token.
    act(() => stores.session.set({ token: 'token-boris', user: { ...ANNA, id: 2 } }));
    await waitForRouted(() => expect(listLoads(server)).toHaveLength(1));
    await waitForRouted(() => expect(inboxLoads()).toBe(1));
    expect(listLoads(server)[0]?.headers.authorization).toBe('Bearer token-boris');
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
    await waitForRouted(() => expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(1));
  });

  it('reloads page 1 and the inbox when the token changes, and loads nothing without one', async () => {
    await showScreen();
    expect(listLoads(server)).toHaveLength(1);
    expect(inboxLoads()).toBe(1);

    act(() => stores.session.set({ token: 'token-anna-2' }));
    await waitForRouted(() => expect(listLoads(server)).toHaveLength(2));
    await waitForRouted(() => expect(inboxLoads()).toBe(2));
    expect(listLoads(server)[1]?.headers.authorization).toBe('Bearer token-anna-2');

    // Without a token both counts must stay at two, even after a pause long enough for a late load
    // to arrive.
    act(() => stores.session.set({ token: null }));
    await letTimePass(150);
    expect(listLoads(server)).toHaveLength(2);
    expect(inboxLoads()).toBe(2);
  });
});

describe('the header', () => {
  it.each([
    ['messages-open-board', '/tasks-board'],
    ['messages-open-notifications', '/notifications'],
    ['messages-open-profile', '/explore'],
  ])(
    '%s opens %s once for a double tap, and coming back refreshes the inbox',
    async (button, pathname) => {
      const view = await showScreen();
      await waitForRouted(() => expect(inboxLoads()).toBe(1));

      const opener = screen.getByTestId(button);
      // The two presses follow each other with no wait, as in a fast double tap. If both opened a
      // screen, the single back below would land on the duplicate and the check for '/' would
      // fail.
      fireEvent.press(opener);
      fireEvent.press(opener);
      expect(view).toHavePathname(pathname);
      act(() => router.back());
      expect(view).toHavePathname('/');
      // The inbox count goes from one to two because the screen is shown again after the back
      // step; the test itself asks for no refresh.
      await waitForRouted(() => expect(inboxLoads()).toBe(2));
    },
  );

  it("shows the inbox's unread count on the bell", async () => {
    const unread = (id: string): InboxNotification => ({
      id,
      eventType: 'stale_lead_todo_reminder',
      metadata: null,
      createdAt: '2025-03-31T10:00:00.000Z',
    });
    // Three entries, of which n3 carries a readAt, so the badge must say 2. Counting all entries
    // would give 3.
    script.inbox = [
      unread('n1'),
      unread('n2'),
      { ...unread('n3'), readAt: '2025-03-31T11:00:00.000Z' },
    ];
    await showScreen();
    const badge = await waitForRouted(() => screen.getByTestId('messages-bell-badge'));
    expect(badge).toHaveTextContent('2');
    expect(screen.getByTestId('messages-open-notifications')).toHaveProp(
      'accessibilityLabel',
      formatCountText(ru.notifications.unreadBadgeA11y, 2),
    );
  });
});

describe('the filters', () => {
  // The third record has no read flag at all. The filter must treat it as unread, so 'unread'
  // keeps two rows and 'read' keeps one.
  const records = [
    request('unread', { isReaded: false }),
    request('read', { isReaded: true }),
    request('absent', { isReaded: undefined }),
  ];

  it('filters by read status on the device, without asking the service', async () => {
    script.pages = [records];
    await showScreen();

    await choose('filter-read', 'unread');
    expect(shownCards()).toEqual(['webhook-card-unread', 'webhook-card-absent']);
    expect(screen.getByTestId('filter-read')).toHaveProp(
      'accessibilityLabel',
      `${ru.messages.filters.filterReadStatus}: ${ru.messages.filters.unread}`,
    );
    await choose('filter-read', 'read');
    expect(shownCards()).toEqual(['webhook-card-read']);
    await choose('filter-read', 'all');
    expect(shownCards()).toHaveLength(3);
    // Still the single load from the first show: none of the three choices above reached the
    // service.
    expect(listLoads(server)).toHaveLength(1);
  });

  it('loads page 1 for a new period, with a day more on each side, and nothing for the same one', async () => {
    await showScreen();

    await choose('filter-period', 'week');
    expect(listLoads(server)).toHaveLength(2);
    // A week reaches back 7 days, and one extra day on each side gives -8 and +1. The service gets
    // the wider range, while the device narrows the rows to the exact local days.
    expect(queryOf(listLoads(server)[1])).toEqual({
      page: '1',
      limit: '20',
      startDate: localDay(-8),
      endDate: localDay(1),
    });
    expect(screen.queryByTestId('filter-menu')).toBeNull();

    // Picking the same period again must send nothing, which is why the month's query is found at
    // index 2. With the first show, week, month and all, the total comes to four.
    await choose('filter-period', 'week');
    await choose('filter-period', 'month');
    expect(queryOf(listLoads(server)[2])).toMatchObject({
      startDate: localDay(-31),
      endDate: localDay(1),
    });
    await choose('filter-period', 'all');
    expect(queryOf(listLoads(server)[3])).toEqual({ page: '1', limit: '20' });
    expect(listLoads(server)).toHaveLength(4);
  });

  it('hides what lies outside the local days of the period, whatever the service sends', async () => {
    const today = new Date();
    // Today's row sits at 00:30 local time, and setHours(-1) moves the copy back to 23:30 the day
    // before. They are an hour apart but on different local days. At UTC+3 they become 21:30 and
    // 20:30 of one UTC date, so a comparison by UTC day could not tell them apart.
    today.setHours(0, 30, 0, 0);
    const yesterday = new Date(today);
    yesterday.setHours(-1);
    script.pages = [
      [
        request('today', { createdAt: today.toISOString() }),
        request('yesterday', { createdAt: yesterday.toISOString() }),
        request('garbled', { createdAt: 'not a date' }),
      ],
    ];
    await showScreen();
    // The row with an unreadable date is left out even with no period chosen, and it must not
    // break the list for its neighbours.
    expect(shownCards()).toEqual(['webhook-card-today', 'webhook-card-yesterday']);

    await choose('filter-period', 'today');
    expect(shownCards()).toEqual(['webhook-card-today']);
  });

  it('offers the API keys from two keys on, and filters by one on the service and the device', async () => {
    // Key 7 appears once as a number and once as text, and both rows must match the chosen key.
    // The rows with key 8, with empty metadata and with no metadata must all disappear.
    script.pages = [
      [
        request('number-key', { metadata: { apiKeyId: 7 } }),
        request('text-key', { metadata: { apiKeyId: '7' } }),
        request('other-key', { metadata: { apiKeyId: 8 } }),
        request('no-key', { metadata: {} }),
        request('no-metadata'),
      ],
    ];
    await showScreen(TWO_KEYS);
    expect(screen.getByTestId('filter-apikey')).toHaveProp(
      'accessibilityLabel',
      `${ru.messages.filters.filterApiKey}: ${ru.messages.filters.allKeys}`,
    );

    fireEvent.press(screen.getByTestId('filter-apikey'));
    const menu = within(screen.getByTestId('filter-menu'));
    expect(menu.getByTestId('filter-option-all')).toHaveProp(
      'accessibilityLabel',
      ru.messages.filters.allKeys,
    );
    expect(menu.getByTestId('filter-option-7')).toHaveProp('accessibilityLabel', 'shop.example');
    expect(menu.getByTestId('filter-option-8')).toHaveProp('accessibilityLabel', 'blog.example');
    fireEvent.press(menu.getByTestId('filter-option-7'));
    await waitForRouted(() => expect(listLoads(server)).toHaveLength(2));

    expect(queryOf(listLoads(server)[1])).toEqual({ page: '1', limit: '20', apiKeyId: '7' });
    expect(screen.getByTestId('filter-apikey')).toHaveProp(
      'accessibilityLabel',
      `${ru.messages.filters.filterApiKey}: shop.example`,
    );
    await waitForRouted(() =>
      expect(shownCards()).toEqual(['webhook-card-number-key', 'webhook-card-text-key']),
    );
  });

  // A screen reader hears the filter and its current choice together, as the bar shows them.
  it.each([
    { trigger: 'filter-period', choice: null, label: 'Период: Все' },
    { trigger: 'filter-period', choice: 'month', label: 'Период: Месяц' },
    { trigger: 'filter-read', choice: null, label: 'Статус прочтения: Все' },
    { trigger: 'filter-read', choice: 'unread', label: 'Статус прочтения: Новые' },
    { trigger: 'filter-apikey', choice: null, label: 'API-ключ: Все ключи' },
    { trigger: 'filter-apikey', choice: '8', label: 'API-ключ: blog.example' },
  ])('names $trigger "$label" once $choice is chosen', async ({ trigger, choice, label }) => {
    await showScreen(TWO_KEYS);
    // A null choice leaves the filter at its default. The expected labels are spelled out in
    // Russian instead of being built from the translations, so a changed translation or separator
    // fails here as well.
    if (choice) await choose(trigger, choice);
    expect(screen.getByRole('button', { name: label })).toHaveProp('testID', trigger);
  });

  it.each([
    { nextUser: 'another user', next: BORIS, keepsFilters: false },
    { nextUser: 'the same user', next: TWO_KEYS, keepsFilters: true },
  ])(
    "after a sign-out that left the screen mounted, gives $nextUser's sign-in the filters and search it should",
    async ({ next, keepsFilters }) => {
      // Two loads happen before the sign-out: the first show and the key filter. Typing in the
      // search adds none, so the load after signing in again is the third, at index 2.
      await showScreen(TWO_KEYS);
      await choose('filter-apikey', '8');
      fireEvent.press(screen.getByTestId('messages-search-toggle'));
      fireEvent.changeText(screen.getByTestId('messages-search-input'), 'Анна');

      // Sign-out and sign-in are separate steps, so the screen passes through a state with no user
      // while it stays mounted. The filters must survive that gap for the same user and be dropped
      // for a different one.
      act(() => stores.session.set({ token: null, user: null }));
      act(() => stores.session.set({ token: `token-${next.id}`, user: next }));
      await waitForRouted(() => expect(listLoads(server)).toHaveLength(3));

      expect(queryOf(listLoads(server)[2])).toEqual(
        keepsFilters ? { page: '1', limit: '20', apiKeyId: '8' } : { page: '1', limit: '20' },
      );
      // For another user the search field is expected to be closed, not just emptied, so the query
      // finds nothing and the value is undefined.
      expect(screen.queryByTestId('messages-search-input')?.props.value).toBe(
        keepsFilters ? 'Анна' : undefined,
      );
    },
  );

  it('puts the key filter back to all when the user is left with one key', async () => {
    await showScreen(TWO_KEYS);
    await choose('filter-apikey', '8');
    expect(queryOf(listLoads(server)[1])).toMatchObject({ apiKeyId: '8' });

    // The one key left is the very key that was chosen, yet the filter still resets and a third
    // load goes out without apiKeyId. The filter's button disappears with a single key, so a
    // choice left in force could not be undone from the bar.
    act(() => stores.session.set({ user: { ...ANNA, apiKeys: [{ id: 8, domain: 'b.example' }] } }));
    await waitForRouted(() => expect(listLoads(server)).toHaveLength(3));
    expect(queryOf(listLoads(server)[2])).toEqual({ page: '1', limit: '20' });
    expect(screen.queryByTestId('filter-apikey')).toBeNull();
  });

  it('keeps the key filter when the user is left with no keys', async () => {
    await showScreen(TWO_KEYS);
    await choose('filter-apikey', '8');

    // An empty key list is treated differently from a single key: the button goes away, but the
    // choice stays and no reload follows, so the count remains at two.
    act(() => stores.session.set({ user: { ...ANNA, apiKeys: [] } }));
    await letTimePass();
    expect(listLoads(server)).toHaveLength(2);
    expect(screen.queryByTestId('filter-apikey')).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('filter-cancel'))],
    // Screen readers skip the backdrop beside the modal menu; a finger still reaches it.
    [
      'the backdrop',
      () => fireEvent.press(screen.getByTestId('filter-backdrop', { includeHiddenElements: true })),
    ],
    ['the system back action', () => fireEvent(screen.getByTestId('filter-menu'), 'requestClose')],
  ])('closes a menu without a change on %s, but not on a tap inside it', async (_closer, close) => {
    await showScreen();
    fireEvent.press(screen.getByTestId('filter-period'));
    const menu = within(screen.getByTestId('filter-menu'));
    expect(menu.getByText(ru.messages.filters.filterPeriod)).toBeOnTheScreen();
    expect(menu.getByTestId('filter-option-all')).toBeChecked();

    // A press is passed up to the nearest ancestor that handles it. If the menu's content sat
    // inside the pressable backdrop, tapping the title would close the menu.
    fireEvent.press(menu.getByText(ru.messages.filters.filterPeriod));
    expect(screen.getByTestId('filter-menu')).toBeOnTheScreen();

    close();
    expect(screen.queryByTestId('filter-menu')).toBeNull();
    expect(screen.getByTestId('filter-period')).toHaveProp(
      'accessibilityLabel',
      `${ru.messages.filters.filterPeriod}: ${ru.messages.filters.all}`,
    );
    expect(listLoads(server)).toHaveLength(1);
  });
});

describe('the list', () => {
  it('marks a request read and opens it when its card is pressed, once for a double tap', async () => {
    script.pages = [[request('w-1')]];
    const view = await showScreen();

    const card = screen.getByTestId('webhook-card-w-1');
    fireEvent.press(card);
    fireEvent.press(card);
    // Checked right after the presses with no wait, so the row must be marked read on the device
    // before the service has answered the PATCH.
    expect(stores.webhooksStore.webhooks[0]?.isReaded).toBe(true);
    expect(view).toHavePathname('/messages/w-1');
    const marks = () =>
      server.requests.filter(
        (recorded) => `${recorded.method} ${recorded.path}` === 'PATCH /webhooks/w-1/mark-as-read',
      );
    await waitForRouted(() => expect(marks()).toHaveLength(1));
    // One back step must be enough to reach the list, which shows that the double tap opened a
    // single screen. The pause that follows leaves time for a second PATCH to appear.
    act(() => router.back());
    expect(view).toHavePathname('/');
    await letTimePass(100);
    expect(marks()).toHaveLength(1);
  });

  it('shares the whole description without opening the card, and ignores a failed share sheet', async () => {
    // The text runs to about 330 characters, so sharing a shortened version instead of the whole
    // description would be noticed. The second request has an empty description and must offer no
    // share button.
    const description = 'Позвоните мне: +7 900 000-00-00. '.repeat(10);
    script.pages = [[request('w-1', { description }), request('w-2', { description: '' })]];
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    const view = await showScreen();
    expect(screen.queryByTestId('webhook-share-w-2')).toBeNull();

    fireEvent.press(screen.getByTestId('webhook-share-w-1'));
    expect(share).toHaveBeenCalledWith({ message: description });
    // Gives the rejected share promise time to settle before checking that it caused no toast, no
    // navigation and no read mark.
    await letTimePass();
    expect(view).toHavePathname('/');
    expect(stores.webhooksStore.webhooks[0]?.isReaded).toBe(false);
    expect(server.requests.some((recorded) => recorded.method === 'PATCH')).toBe(false);
    expect(toasts).toEqual([]);
    share.mockRestore();
  });

  it('refreshes page 1 with the current filters on a pull, its indicator following the store', async () => {
    script.pages = [[request('keyed', { metadata: { apiKeyId: 7 } })]];
    await showScreen(TWO_KEYS);
    await choose('filter-apikey', '7');
    // Held only after the filter is chosen, because choose waits for loading to end and could not
    // return while the reply is held.
    const release = script.hold('list');

    act(() => refreshControl().onRefresh?.());
    // The indicator must be on as soon as the pull is handled, before the request reaches the
    // server. It goes off only after the held reply is released.
    expect(refreshControl().refreshing).toBe(true);
    await waitForRouted(() => expect(listLoads(server)).toHaveLength(3));
    expect(queryOf(listLoads(server)[2])).toEqual({ page: '1', limit: '20', apiKeyId: '7' });

    release();
    await waitForRouted(() => expect(refreshControl().refreshing).toBe(false));
    expect(refreshControl().tintColor).toBe(buildPalette('light').tint);
  });

  it('loads the next page near the end of the list, once at a time, and not past the last', async () => {
    script.pages = [fullPage(request('p1')), [request('p2')]];
    await showScreen();
    const list = screen.getByTestId('messages-list');
    expect(list).toHaveProp('onEndReachedThreshold', 0.5);
    expect(screen.getByTestId('messages-load-more')).toBeOnTheScreen();

    // Holding the reply keeps page 2 in flight while the end of the list is reported a second
    // time. The page list '1', '2' below proves that the second report was ignored.
    const release = script.hold('list');
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
    await waitForRouted(() => screen.getByTestId('messages-loading-more'));
    release();

    await waitForRouted(() => screen.getByTestId('messages-all-loaded'));
    // The list renders a limited window of rows, so a row after a full page may not exist in the
    // tree until the list is scrolled to it.
    scrollToListEnd(screen.getByTestId('messages-list'));
    await waitForRouted(() => screen.getByTestId('webhook-card-p2'));
    expect(listLoads(server).map((recorded) => recorded.query.get('page'))).toEqual(['1', '2']);
    expect(screen.getByTestId('messages-all-loaded')).toHaveTextContent(ru.messages.allLoaded);

    fireEvent(screen.getByTestId('messages-list'), 'endReached');
    await letTimePass();
    expect(listLoads(server)).toHaveLength(2);
  });

  it('asks for a failed next page once for the end of the list, then again from the button', async () => {
    script.pages = [fullPage(request('p1')), [request('p2')]];
    await showScreen();
    // Set after the first page has loaded, so that only the request for page 2 fails.
    script.listFailure = { status: 500 };
    fireEvent(screen.getByTestId('messages-list'), 'endReached');
    await waitForRouted(() => expect(toasts).toHaveLength(1));

    // The failed footer redraws at the end of the list, which reports the end again.
    fireEvent(screen.getByTestId('messages-list'), 'endReached');
    fireEvent(screen.getByTestId('messages-list'), 'endReached');
    await letTimePass();
    // One load for page 1 and one failed load for page 2: the repeated end reports added neither a
    // request nor a toast. Only the button may ask again, which makes the final sequence 1, 2, 2.
    expect(listLoads(server)).toHaveLength(2);
    expect(toasts.map((toast) => toast.message)).toEqual(['Ошибка загрузки']);

    script.listFailure = null;
    fireEvent.press(screen.getByTestId('messages-load-more'));
    await waitForRouted(() => screen.getByTestId('messages-all-loaded'));
    scrollToListEnd(screen.getByTestId('messages-list'));
    await waitForRouted(() => screen.getByTestId('webhook-card-p2'));
    expect(listLoads(server).map((recorded) => recorded.query.get('page'))).toEqual([
      '1',
      '2',
      '2',
    ]);
  });

  it('loads the next page with the current filters from the footer button', async () => {
    // All rows are dated now, filler rows included, so they stay inside the chosen month on
    // whatever day the test runs.
    const now = new Date().toISOString();
    script.pages = [
      fullPage(request('p1', { createdAt: now }), { createdAt: now }),
      [request('p2', { createdAt: now })],
    ];
    await showScreen();
    await choose('filter-period', 'month');

    fireEvent.press(screen.getByTestId('messages-load-more'));
    await waitForRouted(() => screen.getByTestId('messages-all-loaded'));
    scrollToListEnd(screen.getByTestId('messages-list'));
    await waitForRouted(() => screen.getByTestId('webhook-card-p2'));
    expect(queryOf(listLoads(server)[2])).toMatchObject({ page: '2', startDate: localDay(-31) });
  });

  it('loads further pages while the read filter hides every loaded row, and only then says none', async () => {
    script.pages = [
      [request('read-1', { isReaded: true })],
      [request('read-2', { isReaded: true })],
      [request('unread-3')],
      [request('read-4', { isReaded: true })],
    ];
    await showScreen();
    // No row on page 1 is unread, so the screen has to go on by itself. Page 2 has none either and
    // page 3 brings the first match; the test fires no scroll event and presses no button to get
    // there.
    await choose('filter-read', 'unread');

    await waitForRouted(() => screen.getByTestId('webhook-card-unread-3'));
    await waitForRouted(() => screen.getByTestId('messages-all-loaded'));
    expect(listLoads(server).map((recorded) => recorded.query.get('page'))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);

    await choose('filter-read', 'read');
    await choose('filter-read', 'unread');
    await choose('filter-period', 'today');
    await waitForRouted(() => expect(screen.getByTestId('messages-empty')).toBeOnTheScreen());
    // The title and subtext are joined without a space because toHaveTextContent runs nested texts
    // together.
    expect(screen.getByTestId('messages-empty')).toHaveTextContent(
      `${ru.messages.noMessages}${ru.messages.noMessagesSubtext}`,
    );
  });

  it('stands in for the rows while further pages are asked for, and offers a retry when one fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    script.pages = [
      fullPage(request('read', { isReaded: true }), { isReaded: true }),
      [request('older')],
    ];
    await showScreen();
    // The first page is already loaded, so the failure hits the follow-up load that the read
    // filter sets off by hiding every row.
    script.listFailure = { status: 500 };
    await choose('filter-read', 'unread');

    await waitForRouted(() => screen.getByTestId('messages-retry'));
    expect(screen.queryByTestId('messages-empty')).toBeNull();
    // A failed follow-up must not repeat by itself, or a broken service would be asked in a loop.
    // After the pause the count is still two: page 1 and the failed page 2.
    await letTimePass();
    expect(listLoads(server)).toHaveLength(2);

    script.listFailure = null;
    fireEvent.press(screen.getByTestId('messages-retry'));
    await waitForRouted(() => screen.getByTestId('webhook-card-older'));
    log.mockRestore();
  });

  it('dims the shown list while page 1 loads again', async () => {
    script.pages = [[request('w-1', { createdAt: new Date().toISOString() })]];
    await showScreen();
    const release = script.hold('list');

    // Pressed step by step instead of through choose, which would wait for the held load to end.
    // The row is dated now, so the 'today' filter keeps it visible under the overlay.
    fireEvent.press(screen.getByTestId('filter-period'));
    fireEvent.press(screen.getByTestId('filter-option-today'));
    expect(
      await waitForRouted(() => screen.getByTestId('messages-loading-overlay')),
    ).toHaveTextContent(ru.common.loading);
    expect(screen.getByTestId('webhook-card-w-1')).toBeOnTheScreen();

    release();
    await waitForRouted(() => expect(screen.queryByTestId('messages-loading-overlay')).toBeNull());
  });

  it('shows a failed first page as a failure with a retry, never as an empty list', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    script.listFailure = { status: 500, body: 'boom' };
    await showScreen();

    await waitForRouted(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({ type: 'error', message: 'Ошибка загрузки' });
    // The message is built from the status code; the reply body 'boom' must not reach the user.
    expect(screen.getByTestId('messages-load-error')).toHaveTextContent(
      `${ru.messages.loadFailed}Ошибка сервера (500)${ru.common.retry}`,
    );
    expect(screen.queryByTestId('messages-empty')).toBeNull();
    // The header stays available after a failure, unlike during the first load, when the board
    // button is absent.
    expect(screen.getByTestId('messages-open-board')).toBeOnTheScreen();

    script.listFailure = null;
    script.pages = [[request('w-1')]];
    fireEvent.press(screen.getByTestId('messages-retry'));
    await waitForRouted(() => screen.getByTestId('webhook-card-w-1'));
    expect(screen.queryByTestId('messages-load-error')).toBeNull();
    log.mockRestore();
  });
});

describe('the rows the device kept', () => {
  let deviceCache: DeviceCacheStore;

  // Runs after the outer beforeEach, whose session it keeps, and swaps in a requests store backed
  // by a device cache. The row must be remembered under the user's id before showKeptRequests is
  // called, so that the list has a row before any reply from the service.
  beforeEach(() => {
    deviceCache = new DeviceCacheStore();
    stores = { ...stores, webhooksStore: new WebhooksStore(stores.session, deviceCache) };
    deviceCache.rememberRequests(ANNA.id, [request('kept')]);
    stores.webhooksStore.showKeptRequests();
  });

  afterEach(() => deviceCache.dispose());

  it('are never called all the requests: the footer says they may not be, and what failed, and asks again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    script.listFailure = { status: 500 };
    await showScreen();
    await waitForRouted(() => expect(toasts).toHaveLength(1));
    expect(shownCards()).toEqual(['webhook-card-kept']);
    expect(screen.queryByTestId('messages-all-loaded')).toBeNull();
    expect(screen.getByTestId('messages-kept-note')).toHaveTextContent(
      `${ru.messages.keptListNote}Ошибка сервера (500)${ru.common.retry}`,
    );

    script.listFailure = null;
    script.pages = [fullPage(request('new')), [request('older')]];
    // Holding the reply makes the retry button's busy and disabled state observable, and shows
    // that the kept row stays visible until the new page arrives.
    const release = script.hold('list');
    fireEvent.press(screen.getByTestId('messages-kept-retry'));
    await waitForRouted(() =>
      expect(screen.getByTestId('messages-kept-retry')).toHaveProp('accessibilityState', {
        disabled: true,
        busy: true,
      }),
    );
    expect(shownCards()).toEqual(['webhook-card-kept']);
    release();
    await waitForRouted(() => expect(shownCards()[0]).toBe('webhook-card-new'));
    expect(screen.queryByTestId('messages-kept-note')).toBeNull();
    expect(screen.getByTestId('messages-load-more')).toBeOnTheScreen();
    // The retry asks for page 1 again, not page 2: kept rows don't count as a loaded page.
    expect(listLoads(server).map((load) => load.query.get('page'))).toEqual(['1', '1']);
    log.mockRestore();
  });
});

describe('the poller', () => {
  it('refreshes with the filters in force when it reports new requests', async () => {
    // The poll is held before rendering, so it is already under way while the filters change. The
    // refresh it causes must use the filters in force when it reports, not those from when it
    // started.
    const releasePoll = script.hold('recent');
    await showScreen(TWO_KEYS);
    await waitForRouted(() =>
      expect(server.requests.some((recorded) => recorded.path === '/webhooks/recent')).toBe(true),
    );
    await choose('filter-apikey', '7');
    await choose('filter-period', 'today');
    const fresh = request('fresh', {
      createdAt: new Date().toISOString(),
      metadata: { apiKeyId: 7 },
    });
    // Both replies are prepared while the poll is still held. The new row has key 7 and the
    // current time, so it passes the two filters on the device.
    script.recentReplies = [{ webhooks: [fresh], lastUpdate: fresh.createdAt }];
    script.pages = [[fresh]];

    releasePoll();
    await waitForRouted(() => screen.getByTestId('webhook-card-fresh'));
    expect(queryOf(listLoads(server).at(-1))).toEqual({
      page: '1',
      limit: '20',
      startDate: localDay(-1),
      endDate: localDay(1),
      apiKeyId: '7',
    });
    // The first show, the key choice, the period choice and one refresh from the poll make four
    // loads.
    expect(listLoads(server)).toHaveLength(4);
  });

  it('does not poll while polling is off', async () => {
    // Switched off before rendering, so that no first poll can start. The pause below then gives a
    // poll time to appear if the setting were ignored.
    settingsStore.setPollingEnabled(false);
    await showScreen();
    await letTimePass(200);
    expect(server.requests.some((recorded) => recorded.path === '/webhooks/recent')).toBe(false);
  });
});
