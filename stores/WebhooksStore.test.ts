/** @jest-environment node */
import '@/test/helpers/realFetch';

import * as fc from 'fast-check';
import { observable, runInAction, when } from 'mobx';

import { heldReply } from '@/test/helpers/held';
import {
  okReply,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import type { User } from '@/types/user';
import type { Webhook } from '@/types/webhook';
import type { Toast } from '@/utils/toast';

import { DeviceCacheStore } from './DeviceCacheStore';
import { WebhooksStore } from './WebhooksStore';

// Jest lifts this call above the imports, so the stores load with the test config in place. The
// factory calls require because, lifted that high, it cannot use the imported bindings.
// setTestApiBaseUrl writes to the same module, which is how the loopback server's address reaches
// the code under test.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));

const TOKEN = 'token-of-anna';

/**
 * Unread by default, so a mark has something to change and send. The overrides are spread last and
 * win even when a value is undefined, in which case the key is still present on the record.
 */
const request = (id: string, createdAt: string, fields: Partial<Webhook> = {}): Webhook => ({
  id,
  createdAt,
  siteName: 'shop.example',
  formName: 'Заказ звонка',
  isReaded: false,
  ...fields,
});

/**
 * The page count is given apart from the records, so a reply of one record can still claim several
 * pages. Tests use that to make a next page available without building long lists.
 */
const listReply = (webhooks: Webhook[], page = 1, pages = 1): ScriptedReply =>
  okReply({ webhooks, pagination: { page, pages, total: webhooks.length } });

const ids = (store: WebhooksStore) => store.webhooks.map((record) => record.id);

let server: LoopbackServer;
let session: { token: string | null; user: User | null };
let store: WebhooksStore;
let toasts: Toast[];
let unsubscribe: () => void;
let consoleLog: jest.SpyInstance;

beforeAll(async () => {
  server = await startLoopbackServer();
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

// The server lives for the whole run while session, store and recorders are made anew, so a test
// may change any of them freely. The request log is emptied in place because the server goes on
// writing to that same array.
beforeEach(() => {
  server.requests.length = 0;
  server.respondWith(() => listReply([]));
  // Observable, so that a test can change the token or user under a store that already exists. The
  // casts widen the types; without them the user would be typed as null and could not be assigned
  // later.
  session = observable({ token: TOKEN as string | null, user: null as User | null });
  store = new WebhooksStore(session);
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ toasts, stop: unsubscribe } = recordToasts());
  // Silences the log and records it at once: the load failure tests read the logged reason here,
  // and the reset test checks that a dropped reply logs nothing.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  unsubscribe();
  consoleLog.mockRestore();
});

/** Loads page 1 with `records` as the list the store holds. */
async function storeHolding(records: Webhook[], pages = 1): Promise<void> {
  // This goes through a real page 1 load, which merges with what the store already holds. The
  // result equals the given records when the store starts empty or holds nothing newer than them.
  server.respondWith(() => listReply(records, 1, pages));
  await store.loadWebhooks();
  // Forgets the request just made, so that the counts and indexes in a test begin with its own
  // first request.
  server.requests.length = 0;
}

describe('list query', () => {
  it.each([
    [
      'every filter, in the fixed order',
      { startDate: '2024-05-01', endDate: '2024-05-31', apiKeyId: '7' },
      'page=3&limit=20&startDate=2024-05-01&endDate=2024-05-31&apiKeyId=7',
    ],
    ['empty and absent filters left out', { startDate: '', apiKeyId: '' }, 'page=3&limit=20'],
    ['no filters', undefined, 'page=3&limit=20'],
  ])('%s', async (_case, filters, query) => {
    // Page 3 rather than 1 shows that the page number is passed on. The raw URL is compared as
    // text, so a changed parameter order fails here, which a comparison of parsed queries would
    // not notice.
    await store.loadWebhooks(3, false, filters);
    const [sent] = server.requests;
    expect(sent?.method).toBe('GET');
    expect(sent?.rawUrl).toBe(`/webhooks/messages?${query}`);
    expect(sent?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('sends nothing and changes no flag without a token', async () => {
    runInAction(() => (session.token = null));
    await store.loadWebhooks();
    await store.loadMoreWebhooks();
    await store.markAsRead('a');
    expect(server.requests).toHaveLength(0);
    expect(store.isLoading).toBe(false);
  });
});

describe('page 1 merge', () => {
  const X = request('x', '2024-05-10T10:00:00.000Z');
  const Y = request('y', '2024-05-10T08:00:00.000Z');
  const Z = request('z', '2024-05-10T09:00:00.000Z');
  // At 08:30 this copy lies between Y at 08:00 and Z at 09:00. It is newer than the oldest
  // received record and is still expected to go, so a held record the reply lacks has to be newer
  // than the newest received one to stay. X at 10:00 passes that test.
  const olderX = request('x', '2024-05-10T08:30:00.000Z');

  it.each([
    ['keeps a newer record the reply lacks on top', [X, Y], [Z, Y], ['x', 'z', 'y']],
    ['drops an older record the reply lacks', [olderX, Y], [Z, Y], ['z', 'y']],
    ['keeps the list on an empty reply', [X, Y], [], ['x', 'y']],
    ['replaces a record the reply holds', [Y], [Z, Y], ['z', 'y']],
    ['keeps the first of an id sent twice', [], [Z, { ...Z, siteName: 'copy' }, Y], ['z', 'y']],
  ])('%s', async (_case, held, received, expected) => {
    await storeHolding(held);
    // The reply claims 4 pages where the held list had 1, so the paging check below shows that
    // paging comes from the reply, even in the row where an empty reply leaves the records alone.
    server.respondWith(() => listReply(received, 1, 4));
    await store.loadWebhooks(1, false);
    expect(ids(store)).toEqual(expected);
    // This matters for the row that sends z twice: the ids alone would look right whichever copy
    // was kept, and the site name tells the first from the second.
    expect(store.webhooks.find((record) => record.id === 'z')?.siteName).not.toBe('copy');
    expect([store.page, store.totalPages, store.hasMorePages]).toEqual([1, 4, true]);
  });

  it('takes the received copy of a record it already held', async () => {
    await storeHolding([request('y', Y.createdAt, { stage: 'todo' })]);
    server.respondWith(() => listReply([request('y', Y.createdAt, { stage: 'done' })]));
    await store.loadWebhooks();
    expect(store.webhooks).toEqual([expect.objectContaining({ id: 'y', stage: 'done' })]);
  });

  // Cost is measured by counting reads of id through a getter, which does not depend on the speed
  // of the machine. The bound allows two reads per held record, 10,000 for 5,000 records, where
  // comparing each of them with 200 received ones could take 1,000,000.
  it('reads each held record once when merging into a long list', async () => {
    let idReads = 0;
    const held = Array.from({ length: 5_000 }, (_, index) => {
      const record = request('', '2024-01-01T00:00:00.000Z');
      Object.defineProperty(record, 'id', {
        enumerable: true,
        get: () => {
          idReads += 1;
          return `r${index}`;
        },
      });
      return record;
    });
    // The received ids are r0, r2 and so on up to r398, so each has a held counterpart. The held
    // records are a month older than the page, so those it lacks are dropped and exactly 200
    // remain.
    const received = Array.from({ length: 200 }, (_, index) => ({
      id: `r${index * 2}`,
      createdAt: '2024-02-01T00:00:00.000Z',
    }));
    // Assigned directly because a list loaded through the server would arrive as parsed JSON,
    // without the counting getters.
    runInAction(() => (store.webhooks = held));
    server.respondWith(() => okReply({ webhooks: received, pagination: { page: 1, pages: 1 } }));

    await store.loadWebhooks();

    expect(store.webhooks).toHaveLength(200);
    // A scan of the page for every held record would read about a million ids here.
    expect(idReads).toBeLessThanOrEqual(2 * held.length);
  });
});

describe('next page', () => {
  it('appends the next page without repeating a record already shown', async () => {
    // Record b comes again on page 2, as happens when new requests push older ones down between
    // two loads. Here the copy already shown wins, unlike in a page 1 merge, where the received
    // copy replaces the held one.
    const shownB = request('b', '2024-05-10T08:00:00.000Z', { siteName: 'shown' });
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z'), shownB], 3);
    server.respondWith(() =>
      listReply([{ ...shownB, siteName: 'again' }, request('c', '2024-05-09T08:00:00.000Z')], 2, 3),
    );

    await store.loadMoreWebhooks({ apiKeyId: '7' });

    expect(server.requests[0]?.rawUrl).toBe('/webhooks/messages?page=2&limit=20&apiKeyId=7');
    expect(ids(store)).toEqual(['a', 'b', 'c']);
    expect(store.webhooks[1]?.siteName).toBe('shown');
    expect([store.page, store.isLoadingMore]).toEqual([2, false]);
  });

  it('asks for nothing on the last page', async () => {
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z')], 1);
    await store.loadMoreWebhooks();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a replacing load', () => store.loadWebhooks(1, false)],
    ['another next-page load', () => store.loadMoreWebhooks()],
  ])('asks for nothing while %s runs', async (_case, startFirst) => {
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z')], 5);
    const held = heldReply();
    server.respondWith(held.route);
    const first = startFirst();
    // Waiting for the arrival proves that the first request is really under way before the second
    // call is made. Without it the test could pass or fail by timing.
    await held.arrived;

    await store.loadMoreWebhooks();

    expect(server.requests).toHaveLength(1);
    // The held reply has to be released and its load awaited, or the pending request would outlive
    // this test and reach into the next.
    held.release(listReply([], 1, 5));
    await first;
  });
});

describe('load failure', () => {
  // Three layers can fail: the HTTP status, an envelope that reports no success, and a successful
  // envelope whose data lacks paging. The user sees the same short toast for each, while the log
  // receives the specific reason given in the last column.
  it.each<[string, ScriptedReply, string]>([
    ['a server error', { status: 500, body: { message: 'boom' } }, 'Ошибка сервера (500)'],
    [
      'an unsuccessful envelope',
      { body: { success: false, message: 'Нет доступа' } },
      'Нет доступа',
    ],
    [
      'a reply without paging',
      okReply({ webhooks: [] }),
      'Ответ сервера без списка заявок или без данных о страницах',
    ],
  ])('%s keeps list and paging and shows the load toast', async (_case, reply, logged) => {
    // Three pages are claimed so that loadMoreWebhooks has a next page to ask for; with one page
    // it would send nothing and no failure could occur.
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z')], 3);
    server.respondWith(() => reply);

    await store.loadMoreWebhooks();

    expect(ids(store)).toEqual(['a']);
    expect([store.page, store.totalPages, store.isLoading, store.isLoadingMore]).toEqual([
      1,
      3,
      false,
      false,
    ]);
    expect(toasts).toEqual([
      expect.objectContaining({ type: 'error', title: 'Ошибка', message: 'Ошибка загрузки' }),
    ]);
    expect(consoleLog).toHaveBeenCalledWith('errorMessage', logged);
  });
});

describe('a failed first page', () => {
  it('is kept as a text until a first page loads; a failed next page does not set it', async () => {
    server.respondWith(() => ({ status: 502 }));
    await store.loadWebhooks(1, false, { apiKeyId: '7' });
    expect(store.firstPageError).toBe('Ошибка сервера (502)');

    // A successful page 1 clears the stored text. It claims two pages so that the next-page load
    // below really goes out and fails, which has a flag of its own.
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z')], 2);
    expect(store.firstPageError).toBeNull();
    server.respondWith(() => ({ status: 502 }));
    await store.loadMoreWebhooks();
    expect([store.firstPageError, store.nextPageFailed]).toEqual([null, true]);
  });

  it('is asked for again with its own filters, quietly, and only when none is on its way', async () => {
    server.respondWith(() => ({ status: 500 }));
    await store.loadWebhooks(1, false, { apiKeyId: '7', startDate: '2024-05-01' });
    server.requests.length = 0;
    // The first failure was an ordinary load and showed its toast. Clearing it here lets the empty
    // list further down prove that the repeated failure stayed quiet.
    toasts.length = 0;

    const held = heldReply();
    server.respondWith(held.route);
    store.reloadFailedFirstPage();
    // The second call finds the first one still loading and must not add a request; the list of
    // queries below therefore has one entry, with the filters of the failed load although none are
    // passed here.
    store.reloadFailedFirstPage();
    await held.arrived;
    expect([store.isLoading, store.isReloadingQuietly]).toEqual([true, true]);
    // Failing once more leaves the first page in the failed state, so the reload after this one is
    // still allowed to ask. Once that one succeeds, a further call sends nothing.
    held.release({ status: 500 });
    await when(() => !store.isLoading);
    expect(store.isReloadingQuietly).toBe(false);
    expect(server.requests.map((sent) => Object.fromEntries(sent.query))).toEqual([
      { page: '1', limit: '20', startDate: '2024-05-01', apiKeyId: '7' },
    ]);
    expect(toasts).toEqual([]);

    server.respondWith(() => listReply([request('a', '2024-05-10T09:00:00.000Z')]));
    store.reloadFailedFirstPage();
    await when(() => ids(store).length === 1);
    expect(store.firstPageError).toBeNull();
    server.requests.length = 0;
    store.reloadFailedFirstPage();
    expect(server.requests).toHaveLength(0);
    expect(store.isLoading).toBe(false);
  });

  it('is forgotten by a reset', async () => {
    server.respondWith(() => ({ status: 500 }));
    await store.loadWebhooks();
    store.resetSession();
    expect(store.firstPageError).toBeNull();
  });
});

describe('refresh', () => {
  it.each<[string, () => void]>([
    ['a successful load', () => server.respondWith(() => listReply([]))],
    ['a failed load', () => server.respondWith(() => ({ status: 503 }))],
    ['no token', () => runInAction(() => (session.token = null))],
  ])('ends with isRefreshing false after %s', async (_case, arrange) => {
    arrange();
    // Not awaited yet, because the flag has to be up as soon as refresh is called. That holds
    // without a token too, where no request follows and the flag must still come down.
    const refreshing = store.refresh();
    expect(store.isRefreshing).toBe(true);
    await refreshing;
    expect(store.isRefreshing).toBe(false);
  });
});

describe('board state', () => {
  it('lays the changes over every copy of the request and leaves others alone', async () => {
    await storeHolding([
      request('a', '2024-05-10T09:00:00.000Z'),
      request('b', '2024-05-10T08:00:00.000Z'),
    ]);
    const other = store.webhooks[1];
    store.patchWebhookBoardState('a', { stage: 'done', isArchived: true });
    // Compares the patched record by its fields, while the next check compares the other record by
    // identity: an untouched record has to remain the very same object, not an equal copy.
    expect(store.webhooks[0]).toMatchObject({ id: 'a', stage: 'done', isArchived: true });
    expect(store.webhooks[1]).toBe(other);
  });

  it('changes nothing for an id not in the list', async () => {
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z')]);
    const list = store.webhooks;
    store.patchWebhookBoardState('zzz', { stage: 'done' });
    expect(store.webhooks).toBe(list);
  });
});

describe('marking read', () => {
  const markPath = (id: string) => `/webhooks/${id}/mark-as-read`;

  it('marks the request read before the service answers', async () => {
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z')]);
    const held = heldReply();
    server.respondWith(held.route);

    // The promise is left pending so that the next line sees the list before any answer. The mark
    // is laid on at once and the service confirms it afterwards.
    const marking = store.markAsRead('a');
    expect(store.webhooks[0]?.isReaded).toBe(true);
    await held.arrived;
    held.release(okReply());
    await marking;

    const [sent] = server.requests as RecordedRequest[];
    expect([sent?.method, sent?.path, sent?.bodyText]).toEqual(['PATCH', markPath('a'), '']);
    expect(store.webhooks[0]?.isReaded).toBe(true);
    expect(toasts).toHaveLength(0);
  });

  it('sends nothing for a request already read', async () => {
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z', { isReaded: true })]);
    await store.markAsRead('a');
    expect(server.requests).toHaveLength(0);
  });

  it('sends the mark for an id not in the list and changes nothing', async () => {
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z')]);
    const list = store.webhooks;
    server.respondWith(() => okReply());
    await store.markAsRead('from-push');
    expect(server.requests.map((sent) => sent.path)).toEqual([markPath('from-push')]);
    expect(store.webhooks).toBe(list);
  });

  it('says nothing of a request the service does not know', async () => {
    // The 404 stands in the envelope and no HTTP status is scripted, so the unknown request has to
    // be recognised from the body. Other refusals do show a toast, as the next test expects.
    server.respondWith(() => ({
      body: { success: false, statusCode: 404, message: 'Заявка не найдена' },
    }));
    await store.markAsRead('gone');
    expect(server.requests).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['false', { isReaded: false }, true],
    ['absent', { isReaded: undefined }, false],
  ])('restores an isReaded that was %s and says why', async (_case, fields, hasField) => {
    // The restore has to bring back the exact earlier shape. For a record that never had the
    // field, the check with "in" tells a removed key from one left behind as undefined. The padded
    // message also shows that the toast text is trimmed.
    const record = request('a', '2024-05-10T09:00:00.000Z', fields);
    if (!hasField) delete record.isReaded;
    await storeHolding([record]);
    server.respondWith(() => ({ body: { success: false, message: '  Нет доступа  ' } }));

    await store.markAsRead('a');

    expect('isReaded' in (store.webhooks[0] ?? {})).toBe(hasField);
    expect(store.webhooks[0]?.isReaded).toBe(fields.isReaded);
    expect(toasts).toEqual([
      expect.objectContaining({
        type: 'error',
        title: 'Ошибка отметки прочтения',
        message: 'Нет доступа',
      }),
    ]);
  });
});

describe('a page sent before a confirmed change', () => {
  const ANNA_USER: User = { id: 'u-anna', email: 'anna@example.com', name: 'Анна' };
  const OLD = request('a', '2024-05-10T09:00:00.000Z', { stage: 'todo' });
  let kept: DeviceCacheStore;

  // Runs after the outer setup and replaces its store with one that has a device cache, with the
  // user already set before either is built. Each test can then compare the copy on screen with
  // the one kept.
  beforeEach(async () => {
    runInAction(() => (session.user = ANNA_USER));
    kept = new DeviceCacheStore();
    store = new WebhooksStore(session, kept);
    await storeHolding([OLD]);
  });

  afterEach(() => kept.dispose());

  const shownAndKept = () => [store.webhooks[0], kept.keptRequest('a')];

  it('keeps a read mark the service confirmed, on screen and kept, in any order of the replies', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (scheduler) => {
        // One test body runs 20 times on the same store. Without a fresh unread record, the mark
        // of an earlier run would still stand, markAsRead would send nothing, and the wait for a
        // second request would never end.
        store.resetSession();
        await storeHolding([OLD]);
        server.respondWith((sent) =>
          scheduler.schedule(
            Promise.resolve(sent.method === 'GET' ? listReply([OLD]) : okReply()),
            `${sent.method} ${sent.path}`,
          ),
        );

        const refreshing = store.refresh();
        // Waiting for the page request first fixes the order of sending: the page is always older
        // than the mark. Only the order of the two replies is left to the scheduler, and the read
        // mark must survive both orders.
        await server.untilReceived(1);
        const marking = store.markAsRead('a');
        await server.untilReceived(2);
        await scheduler.waitAll();
        await Promise.all([refreshing, marking]);

        for (const copy of shownAndKept()) expect(copy?.isReaded).toBe(true);
      }),
      { numRuns: 20 },
    );
  });

  it('keeps a saved column when the older page answers after it, and takes a later page as sent', async () => {
    const older = heldReply();
    server.respondWith(older.route);
    const refreshing = store.refresh();
    await older.arrived;
    store.patchWebhookBoardState('a', { stage: 'done' });
    older.release(listReply([OLD]));
    await refreshing;
    for (const copy of shownAndKept()) expect(copy?.stage).toBe('done');

    // Moved again elsewhere: a page sent after the change holds what the service holds now.
    server.respondWith(() => listReply([{ ...OLD, stage: 'in_progress' }]));
    await store.refresh();
    for (const copy of shownAndKept()) expect(copy?.stage).toBe('in_progress');
  });
});

describe('preloaded first page', () => {
  const FILTERS = { apiKeyId: '7' };

  it("is taken over by the screen's first load with the same filters, with no second request", async () => {
    server.respondWith(() => listReply([request('a', '2024-05-10T09:00:00.000Z')]));
    store.preloadFirstPage(FILTERS);
    await store.loadFirstPageOnShow(FILTERS);
    expect(ids(store)).toEqual(['a']);
    expect(server.requests).toHaveLength(1);

    // The offer is spent: a later load asks the service again.
    await store.refresh(FILTERS);
    expect(server.requests).toHaveLength(2);
  });

  it('reports a failure of the preload that a load has taken over, once', async () => {
    const held = heldReply();
    server.respondWith(held.route);
    store.preloadFirstPage();
    await held.arrived;
    // The load joins the preload while its request is still held, so the failure now has a screen
    // waiting for it and is told. One request and one toast show that it is not reported for both
    // callers.
    const loading = store.loadFirstPageOnShow();
    held.release({ status: 500 });
    await loading;
    expect(server.requests).toHaveLength(1);
    expect(toasts.map((toast) => toast.message)).toEqual(['Ошибка загрузки']);
  });

  it('fails quietly before anything shows it, and the next load asks again and tells', async () => {
    server.respondWith(() => ({ status: 500 }));
    store.preloadFirstPage();
    // preloadFirstPage gives no promise to wait for here, so the test watches the loading flag to
    // learn that the failure has been dealt with.
    await when(() => !store.isLoading);
    expect(toasts).toEqual([]);

    await store.loadFirstPageOnShow();
    expect(server.requests).toHaveLength(2);
    expect(toasts.map((toast) => toast.message)).toEqual(['Ошибка загрузки']);
  });

  it.each<[string, () => Promise<void>]>([
    ['other filters', () => store.loadFirstPageOnShow({ apiKeyId: '8' })],
    [
      'a new session',
      async () => {
        store.resetSession();
        await store.loadFirstPageOnShow(FILTERS);
      },
    ],
    [
      'another token',
      async () => {
        runInAction(() => (session.token = 'token-of-boris'));
        await store.loadFirstPageOnShow(FILTERS);
      },
    ],
    ['a refresh (the poller or a pull)', () => store.refresh(FILTERS)],
    ['a load of the same query that is not the first', () => store.loadWebhooks(1, false, FILTERS)],
  ])('is not taken by a load for %s', async (_case, load) => {
    const held = heldReply();
    server.respondWith(held.route);
    store.preloadFirstPage(FILTERS);
    await held.arrived;
    // The preload already sits in the held route, so this new route answers just the load under
    // test. Two requests and the id "own" prove that the load went its own way and did not wait
    // for the preload.
    server.respondWith(() => listReply([request('own', '2024-05-11T09:00:00.000Z')]));
    await load();
    expect(server.requests).toHaveLength(2);
    expect(ids(store)).toEqual(['own']);
    held.release(listReply([]));
  });

  it('starts nothing without a token', () => {
    runInAction(() => (session.token = null));
    store.preloadFirstPage();
    expect([server.requests.length, store.isLoading]).toEqual([0, false]);
  });

  it("comes too late after the screen's own first load, and a refresh then asks the service", async () => {
    server.respondWith(() => listReply([request('old', '2024-05-10T09:00:00.000Z')]));
    await store.loadFirstPageOnShow();
    store.preloadFirstPage();
    expect(server.requests).toHaveLength(1);

    server.respondWith(() =>
      listReply([
        request('new', '2024-05-10T10:00:00.000Z'),
        request('old', '2024-05-10T09:00:00.000Z'),
      ]),
    );
    await store.refresh();
    expect(server.requests).toHaveLength(2);
    expect(ids(store)).toEqual(['new', 'old']);
  });
});

describe('overlapping loads, in any order of replies', () => {
  const QUERIES = ['a', 'b', 'c'] as const;
  type Query = (typeof QUERIES)[number];

  /** Two pages per query, with the same times for every query, so no merge keeps another's. */
  function pageOf(query: string, page: number): ScriptedReply {
    const hour = page === 1 ? 10 : 8;
    return listReply(
      [
        request(`${query}-${page}-1`, `2024-05-10T${hour + 1}:00:00.000Z`),
        request(`${query}-${page}-2`, `2024-05-10T${hour}:00:00.000Z`),
      ],
      page,
      2,
    );
  }

  const queryOf = (sent: RecordedRequest) => sent.query.get('apiKeyId') ?? '';

  it('shows the list and paging of the newest first page asked for', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.tuple(fc.constantFrom<Query>(...QUERIES), fc.boolean()), {
          minLength: 2,
          maxLength: 4,
        }),
        async (scheduler, loads) => {
          // Each generated case needs a store with no history: a list left from the previous case
          // could merge into this one, and request counts would not start at zero.
          store = new WebhooksStore(session);
          server.requests.length = 0;
          server.respondWith((sent) =>
            scheduler.schedule(Promise.resolve(pageOf(queryOf(sent), 1)), queryOf(sent)),
          );
          // Refreshes and plain loads are mixed at random and started without waiting, because
          // both must obey the same rule: the last one started decides what is shown, whatever
          // order the replies take.
          const running = loads.map(([query, asRefresh]) => {
            const filters = { apiKeyId: query };
            return asRefresh ? store.refresh(filters) : store.loadWebhooks(1, false, filters);
          });
          await server.untilReceived(loads.length);
          await scheduler.waitAll();
          await Promise.all(running);

          // The generated array has at least two entries, so the last one exists. With loads for
          // a, c, b the list must end as b-1-1 and b-1-2, even if the reply for b comes first.
          const newest = loads.at(-1)![0];
          expect(ids(store)).toEqual([`${newest}-1-1`, `${newest}-1-2`]);
          expect([store.page, store.totalPages, store.isLoading, store.isRefreshing]).toEqual([
            1,
            2,
            false,
            false,
          ]);
        },
      ),
      { numRuns: 40 },
    );
  });

  it("never lays an older query's next page over a newer first page", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (scheduler) => {
        store = new WebhooksStore(session);
        server.requests.length = 0;
        server.respondWith((sent) => pageOf(queryOf(sent), Number(sent.query.get('page'))));
        // Answered at once, outside the scheduler, so that the store holds page 1 of 2 before the
        // race begins and a next page can be asked for.
        await store.loadWebhooks(1, false, { apiKeyId: 'a' });
        server.respondWith((sent) =>
          scheduler.schedule(
            Promise.resolve(pageOf(queryOf(sent), Number(sent.query.get('page')))),
            `${queryOf(sent)} page ${sent.query.get('page')}`,
          ),
        );

        const more = store.loadMoreWebhooks({ apiKeyId: 'a' });
        // The counts include the first load: request 2 is the next page for a, and request 3 the
        // first page for b. Waiting for each makes the page for b certainly the newer one.
        await server.untilReceived(2);
        const newer = store.loadWebhooks(1, false, { apiKeyId: 'b' });
        await server.untilReceived(3);
        await scheduler.waitAll();
        await Promise.all([more, newer]);

        expect(ids(store)).toEqual(['b-1-1', 'b-1-2']);
        expect([store.page, store.totalPages, store.isLoading, store.isLoadingMore]).toEqual([
          1,
          2,
          false,
          false,
        ]);
      }),
      { numRuns: 20 },
    );
  });
});

describe('reset', () => {
  it('empties the list and the paging but keeps the page size', async () => {
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z')], 4);
    store.resetSession();
    expect([store.webhooks, store.page, store.totalPages, store.limit]).toEqual([[], 1, 1, 20]);
  });

  it.each<[string, ScriptedReply]>([
    ['a list', listReply([request('old', '2024-05-10T09:00:00.000Z')], 2, 9)],
    ['a failure', { status: 500 }],
  ])('drops %s that answers a load sent before it', async (_case, reply) => {
    const held = heldReply();
    server.respondWith(held.route);
    const refreshing = store.refresh();
    await held.arrived;

    store.resetSession();
    // A refresh of the next session must not be ended by the old one.
    const next = heldReply();
    server.respondWith(next.route);
    // Started before the old reply is released, so that two sessions overlap. If the old load's
    // ending touched the shared flags, the check below would find them false while this refresh is
    // still waiting.
    const nextRefresh = store.refresh();
    await next.arrived;
    held.release(reply);
    await refreshing;

    expect([store.webhooks, store.page, store.totalPages]).toEqual([[], 1, 1]);
    expect([store.isLoading, store.isRefreshing]).toEqual([true, true]);
    expect(toasts).toHaveLength(0);
    expect(consoleLog).not.toHaveBeenCalled();

    next.release(listReply([request('new', '2024-05-11T09:00:00.000Z')]));
    await nextRefresh;
    expect([ids(store), store.isRefreshing]).toEqual([['new'], false]);
  });

  it('drops the restore and the toast of a mark sent before it', async () => {
    await storeHolding([request('a', '2024-05-10T09:00:00.000Z')]);
    const held = heldReply();
    server.respondWith(held.route);
    const marking = store.markAsRead('a');
    await held.arrived;

    // The reset comes between the early read mark and its refusal. The late failure must neither
    // put the old record back into the emptied list nor show the next user a message about it.
    store.resetSession();
    held.release({ status: 500 });
    await marking;

    expect(store.webhooks).toEqual([]);
    expect(toasts).toHaveLength(0);
  });
});
