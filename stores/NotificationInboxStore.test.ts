/** @jest-environment node */
import '@/test/helpers/realFetch';

import * as fc from 'fast-check';
import { observable, runInAction } from 'mobx';

import { waitUntil } from '@/test/helpers/eventually';
import { heldReply } from '@/test/helpers/held';
import {
  okReply,
  startLoopbackServer,
  type LoopbackServer,
  type Responder,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import type { InboxNotification } from '@/types/inbox';
import type { User } from '@/types/user';
import type { Toast } from '@/utils/toast';

import { DeviceCacheStore } from './DeviceCacheStore';
import { NotificationInboxStore } from './NotificationInboxStore';

// The tests drive a NotificationInboxStore over HTTP against a loopback server, so this swaps the
// app's configuration for a test one whose base address `beforeAll` points at that server. A test
// scripts replies in `routes`, starts a store method, and then checks the store's fields, the
// recorded requests and the recorded toasts. Where the order of replies matters, a held reply
// keeps a call open until the test releases it. Jest lifts this call above the imports, which is
// why the factory loads its module with `require` instead of using an imported name.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));

const TOKEN = 'token-of-anna';
const READ_BY_SERVICE = '2024-05-01T10:00:00.000Z';
/**
 * Marks given on the device come from the clock, so the tests can check their shape but not their
 * value.
 */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Leaves the field out entirely when no `readAt` is passed. Absent, null and the empty string all
 * count as unread, yet a failed mark has to put back the exact one that was there.
 */
const event = (id: string, readAt?: string | null): InboxNotification => {
  const item: InboxNotification = {
    id,
    eventType: 'stale_lead_todo_reminder',
    metadata: { webhookId: `w-${id}`, taskNumber: 12 },
    createdAt: '2024-05-01T09:00:00.000Z',
  };
  if (readAt !== undefined) item.readAt = readAt;
  return item;
};

let server: LoopbackServer;
let routes: Record<string, Responder>;
let session: { token: string | null; user: User | null };
let store: NotificationInboxStore;
let toasts: Toast[];
let unsubscribe: () => void;

/**
 * An event without a mark appears here with the value undefined.
 */
const readMarks = () => Object.fromEntries(store.items.map((item) => [item.id, item.readAt]));
const sentCalls = () => server.requests.map((sent) => `${sent.method} ${sent.rawUrl}`);

beforeAll(async () => {
  // The route is looked up when the call comes in, so a test can replace a reply between two
  // calls. The key uses the path without the query: `GET /notifications?limit=80` finds `GET
  // /notifications`. A call with no route gets 404.
  server = await startLoopbackServer((sent) => {
    const route = routes[`${sent.method} ${sent.path}`];
    return route ? route(sent) : { status: 404 };
  });
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the server's own array in place, since the server goes on recording into it.
  server.requests.length = 0;
  // There is no default for `GET /notifications`: a test that loads must script it, or the 404
  // puts the store in its error state.
  routes = {
    'PATCH /notifications/a/read': () => okReply({}),
    'POST /notifications/read-all': () => okReply(),
    'DELETE /notifications': () => okReply(),
  };
  // The casts widen the field types, so that a test can later take the token away or sign a user
  // in.
  session = observable({ token: TOKEN as string | null, user: null as User | null });
  store = new NotificationInboxStore(session);
  ({ toasts, stop: unsubscribe } = recordToasts());
});

afterEach(() => unsubscribe());

/** The inbox after a load of `items`, with the requests made so far forgotten. */
async function inboxHolding(items: InboxNotification[]): Promise<void> {
  // The route stays in place afterwards, so a later load gets the same events again unless the
  // test replaces it.
  routes['GET /notifications'] = () => okReply(items);
  await store.refresh();
  server.requests.length = 0;
}

/**
 * A load held on its way and a mark of all as read sent while it is out, held too: the test
 * answers each of them, in the order it wants.
 */
async function markAllReadDuringLoad() {
  // The inbox must already hold events, or `refresh` must be able to show kept ones: with an empty
  // list `markAllRead` returns without a call, and the wait for `readAll.arrived` would not end.
  const load = heldReply();
  const readAll = heldReply();
  routes['GET /notifications'] = load.route;
  routes['POST /notifications/read-all'] = readAll.route;
  const refreshing = store.refresh();
  await load.arrived;
  const marking = store.markAllRead();
  await readAll.arrived;
  return {
    // Waits for the whole `refresh`, so its reply is applied on return. A further load that the
    // store starts by itself is not waited for.
    answerLoad: async (reply: ScriptedReply) => {
      load.release(reply);
      await refreshing;
    },
    answerMarkAll: async () => {
      readAll.release(okReply());
      await marking;
    },
  };
}

describe('loading', () => {
  it('asks for 80 events and keeps read marks the reply does not carry yet', async () => {
    await inboxHolding([event('a'), event('b'), event('c')]);
    // Sets the marks directly, without a call, so the store has no confirmed mark for them. What
    // survives the reload must come from merging with the events on screen.
    runInAction(() => {
      store.items = store.items.map((item) =>
        item.id === 'a' || item.id === 'b' ? { ...item, readAt: 'device-time' } : item,
      );
    });
    // One event for each outcome: b has the service's mark, which beats the device's; a has null
    // and takes the device's mark; new and c have no mark on either side. That leaves two unread.
    routes['GET /notifications'] = () =>
      okReply([event('b', READ_BY_SERVICE), event('new', ''), event('a', null), event('c')]);

    await store.refresh();

    expect(sentCalls()).toEqual(['GET /notifications?limit=80']);
    expect(store.items.map((item) => item.id)).toEqual(['b', 'new', 'a', 'c']);
    expect(readMarks()).toEqual({ b: READ_BY_SERVICE, new: '', a: 'device-time', c: undefined });
    expect([store.unreadCount, store.isRead('a'), store.isRead('new'), store.isRead('zz')]).toEqual(
      [2, true, false, false],
    );
  });

  it('shows an empty inbox without an error when the data is not a list', async () => {
    await inboxHolding([event('a')]);
    routes['GET /notifications'] = () => okReply({ items: [event('a')] });
    await store.refresh();
    expect([store.items, store.errorKey, store.loading]).toEqual([[], null, false]);
  });

  it('empties the inbox and records the error when a later load fails', async () => {
    await inboxHolding([event('a')]);
    const held = heldReply();
    routes['GET /notifications'] = held.route;
    const loading = store.refresh();
    // `loading` is set before the method first waits, so it can be checked without awaiting
    // anything.
    expect(store.loading).toBe(true);
    await held.arrived;
    held.release({ status: 500 });
    await loading;

    expect([store.items, store.errorKey, store.loading, toasts]).toEqual([[], 'load', false, []]);

    routes['GET /notifications'] = () => new Promise(() => {});
    // This load gets no reply, so the null below can only come from `refresh` dropping the old
    // error as it starts.
    void store.refresh();
    expect(store.errorKey).toBeNull();
  });

  it('loads nothing without a token', async () => {
    // Both methods check the token themselves, and `refresh` does so before it sets `loading`;
    // otherwise the flag would stay true with no reply to clear it.
    runInAction(() => (session.token = null));
    await store.refreshIfAuthenticated();
    await store.refresh();
    expect([server.requests.length, store.loading]).toEqual([0, false]);
  });
});

describe('marking one event read', () => {
  it('marks it at once and takes the time the service gives', async () => {
    await inboxHolding([event('a')]);
    const held = heldReply();
    routes['PATCH /notifications/a/read'] = held.route;

    const marking = store.markRead('a');
    // The device's time is set before the call is sent, so it shows while the reply is still held.
    expect(store.items[0]?.readAt).toMatch(ISO_UTC);
    await held.arrived;
    held.release(okReply({ readAt: READ_BY_SERVICE }));

    await expect(marking).resolves.toBe(true);
    expect(server.requests[0]?.json).toEqual({});
    expect(store.items[0]?.readAt).toBe(READ_BY_SERVICE);
  });

  it('stays read, on screen and kept, when a load sent before the mark answers after it', async () => {
    const kept = new DeviceCacheStore();
    // The kept inbox is shown only when its user id equals the session's, so a user has to be
    // signed in before the load.
    runInAction(() => (session.user = { id: 'u-anna', email: 'anna@example.com', name: 'Анна' }));
    kept.rememberInbox('u-anna', [event('a')]);
    store = new NotificationInboxStore(session, kept);
    const load = heldReply();
    routes['GET /notifications'] = load.route;
    const refreshing = store.refresh();
    await load.arrived;
    expect(store.showsKeptData).toBe(true);

    // The default reply carries no `readAt`, so the device's time stays and becomes the confirmed
    // mark.
    await expect(store.markRead('a')).resolves.toBe(true);
    // The reply shows the event unread. Because the list still came from the cache, the store does
    // not merge marks from the screen; the mark survives through the store's confirmed marks,
    // which also go into the copy it keeps.
    load.release(okReply([event('a')]));
    await refreshing;

    expect(store.items[0]?.readAt).toMatch(ISO_UTC);
    expect(kept.inbox?.[0]?.readAt).toBe(store.items[0]?.readAt);
    kept.dispose();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('puts an %s readAt back when the service refuses', async (_case, readAt) => {
    await inboxHolding([event('a', readAt)]);
    routes['PATCH /notifications/a/read'] = () => ({ status: 500 });

    await expect(store.markRead('a')).resolves.toBe(false);

    expect(store.items[0]).toEqual(event('a', readAt));
  });

  // The columns are the case, its preparation, the id to mark, whether a call goes out and whether
  // a toast shows. An unknown id or an absent token sends nothing but still toasts, because the
  // event was not read before and is not read after; an event already read stays silent.
  it.each<[string, () => void, string, boolean, boolean]>([
    [
      'a refused mark',
      () => (routes['PATCH /notifications/a/read'] = () => ({ status: 500 })),
      'a',
      true,
      true,
    ],
    ['an event already read', () => undefined, 'read', false, false],
    ['an id not in the list', () => undefined, 'zz', false, true],
    ['no token', () => runInAction(() => (session.token = null)), 'a', false, true],
    ['a successful mark', () => undefined, 'a', true, false],
  ])('markReadOrToast after %s', async (_case, arrange, id, sends, toasted) => {
    await inboxHolding([event('a'), event('read', READ_BY_SERVICE)]);
    // Runs after the inbox has loaded, because the case without a token could not load it.
    arrange();

    await store.markReadOrToast(id, () => ({
      message: 'Не удалось загрузить уведомления.',
      title: 'Ошибка',
    }));

    expect(server.requests.length > 0).toBe(sends);
    expect(toasts).toEqual(
      toasted
        ? [
            expect.objectContaining({
              message: 'Не удалось загрузить уведомления.',
              title: 'Ошибка',
            }),
          ]
        : [],
    );
  });
});

describe('marking all read', () => {
  it('sends nothing for an empty inbox', async () => {
    await store.markAllRead();
    expect(server.requests).toHaveLength(0);
  });

  it('marks every unread event at once and keeps earlier marks', async () => {
    await inboxHolding([event('a'), event('b', READ_BY_SERVICE), event('c', '')]);
    const marking = store.markAllRead();
    // Taken before the reply is awaited, so these are the marks given at once.
    const marks = readMarks();
    await marking;

    expect(sentCalls()).toEqual(['POST /notifications/read-all']);
    expect(server.requests[0]?.json).toEqual({});
    expect(marks.a).toMatch(ISO_UTC);
    // One call gives one time to all the events it turns read, so c has the same mark as a, while
    // b keeps its earlier one.
    expect([marks.b, marks.c]).toEqual([READ_BY_SERVICE, marks.a]);
    expect(store.unreadCount).toBe(0);
  });

  it('stays read, on screen and kept, when a load sent before it answers during it', async () => {
    const kept = new DeviceCacheStore();
    runInAction(() => (session.user = { id: 'u-anna', email: 'anna@example.com', name: 'Анна' }));
    kept.rememberInbox('u-anna', [event('a'), event('b')]);
    store = new NotificationInboxStore(session, kept);
    const { answerLoad, answerMarkAll } = await markAllReadDuringLoad();
    // This reply replaces the kept events with unread ones while the mark is still out. Its
    // confirmation then lays the marks for a and b over the list again, and over the kept copy.
    await answerLoad(okReply([event('a'), event('b')]));
    await answerMarkAll();

    expect(store.unreadCount).toBe(0);
    expect(kept.inbox?.map((item) => item.readAt)).toEqual(store.items.map((item) => item.readAt));
    kept.dispose();
  });

  it.each(['during it', 'after it'])(
    'loads again when a load sent before it and answered %s shows an event it may have read',
    async (answered) => {
      await inboxHolding([event('a')]);
      const { answerLoad, answerMarkAll } = await markAllReadDuringLoad();
      // Event b came in before the service marked all read; only the service knows it.
      const fromBefore = okReply([event('b'), event('a')]);
      // Each order reaches the reload by its own path. During the mark, b is on screen when the
      // confirmation comes, and `markAllRead` finds it unread. After the mark, `refresh` sees that
      // the count of confirmed marks went from 0 to 1 while it was out, and checks for unread
      // events itself.
      if (answered === 'during it') {
        await answerLoad(fromBefore);
        await answerMarkAll();
      } else {
        await answerMarkAll();
        await answerLoad(fromBefore);
      }
      routes['GET /notifications'] = () =>
        okReply([event('b', READ_BY_SERVICE), event('a', READ_BY_SERVICE)]);
      // Nobody awaits the load that the store starts by itself, so the test polls for its result.
      await waitUntil(() => store.unreadCount === 0, 'the inbox loaded again, all read');
      // The held load and one reload. The reload starts after the confirmation, so it does not set
      // off another.
      expect(sentCalls().filter((call) => call.startsWith('GET'))).toHaveLength(2);
    },
  );

  it('on failure takes back only the marks it gave, keeping marks that came meanwhile', async () => {
    await inboxHolding([event('a'), event('b', READ_BY_SERVICE), event('c', '')]);
    const held = heldReply();
    routes['POST /notifications/read-all'] = held.route;
    const marking = store.markAllRead();
    await held.arrived;

    const readLater = '2024-05-02T10:00:00.000Z';
    routes['GET /notifications'] = () =>
      okReply([
        event('a'),
        event('b', readLater),
        event('c', ''),
        event('d', readLater),
        event('e'),
      ]);
    // The marks just given to a and c are carried over this reply, while b and d bring the
    // service's later time. The failure then restores a to absent and c to the empty string, the
    // two values remembered for this call, and leaves b, d and e alone.
    await store.refresh();
    held.release({ status: 500 });
    await marking;

    expect(readMarks()).toEqual({ a: undefined, b: readLater, c: '', d: readLater, e: undefined });
    // `toEqual` treats an undefined field like an absent one, so this checks separately that the
    // field itself is gone.
    expect('readAt' in (store.items[0] ?? {})).toBe(false);
    expect(toasts).toHaveLength(0);
  });
});

describe('clearing', () => {
  it('deletes the inbox on the service and empties the list', async () => {
    await inboxHolding([event('a')]);
    await store.clearAllNotifications(() => 'Ошибка');
    expect(sentCalls()).toEqual(['DELETE /notifications']);
    expect(server.requests[0]?.bodyText).toBe('');
    expect([store.items, store.errorKey, store.clearing]).toEqual([[], null, false]);
  });

  it('ignores a second clear while one runs', async () => {
    await inboxHolding([event('a')]);
    const held = heldReply();
    routes['DELETE /notifications'] = held.route;
    const first = store.clearAllNotifications(() => 'Ошибка');
    await held.arrived;

    // Returns at once because `clearing` is set, although the first call is still held.
    await store.clearAllNotifications(() => 'Ошибка');
    expect([server.requests.length, store.clearing]).toEqual([1, true]);
    held.release(okReply());
    await first;
    expect(store.clearing).toBe(false);
  });

  it('keeps the list and says why under the given title on failure', async () => {
    await inboxHolding([event('a')]);
    // The refusal is in the body, and its message becomes the toast's text; the title comes from
    // the callback.
    routes['DELETE /notifications'] = () => ({ body: { success: false, message: 'Нет доступа' } });
    await store.clearAllNotifications(() => 'Error');
    expect(store.items.map((item) => item.id)).toEqual(['a']);
    expect(store.clearing).toBe(false);
    expect(toasts).toEqual([
      expect.objectContaining({ type: 'error', title: 'Error', message: 'Нет доступа' }),
    ]);
  });
});

describe('clearing against loads in flight', () => {
  it('wins over every load sent before it, in any order of replies', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.integer({ min: 1, max: 3 }),
        fc.boolean(),
        async (scheduler, loadsBefore, loadsFail) => {
          // `beforeEach` runs once for the whole property, so each generated run needs its own
          // store and request count.
          store = new NotificationInboxStore(session);
          server.requests.length = 0;
          // The service answers each call as it stands when the call comes in.
          let held = [event('a'), event('b')];
          routes['GET /notifications'] = () => {
            // The answer is fixed before it is scheduled: the scheduler delays the reply but does
            // not change what it holds. A load that came in before the clear therefore still lists
            // a and b.
            const answer: ScriptedReply = loadsFail ? { status: 503 } : okReply([...held]);
            return scheduler.schedule(Promise.resolve(answer), 'load');
          };
          routes['DELETE /notifications'] = () => {
            held = [];
            return scheduler.schedule(Promise.resolve(okReply()), 'clear');
          };

          const loads = Array.from({ length: loadsBefore }, () => store.refresh());
          // All the loads must be in before the clear is sent, or one could come in after it and
          // rightly answer with an empty list.
          await server.untilReceived(loadsBefore);
          const clearing = store.clearAllNotifications(() => 'Ошибка');
          // `waitAll` releases what is scheduled, so the clear has to be in as well; a reply
          // scheduled after it finished would stay pending.
          await server.untilReceived(loadsBefore + 1);
          await scheduler.waitAll();
          await Promise.all([...loads, clearing]);

          // If a load answers first, its events or its error show until the confirmed clear
          // removes both. If it answers later, the count of clears has changed since it was sent,
          // so it only ends `loading`.
          expect([store.items, store.errorKey, store.loading, store.clearing]).toEqual([
            [],
            null,
            false,
            false,
          ]);

          // A load sent after the clear shows what the service holds from then on.
          held = [event('c')];
          routes['GET /notifications'] = () => okReply([...held]);
          await store.refresh();
          expect(store.items.map((item) => item.id)).toEqual(['c']);
        },
      ),
      { numRuns: 30 },
    );
  });
});

describe('reset', () => {
  it('clears every field', async () => {
    await inboxHolding([event('a')]);
    // Not awaited, so the reset happens while the clear is still out and `clearing` is true.
    void store.clearAllNotifications(() => 'Ошибка');
    store.resetSession();
    expect([store.items, store.loading, store.clearing, store.errorKey]).toEqual([
      [],
      false,
      false,
      null,
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a load', () => store.refresh()],
    ['a failed load', () => store.refresh()],
  ])('drops %s answered after it', async (name, start) => {
    await inboxHolding([event('a')]);
    const held = heldReply();
    routes['GET /notifications'] = held.route;
    const running = start();
    await held.arrived;

    store.resetSession();
    // The late list and the late failure must both leave the same empty state, with no old event
    // and no error.
    held.release(name === 'a load' ? okReply([event('old')]) : { status: 500 });
    await running;

    expect([store.items, store.loading, store.errorKey]).toEqual([[], false, null]);
  });

  // The columns are the case, the route to hold, the late reply and the call that waits for it.
  it.each<[string, string, ScriptedReply, () => Promise<unknown>]>([
    [
      'a refused mark',
      'PATCH /notifications/a/read',
      { status: 500 },
      () => store.markReadOrToast('a', () => ({ message: 'Не удалось', title: 'Ошибка' })),
    ],
    [
      'a late read time',
      'PATCH /notifications/a/read',
      okReply({ readAt: 'old-session' }),
      () => store.markRead('a'),
    ],
    [
      'a refused mark-all',
      'POST /notifications/read-all',
      { status: 500 },
      () => store.markAllRead(),
    ],
    [
      'a clear',
      'DELETE /notifications',
      okReply(),
      () => store.clearAllNotifications(() => 'Ошибка'),
    ],
    [
      'a refused clear',
      'DELETE /notifications',
      { status: 500 },
      () => store.clearAllNotifications(() => 'Ошибка'),
    ],
  ])(
    'drops %s answered after it, leaving the next session alone',
    async (_case, call, reply, start) => {
      await inboxHolding([event('a'), event('b')]);
      const held = heldReply();
      routes[call] = held.route;
      const running = start();
      await held.arrived;

      store.resetSession();
      // The next session has an event with the same id, a, so a late reply applied by id would
      // show: a refused mark would remove its read time, and a late read time would replace it.
      await inboxHolding([event('a', READ_BY_SERVICE), event('c')]);
      held.release(reply);
      await running;

      expect(readMarks()).toEqual({ a: READ_BY_SERVICE, c: undefined });
      expect([store.clearing, toasts]).toEqual([false, []]);
    },
  );

  it('sends nothing for the next session after a load that overlapped a mark of all as read', async () => {
    await inboxHolding([event('a')]);
    const { answerLoad, answerMarkAll } = await markAllReadDuringLoad();
    // At this point a is the only event and is read, so confirming the mark sends no reload of its
    // own.
    await answerMarkAll();

    store.resetSession();
    // Event c is unread and the count of confirmed marks has changed since the old load was sent,
    // so only the check for the same session keeps that load from starting another.
    await inboxHolding([event('c')]);
    await answerLoad(okReply([event('b'), event('a')]));
    // An extra load would not be awaited by anyone, so this gives it time to reach the server
    // before the requests are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sentCalls()).toEqual([]);
    expect(readMarks()).toEqual({ c: undefined });
  });
});
