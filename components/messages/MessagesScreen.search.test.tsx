/** @jest-environment node */
import '@/test/helpers/realFetch';

import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { DeviceCacheStore, WebhooksStore } from '@/stores';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { fullPage, listLoads, queryOf, request, ServiceScript } from '@/test/fakes/messagesService';
import { startLoopbackServer, type LoopbackServer } from '@/test/helpers/loopbackServer';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import {
  buildMessagesStores,
  renderMessagesScreen,
  type MessagesStores,
} from '@/test/render/messagesScreen';
import { letTimePass, waitForRouted } from '@/test/render/renderRoutes';
import { ru } from '@/translations/ru';
import type { User } from '@/types/user';
import type { TaskComment } from '@/types/webhook';
import * as requestSearch from '@/utils/requestSearch';
import type { Toast } from '@/utils/toast';

jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const ANNA: User = { id: 1, email: 'anna@example.com', name: 'Anna' };

/**
 * The number is written with +7 and punctuation here, while a test types it with a leading 8 and
 * spaces.
 */
const PETR = request('petr', { description: 'Имя: Пётр\nТелефон: +7 (999) 123-45-67' });
const OLGA = request('olga', {
  description: 'Имя: Ольга\nТелефон: 8 912 000-11-22',
  isReaded: true,
});
/**
 * The only fixture here given its own form name, so a search can match it by that name rather than
 * by its description.
 */
const VERA = request('vera', { formName: 'Расчёт стоимости', description: 'Имя: Вера' });
const ALL_CARDS = ['webhook-card-petr', 'webhook-card-olga', 'webhook-card-vera'];

/**
 * Shared by the tests below: the server lives for the whole file, and the rest is made anew before
 * each test.
 */
let server: LoopbackServer;
let script: ServiceScript;
let stores: MessagesStores;
let toasts: Toast[];
let stopRecordingToasts: () => void;

// The address is known only once the server listens, so the base URL is set after the await and
// before a screen renders.
beforeAll(async () => {
  server = await startLoopbackServer();
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

// Each test gets its own script, stores and toast record. The server outlives them, so its request
// log is emptied in place; otherwise load counts would include the previous test's calls.
beforeEach(() => {
  script = new ServiceScript();
  server.respondWith(script.respond);
  server.requests.length = 0;
  ({ toasts, stop: stopRecordingToasts } = recordToasts());
  stores = buildMessagesStores(new FakeAuthStore({ token: 'token-anna', user: ANNA }));
});

// A toast nobody expected fails the test. Tests that do expect one check it and then empty the
// same array with `toasts.length = 0`, or they would fail here.
afterEach(() => {
  stopRecordingToasts();
  expect(toasts).toEqual([]);
  jest.restoreAllMocks();
});

/**
 * Gives the ids in rendered order, so comparing with an array checks the order of the cards as
 * well as which ones are shown.
 */
const shownCards = () =>
  screen.queryAllByTestId(/^webhook-card-/).map((card) => card.props.testID as string);

/**
 * Returns before the search has run, since that waits for a frame; the caller has to wait for the
 * result.
 */
const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('messages-search-input'), text);

/**
 * Returns once the first load has settled, whether it succeeded or failed, so tests start from a
 * quiet screen.
 */
async function showScreen() {
  renderMessagesScreen(stores);
  await waitForRouted(() => screen.getByTestId('messages-list'));
  await waitForRouted(() => expect(stores.webhooksStore.isLoading).toBe(false));
}

/**
 * The wait ends as soon as the rows equal `cards`, even if they did so before typing. A search
 * proves something only when it expects other rows than those already shown.
 */
async function search(text: string, cards: string[]) {
  type(text);
  await waitForRouted(() => expect(shownCards()).toEqual(cards));
}

describe('searching the list', () => {
  it('narrows the rows as the text changes, without a call, and gives them back when cleared or closed', async () => {
    script.pages = [[PETR, OLGA, VERA]];
    await showScreen();
    const toggle = screen.getByTestId('messages-search-toggle');
    expect(toggle).toHaveProp('accessibilityLabel', ru.messages.search.open);
    fireEvent.press(toggle);
    expect(screen.getByTestId('messages-search-input')).toHaveProp(
      'accessibilityLabel',
      ru.messages.search.inputLabel,
    );

    // The digits differ at the front, 89991234567 typed against 79991234567 stored, and still have
    // to match. The next two searches cover letter case and "е" typed for "ё".
    await search('8 999 123 45 67', ['webhook-card-petr']);
    await search('ОЛЬГА', ['webhook-card-olga']);
    await search('расчет', ['webhook-card-vera']);

    // Clearing shows all rows at once: the checks after it do not wait for a frame, unlike those
    // after typing.
    fireEvent.press(screen.getByTestId('messages-search-clear'));
    expect(screen.getByTestId('messages-search-input')).toHaveProp('value', '');
    expect(shownCards()).toEqual(ALL_CARDS);
    expect(screen.queryByTestId('messages-search-clear')).toBeNull();

    await search('петр', ['webhook-card-petr']);
    fireEvent.press(screen.getByTestId('messages-search-close'));
    expect(screen.queryByTestId('messages-search-input')).toBeNull();
    expect(shownCards()).toEqual(ALL_CARDS);
    expect(screen.getByTestId('messages-all-loaded')).toBeOnTheScreen();

    // The text stays while the screen lives.
    fireEvent.press(screen.getByTestId('messages-search-toggle'));
    expect(screen.getByTestId('messages-search-input')).toHaveProp('value', 'петр');
    // The text is back at once, but the rows narrow only after the search has run again, hence the
    // wait.
    await waitForRouted(() => expect(shownCards()).toEqual(['webhook-card-petr']));
    fireEvent.press(screen.getByTestId('messages-search-toggle'));
    expect(shownCards()).toEqual(ALL_CARDS);
    // The single load is the one from opening the screen; typing, clearing, closing and reopening
    // added none.
    expect(listLoads(server)).toHaveLength(1);
  });

  it('searches within the filters, and says so in its own words when nothing matches', async () => {
    script.pages = [[PETR, OLGA, VERA]];
    await showScreen();
    // OLGA is the one fixture marked as read, so the unread filter removes the very row the search
    // below looks for.
    fireEvent.press(screen.getByTestId('filter-read'));
    fireEvent.press(screen.getByTestId('filter-option-unread'));
    fireEvent.press(screen.getByTestId('messages-search-toggle'));

    type('ольга');
    const empty = await waitForRouted(() => screen.getByTestId('messages-search-empty'));
    expect(empty).toHaveTextContent(
      `${ru.messages.search.nothingFound}${ru.messages.search.nothingFoundHint}`,
    );
    expect(shownCards()).toEqual([]);
    expect(screen.queryByTestId('messages-empty')).toBeNull();
    expect(screen.queryByTestId('messages-search-more')).toBeNull();

    // The typed text stays in place while the filter widens, so the row appears without typing
    // again.
    fireEvent.press(screen.getByTestId('filter-read'));
    fireEvent.press(screen.getByTestId('filter-option-all'));
    await waitForRouted(() => expect(shownCards()).toEqual(['webhook-card-olga']));
  });

  it('offers the pages not loaded yet while they may hold matches, and loads the next one with the filters', async () => {
    // Dated now so that the rows fall within the month filter chosen below. The full first page
    // leaves more to load, and VERA sits on the third page, two loads away.
    const now = new Date().toISOString();
    script.pages = [
      fullPage({ ...PETR, createdAt: now }, { createdAt: now }),
      [{ ...OLGA, createdAt: now }],
      [{ ...VERA, createdAt: now }],
    ];
    await showScreen();
    fireEvent.press(screen.getByTestId('filter-period'));
    fireEvent.press(screen.getByTestId('filter-option-month'));
    // The second load is the filter asking for page 1 again. Searching before it settles would mix
    // its loading state with that of the search button.
    await waitForRouted(() => expect(listLoads(server)).toHaveLength(2));
    await waitForRouted(() => expect(stores.webhooksStore.isLoading).toBe(false));
    fireEvent.press(screen.getByTestId('messages-search-toggle'));

    type('вера');
    await waitForRouted(() => screen.getByTestId('messages-search-empty'));
    expect(screen.getByTestId('messages-search-more-pages')).toHaveTextContent(
      `${ru.messages.search.morePagesNote}${ru.messages.search.loadMore}`,
    );
    expect(screen.queryByTestId('messages-load-more')).toBeNull();
    const more = screen.getByTestId('messages-search-more');
    expect(more).toHaveProp('accessibilityLabel', ru.messages.search.loadMore);

    // Holding the answer keeps the load under way long enough to see the button disabled and busy;
    // `release` then lets it through.
    const release = script.hold('list');
    fireEvent.press(more);
    await waitForRouted(() =>
      expect(screen.getByTestId('messages-search-more')).toHaveProp('accessibilityState', {
        disabled: true,
        busy: true,
      }),
    );
    release();
    await waitForRouted(() => expect(stores.webhooksStore.page).toBe(2));
    // Index 2 is the third load, after the two for page 1. Its start date shows that the period
    // filter is carried over to further pages.
    expect(queryOf(listLoads(server)[2])).toMatchObject({
      page: '2',
      startDate: expect.any(String),
    });
    // Page 2 brought only OLGA, so nothing matches yet and the offer to load more has to remain.
    expect(screen.getByTestId('messages-search-empty')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('messages-search-more'));
    await waitForRouted(() => expect(shownCards()).toEqual(['webhook-card-vera']));
    expect(screen.queryByTestId('messages-search-more-pages')).toBeNull();
    // Page 1 appears twice, once for opening the screen and once for the filter; each press then
    // asked for exactly one further page.
    expect(listLoads(server).map((load) => load.query.get('page'))).toEqual(['1', '1', '2', '3']);
  });

  it('keeps a failed first page a failure with its retry while searching', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    script.listFailure = { status: 500 };
    await showScreen();
    await waitForRouted(() => expect(toasts).toHaveLength(1));
    toasts.length = 0;
    fireEvent.press(screen.getByTestId('messages-search-toggle'));
    // The spy still runs the real search. Waiting for its call makes sure the checks below look at
    // the screen after the search, not at the error that was there before typing.
    const searches = jest.spyOn(requestSearch, 'searchRequests');

    type('петр');
    await waitForRouted(() => expect(searches).toHaveBeenCalled());
    expect(screen.getByTestId('messages-load-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('messages-search-empty')).toBeNull();

    script.listFailure = null;
    script.pages = [[PETR, OLGA]];
    fireEvent.press(screen.getByTestId('messages-retry'));
    // The text typed during the failure still applies, so only one of the two loaded rows shows.
    await waitForRouted(() => expect(shownCards()).toEqual(['webhook-card-petr']));
    // With rows now held, a miss is a real miss, and the search's own empty text takes the place
    // of the load error.
    type('вера');
    await waitForRouted(() => screen.getByTestId('messages-search-empty'));
    log.mockRestore();
  });

  it('searches the rows it holds after a refresh failed, and says so when none matches', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    script.pages = [[PETR, OLGA, VERA]];
    await showScreen();
    script.listFailure = { status: 500 };
    const { refreshControl } = screen.getByTestId('messages-list').props;
    // Calls the handler of the list's refresh control directly, as a pull would, and lets `act`
    // settle the updates it causes.
    await act(() => refreshControl.props.onRefresh());
    await waitForRouted(() => expect(toasts).toHaveLength(1));
    toasts.length = 0;
    // Confirms that the failure is recorded in the store. The three held rows are what keep the
    // list from showing it in place of the search's empty text.
    expect(stores.webhooksStore.firstPageError).not.toBeNull();
    fireEvent.press(screen.getByTestId('messages-search-toggle'));

    await search('нет такого', []);
    await waitForRouted(() => screen.getByTestId('messages-search-empty'));
    expect(screen.queryByTestId('messages-load-error')).toBeNull();
    await search('ольга', ['webhook-card-olga']);
    log.mockRestore();
  });

  it('runs once a frame with the latest text, and not after the screen is gone', async () => {
    script.pages = [[PETR, OLGA, VERA]];
    await showScreen();
    fireEvent.press(screen.getByTestId('messages-search-toggle'));
    const searches = jest.spyOn(requestSearch, 'searchRequests');

    type('п');
    type('пе');
    type('пет');
    // Typing alone must not search: three changes within one frame lead to a single run, with the
    // last text.
    expect(searches).not.toHaveBeenCalled();
    await waitForRouted(() => expect(shownCards()).toEqual(['webhook-card-petr']));
    expect(searches.mock.calls.map(([, query]) => query)).toEqual(['пет']);

    type('ольга');
    screen.unmount();
    // Leaves time for many frames, so a search still pending at unmount would show up as a second
    // call.
    await letTimePass(100);
    expect(searches).toHaveBeenCalledTimes(1);
  });
});

describe('searching what the device keeps', () => {
  const comment = (body: string): TaskComment => ({
    id: 'comment-1',
    authorId: ANNA.id,
    createdAt: '2025-03-31T12:00:00.000Z',
    body,
  });
  let deviceCache: DeviceCacheStore;

  // Runs after the outer `beforeEach`, so `stores` exists already. Only the webhooks store is
  // replaced, by one on the same session that also uses the device cache.
  beforeEach(() => {
    deviceCache = new DeviceCacheStore();
    stores = { ...stores, webhooksStore: new WebhooksStore(stores.session, deviceCache) };
  });

  afterEach(() => deviceCache.dispose());

  it('says that not all requests are loaded when a search misses the kept rows, and asks for the first page again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    deviceCache.rememberRequests(ANNA.id, [
      { ...PETR, createdAt: '2025-03-31T11:00:00.000Z' },
      OLGA,
    ]);
    // Has to come before the screen is rendered: the kept rows are then in place when the first
    // load fails, and remain on screen.
    stores.webhooksStore.showKeptRequests();
    script.listFailure = { status: 500 };
    await showScreen();
    await waitForRouted(() => expect(toasts).toHaveLength(1));
    toasts.length = 0;
    expect(shownCards()).toEqual(['webhook-card-petr', 'webhook-card-olga']);
    fireEvent.press(screen.getByTestId('messages-search-toggle'));

    await search('вера', []);
    await waitForRouted(() => screen.getByTestId('messages-search-empty'));
    // Under kept rows the number of pages is unknown, so the note ends with a retry of the first
    // page rather than a button for the next one.
    expect(screen.getByTestId('messages-search-more-pages')).toHaveTextContent(
      `${ru.messages.search.morePagesNote}${ru.common.retry}`,
    );
    const retry = screen.getByTestId('messages-search-retry');
    expect(retry).toHaveProp('accessibilityLabel', ru.common.retry);

    script.listFailure = null;
    script.pages = [[VERA]];
    fireEvent.press(retry);
    // The text is still "вера", which the kept rows did not match; the service's answer does, and
    // the note about missing requests goes with it.
    await waitForRouted(() => expect(shownCards()).toEqual(['webhook-card-vera']));
    expect(screen.queryByTestId('messages-search-more-pages')).toBeNull();
    expect(queryOf(listLoads(server)[1])).toMatchObject({ page: '1' });
    log.mockRestore();
  });

  it('finds requests kept from earlier visits, and comments kept while a request was open', async () => {
    const older = request('older', {
      createdAt: '2025-01-10T10:00:00.000Z',
      description: 'Имя: Семён',
    });
    // Kept on the device but absent from the service's page, so the plain list leaves it out and
    // only a search can bring it up.
    deviceCache.rememberRequests(ANNA.id, [older]);
    deviceCache.rememberComments(ANNA.id, 'older', [comment('Просил счёт на почту')]);
    const opened = { ...PETR, isReaded: true };
    script.pages = [[opened]];
    await showScreen();
    expect(shownCards()).toEqual(['webhook-card-petr']);

    fireEvent.press(screen.getByTestId('messages-search-toggle'));
    // Each search shows other rows than the one before: its own, not the last ones, are seen.
    await search('семен', ['webhook-card-older']);
    // Finds nothing yet, which shows that the later match comes from the comment added while the
    // request is open.
    await search('скидк', []);
    // The description holds only a name, so this match has to come from the kept comment.
    await search('счет на почту', ['webhook-card-older']);

    await search('пётр', ['webhook-card-petr']);
    fireEvent.press(screen.getByTestId('webhook-card-petr'));
    await waitForRouted(() => screen.getByTestId('route-stand-in'));
    // Added while another route covers the list, so the search has to take in comments that
    // arrived after it last ran.
    act(() => deviceCache.rememberComments(ANNA.id, 'petr', [comment('Нужна скидка')]));
    act(() => router.back());

    // Moves the rows away from PETR first; otherwise the next search would pass on the card left
    // from before the request was opened.
    await search('семен', ['webhook-card-older']);
    await search('скидк', ['webhook-card-petr']);
  });
});
