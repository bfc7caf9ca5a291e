/** @jest-environment node */
import '@/test/helpers/realFetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Share } from 'react-native';

import { rootStore } from '@/stores';
import { DeviceCacheStore } from '@/stores/DeviceCacheStore';
import {
  BOARD_COLUMNS,
  countOf,
  fakeDetailsService,
  notFoundReply,
  requestFixture,
  type FakeDetailsState,
} from '@/test/fakes/detailsService';
import {
  closedLoopbackAddress,
  okReply,
  refusal,
  startLoopbackServer,
  type LoopbackServer,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { heldReply } from '@/test/helpers/held';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import {
  buildDetailsStores,
  renderDetailsScreen,
  settle,
  untilCallsEnded,
  type DetailsStores,
} from '@/test/render/detailsScreen';
import { resetRouterRecorder, router, setRouteParams } from '@/test/mocks/expoRouter';
import { en } from '@/translations/en';
import { ru } from '@/translations/ru';

import { RequestLoadModel } from './RequestLoadModel';

// The replaced config is what lets `setTestApiBaseUrl` aim the app's calls at the loopback server,
// or later at an address where nothing listens.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * The server lives for the whole file, while the toast recorder is made anew before each test and
 * stopped after it.
 */
let server: LoopbackServer;
let toastRecorder: ReturnType<typeof recordToasts>;

/**
 * The fields go into the request the service holds, so a test can give it another text than the
 * list's copy and tell by the text which of the two is shown.
 */
function serviceState(fields: Parameters<typeof requestFixture>[0] = {}): FakeDetailsState {
  return {
    request: requestFixture(fields),
    board: { columns: BOARD_COLUMNS, hideDoneTasks: false },
    comments: [],
    assigneeOptions: [],
  };
}

beforeAll(async () => {
  // The address is known only once the server has started, so the base URL can be set no earlier
  // than here.
  server = await startLoopbackServer();
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  // Setting the length to 0 empties the record in place and keeps the same array. Without it the
  // request counts below would include calls of earlier tests.
  server.requests.length = 0;
  resetRouterRecorder();
  setRouteParams({ id: 'w1' });
  toastRecorder = recordToasts();
});

afterEach(async () => {
  toastRecorder.stop();
  // The stores are built per test, but the language sits in the shared `rootStore`. A test that
  // switches to English would otherwise leave the Russian texts of the next one failing.
  await act(() => rootStore.languageStore.setLanguage('ru'));
});

describe('loading the request', () => {
  it("shows the list's copy at once, then the service's own", async () => {
    server.respondWith(fakeDetailsService(serviceState({ description: 'С сервиса' })));
    const stores = buildDetailsStores();
    runInAction(() => {
      stores.webhooksStore.webhooks = [requestFixture({ description: 'Из списка' })];
    });
    renderDetailsScreen(stores);

    // Checked right after the render, before any reply can have arrived, so the text on screen can
    // only be the list's copy.
    expect(screen.queryByTestId('details-loading')).not.toBeOnTheScreen();
    expect(screen.getByText('Из списка')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('С сервиса')).toBeOnTheScreen());
    expect(screen.getByText(`${ru.webhook.taskNumber}:`)).toBeOnTheScreen();
    expect(screen.getByText('42')).toBeOnTheScreen();
    expect(screen.getByText('shop.example')).toBeOnTheScreen();
  });

  it("keeps the list's copy without a word when the fetch fails", async () => {
    server.respondWith(
      fakeDetailsService(serviceState(), { 'GET /webhooks/w1': refusal('Сервис недоступен') }),
    );
    const stores = buildDetailsStores();
    runInAction(() => {
      stores.webhooksStore.webhooks = [requestFixture({ description: 'Из списка' })];
    });
    renderDetailsScreen(stores);

    await waitFor(() => expect(countOf(server.requests, 'GET /webhooks/w1')).toBe(1));
    // The count above says that the fetch was received, not that its refusal was handled. Once the
    // calls have ended, an error view or a toast would have had its chance to appear.
    await untilCallsEnded(server);
    expect(screen.getByText('Из списка')).toBeOnTheScreen();
    expect(screen.queryByTestId('details-error')).not.toBeOnTheScreen();
    expect(toastRecorder.toasts).toEqual([]);
  });

  it('loads a request the list does not hold, taking the first of several ids', async () => {
    // A route parameter may arrive as an array. The first id, w1, is used and no path may mention
    // w2.
    setRouteParams({ id: ['w1', 'w2'] });
    server.respondWith(fakeDetailsService(serviceState({ isReaded: false })));
    renderDetailsScreen(buildDetailsStores());

    expect(screen.getByTestId('details-loading')).toHaveTextContent(ru.common.loading);
    await waitFor(() => expect(screen.getByTestId('details-status')).toBeOnTheScreen());
    // Opened from a notification: the service is told it was read although the list lacks it.
    expect(countOf(server.requests, 'PATCH /webhooks/w1/mark-as-read')).toBe(1);
    expect(server.requests.some((request) => request.path.includes('w2'))).toBe(false);
  });

  it("shows the failure's message when there is no copy to fall back on, and leads back", async () => {
    server.respondWith(
      fakeDetailsService(serviceState(), { 'GET /webhooks/w1': refusal('Сервис на обслуживании') }),
    );
    renderDetailsScreen(buildDetailsStores());

    // The match is not exact because the error view also contains the label of its back button, so
    // its whole text is longer than the message.
    await waitFor(() =>
      expect(screen.getByTestId('details-error')).toHaveTextContent('Сервис на обслуживании', {
        exact: false,
      }),
    );
    expect(toastRecorder.toasts).toEqual([]);
    fireEvent.press(screen.getByTestId('details-error-back'));
    expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)');
  });

  it('shows "Error" without a request id and sends nothing', async () => {
    setRouteParams({});
    server.respondWith(fakeDetailsService(serviceState()));
    renderDetailsScreen(buildDetailsStores());

    // The view's text is the two labels run together, the error word and the back button, which
    // shows that no further message stands between them.
    expect(screen.getByTestId('details-error')).toHaveTextContent(
      `${ru.common.error}${ru.common.back}`,
    );
    // Nothing is expected to happen, so there is no event to wait for; `settle` gives a wrong call
    // the time to show up. The check covers paths under `/webhooks` and leaves others aside.
    await settle();
    expect(server.requests.filter((request) => request.path.startsWith('/webhooks'))).toEqual([]);
  });

  it('waits for the stored sign-in, then loads with its token', async () => {
    server.respondWith(fakeDetailsService(serviceState()));
    // No token while the sign-in is still being read is not the same as being signed out: the
    // screen must show loading and hold back its calls.
    const stores = buildDetailsStores({ token: null, isLoading: true });
    renderDetailsScreen(stores);

    expect(screen.getByTestId('details-loading')).toBeOnTheScreen();
    await settle();
    expect(server.requests).toEqual([]);

    act(() => {
      // Both fields change in one action, so the screen does not see a moment with loading
      // finished and the token still missing.
      runInAction(() => Object.assign(stores.authStore, { token: 'token-anna', isLoading: false }));
    });
    await waitFor(() => expect(screen.getByTestId('details-status')).toBeOnTheScreen());
    const fetched = server.requests.find((request) => request.path === '/webhooks/w1');
    expect(fetched?.headers.authorization).toBe('Bearer token-anna');
  });
});

// The order is forced: the fetch is held at the server, the read mark goes through, and then the
// fetch answers with the request still unread. Taking that answer whole would undo the mark in the
// list and in the cache.
it('keeps the read mark of the opening in the kept copy when the fetch sent before it answers after it', async () => {
  const unread = requestFixture({ isReaded: false });
  const state = serviceState({ isReaded: false });
  const fetch = heldReply();
  server.respondWith(fakeDetailsService(state, { 'GET /webhooks/w1': fetch.route }));
  const kept = new DeviceCacheStore();
  const stores = buildDetailsStores({}, kept);
  runInAction(() => {
    stores.webhooksStore.webhooks = [unread];
  });
  // The cache must hold w1 beforehand, since the test is about the mark in an existing kept copy.
  // The kept copy starts unread, like the list's.
  kept.rememberRequests('u-anna', [unread]);
  renderDetailsScreen(stores);
  await fetch.arrived;
  // This wait proves that the mark has reached the kept copy before the older answer is let go;
  // the same value is checked again after it.
  await waitFor(() => expect(kept.keptRequest('w1')?.isReaded).toBe(true));

  // The service read the request before the mark reached it.
  fetch.release(okReply(unread));
  await untilCallsEnded(server);
  expect(kept.keptRequest('w1')?.isReaded).toBe(true);
  expect(stores.webhooksStore.webhooks[0]?.isReaded).toBe(true);
  kept.dispose();
});

describe('a request the list does not hold', () => {
  // One failure carries a message from the service and the other is a bare 500 with an empty body.
  // Neither says that the request is gone, so neither may take it off the screen.
  const REFETCH_FAILURES: [string, ScriptedReply][] = [
    ['refused', refusal('Сервис на обслуживании')],
    ['answered 500', { status: 500, body: '' }],
  ];

  /** Shows w1 fetched by id, then answers its next fetches with `refetchReply`. */
  async function showFetchedRequest(refetchReply: ScriptedReply) {
    let fetches = 0;
    server.respondWith(
      fakeDetailsService(serviceState({ description: 'С сервиса' }), {
        'GET /webhooks/w1': () => {
          // The count separates the opening from what follows: fetch 1 succeeds and puts the
          // request on screen, and fetch 2 onwards get the reply under test.
          fetches += 1;
          return fetches === 1
            ? okReply(requestFixture({ description: 'С сервиса' }))
            : refetchReply;
        },
      }),
    );
    const stores = buildDetailsStores();
    renderDetailsScreen(stores);
    await waitFor(() => expect(screen.getByText('С сервиса')).toBeOnTheScreen());
    return stores;
  }

  // The new list holds w9 and still lacks w1, so the screen has no copy to take from it, yet the
  // change is enough to start another fetch of w1.
  function changeTheList(stores: DetailsStores) {
    act(() => {
      runInAction(() => {
        stores.webhooksStore.webhooks = [requestFixture({ id: 'w9' })];
      });
    });
  }

  it.each(REFETCH_FAILURES)(
    'keeps it on screen when the list changes and the re-fetch is %s',
    async (_name, refetchReply) => {
      const stores = await showFetchedRequest(refetchReply);

      changeTheList(stores);
      // The fetched copy stays visible while the re-fetch runs; the loading view would mean that
      // it had been dropped first.
      expect(screen.queryByTestId('details-loading')).not.toBeOnTheScreen();
      await waitFor(() => expect(countOf(server.requests, 'GET /webhooks/w1')).toBe(2));
      await untilCallsEnded(server);

      expect(screen.getByText('С сервиса')).toBeOnTheScreen();
      expect(screen.queryByTestId('details-error')).not.toBeOnTheScreen();
      expect(toastRecorder.toasts).toEqual([]);
    },
  );

  it.each([
    { moment: 'after its fetch has answered', holdsFirstFetch: false },
    { moment: 'while its first fetch is out, answered after it', holdsFirstFetch: true },
  ])('follows a move the board had confirmed $moment', async ({ holdsFirstFetch }) => {
    const state = serviceState({ stage: 'work' });
    const firstFetch = heldReply();
    let fetches = 0;
    // This reply is built before the move, so it keeps the stage `work` whenever it is sent. Later
    // fetches read `state.request` when they arrive and get the moved request.
    const asOpened = okReply(requestFixture({ stage: 'work' }));
    server.respondWith(
      fakeDetailsService(state, {
        'GET /webhooks/w1': () => {
          fetches += 1;
          if (fetches > 1) return okReply(state.request);
          return holdsFirstFetch ? firstFetch.route() : asOpened;
        },
      }),
    );
    const stores = buildDetailsStores();
    renderDetailsScreen(stores);
    // The two rows part here: one goes on as soon as the first fetch is at the server, the other
    // once its answer is on screen. The move then falls inside or after that fetch.
    if (holdsFirstFetch) await firstFetch.arrived;
    else await waitFor(() => expect(screen.getByTestId('details-status')).toBeOnTheScreen());

    // Moved to the last column on the board, which hides done tasks: the service archives it.
    state.request = { ...state.request, stage: 'closed', isArchived: true };
    // The list has no w1 to patch, so the screen has to learn of the move in spite of that and
    // cannot simply read the list again.
    act(() =>
      stores.webhooksStore.patchWebhookBoardState('w1', { stage: 'closed', isArchived: true }),
    );
    // In the row that holds the first fetch, the old `work` answer arrives now, after the move. In
    // the other row no call is waiting for this reply.
    firstFetch.release(asOpened);

    await waitFor(() => expect(screen.getAllByText(ru.webhook.archivedOnBoard)).toHaveLength(2));
    // Whichever came last, the copy shown at the end is the one the service holds now.
    await untilCallsEnded(server);
    expect(screen.getAllByText(ru.webhook.archivedOnBoard)).toHaveLength(2);
  });

  // Unlike a refusal or a 500, a not-found answer is definite, so here the earlier copy must go,
  // although one is available.
  it('gives way to the not-found view when the re-fetch says it does not exist', async () => {
    const stores = await showFetchedRequest(notFoundReply);

    changeTheList(stores);
    await waitFor(() =>
      expect(screen.getByTestId('details-error')).toHaveTextContent(
        `${ru.webhook.notFound}${ru.common.back}`,
      ),
    );
    expect(screen.queryByText('С сервиса')).not.toBeOnTheScreen();
  });

  it('shows the not-found view for an unknown id, in its own words and without a toast', async () => {
    await act(() => rootStore.languageStore.setLanguage('en'));
    setRouteParams({ id: 'w-gone' });
    server.respondWith(fakeDetailsService(serviceState({ isReaded: false })));
    renderDetailsScreen(buildDetailsStores());

    await waitFor(() =>
      expect(screen.getByTestId('details-error')).toHaveTextContent(
        `${en.webhook.notFound}${en.common.back}`,
      ),
    );
    // The read mark is sent for the unknown id too. The test waits for it and for its reply,
    // because a toast from that second failure would come later than the error view.
    await waitFor(() =>
      expect(countOf(server.requests, 'PATCH /webhooks/w-gone/mark-as-read')).toBe(1),
    );
    await untilCallsEnded(server);
    expect(toastRecorder.toasts).toEqual([]);
    fireEvent.press(screen.getByTestId('details-error-back'));
    expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)');
  });

  // The screen stays mounted and only its id changes, so w1's copy is still at hand. The 200 ms
  // delay on w2 opens the gap in which it could wrongly show.
  it("never shows the previous request's copy for a new id", async () => {
    await showFetchedRequest(okReply(requestFixture({ description: 'С сервиса' })));
    server.respondWith(
      fakeDetailsService(serviceState({ id: 'w2', description: 'Вторая заявка' }), {
        'GET /webhooks/w2': {
          ...okReply(requestFixture({ id: 'w2', description: 'Вторая заявка' })),
          delayMs: 200,
        },
      }),
    );

    act(() => setRouteParams({ id: 'w2' }));
    expect(screen.getByTestId('details-loading')).toBeOnTheScreen();
    expect(screen.queryByText('С сервиса')).not.toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Вторая заявка')).toBeOnTheScreen());
  });
});

describe('marking the request read', () => {
  it('marks it once per visit, however often a failing mark changes the list', async () => {
    // The mark fails on every try, so the request stays unread. Unread alone must therefore not be
    // the reason to send the mark again, or each new load would repeat it.
    server.respondWith(
      fakeDetailsService(serviceState({ isReaded: false }), {
        'PATCH /webhooks/w1/mark-as-read': { status: 500, body: '' },
      }),
    );
    const stores = buildDetailsStores();
    const other = requestFixture({ id: 'w2', createdAt: '2024-04-01T00:00:00.000Z' });
    runInAction(() => {
      stores.webhooksStore.webhooks = [requestFixture({ isReaded: false })];
    });
    const view = renderDetailsScreen(stores);

    await waitFor(() => expect(toastRecorder.toasts).toHaveLength(1));
    await settle();
    // Three more changes of the list, each of which starts a new load.
    for (const stage of ['new', 'closed', 'work']) {
      // Letting each change settle before the next keeps the loads apart, so that every one of
      // them is an occasion to send the mark again.
      act(() => stores.webhooksStore.patchWebhookBoardState('w1', { stage }));
      await settle();
    }
    act(() => {
      runInAction(() => stores.webhooksStore.webhooks.push(other));
    });
    // The opening, three patches and one added request make five loads. The bound is a minimum
    // because the failing mark changes the list as well and can start more.
    await waitFor(() =>
      expect(countOf(server.requests, 'GET /webhooks/w1')).toBeGreaterThanOrEqual(5),
    );
    await untilCallsEnded(server);

    expect(countOf(server.requests, 'PATCH /webhooks/w1/mark-as-read')).toBe(1);
    expect(toastRecorder.toasts.map((toast) => toast.title)).toEqual(['Ошибка отметки прочтения']);
    expect(stores.webhooksStore.webhooks[0]?.isReaded).toBe(false);

    // The next visit tries again.
    view.unmount();
    // Unmounting ends the visit and with it the limit of one try, even though the stores are the
    // same; the total goes from 1 to 2.
    renderDetailsScreen(stores);
    await waitFor(() =>
      expect(countOf(server.requests, 'PATCH /webhooks/w1/mark-as-read')).toBe(2),
    );
  });
});

describe('replies that come too late', () => {
  it('drops the reply of a load that a newer one replaced', async () => {
    let fetches = 0;
    server.respondWith(
      fakeDetailsService(serviceState(), {
        'GET /webhooks/w1': () => {
          // Fetch 1 answers after 300 ms and fetch 2 at once, so the older text is the last to
          // arrive and would win if the latest reply were simply shown.
          fetches += 1;
          const description = fetches === 1 ? 'Старый ответ' : 'Новый ответ';
          return {
            status: 200,
            body: { success: true, data: requestFixture({ description }) },
            delayMs: fetches === 1 ? 300 : 0,
          };
        },
      }),
    );
    renderDetailsScreen(buildDetailsStores());
    // The first fetch must have been counted before the language changes; otherwise the new load
    // could be taken for number 1 and get the delayed old text.
    await waitFor(() => expect(fetches).toBe(1));

    // A change of language starts a new load as well.
    await act(() => rootStore.languageStore.setLanguage('en'));
    await waitFor(() => expect(screen.getByText('Новый ответ')).toBeOnTheScreen());
    // The old reply has to be in before its text is looked for, or its absence would prove
    // nothing.
    await untilCallsEnded(server);
    expect(screen.getByText('Новый ответ')).toBeOnTheScreen();
    expect(screen.queryByText('Старый ответ')).not.toBeOnTheScreen();
  });

  it.each([
    ['a success', { status: 200, body: { success: true, data: requestFixture() } }],
    ['a failure', refusal('Сервис недоступен')],
  ])('drops %s that arrives after the screen closed', async (_name, reply) => {
    // Whatever the path, the call gets this reply after 50 ms, the read mark included. The delay
    // makes sure that the closing below comes before any answer.
    server.respondWith(() => ({ ...reply, delayMs: 50 }));
    const stores = buildDetailsStores();
    const load = new RequestLoadModel(stores.webhooksStore);

    // The model is used without a screen: `load` returns the function that ends the visit, and
    // calling it at once stands for a screen closed while its fetch is out.
    const closeScreen = load.load('w1', 'token-anna', []);
    closeScreen();
    // The load and the read mark it starts, both answered.
    await server.untilReceived(2);
    await untilCallsEnded(server);

    expect(countOf(server.requests, 'GET /webhooks/w1')).toBe(1);
    // Both fields are still null, so a late success did not fill in the request and a late failure
    // did not set an error.
    expect(load.request).toBeNull();
    expect(load.loadError).toBeNull();
  });
});

describe('with the service out of reach', () => {
  let closedPortUrl: string;

  beforeAll(async () => {
    closedPortUrl = await closedLoopbackAddress();
  });

  // This runs after the file's own `beforeEach`, and the `afterEach` puts the server's address
  // back, because the tests that follow need replies again.
  beforeEach(() => setTestApiBaseUrl(closedPortUrl));
  afterEach(() => setTestApiBaseUrl(server.url));

  // With a listed copy the request stays readable, and with an empty list the error view shows. In
  // both cases the banner comes on top of the view and does not replace it.
  it.each([
    ["over the list's copy", [requestFixture({ description: 'Из списка' })], 'details-status'],
    ['over the error view', [], 'details-error'],
  ])('shows the connection banner %s', async (_name, listed, shownView) => {
    const stores = buildDetailsStores();
    runInAction(() => {
      stores.webhooksStore.webhooks = listed;
    });
    renderDetailsScreen(stores);

    await waitFor(() =>
      expect(screen.getByTestId('connection-banner')).toHaveTextContent(ru.connection.unreachable, {
        exact: false,
      }),
    );
    expect(screen.getByTestId(shownView)).toBeOnTheScreen();
  });
});

describe('the header', () => {
  const share = jest.spyOn(Share, 'share');

  // The spy is made once for the group, so its calls are cleared before each test. The resolved
  // value stands in for a finished share without opening the system's sheet.
  beforeEach(() => share.mockReset().mockResolvedValue({ action: 'sharedAction' }));

  it('shares the description and goes back', async () => {
    server.respondWith(fakeDetailsService(serviceState()));
    renderDetailsScreen(buildDetailsStores());
    await waitFor(() => expect(screen.getByTestId('details-share')).toBeOnTheScreen());

    fireEvent.press(screen.getByTestId('details-share'));
    // What is shared is the description as written, with the phone number in its original form.
    expect(share).toHaveBeenCalledWith({ message: 'Перезвоните: +7 (999) 123-45-67' });
    fireEvent.press(screen.getByTestId('details-back'));
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('offers no sharing without a description, and leads to the list when nothing is behind', async () => {
    server.respondWith(fakeDetailsService(serviceState({ description: '' })));
    // With no screen behind, as after opening from a link, going back would do nothing, so the
    // button must replace the screen with the tabs instead.
    router.canGoBack.mockReturnValue(false);
    renderDetailsScreen(buildDetailsStores());
    await waitFor(() => expect(screen.getByTestId('details-status')).toBeOnTheScreen());

    // An empty description takes away both the share button and the section's heading, so no
    // heading stands over nothing.
    expect(screen.queryByTestId('details-share')).not.toBeOnTheScreen();
    expect(screen.queryByText(ru.webhook.description)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('details-back'));
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });
});
