/** @jest-environment node */
import '@/test/helpers/realFetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { observable, runInAction } from 'mobx';

import { CommentsModel } from '@/components/webhookDetails/CommentsModel';
import { RequestLoadModel } from '@/components/webhookDetails/RequestLoadModel';
import { readKeptData, REQUESTS_PER_CHUNK } from '@/services/deviceCacheStorage';
import { waitUntil } from '@/test/helpers/eventually';
import { gate } from '@/test/helpers/held';
import {
  closedLoopbackAddress,
  okReply,
  refusal,
  startLoopbackServer,
  type LoopbackServer,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { recordToasts, type ToastRecord } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import type { User } from '@/types/user';
import type { Webhook } from '@/types/webhook';
import { KEPT_REQUESTS } from '@/utils/keptRequests';
import { whenIdle } from '@/utils/whenIdle';

import { DeviceCacheStore } from './DeviceCacheStore';
import { NotificationInboxStore } from './NotificationInboxStore';
import { TaskBoardStore } from './TaskBoardStore';
import { WebhooksStore } from './WebhooksStore';

// Jest hoists these mocks above the imports, so the stores load with the test configuration from
// the start. A hoisted factory can't use an imported binding, hence the `require` inside it. The
// service address can then be switched in mid-test with `setTestApiBaseUrl`.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
// By default an idle moment comes at once, so a restore runs straight through. A test that needs
// the pause queues its own promise with `mockImplementationOnce`; the next call falls back to this
// one.
jest.mock('@/utils/whenIdle', () => ({ whenIdle: jest.fn(() => Promise.resolve()) }));

const ANNA: User = { id: 'u-anna', email: 'anna@example.test', name: 'Анна', apiKeys: [] };
const BORIS: User = { id: 'u-boris', email: 'boris@example.test', name: 'Борис', apiKeys: [] };

/**
 * A higher `n` is a newer request: it becomes the seconds after 09:00:00 UTC, and `Date.UTC`
 * carries the overflow, so `request(250)` is made at 09:04:10. The tests lean on this wherever
 * they expect the newest first. `fields` is spread last and overrides the defaults, `createdAt`
 * included.
 */
const request = (n: number, fields: Partial<Webhook> = {}): Webhook => ({
  id: `r-${n}`,
  createdAt: new Date(Date.UTC(2026, 11, 24, 9, 0, n)).toISOString(),
  siteName: 'shop.test',
  formName: 'Заказ звонка',
  isReaded: false,
  ...fields,
});

const listReply = (webhooks: Webhook[], pages = 1): ScriptedReply =>
  okReply({ webhooks, pagination: { page: 1, pages, total: webhooks.length } });

/**
 * The server and the unreachable address last for the whole suite; the toast record and the
 * console spy are made anew before each test.
 */
let server: LoopbackServer;
let unreachableUrl: string;
let toasts: ToastRecord;
let consoleLog: jest.SpyInstance;

/** One run of the app: a session, the device's kept data and the requests list over it. */
function startApp(user: User | null) {
  // The session is a bare observable in place of `AuthStore`, so a test can swap the user without
  // a sign-in. The token follows from the user: Anna's is `token-u-anna`.
  const session = observable({
    token: user ? `token-${user.id}` : null,
    user,
  });
  // The list gets this same cache, so what it loads can be read back through `kept`. Storage lies
  // outside both: a second `startApp` in one test stands for the next start on the same device,
  // with empty memory and whatever the first run wrote.
  const kept = new DeviceCacheStore();
  const list = new WebhooksStore(session, kept);
  return { session, kept, list };
}

type App = ReturnType<typeof startApp>;

/** What a start with a restored session does: read the kept data, show it, ask the service. */
async function restoreAndLoad(app: App): Promise<void> {
  // Call this with a signed-in app: without a user, `String` would turn the missing id into the
  // text "undefined" and restore under that.
  await app.kept.restore(String(app.session.user?.id));
  // The kept list has to be in view before the service is asked. When the load then fails for want
  // of a connection, there are already rows on screen to stay on.
  app.list.showKeptRequests();
  await app.list.loadFirstPageOnShow();
}

/**
 * Reads storage, not the store's memory, so it shows what the next start would find. Storage
 * without kept data gives an empty list too; a test that must tell the two apart calls
 * `readKeptData` itself.
 */
const keptIds = async (userId: string) =>
  (await readKeptData(userId))?.requests.map((record) => record.id) ?? [];

/**
 * Writes reach storage some time after the change, so this polls. The lists are compared as JSON,
 * which makes order count: stored `r-2, r-1` does not satisfy an expected `r-1, r-2`.
 */
const untilKept = (userId: string, expected: string[]) =>
  waitUntil(
    async () => JSON.stringify(await keptIds(userId)) === JSON.stringify(expected),
    () => `kept requests ${expected.join(', ')}`,
  );

const ids = (records: readonly Webhook[]) => records.map((record) => record.id);

/** A run of the app that kept `count` requests, the newest first, and ended. */
async function keepEarlier(count: number): Promise<Webhook[]> {
  const first = startApp(ANNA);
  // Counts down: with a `count` of 250, index 0 gives `r-250` and index 249 gives `r-1`.
  const kept = Array.from({ length: count }, (_, index) => request(count - index));
  first.kept.rememberRequests('u-anna', kept);
  // The write must have landed before this run is disposed of, because the run that follows knows
  // only what is in storage.
  await waitUntil(async () => (await keptIds('u-anna')).length === count, `${count} kept requests`);
  first.kept.dispose();
  return kept;
}

/** Holds the next storage read of several keys until the gate returned opens. */
function holdNextStorageRead() {
  const read = gate();
  const multiGet = jest.mocked(AsyncStorage.multiGet);
  const realMultiGet = multiGet.getMockImplementation();
  // Only the next `multiGet` is held; later ones go through as usual. The keys are read after the
  // gate opens, so the held read returns what storage contains at that moment, not when the
  // restore began.
  multiGet.mockImplementationOnce(async (keys) => {
    await read.wait;
    return realMultiGet ? realMultiGet(keys) : [];
  });
  return read;
}

/** The two moments a restore can be held at: its first read, and its wait before the rest. */
const RESTORE_HOLDS = [
  {
    moment: 'the newest chunk is still being read',
    hold: holdNextStorageRead,
    // Nothing to wait for here: the gate is queued before the restore starts, so the restore can't
    // get any kept request into memory until it opens.
    untilHeld: async () => undefined,
  },
  {
    moment: 'the rest waits for an idle moment',
    hold: () => {
      const idle = gate();
      jest.mocked(whenIdle).mockImplementationOnce(() => idle.wait);
      return idle;
    },
    // Exactly one chunk in memory shows that the first step of the restore is over and the rest is
    // behind the idle gate. This needs more kept requests than fit in one chunk, which is why the
    // tests keep 250.
    untilHeld: (app: App) =>
      waitUntil(() => app.kept.requests.length === REQUESTS_PER_CHUNK, 'the newest chunk'),
  },
];

beforeAll(async () => {
  server = await startLoopbackServer();
  unreachableUrl = await closedLoopbackAddress();
});

afterAll(() => server.close());

// Tests leave the address pointing at the unreachable one and the server with their own script, so
// both are set back here along with the storage. Otherwise a test would start with the connection
// and data of the one before it.
beforeEach(async () => {
  await AsyncStorage.clear();
  setTestApiBaseUrl(server.url);
  server.respondWith(() => listReply([]));
  toasts = recordToasts();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  toasts.stop();
  consoleLog.mockRestore();
});

describe('reading without a connection', () => {
  it('a start that cannot reach the service shows the kept list; the service replaces it', async () => {
    const first = startApp(ANNA);
    server.respondWith(() => listReply([request(3), request(2), request(1)]));
    await restoreAndLoad(first);
    // The offline run can show only what storage holds, so the first run may not end before its
    // page is written.
    await untilKept('u-anna', ['r-3', 'r-2', 'r-1']);
    first.kept.dispose();

    setTestApiBaseUrl(unreachableUrl);
    const offline = startApp(ANNA);
    await restoreAndLoad(offline);
    expect(ids(offline.list.webhooks)).toEqual(['r-3', 'r-2', 'r-1']);
    expect(offline.list.showsKeptData).toBe(true);
    expect(offline.kept.savedAt).not.toBeNull();
    // What was read is as old as the first start kept it, whatever this start keeps later.
    const readAsOf = offline.kept.restoredAsOf;
    expect(readAsOf).toBe(first.kept.savedAt);
    offline.kept.rememberInbox('u-anna', []);
    expect(offline.kept.restoredAsOf).toBe(readAsOf);

    // The service is back with one request more and one gone: its page is what shows, once.
    setTestApiBaseUrl(server.url);
    // The kept list was 3, 2, 1. This page adds `r-4` and lacks `r-2`, so a merge of the two would
    // show four rows; the three expected below prove a replacement.
    server.respondWith(() => listReply([request(4), request(3), request(1)]));
    await offline.list.refresh();
    expect(ids(offline.list.webhooks)).toEqual(['r-4', 'r-3', 'r-1']);
    expect(offline.list.showsKeptData).toBe(false);
    offline.kept.dispose();
  });

  it('while the kept list shows, a first-page load keeps it in view', async () => {
    const app = startApp(ANNA);
    app.kept.rememberRequests('u-anna', [request(1)]);
    app.list.showKeptRequests();
    const reply = gate();
    // The reply is held so that the flags can be checked in mid-load. With kept rows on screen the
    // list is loading and also reloading quietly; once the gate opens, `r-2` takes the place of
    // `r-1`.
    server.respondWith(async () => {
      await reply.wait;
      return listReply([request(2)]);
    });
    const loading = app.list.loadWebhooks();
    expect(app.list.isLoading).toBe(true);
    expect(app.list.isReloadingQuietly).toBe(true);
    reply.open();
    await loading;
    expect(ids(app.list.webhooks)).toEqual(['r-2']);
    app.kept.dispose();
  });

  it('a read mark the service refused leaves the kept copy unread; one it took is kept', async () => {
    const app = startApp(ANNA);
    server.respondWith(() => listReply([request(2), request(1)]));
    await app.list.loadWebhooks();

    // `r-1` is tried twice, first against an error reply and then with no connection, and stays
    // unread both times. `r-2` is then accepted, so the stored marks read true, false in
    // newest-first order.
    server.respondWith(() => ({ status: 500, body: { success: false, statusCode: 500 } }));
    await app.list.markAsRead('r-1');
    expect(app.kept.keptRequest('r-1')?.isReaded).toBe(false);

    setTestApiBaseUrl(unreachableUrl);
    await app.list.markAsRead('r-1');
    expect(app.kept.keptRequest('r-1')?.isReaded).toBe(false);

    setTestApiBaseUrl(server.url);
    server.respondWith(() => okReply());
    await app.list.markAsRead('r-2');
    expect(app.kept.keptRequest('r-2')?.isReaded).toBe(true);
    await untilKept('u-anna', ['r-2', 'r-1']);
    expect((await readKeptData('u-anna'))?.requests.map((record) => record.isReaded)).toEqual([
      true,
      false,
    ]);
    app.kept.dispose();
  });

  it('data the service sent while the kept data was being read wins over it', async () => {
    const first = startApp(ANNA);
    first.kept.rememberRequests('u-anna', [request(1, { description: 'старое' })]);
    await untilKept('u-anna', ['r-1']);
    first.kept.dispose();

    const app = startApp(ANNA);
    const read = holdNextStorageRead();
    // Not awaited: the restore is stuck at the gate, and waiting for it here would never end. The
    // service's page has to arrive first, with the same id and another description, so that the
    // text shows which copy won.
    const restoring = app.kept.restore('u-anna');
    server.respondWith(() => listReply([request(1, { description: 'новое' })]));
    await app.list.loadWebhooks();
    read.open();
    await restoring;
    expect(app.kept.keptRequest('r-1')?.description).toBe('новое');
    expect(app.list.webhooks.map((record) => record.description)).toEqual(['новое']);
    app.kept.dispose();
  });

  it('a restore gives the newest requests first, then all of them', async () => {
    const kept = await keepEarlier(250);

    const app = startApp(ANNA);
    const shownAtEachStep: number[] = [];
    // The callback runs once for each stage of the restore, first with the newest chunk in memory
    // and then with the full list. Recording the list's length in it catches both a missing early
    // stage and a superfluous one.
    await app.kept.restore('u-anna', () => {
      app.list.showKeptRequests();
      shownAtEachStep.push(app.list.webhooks.length);
    });
    expect(shownAtEachStep).toEqual([REQUESTS_PER_CHUNK, 250]);
    expect(ids(app.list.webhooks)).toEqual(ids(kept));
    app.kept.dispose();
  });

  it.each(RESTORE_HOLDS)(
    'a write due while $moment keeps the rest',
    async ({ hold, untilHeld }) => {
      const kept = await keepEarlier(250);

      const app = startApp(ANNA);
      // The hold must be queued before `restore` is called, or the restore would run past the
      // point where it is meant to stop.
      const held = hold();
      const restoring = app.kept.restore('u-anna', () => undefined);
      await untilHeld(app);
      // The service's page arrives while the restore is held; its write is due meanwhile.
      app.kept.rememberRequests('u-anna', [request(251)]);
      // One second outlasts the delay of a write, so the write comes due while memory holds the
      // new request and at most one chunk of the old ones. Storing just that would lose the older
      // requests, so the test expects 251 in the end: `r-251` followed by the 250 kept before.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      held.open();
      await restoring;
      const all = ['r-251', ...ids(kept)];
      expect(ids(app.kept.requests)).toEqual(all);
      await untilKept('u-anna', all);
      app.kept.dispose();
    },
  );

  it.each(RESTORE_HOLDS)(
    'what the service says of a request while $moment outlasts the restore',
    async ({ hold, untilHeld }) => {
      await keepEarlier(250);
      const app = startApp(ANNA);
      const held = hold();
      const restoring = app.kept.restore('u-anna', () => undefined);
      await untilHeld(app);
      // The newest kept request is marked read, the oldest moved, one in between is gone.
      app.kept.changeKeptRequest('u-anna', 'r-250', { isReaded: true });
      // In both cases `r-1`, the oldest, is not in memory yet. The change therefore has to be
      // remembered and applied when the record is read, or the stored copy would come back without
      // its new stage.
      app.kept.changeKeptRequest('u-anna', 'r-1', { stage: 'done' });
      app.kept.forgetRequest('u-anna', 'r-120');
      held.open();
      await restoring;

      // The same checks run on memory and then on storage, since a change could survive in one and
      // be lost in the other. Of the 250 requests one is forgotten, which leaves 249.
      const expectations = (requests: readonly Webhook[]) => {
        expect(requests.find((record) => record.id === 'r-250')?.isReaded).toBe(true);
        expect(requests.find((record) => record.id === 'r-1')?.stage).toBe('done');
        expect(ids(requests)).not.toContain('r-120');
        expect(requests).toHaveLength(249);
      };
      expectations(app.kept.requests);
      await waitUntil(
        async () => (await keptIds('u-anna')).length === 249,
        'the kept data written without the forgotten request',
      );
      expectations((await readKeptData('u-anna'))?.requests ?? []);
      app.kept.dispose();
    },
  );

  it('a sign-out while the rest waits for an idle moment removes the kept data at once', async () => {
    await keepEarlier(250);
    const app = startApp(ANNA);
    // This idle moment never comes, so the restore can finish only if `clear` releases it. Were it
    // left waiting, the `await restoring` below would hang until the test timed out.
    jest.mocked(whenIdle).mockImplementationOnce(() => new Promise(() => undefined));
    const restoring = app.kept.restore('u-anna');
    await waitUntil(() => app.kept.requests.length === REQUESTS_PER_CHUNK, 'the newest chunk');
    await app.kept.clear();
    await restoring;
    expect(await readKeptData('u-anna')).toBeNull();
    expect(app.kept.requests).toEqual([]);
    app.kept.dispose();
  });

  it('keeps the newest requests up to its cap', () => {
    const app = startApp(ANNA);
    // The requests are given oldest first, so taking the first ones up to the cap would keep the
    // wrong end. The 50 oldest, `r-0` to `r-49`, must go, and the result runs from
    // `r-${KEPT_REQUESTS + 49}` down to `r-50`.
    const many = Array.from({ length: KEPT_REQUESTS + 50 }, (_, index) => request(index));
    app.kept.rememberRequests('u-anna', many);
    expect(app.kept.requests).toHaveLength(KEPT_REQUESTS);
    expect(app.kept.requests[0]?.id).toBe(`r-${KEPT_REQUESTS + 49}`);
    expect(app.kept.requests.at(-1)?.id).toBe('r-50');
    app.kept.dispose();
  });

  it('refusals are not kept data: a failed load keeps what was kept', async () => {
    const app = startApp(ANNA);
    server.respondWith(() => listReply([request(1)]));
    await app.list.loadWebhooks();
    // A refusal is a reply, but it carries no list. Taking it for an empty page would wipe `r-1`
    // from the kept data.
    server.respondWith(() => refusal('Нет доступа'));
    await app.list.loadWebhooks();
    expect(ids(app.kept.requests)).toEqual(['r-1']);
    app.kept.dispose();
  });
});

describe('one user at a time', () => {
  it('clearing removes the kept data, even with a write on its way', async () => {
    const app = startApp(ANNA);
    app.kept.rememberRequests('u-anna', [request(1)]);
    await untilKept('u-anna', ['r-1']);
    // This second change is still waiting to be written when `clear` is called. If the write were
    // not called off, it would put the data back after the removal.
    app.kept.rememberRequests('u-anna', [request(2)]);
    await app.kept.clear();
    // Longer than the write would have waited.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // Looks at the raw keys by their prefix, so a leftover chunk is found even where
    // `readKeptData` would report nothing.
    expect(
      (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('quenlo_kept')),
    ).toEqual([]);
    expect(app.kept.requests).toEqual([]);
  });

  it("another user on the same device sees nothing of the first user's data", async () => {
    const anna = startApp(ANNA);
    server.respondWith(() => listReply([request(1, { description: 'Анна: +7 999 000-11-22' })]));
    await restoreAndLoad(anna);
    await untilKept('u-anna', ['r-1']);
    anna.kept.dispose();

    // Without a sign-out (the app was closed), and without a connection.
    setTestApiBaseUrl(unreachableUrl);
    const boris = startApp(BORIS);
    await restoreAndLoad(boris);
    expect(boris.list.webhooks).toEqual([]);
    expect(boris.list.heldRequests).toEqual([]);
    // Checks storage itself: restoring for Boris has to remove Anna's chunk, not just decline to
    // show it.
    expect(await AsyncStorage.getAllKeys()).not.toContain('quenlo_kept_data:requests:0');
    boris.kept.dispose();
  });

  it('a reply for the previous user, arriving after the switch, is not kept for the next', async () => {
    const app = startApp(ANNA);
    const reply = gate();
    // The load goes out under Anna's session and its reply is held until Boris has taken over, so
    // it arrives in the wrong session.
    server.respondWith(async () => {
      await reply.wait;
      return listReply([request(1)]);
    });
    const loading = app.list.loadWebhooks();
    // Token and user change in one action, so no observer sees Boris's token together with Anna's
    // user.
    runInAction(() => {
      app.session.token = 'token-u-boris';
      app.session.user = BORIS;
    });
    app.list.resetSession();
    await app.kept.clear();
    await app.kept.restore('u-boris');
    reply.open();
    await loading;
    expect(app.kept.requests).toEqual([]);
    expect(app.list.heldRequests).toEqual([]);
    app.kept.dispose();
  });
});

describe('the board and the inbox without a connection', () => {
  const columns = [
    { id: 'todo', title: 'Новые', color: '#3B82F6', order: 0 },
    { id: 'call', title: 'Созвон', color: '#F59E0B', order: 1 },
  ];
  const event = { id: 'n-1', eventType: 'workspace_invitation_accepted', createdAt: '2026-12-24' };

  function serveBoardAndInbox() {
    // Replies are chosen by path because the board asks for its columns and its tasks separately.
    // The request's stage, `call`, is the id of the second column, which is where its task is
    // expected.
    server.respondWith((received) => {
      if (received.path === '/task-board') return okReply({ columns, hideDoneTasks: true });
      if (received.path === '/webhooks/tasks') {
        return okReply({ webhooks: [request(1, { stage: 'call' })] });
      }
      if (received.path === '/notifications') return okReply([event]);
      return listReply([]);
    });
  }

  function startBoardAndInbox(user: User) {
    const app = startApp(user);
    // The board and the inbox share one session and one cache with the list, as they must for a
    // single `restore` to serve them all.
    return {
      ...app,
      board: new TaskBoardStore(app.session, app.list, app.kept),
      inbox: new NotificationInboxStore(app.session, app.kept),
    };
  }

  it('show what was kept, and stay on it while the service cannot be reached', async () => {
    serveBoardAndInbox();
    const first = startBoardAndInbox(ANNA);
    await first.kept.restore('u-anna');
    await first.board.refresh();
    await first.inbox.refresh();
    await waitUntil(
      async () => (await readKeptData('u-anna'))?.inbox?.length === 1,
      'the kept inbox',
    );
    first.kept.dispose();

    setTestApiBaseUrl(unreachableUrl);
    const offline = startBoardAndInbox(ANNA);
    await offline.kept.restore('u-anna');
    // Deliberately not awaited: the next two checks look at the board before the call can have
    // ended, so what they see comes from the kept data alone.
    const refreshing = offline.board.refresh();
    // At once, before the service has said anything.
    expect(offline.board.loading).toBe(false);
    expect(offline.board.sortedColumns.map((column) => column.title)).toEqual(['Новые', 'Созвон']);
    await refreshing;
    expect(offline.board.tasks.map((task) => [task.id, task.columnId])).toEqual([['r-1', 'call']]);
    expect(offline.board.loadError).toBeNull();
    expect(offline.board.hideDoneTasks).toBe(true);

    await offline.inbox.refresh();
    expect(offline.inbox.items.map((item) => item.id)).toEqual(['n-1']);
    expect(offline.inbox.errorKey).toBeNull();

    // A refusal is not a missing connection: the board says what failed.
    setTestApiBaseUrl(server.url);
    server.respondWith(() => refusal('Нет доступа'));
    await offline.board.loadTasks();
    // Compare with the unreachable case above, where the kept task stayed and `loadError` was
    // null. A refusal is an answer from the service, so the tasks go and its text is shown.
    expect(offline.board.tasks).toEqual([]);
    expect(offline.board.loadError).toBe('Нет доступа');
    offline.kept.dispose();
  });

  it('keep the read marks the service confirmed, for a start without a connection', async () => {
    const events = ['n-1', 'n-2', 'n-3'].map((id) => ({ ...event, id }));
    server.respondWith((received) => {
      if (received.path === '/notifications') return okReply(events);
      // Only the single mark of `n-2` is refused. Marking everything read uses another path and is
      // accepted, so `n-2` ends up read after all.
      if (received.path === '/notifications/n-2/read') return refusal('Нет доступа');
      return okReply({});
    });
    // Gives undefined while no inbox is kept. Neither wait below takes that for success: the first
    // compares with an exact list, the second needs a length of 0.
    const keptUnread = async () =>
      (await readKeptData('u-anna'))?.inbox?.filter((item) => !item.readAt).map((item) => item.id);
    const first = startBoardAndInbox(ANNA);
    await first.kept.restore('u-anna');
    await first.inbox.refresh();

    await first.inbox.markRead('n-1');
    await first.inbox.markRead('n-2');
    await waitUntil(
      async () => JSON.stringify(await keptUnread()) === '["n-2","n-3"]',
      'the confirmed mark kept, the refused one not',
    );
    await first.inbox.markAllRead();
    await waitUntil(async () => (await keptUnread())?.length === 0, 'every mark kept');
    first.kept.dispose();

    setTestApiBaseUrl(unreachableUrl);
    const offline = startBoardAndInbox(ANNA);
    await offline.kept.restore('u-anna');
    await offline.inbox.refresh();
    expect(offline.inbox.items.map((item) => item.id)).toEqual(['n-1', 'n-2', 'n-3']);
    expect(offline.inbox.unreadCount).toBe(0);
    offline.kept.dispose();
  });
});

describe('board changes without a connection', () => {
  const columns = [
    { id: 'todo', title: 'Новые', color: '#3B82F6', order: 0 },
    { id: 'call', title: 'Созвон', color: '#F59E0B', order: 1 },
    { id: 'wait', title: 'Ждём', color: '#10B981', order: 2 },
  ];

  it('keep the moves and archives the service accepted, and none it refused', async () => {
    server.respondWith((received) => {
      if (received.path === '/task-board') return okReply({ columns, hideDoneTasks: false });
      if (received.path === '/webhooks/tasks') {
        return okReply({ webhooks: [1, 2, 3].map((n) => request(n, { stage: 'todo' })) });
      }
      if (received.path === '/webhooks/r-2/stage') return refusal('Нет доступа');
      return okReply({});
    });
    const first = startApp(ANNA);
    const board = new TaskBoardStore(first.session, first.list, first.kept);
    await first.kept.restore('u-anna');
    await board.refresh();
    await board.moveTask('r-1', 'call');
    await board.moveTask('r-2', 'wait');
    await board.archiveTask('r-3');
    expect(toasts.toasts).toMatchObject([{ message: 'Нет доступа' }]);
    toasts.toasts.length = 0;
    // The archive is the last of the three changes and each was awaited, so by the time two tasks
    // are stored the service has answered both moves as well.
    await waitUntil(
      async () => (await readKeptData('u-anna'))?.board?.tasks.length === 2,
      'the kept board without the archived task',
    );
    first.kept.dispose();

    setTestApiBaseUrl(unreachableUrl);
    const offline = startApp(ANNA);
    const offlineBoard = new TaskBoardStore(offline.session, offline.list, offline.kept);
    await offline.kept.restore('u-anna');
    await offlineBoard.refresh();
    expect(offlineBoard.tasks.map((task) => [task.id, task.columnId])).toEqual([
      ['r-1', 'call'],
      ['r-2', 'todo'],
    ]);
    offline.kept.dispose();
  });
});

describe('a request opened without a connection', () => {
  const comment = { id: 'c-1', authorId: 'u-anna', createdAt: '2026-12-24', body: 'Перезвонить' };

  /** Ends `first` once it has kept the comment of r-7, and starts the app again offline. */
  async function restartOfflineOnceCommentKept(first: ReturnType<typeof startApp>) {
    await waitUntil(
      async () => (await readKeptData('u-anna'))?.comments['r-7']?.length === 1,
      'the kept comments',
    );
    first.kept.dispose();
    setTestApiBaseUrl(unreachableUrl);
    // Returned without a restore, so the caller decides when the kept data is read; one test below
    // holds that read back.
    return startApp(ANNA);
  }

  it('shows the kept copy and its kept comments; the service replaces them when it answers', async () => {
    server.respondWith((received) =>
      received.path.endsWith('/comments')
        ? okReply([comment])
        : okReply(request(7, { description: 'Звонок в 10' })),
    );
    const first = startApp(ANNA);
    const shown = new RequestLoadModel(first.list);
    const comments = new CommentsModel(first.session, first.list);
    shown.load('r-7', first.session.token, []);
    comments.load('r-7', first.session.token);
    await waitUntil(() => !shown.isLoading && !comments.isLoading, 'the details');
    const offline = await restartOfflineOnceCommentKept(first);
    await offline.kept.restore('u-anna');
    const keptShown = new RequestLoadModel(offline.list);
    const keptComments = new CommentsModel(offline.session, offline.list);
    keptShown.load('r-7', offline.session.token, []);
    keptComments.load('r-7', offline.session.token);
    // These checks run in the same turn as `load`, before a reply or a failure can arrive, so the
    // copy and the comments must come from the device at once.
    expect(keptShown.request?.description).toBe('Звонок в 10');
    expect(keptComments.comments.map((held) => held.body)).toEqual(['Перезвонить']);
    expect(keptComments.isLoading).toBe(false);
    // After the failed call the kept copy has to stay, and with no error text: a missing
    // connection is not reported when there is something to show.
    await waitUntil(() => !keptShown.isLoading, 'the failed load');
    expect(keptShown.request?.description).toBe('Звонок в 10');
    expect(keptShown.loadError).toBeNull();
    expect(keptComments.comments).toHaveLength(1);

    // A comment refused for want of a connection changes nothing kept.
    keptComments.setDraft('Новый');
    await keptComments.add('r-7');
    expect(offline.kept.commentsOf('r-7')).toEqual([comment]);
    offline.kept.dispose();
  });

  it('is not found when the service no longer has it, and the device forgets it', async () => {
    const app = startApp(ANNA);
    await app.kept.restore('u-anna');
    app.kept.rememberRequests('u-anna', [request(7), request(8)]);
    app.kept.rememberComments('u-anna', 'r-7', [comment]);
    await untilKept('u-anna', ['r-8', 'r-7']);
    server.respondWith((received) =>
      received.path === '/webhooks/r-7'
        ? { status: 404, body: { success: false, statusCode: 404, message: 'Заявка не найдена' } }
        : listReply([request(8)]),
    );
    // The page lacks `r-7`, yet that alone doesn't remove the kept copy: it still shows first
    // below. Only the 404 for the request itself makes the device forget it, together with its
    // comments.
    await app.list.loadWebhooks();

    const shown = new RequestLoadModel(app.list);
    shown.load('r-7', app.session.token, app.list.webhooks);
    expect(shown.request?.id).toBe('r-7');
    await waitUntil(() => shown.isNotFound, 'the not-found view');
    expect(shown.request).toBeNull();
    expect(ids(app.list.heldRequests)).toEqual(['r-8']);
    expect(app.kept.commentsOf('r-7')).toBeUndefined();
    await untilKept('u-anna', ['r-8']);
    app.kept.dispose();
  });

  it('opened while the kept data is still being read, shows the kept comments once read', async () => {
    server.respondWith((received) =>
      received.path.endsWith('/comments') ? okReply([comment]) : okReply(request(7)),
    );
    const first = startApp(ANNA);
    first.kept.rememberRequests('u-anna', [request(7)]);
    // Loading the comments is enough to have them kept; no details view is needed for it.
    new CommentsModel(first.session, first.list).load('r-7', first.session.token);
    const offline = await restartOfflineOnceCommentKept(first);
    const read = holdNextStorageRead();
    const restoring = offline.kept.restore('u-anna');
    const keptComments = new CommentsModel(offline.session, offline.list);
    const stop = keptComments.load('r-7', offline.session.token);
    // The service cannot be reached before the kept data is read.
    await waitUntil(() => !keptComments.isLoading, 'the failed load');
    expect(keptComments.comments).toEqual([]);
    read.open();
    await restoring;
    expect(keptComments.comments.map((held) => held.body)).toEqual(['Перезвонить']);
    stop();
    offline.kept.dispose();
  });
});
