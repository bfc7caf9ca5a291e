/** @jest-environment node */
import '@/test/helpers/realFetch';

import * as fc from 'fast-check';
import { observable, runInAction } from 'mobx';

import { waitUntil } from '@/test/helpers/eventually';
import { heldReply } from '@/test/helpers/held';
import {
  closedLoopbackAddress,
  okReply,
  refusal,
  startLoopbackServer,
  type LoopbackServer,
  type Responder,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import type { TaskBoardColumn } from '@/types/taskBoard';
import type { User } from '@/types/user';
import type { Webhook } from '@/types/webhook';
import { DEFAULT_TASK_BOARD_COLUMNS, webhooksToBoardTasks } from '@/utils/taskBoardModel';
import type { Toast } from '@/utils/toast';

import { DeviceCacheStore } from './DeviceCacheStore';
import { TaskBoardStore, type BoardSettingsLoad } from './TaskBoardStore';
import { WebhooksStore } from './WebhooksStore';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and has
// to `require` the helper itself. Modules that import the configuration in this test then share
// one module with `setTestApiBaseUrl`, which is how a test can point the stores at another address
// while it runs.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));

const TOKEN = 'token-of-anna';

const column = (id: string, order: number, extra: object = {}): TaskBoardColumn => ({
  id,
  title: id.toUpperCase(),
  color: '#eeeeee',
  order,
  ...extra,
});

// Sent out of order on purpose: the board's order is the columns' `order`.
const BOARD_COLUMNS = [column('done', 2), column('todo', 0), column('in_progress', 1)];

/**
 * A request has no `stage` unless the test gives one, and `fields` is spread last so that it wins
 * over the defaults.
 */
const request = (id: string, fields: Partial<Webhook> = {}): Webhook => ({
  id,
  createdAt: '2024-05-10T09:00:00.000Z',
  siteName: 'shop.example',
  formName: 'Заказ звонка',
  ...fields,
});

const REQUESTS = [
  request('a', { stage: 'in_progress', assigneeUserId: 'u-1', assigneeName: 'Anna' }),
  request('b', { stage: 'unknown' }),
  request('c', { stage: 'done' }),
];

let server: LoopbackServer;
let routes: Record<string, Responder>;
let session: { token: string | null; user: User | null };
let webhooksStore: WebhooksStore;
let store: TaskBoardStore;
let toasts: Toast[];
let unsubscribe: () => void;

/**
 * `path` leaves out the query, which is why 'GET /webhooks/tasks' also matches a request sent with
 * page and limit. Tests that care about the query compare `rawUrl` instead.
 */
const sentCalls = () => server.requests.map((sent) => `${sent.method} ${sent.path}`);
/**
 * A task that is off the board has no key here, so comparing the whole object also proves that an
 * archived task is gone.
 */
const taskColumns = () => Object.fromEntries(store.tasks.map((task) => [task.id, task.columnId]));
const requestInList = (id: string) => webhooksStore.webhooks.find((record) => record.id === id);

beforeAll(async () => {
  server = await startLoopbackServer((sent) => {
    // The table is read when a request arrives, not when the server starts. A test can therefore
    // swap a route between two calls, and a request already held keeps the reply its earlier route
    // promised. A call nobody planned for gets a 404 instead of hanging.
    const route = routes[`${sent.method} ${sent.path}`];
    return route ? route(sent) : { status: 404 };
  });
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the array belongs to the server, which lives as long as the whole
  // suite. Without this the counts and indexes in a test would include the requests of the tests
  // before it.
  server.requests.length = 0;
  // Only the calls that many tests share are answered here. Saving settings and unarchiving have
  // no default route, so a test that expects one of them must add it or the store gets a 404.
  routes = {
    'GET /task-board': () => okReply({ columns: BOARD_COLUMNS, hideDoneTasks: false }),
    'GET /webhooks/tasks': () => okReply({ webhooks: REQUESTS, pagination: { page: 1, pages: 1 } }),
    'PATCH /webhooks/a/stage': () => okReply(),
    'PATCH /webhooks/a/mark-as-archived': () => okReply(),
  };
  // Observable, like the session the app hands to the stores, so that a token or user changed
  // later inside `runInAction` is seen by whatever MobX derives from it.
  session = observable({ token: TOKEN as string | null, user: null as User | null });
  webhooksStore = new WebhooksStore(session);
  // The records are copied, because the tests go on to change stage and archive flags in this
  // list. Sharing the objects of `REQUESTS` would let one test's move show up in the replies of
  // the next.
  runInAction(() => (webhooksStore.webhooks = REQUESTS.map((record) => ({ ...record }))));
  // No device cache is passed, so a failed load in these tests leaves an empty board. The tests
  // that need kept data build their own store with a third argument.
  store = new TaskBoardStore(session, webhooksStore);
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ toasts, stop: unsubscribe } = recordToasts());
});

afterEach(() => unsubscribe());

/** The board as the focus reload leaves it, with the requests made so far forgotten. */
async function loadedBoard(hideDoneTasks = false, columns = BOARD_COLUMNS): Promise<void> {
  // The route stays in place after the helper returns, so a later settings load in the same test
  // gets these columns again unless the test replaces it. The tasks come from whatever 'GET
  // /webhooks/tasks' answers at this moment.
  routes['GET /task-board'] = () => okReply({ columns, hideDoneTasks });
  await store.refresh();
  // After this, `server.requests[0]` is the first call the test itself causes, and
  // `untilReceived(1)` waits for that call instead of being satisfied by the load.
  server.requests.length = 0;
}

/** What a load gave its caller, with the columns as their ids. */
const loadSummary = (load: BoardSettingsLoad) =>
  load.outcome === 'dropped'
    ? load
    : {
        ...load,
        settings: { ...load.settings, columns: load.settings.columns.map((entry) => entry.id) },
      };

describe('board settings', () => {
  it('takes the columns in their order and the hide rule, and gives them to the caller', async () => {
    routes['GET /task-board'] = () =>
      okReply({
        columns: [column('done', 2), column('new', 3), column('todo', 0)],
        hideDoneTasks: true,
      });
    const load = await store.loadBoardSettings();
    expect(store.columnIds).toEqual(['todo', 'done', 'new']);
    expect([store.lastColumnId, store.hideDoneTasks]).toEqual(['new', true]);
    expect(loadSummary(load)).toEqual({
      outcome: 'received',
      settings: { columns: ['todo', 'done', 'new'], hideDoneTasks: true },
    });
  });

  // The board as `loadedBoard(true)` leaves it.
  const LOADED = { columns: ['todo', 'in_progress', 'done'], hideDoneTasks: true };

  type Expected = { outcome: string; message?: string; settings: typeof LOADED };
  // The cases separate a reply that lacks something from no usable reply. An answered load without
  // the hide rule turns it off, even though it was on before, while the columns survive; a failed
  // load leaves both as they were.
  it.each<[string, ScriptedReply, Expected]>([
    [
      'an empty column list keeps the columns',
      okReply({ columns: [] }),
      { outcome: 'received', settings: { ...LOADED, hideDoneTasks: false } },
    ],
    [
      'a reply without data keeps the columns',
      okReply(),
      { outcome: 'received', settings: { ...LOADED, hideDoneTasks: false } },
    ],
    [
      'a failure keeps the columns and the hide rule last loaded',
      { status: 500 },
      { outcome: 'failed', message: 'Ошибка сервера (500)', settings: LOADED },
    ],
  ])('%s, for the board and for the caller', async (_case, reply, expected) => {
    // The rule starts as on, so a `false` in the expected settings can only come from the reply
    // and not from a default that was there already.
    await loadedBoard(true);
    routes['GET /task-board'] = () => reply;
    const load = await store.loadBoardSettings();
    expect(loadSummary(load)).toEqual(expected);
    expect({ columns: store.columnIds, hideDoneTasks: store.hideDoneTasks }).toEqual(
      expected.settings,
    );
    // Whoever asked decides whether a failure is worth a word.
    expect(toasts).toHaveLength(0);
  });

  it('takes column fields that are not text as text, and places tasks by them', async () => {
    routes['GET /task-board'] = () =>
      okReply({ columns: [{ id: 7, title: null, color: 3, order: 1 }, column('todo', 0)] });
    routes['GET /webhooks/tasks'] = () => okReply({ webhooks: [request('a', { stage: '7' })] });
    await store.refresh();
    expect(store.sortedColumns).toEqual([
      column('todo', 0),
      { id: '7', title: '', color: '3', order: 1 },
    ]);
    expect(taskColumns()).toEqual({ a: '7' });
  });

  it('falls back to the defaults when this session never received settings', async () => {
    // The previous user's custom board is not this session's.
    await loadedBoard(true, [column('shipped', 0)]);
    // The reset has to come after a successful load of a custom board: it shows that 'shipped' is
    // forgotten, not merely that a new store begins with the defaults.
    store.resetSession();
    routes['GET /task-board'] = () => ({ status: 500 });
    const load = await store.loadBoardSettings();
    expect(load).toMatchObject({
      outcome: 'failed',
      settings: { columns: DEFAULT_TASK_BOARD_COLUMNS, hideDoneTasks: false },
    });
    await store.refresh();
    expect(store.columns).toEqual(DEFAULT_TASK_BOARD_COLUMNS);
    expect(store.tasks.map((task) => task.columnId)).toEqual(['in_progress', 'todo', 'done']);
  });

  it('keeps the columns of a save that a slower load sent before it would undo', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (scheduler) => {
        // All runs share one store and one server, so the board is loaded anew in each. Columns
        // saved in the previous run would otherwise hide a failure, and its requests would satisfy
        // `untilReceived` too early.
        await loadedBoard();
        // The scheduler holds both replies and releases them in an order it picks, so the load is
        // answered before the save in some runs and after it in others.
        routes['GET /task-board'] = () =>
          scheduler.schedule(Promise.resolve(okReply({ columns: [column('stale', 0)] })), 'load');
        routes['PUT /task-board'] = (sent) =>
          scheduler.schedule(Promise.resolve(okReply(sent.json)), 'save');

        const loading = store.loadBoardSettings();
        // Waiting for the load to arrive fixes the order of sending. Only a load sent before the
        // save is outdated by it; if the save went first, the columns of the load would be the
        // newer ones.
        await server.untilReceived(1);
        const saving = store.updateBoardSettings([column('saved', 0)], true);
        await server.untilReceived(2);
        await scheduler.waitAll();
        const [load] = await Promise.all([loading, saving]);

        // Released in the order save, load, the late reply carries 'stale' and no hide rule.
        // Neither may replace 'saved' and `true`. In the other order the save simply comes last.
        expect([store.columnIds, store.hideDoneTasks]).toEqual([['saved'], true]);
        // The caller still hears what its own load brought.
        expect(loadSummary(load)).toEqual({
          outcome: 'received',
          settings: { columns: ['stale'], hideDoneTasks: false },
        });
      }),
      { numRuns: 10 },
    );
  });
});

describe('loading tasks', () => {
  it('asks for the first 150 and builds the tasks with the board model', async () => {
    await store.refresh();
    // Both the calls and their order are checked: the settings are asked for before the tasks,
    // because the tasks are placed in columns.
    expect(server.requests.map((sent) => sent.rawUrl)).toEqual([
      '/task-board',
      '/webhooks/tasks?page=1&limit=150',
    ]);
    expect(store.tasks).toEqual(webhooksToBoardTasks(REQUESTS, ['todo', 'in_progress', 'done']));
    expect(taskColumns()).toEqual({ a: 'in_progress', b: 'todo', c: 'done' });
    expect(store.loading).toBe(false);
  });

  it('shows an empty board, without an error, after a reply without a request list', async () => {
    await loadedBoard();
    routes['GET /webhooks/tasks'] = () => okReply({ pagination: { page: 1, pages: 1 } });
    await store.loadTasks();
    expect([store.tasks, store.loadError, store.loading]).toEqual([[], null, false]);
  });

  // With a bare status the text is built from its number, while a reply that carries `success:
  // false` with a message shows the service's own words.
  it.each<[string, ScriptedReply, string]>([
    ['a server error', { status: 500 }, 'Ошибка сервера (500)'],
    ['a refusal', { body: { success: false, message: 'Доска недоступна' } }, 'Доска недоступна'],
  ])('says why after %s, silently, until a load succeeds', async (_case, reply, text) => {
    await loadedBoard();
    routes['GET /webhooks/tasks'] = () => reply;
    await store.loadTasks();
    // The board was loaded before this failure, yet its tasks are gone afterwards: without kept
    // data a failed load shows the reason in place of the cards. The empty toast list covers
    // "silently".
    expect([store.tasks, store.loadError, store.loading, toasts]).toEqual([[], text, false, []]);

    routes['GET /webhooks/tasks'] = () => okReply({ webhooks: REQUESTS });
    await store.refresh();
    expect([store.tasks.length, store.loadError]).toEqual([REQUESTS.length, null]);
  });

  it('shows what the newest of two overlapping loads brought, whichever reply comes first', async () => {
    const failed: ScriptedReply = { status: 503 };
    const withA = okReply({ webhooks: [request('a')] });
    const withB = okReply({ webhooks: [request('b')] });
    // The three pairs cover a failure that comes after a success, a success that comes after a
    // failure, and two successes with different tasks, so that the winner can be recognised by id
    // or by error text.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.constantFrom<[ScriptedReply, ScriptedReply]>(
          [withA, failed],
          [failed, withB],
          [withA, withB],
        ),
        async (scheduler, [olderReply, newerReply]) => {
          // The same store and server serve all runs, and `untilReceived` counts from the start of
          // the array.
          server.requests.length = 0;
          const replies = [olderReply, newerReply];
          routes['GET /webhooks/tasks'] = () =>
            scheduler.schedule(Promise.resolve(replies.shift() ?? failed));

          const older = store.loadTasks();
          await server.untilReceived(1);
          const newer = store.loadTasks();
          await server.untilReceived(2);
          await scheduler.waitAll();
          await Promise.all([older, newer]);

          // Compared by identity, which works because `constantFrom` hands over the very objects
          // listed above. For the pair `withA`, `failed` the board must end empty with the error,
          // even when the reply with `a` comes last.
          const newerFailed = newerReply === failed;
          expect(store.tasks.map((task) => task.id)).toEqual(newerFailed ? [] : ['b']);
          expect(store.loadError).toBe(newerFailed ? 'Ошибка сервера (503)' : null);
          expect(store.loading).toBe(false);
        },
      ),
      { numRuns: 15 },
    );
  });

  it('ends the loading state without a token and sends nothing', async () => {
    runInAction(() => (session.token = null));
    await store.refresh();
    // Loading has to end although nothing was sent; otherwise the board would go on waiting for a
    // reply that cannot come.
    expect([server.requests.length, store.loading]).toEqual([0, false]);
    await expect(store.loadBoardSettings()).resolves.toEqual({ outcome: 'dropped' });
  });
});

describe('saving settings', () => {
  it('numbers the columns in list order and sends every field', async () => {
    // The orders 7, 0, 3 disagree with the list on purpose. The position in the list wins, giving
    // 0, 1, 2, so a caller may reorder columns without renumbering them. The icon checks that
    // fields the board does not use itself are sent back too.
    const edited = [column('todo', 7, { icon: 'star' }), column('done', 0), column('review', 3)];
    // The service echoes the body, so what the store shows afterwards is the same whether it takes
    // it from the reply or from what it sent.
    routes['PUT /task-board'] = (sent) => okReply(sent.json);

    await expect(store.updateBoardSettings(edited, true)).resolves.toBe(true);

    expect(server.requests[0]?.json).toEqual({
      columns: [column('todo', 0, { icon: 'star' }), column('done', 1), column('review', 2)],
      hideDoneTasks: true,
    });
    expect([store.columnIds, store.hideDoneTasks]).toEqual([['todo', 'done', 'review'], true]);
  });

  it('says why a save failed and changes nothing', async () => {
    await loadedBoard();
    routes['PUT /task-board'] = () => ({ body: { success: false, message: 'Столбец занят' } });
    await expect(store.updateBoardSettings([column('x', 0)], true)).resolves.toBe(false);
    // The rejected column must not appear even for the caller's benefit: the save reports `false`,
    // the toast gives the reason, and the loaded columns and rule stay.
    expect([store.columnIds, store.hideDoneTasks]).toEqual([
      ['todo', 'in_progress', 'done'],
      false,
    ]);
    expect(toasts).toEqual([
      expect.objectContaining({ title: 'Ошибка', message: 'Столбец занят' }),
    ]);
  });

  it('gives false without a token', async () => {
    runInAction(() => (session.token = null));
    await expect(store.updateBoardSettings(BOARD_COLUMNS, false)).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('moving a task', () => {
  it('shows the move at once and tells the request list', async () => {
    await loadedBoard();
    const held = heldReply();
    routes['PATCH /webhooks/a/stage'] = held.route;

    const moving = store.moveTask('a', 'todo');
    // Checked without an `await` in between, so the column has to change within the call itself.
    // The reply is still held at this point and cannot be the cause.
    expect(taskColumns().a).toBe('todo');
    await held.arrived;
    held.release(okReply());
    await moving;

    expect(server.requests[0]?.json).toEqual({ stage: 'todo' });
    expect(requestInList('a')).toMatchObject({ stage: 'todo' });
  });

  it('sends nothing for the column the task already stands in', async () => {
    await loadedBoard();
    await store.moveTask('a', 'in_progress');
    // A task that is not on the board is treated like a move to the same column: the promise
    // resolves and no request goes out.
    await store.moveTask('missing', 'todo');
    expect(server.requests).toHaveLength(0);
  });

  // Only the combination of the last column and the hide rule adds the archive call. The other two
  // rows each take away one of the two conditions.
  it.each<[string, boolean, string, string[]]>([
    ['into the last column with hiding on', true, 'done', ['stage', 'mark-as-archived']],
    ['into another column with hiding on', true, 'todo', ['stage']],
    ['into the last column with hiding off', false, 'done', ['stage']],
  ])('%s', async (_case, hideDoneTasks, target, calls) => {
    await loadedBoard(hideDoneTasks);
    await store.moveTask('a', target);

    expect(sentCalls()).toEqual(calls.map((call) => `PATCH /webhooks/a/${call}`));
    const archived = calls.length === 2;
    expect(store.tasks.some((task) => task.id === 'a')).toBe(!archived);
    expect(requestInList('a')).toMatchObject({ stage: target });
    // Without an archive call the flag stays undefined, as it was in the list, and is not written
    // as `false`.
    expect(requestInList('a')?.isArchived).toBe(archived ? true : undefined);
    if (archived) expect(server.requests[1]?.json).toEqual({});
  });

  it('archives on arrival in whichever column is last, not in "done"', async () => {
    // 'shipped' has order 9, well past 2, and is the last column by order, gap or not. 'done' is
    // then an ordinary column, and moving there with hiding on must not archive.
    await loadedBoard(true, [...BOARD_COLUMNS, column('shipped', 9)]);
    await store.moveTask('a', 'done');
    expect(sentCalls()).toEqual(['PATCH /webhooks/a/stage']);
    await store.moveTask('a', 'shipped');
    // One stage call for 'done', then a stage and an archive call for 'shipped'.
    expect(sentCalls()).toHaveLength(3);
    expect(store.tasks.map((task) => task.id)).toEqual(['b', 'c']);
  });

  it('puts the board back and says why when the stage is refused', async () => {
    await loadedBoard(true);
    const before = store.tasks;
    routes['PATCH /webhooks/a/stage'] = () => ({ body: { success: false, message: 'Нет прав' } });

    await store.moveTask('a', 'done');

    // Hiding is on and 'done' is the last column, so an accepted stage would be followed by an
    // archive call. The refusal has to stop the sequence there.
    expect(sentCalls()).toEqual(['PATCH /webhooks/a/stage']);
    expect(store.tasks).toEqual(before);
    expect(requestInList('a')?.stage).toBe('in_progress');
    expect(toasts).toEqual([expect.objectContaining({ title: 'Ошибка', message: 'Нет прав' })]);
  });

  it('shows the saved stage, unarchived, when only the archive call fails', async () => {
    await loadedBoard(true);
    routes['PATCH /webhooks/a/mark-as-archived'] = () => ({ status: 500 });

    await store.moveTask('a', 'done');

    // The two calls are separate changes for the service: the stage was accepted before the
    // archive failed. Undoing both would put `a` back in 'in_progress', where the service no
    // longer holds it.
    expect(taskColumns()).toEqual({ a: 'done', b: 'todo', c: 'done' });
    expect(requestInList('a')).toMatchObject({ stage: 'done' });
    expect(requestInList('a')?.isArchived).toBeUndefined();
    expect(toasts).toEqual([expect.objectContaining({ message: 'Ошибка сервера (500)' })]);
  });
});

describe('changes of one task that overlap', () => {
  const refused: ScriptedReply = { body: { success: false, message: 'Нет прав' } };

  it('sends a later move only after the earlier one is answered, and keeps it when that is refused', async () => {
    await loadedBoard();
    const first = heldReply();
    routes['PATCH /webhooks/a/stage'] = first.route;
    const toTodo = store.moveTask('a', 'todo');
    await first.arrived;
    const second = heldReply();
    // The first request is already held by its own reply, so replacing the route affects just the
    // next one.
    routes['PATCH /webhooks/a/stage'] = second.route;
    const toDone = store.moveTask('a', 'done');
    // An absence cannot be awaited, so the test gives a second request 20 ms in which it could
    // reach the server. The count of 1 then shows that it is queued behind the first answer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(1);

    first.release(refused);
    await second.arrived;
    // The refusal answers a choice the user has already replaced; only the toast tells of it.
    expect(taskColumns()).toEqual({ a: 'done', b: 'todo', c: 'done' });
    expect(toasts).toEqual([expect.objectContaining({ message: 'Нет прав' })]);
    second.release(okReply());
    await Promise.all([toTodo, toDone]);

    expect(server.requests.map((sent) => sent.json)).toEqual([
      { stage: 'todo' },
      { stage: 'done' },
    ]);
    expect([taskColumns().a, requestInList('a')?.stage]).toEqual(['done', 'done']);
  });

  it('keeps a move that a task load sent before it would undo, and trusts a load sent after', async () => {
    await loadedBoard();
    const staleLoad = heldReply();
    routes['GET /webhooks/tasks'] = staleLoad.route;
    const loading = store.loadTasks();
    await staleLoad.arrived;
    await store.moveTask('a', 'todo');
    staleLoad.release(okReply({ webhooks: REQUESTS }));
    await loading;
    expect(taskColumns().a).toBe('todo');

    // Moved on elsewhere since: the next load shows the service as it is now.
    routes['GET /webhooks/tasks'] = () =>
      okReply({ webhooks: [request('a', { stage: 'done' }), ...REQUESTS.slice(1)] });
    await store.loadTasks();
    expect(taskColumns().a).toBe('done');
  });

  it('keeps a task in view whose move on its way aims at a column the settings took away', async () => {
    await loadedBoard();
    const move = heldReply();
    routes['PATCH /webhooks/a/stage'] = move.route;
    const moving = store.moveTask('a', 'todo');
    await move.arrived;
    const withoutTodo = [column('in_progress', 0), column('done', 1)];
    routes['PUT /task-board'] = () => okReply({ columns: withoutTodo, hideDoneTasks: false });
    await store.updateBoardSettings(withoutTodo, false);
    await store.loadTasks();

    // Shown where the service holds it until the move is answered, not in a column that is gone.
    expect(taskColumns()).toEqual({ a: 'in_progress', b: 'in_progress', c: 'done' });
    move.release({ body: { success: false, message: 'Колонки «todo» нет на доске' } });
    await moving;
    expect(taskColumns()).toEqual({ a: 'in_progress', b: 'in_progress', c: 'done' });
  });

  it('puts a refused task back in the column the service holds, not the one before the refusal', async () => {
    await loadedBoard();
    const first = heldReply();
    routes['PATCH /webhooks/a/stage'] = first.route;

    const toTodo = store.moveTask('a', 'todo');
    await first.arrived;
    const toDone = store.moveTask('a', 'done');
    // Set before the first reply is released, because the second move is sent as soon as the first
    // is answered and must meet a refusal too.
    routes['PATCH /webhooks/a/stage'] = () => refused;
    first.release(refused);
    await Promise.all([toTodo, toDone]);

    expect(taskColumns().a).toBe('in_progress');
    expect(toasts).toHaveLength(2);
  });

  it('never sends a move that a later move of the task replaces', async () => {
    await loadedBoard();
    const first = heldReply();
    routes['PATCH /webhooks/a/stage'] = first.route;

    const moves = [store.moveTask('a', 'todo')];
    await first.arrived;
    moves.push(store.moveTask('a', 'done'), store.moveTask('a', 'in_progress'));
    routes['PATCH /webhooks/a/stage'] = () => okReply();
    first.release(okReply());
    await Promise.all(moves);

    expect(server.requests.map((sent) => sent.json)).toEqual([
      { stage: 'todo' },
      { stage: 'in_progress' },
    ]);
    expect([taskColumns().a, requestInList('a')?.stage]).toEqual(['in_progress', 'in_progress']);
  });

  // In both rows the user leaves the last column while the archive call is unanswered. A refused
  // archive changed nothing, so the new stage is enough. An accepted one left the task archived on
  // the service, so an unarchive call must follow, and the list ends with `false` where the
  // refused row keeps undefined.
  it.each<[string, ScriptedReply, string[], boolean | undefined]>([
    ['refused', { status: 500 }, ['stage', 'mark-as-archived', 'stage'], undefined],
    ['accepted', okReply(), ['stage', 'mark-as-archived', 'stage', 'mark-as-unarchived'], false],
  ])(
    'keeps a task the user moved on from the last column while its archive on arrival was %s',
    async (_case, archiveReply, calls, isArchivedInList) => {
      await loadedBoard(true);
      const archive = heldReply();
      routes['PATCH /webhooks/a/mark-as-archived'] = archive.route;
      routes['PATCH /webhooks/a/mark-as-unarchived'] = () => okReply();

      const toDone = store.moveTask('a', 'done');
      await archive.arrived;
      // The card is still visible while its archive call is on its way, which is what lets the
      // user move it on at this point.
      expect(taskColumns().a).toBe('done');
      const toTodo = store.moveTask('a', 'todo');
      archive.release(archiveReply);
      await Promise.all([toDone, toTodo]);

      expect(sentCalls()).toEqual(calls.map((call) => `PATCH /webhooks/a/${call}`));
      expect(server.requests[2]?.json).toEqual({ stage: 'todo' });
      expect(taskColumns().a).toBe('todo');
      expect(requestInList('a')?.stage).toBe('todo');
      expect(requestInList('a')?.isArchived).toBe(isArchivedInList);
    },
  );

  it('does not archive on arrival a task the user moved on before the archive was sent', async () => {
    await loadedBoard(true);
    const stage = heldReply();
    routes['PATCH /webhooks/a/stage'] = stage.route;

    const toDone = store.moveTask('a', 'done');
    // Here the stage call is the one unanswered, a step earlier than in the test above. The
    // archive has not been sent, so it can be left out altogether, and no unarchive call is needed
    // to make up for it.
    await stage.arrived;
    const toTodo = store.moveTask('a', 'todo');
    routes['PATCH /webhooks/a/stage'] = () => okReply();
    stage.release(okReply());
    await Promise.all([toDone, toTodo]);

    expect(server.requests.map((sent) => sent.json)).toEqual([
      { stage: 'done' },
      { stage: 'todo' },
    ]);
    expect([taskColumns().a, requestInList('a')?.isArchived]).toEqual(['todo', undefined]);
  });
});

describe('changes of tasks under any order of replies', () => {
  interface HeldRecord {
    stage: string;
    isArchived: boolean;
  }

  const TASK_IDS = ['a', 'b'] as const;
  type TaskId = (typeof TASK_IDS)[number];
  type UserStep =
    | { kind: 'move'; taskId: TaskId; columnId: string }
    | { kind: 'archive'; taskId: TaskId }
    | { kind: 'reload' };
  // Of the total weight 8, moves get 5, reloads 2 and archives 1. Archived tasks leave the board
  // and later steps on them are skipped, so frequent archives would leave little to test.
  const userStep: fc.Arbitrary<UserStep> = fc.oneof(
    {
      weight: 5,
      arbitrary: fc.record({
        kind: fc.constant('move' as const),
        taskId: fc.constantFrom(...TASK_IDS),
        columnId: fc.constantFrom('todo', 'in_progress', 'done'),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('archive' as const),
        taskId: fc.constantFrom(...TASK_IDS),
      }),
    },
    { weight: 2, arbitrary: fc.constant({ kind: 'reload' as const }) },
  );
  // The answers each task's requests get from the service, in the order they arrive there.
  const refusalsPerTask = fc.record({
    a: fc.array(fc.boolean(), { maxLength: 6 }),
    b: fc.array(fc.boolean(), { maxLength: 6 }),
  });

  let kept: DeviceCacheStore;

  it('ends with the board, the request list, the kept board and the service on the last accepted choice per task', async () => {
    const platformFetch = globalThis.fetch;
    // Every request the store sends, until its reply has been read.
    let unanswered = 0;
    // Counts from the moment the store calls `fetch`, before the server knows of the request.
    // `finally` lowers the count for failures as well, so an error cannot leave the wait below
    // stuck.
    globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
      unanswered += 1;
      return platformFetch(...args).finally(() => (unanswered -= 1));
    }) as typeof fetch;

    // The kept board belongs to a user id, and the shared setup starts with no user.
    runInAction(() => (session.user = { id: 'u-1', email: 'a@b', name: 'Anna', apiKeys: [] }));
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.scheduler(),
          fc.array(userStep, { minLength: 1, maxLength: 7 }),
          refusalsPerTask,
          fc.boolean(),
          async (scheduler, steps, refusals, hideDoneTasks) => {
            // A small model of the service, made anew for each run. It is the truth the board, the
            // list and the kept board are compared with at the end.
            const service = new Map<TaskId, HeldRecord>([
              ['a', { stage: 'in_progress', isArchived: false }],
              ['b', { stage: 'todo', isArchived: false }],
            ]);
            const boardRequests = () =>
              [...service]
                .filter(([, record]) => !record.isArchived)
                .map(([id, record]) => request(id, { stage: record.stage }));
            // The opening load is answered at once. A held reply would block `loadedBoard`,
            // because nothing releases scheduled replies until the loop further down; the holding
            // route replaces this one afterwards.
            routes['GET /webhooks/tasks'] = () => okReply({ webhooks: boardRequests() });
            webhooksStore = new WebhooksStore(session);
            runInAction(() => (webhooksStore.webhooks = boardRequests()));
            kept = new DeviceCacheStore();
            store = new TaskBoardStore(session, webhooksStore, kept);
            await loadedBoard(hideDoneTasks);

            // Counts the replies the scheduler has not released. When it equals `unanswered`, each
            // open request has reached the server. After a release it drops first, so the two
            // differ until the store's `fetch` has settled.
            let heldReplies = 0;
            const hold = (reply: ScriptedReply, label: string) => {
              heldReplies += 1;
              return scheduler.schedule(Promise.resolve(reply), label).finally(() => {
                heldReplies -= 1;
              });
            };
            // Copied because `shift` uses the answers up, while fast-check still needs the
            // generated arrays unchanged to report or replay a failing case.
            const answers = { a: [...refusals.a], b: [...refusals.b] };
            const wasRefused = new Set<TaskId>();
            // The service applies each change as it arrives; only its answer waits.
            const applying =
              (taskId: TaskId, change: Partial<HeldRecord>): Responder =>
              (sent) => {
                // Once a task's list of answers is used up, further changes are accepted. With
                // `[true, false]` the first change is refused, and the second and all later ones
                // go through.
                const isRefused = answers[taskId].shift() ?? false;
                const record = service.get(taskId);
                if (isRefused) wasRefused.add(taskId);
                else if (record) Object.assign(record, change);
                return hold(
                  isRefused ? { status: 500 } : okReply(),
                  `${sent.path} ${sent.bodyText}`,
                );
              };
            for (const taskId of TASK_IDS) {
              routes[`PATCH /webhooks/${taskId}/stage`] = (sent) =>
                applying(taskId, { stage: (sent.json as { stage: string }).stage })(sent);
              routes[`PATCH /webhooks/${taskId}/mark-as-archived`] = applying(taskId, {
                isArchived: true,
              });
              routes[`PATCH /webhooks/${taskId}/mark-as-unarchived`] = applying(taskId, {
                isArchived: false,
              });
            }
            // The tasks are collected when the request arrives, and the reply waits. Changes
            // applied in between make it out of date by the time it is released, which is the
            // situation the store has to cope with.
            routes['GET /webhooks/tasks'] = () =>
              hold(okReply({ webhooks: boardRequests() }), 'tasks');

            // What the user last asked of each task, among the steps the board took up.
            const lastChoice = new Map([...service].map(([id, record]) => [id, { ...record }]));
            const running: Promise<void>[] = [];
            const take = (step: UserStep) => {
              if (step.kind === 'reload') {
                running.push(store.loadTasks());
                return;
              }
              const shown = store.tasks.find((task) => task.id === step.taskId);
              const choice = lastChoice.get(step.taskId);
              // A user can act only on a card that is visible, so a step for a task already off
              // the board is skipped and must not alter `lastChoice`.
              if (!shown || !choice) return;
              if (step.kind === 'archive') {
                choice.isArchived = true;
                running.push(store.archiveTask(step.taskId));
              } else if (shown.columnId !== step.columnId) {
                choice.stage = step.columnId;
                choice.isArchived = hideDoneTasks && step.columnId === 'done';
                running.push(store.moveTask(step.taskId, step.columnId));
              }
            };
            // The steps keep their order, but replies may be released between any two of them.
            // Each builder ends once the step has been taken, without waiting for its request, so
            // changes can overlap.
            scheduler.scheduleSequence(
              steps.map((step) => ({
                label: JSON.stringify(step),
                builder: async () => take(step),
              })),
            );

            // One task of the scheduler is released per round, and only after everything has
            // settled. Checking `count()` sooner could find it at 0 while a follow-up request,
            // such as the archive after a stage, was still travelling, and the run would end
            // early.
            for (;;) {
              await untilEveryRequestIsHeld(() => unanswered === heldReplies);
              if (scheduler.count() === 0) break;
              await scheduler.waitNext(1);
            }
            await Promise.all(running);

            kept.dispose();
            for (const [taskId, held] of service) {
              const shown = store.tasks.find((task) => task.id === taskId);
              const keptTask = kept.board?.tasks.find((task) => task.id === taskId);
              // An archived task must be missing from both the board and the kept board, so both
              // columns are expected to be undefined. Otherwise both have to match the stage the
              // service holds.
              expect({ taskId, column: shown?.columnId, kept: keptTask?.columnId }).toEqual({
                taskId,
                column: held.isArchived ? undefined : held.stage,
                kept: held.isArchived ? undefined : held.stage,
              });
              const listed = requestInList(taskId);
              // The list may have no archive flag for a task that was never archived, while the
              // model has `false`; the fallback makes the two comparable.
              expect({
                taskId,
                stage: listed?.stage,
                isArchived: listed?.isArchived ?? false,
              }).toEqual({ taskId, ...held });
              // After a refusal the last choice may be the very one that was turned down, so only
              // agreement with the service can be asked for. With no refusal, the service must
              // hold exactly what the user chose last.
              if (!wasRefused.has(taskId)) {
                expect({ taskId, ...held }).toEqual({ taskId, ...lastChoice.get(taskId) });
              }
            }
          },
        ),
        { numRuns: 100 },
      );
    } finally {
      // In `finally`, so that a failing property does not leave the counting wrapper on the global
      // object for the tests after it.
      globalThis.fetch = platformFetch;
    }
  }, 60_000);
});

/**
 * Waits until nothing is on its way: every request the store has sent is held by the scheduler,
 * and whatever the last released reply set going has had its turn.
 */
async function untilEveryRequestIsHeld(isQuiet: () => boolean): Promise<void> {
  await waitUntil(async () => {
    if (!isQuiet()) return false;
    // One quiet moment is not enough: a reply just read may be about to make the store send its
    // next request. `setImmediate` lets waiting promise callbacks run first, and the second check
    // notices a request they started.
    await new Promise((resolve) => setImmediate(resolve));
    return isQuiet();
  }, 'every request to reach the service');
}

describe('archiving a task', () => {
  it('takes the task off at once and records its column as the stage', async () => {
    await loadedBoard();
    const held = heldReply();
    routes['PATCH /webhooks/b/mark-as-archived'] = held.route;

    const archiving = store.archiveTask('b');
    expect(store.tasks.map((task) => task.id)).toEqual(['a', 'c']);
    await held.arrived;
    held.release(okReply());
    await archiving;

    expect(server.requests[0]?.json).toEqual({});
    expect(requestInList('b')).toMatchObject({ stage: 'todo', isArchived: true });
  });

  it('puts the task back and says why on failure', async () => {
    await loadedBoard();
    const before = store.tasks;
    routes['PATCH /webhooks/b/mark-as-archived'] = () => ({ status: 502 });
    await store.archiveTask('b');
    // The comparison covers the whole array, so the task must return to its former position,
    // between `a` and `c`, and not at the end.
    expect(store.tasks).toEqual(before);
    expect(requestInList('b')?.isArchived).toBeUndefined();
    expect(toasts).toEqual([expect.objectContaining({ message: 'Ошибка сервера (502)' })]);
  });
});

describe('the kept board', () => {
  const ANNA: User = { id: 'u-anna', email: 'anna@example.test', name: 'Анна', apiKeys: [] };
  // The id 'k' and the column 'call' occur in no reply of the shared routes, so kept data and data
  // from the service cannot be mistaken for each other.
  const KEPT_BOARD = {
    tasks: webhooksToBoardTasks([request('k', { stage: 'call' })], ['todo', 'call']),
    columns: [column('todo', 0), column('call', 1)],
    hideDoneTasks: true,
  };
  const SHOWS_KEPT_BOARD = {
    columns: ['todo', 'call'],
    tasks: { k: 'call' },
    hideDoneTasks: true,
    loading: false,
    loadError: null,
    showsKeptData: true,
  };
  let kept: DeviceCacheStore;
  let unreachableUrl: string;

  const shown = () => ({
    columns: store.columnIds,
    tasks: taskColumns(),
    hideDoneTasks: store.hideDoneTasks,
    loading: store.loading,
    loadError: store.loadError,
    showsKeptData: store.showsKeptData,
  });
  // Reads what the cache holds, not what the board shows; without a kept board it gives an empty
  // object.
  const keptColumns = () =>
    Object.fromEntries(kept.board?.tasks.map((task) => [task.id, task.columnId]) ?? []);
  /** What the board screen does when it gains focus. */
  const openBoard = async () => {
    // The settings are awaited before the tasks are asked for, so a failed settings load is
    // already over when the tasks load begins.
    await store.loadBoardSettings();
    await store.loadTasks();
  };

  beforeAll(async () => {
    unreachableUrl = await closedLoopbackAddress();
  });

  beforeEach(() => {
    runInAction(() => (session.user = ANNA));
    kept = new DeviceCacheStore();
    // The board is in the cache before the store is built, as if it had been read from the device
    // earlier. The late case below does it the other way round.
    kept.rememberBoard(ANNA.id, KEPT_BOARD);
    store = new TaskBoardStore(session, webhooksStore, kept);
  });

  afterEach(() => {
    kept.dispose();
    // Several tests here point the client at an unreachable address, and the setting outlives the
    // test.
    setTestApiBaseUrl(server.url);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['opening the board', openBoard],
    ['a reload', () => store.refresh()],
  ])('shows at once on %s, and stays while the service cannot be reached', async (_case, load) => {
    setTestApiBaseUrl(unreachableUrl);
    const loading = load();
    // Checked before the load is awaited, so the kept board has to appear within the call, with no
    // loading state in between. The second check shows that the failure then neither clears it nor
    // adds an error.
    expect(shown()).toEqual(SHOWS_KEPT_BOARD);
    await loading;
    expect(shown()).toEqual(SHOWS_KEPT_BOARD);
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a settings load', () => store.loadBoardSettings(), ['todo', 'in_progress', 'done']],
    [
      'a save',
      () => store.updateBoardSettings([column('todo', 0), column('wait', 1)], false),
      ['todo', 'wait'],
    ],
  ])(
    'shows kept tasks read only after %s under the columns it brought',
    async (_case, settle, columns) => {
      routes['PUT /task-board'] = (sent) => okReply(sent.json);
      const late = new DeviceCacheStore();
      store = new TaskBoardStore(session, webhooksStore, late);
      await settle();
      // The cache is empty while the settings arrive and is filled only now. The columns and hide
      // rule already received this session are newer than the kept ones, so they stay, and the
      // rule is `false` although the kept board says `true`.
      late.rememberBoard(ANNA.id, KEPT_BOARD);
      setTestApiBaseUrl(unreachableUrl);
      await store.loadTasks();
      late.dispose();
      expect(shown()).toEqual({ ...SHOWS_KEPT_BOARD, columns, hideDoneTasks: false });
    },
  );

  // A refusal is an answer, unlike an unreachable service, so the kept cards must go and the
  // reason is shown.
  it.each<[string, ScriptedReply, string | null]>([
    ['the board the service sends', okReply({ webhooks: REQUESTS }), null],
    ['a refusal, which says why', refusal('Нет доступа'), 'Нет доступа'],
  ])('gives way to %s', async (_case, reply, loadError) => {
    routes['GET /webhooks/tasks'] = () => reply;
    await openBoard();
    expect([store.loadError, store.showsKeptData, store.loading]).toEqual([
      loadError,
      false,
      false,
    ]);
    const served = { a: 'in_progress', b: 'todo', c: 'done' };
    expect(taskColumns()).toEqual(loadError ? {} : served);
    // A refusal leaves the cache as it was, with `k` still in it; only a board that was really
    // received replaces it.
    expect(keptColumns()).toEqual(loadError ? { k: 'call' } : served);
  });

  // Two reasons for not falling back on kept data: it belongs to a different user id, or this
  // session has already had a board from the service.
  it.each<[string, () => Promise<unknown>]>([
    ['to another user', async () => runInAction(() => (session.user = { ...ANNA, id: 'u-2' }))],
    ['once the service sent a board this session', openBoard],
  ])('is not shown %s: an unreachable service shows why', async (_case, before) => {
    await before();
    setTestApiBaseUrl(unreachableUrl);
    await openBoard();
    expect([store.tasks, store.showsKeptData]).toEqual([[], false]);
    expect(store.loadError).toEqual(expect.any(String));
  });

  it('keeps the moves the service accepted over an older reply, and no move still on its way', async () => {
    routes['PATCH /webhooks/b/mark-as-archived'] = () => okReply();
    await store.refresh();
    expect(keptColumns()).toEqual({ a: 'in_progress', b: 'todo', c: 'done' });

    const olderLoad = heldReply();
    routes['GET /webhooks/tasks'] = olderLoad.route;
    const loading = store.loadTasks();
    // The reply is fixed before the changes that follow, so it lists `a` in 'in_progress' and `b`
    // as present. By its release the move of `a` and the archive of `b` are accepted, and the move
    // of `c` is still open.
    await olderLoad.arrived;
    await store.moveTask('a', 'todo');
    await store.archiveTask('b');
    const moveOfC = heldReply();
    routes['PATCH /webhooks/c/stage'] = moveOfC.route;
    const movingC = store.moveTask('c', 'todo');
    await moveOfC.arrived;

    olderLoad.release(okReply({ webhooks: REQUESTS }));
    await loading;
    expect(taskColumns()).toEqual({ a: 'todo', c: 'todo' });
    expect(keptColumns()).toEqual({ a: 'todo', c: 'done' });

    moveOfC.release(okReply());
    await movingC;
    expect(keptColumns()).toEqual({ a: 'todo', c: 'todo' });
  });
});

describe('reset', () => {
  it('returns to an empty default board that is waiting for its load', async () => {
    // Each value is first moved away from its default: a fourth column, hiding on, and then an
    // error from the failed load. Otherwise the reset could do nothing and still pass.
    await loadedBoard(true, [...BOARD_COLUMNS, column('shipped', 9)]);
    routes['GET /webhooks/tasks'] = () => ({ status: 500 });
    await store.loadTasks();
    store.resetSession();
    expect(store.tasks).toEqual([]);
    expect(store.columns).toEqual(DEFAULT_TASK_BOARD_COLUMNS);
    // `loading` goes back to `true`, so the next session sees a board waiting for its first load
    // and not one that seems to be empty.
    expect([store.hideDoneTasks, store.loading, store.loadError]).toEqual([false, true, null]);
  });

  // Each row pairs a call with an accepted or refused reply, because both can do harm after a
  // reset: a success could bring in the old user's data, a failure could restore cards, set an
  // error or raise a toast.
  it.each<[string, string, ScriptedReply, () => Promise<unknown>]>([
    [
      'the settings',
      'GET /task-board',
      okReply({ columns: [column('old', 0)], hideDoneTasks: true }),
      () => store.loadBoardSettings(),
    ],
    ['a failed settings load', 'GET /task-board', { status: 500 }, () => store.loadBoardSettings()],
    ['the tasks', 'GET /webhooks/tasks', okReply({ webhooks: REQUESTS }), () => store.loadTasks()],
    ['a failed task load', 'GET /webhooks/tasks', { status: 500 }, () => store.loadTasks()],
    [
      'a refused move',
      'PATCH /webhooks/a/stage',
      { status: 500 },
      () => store.moveTask('a', 'todo'),
    ],
    [
      'a refused archive',
      'PATCH /webhooks/a/mark-as-archived',
      { status: 500 },
      () => store.archiveTask('a'),
    ],
    [
      'a save',
      'PUT /task-board',
      okReply({ columns: [column('old', 0)], hideDoneTasks: true }),
      () => store.updateBoardSettings([column('old', 0)], true),
    ],
    [
      'a refused save',
      'PUT /task-board',
      { status: 500 },
      () => store.updateBoardSettings([column('old', 0)], true),
    ],
  ])('drops %s answered after it', async (_case, call, reply, start) => {
    await loadedBoard();
    const held = heldReply();
    routes[call] = held.route;
    const running = start();
    // Makes sure the request is truly under way. A reset before it was sent would test something
    // else, as the call might not go out at all.
    await held.arrived;

    store.resetSession();
    held.release(reply);
    const result = await running;

    expect(store.tasks).toEqual([]);
    expect(store.columns).toEqual(DEFAULT_TASK_BOARD_COLUMNS);
    // `loading` must still be `true`: a late answer from the old session may not end the wait of
    // the new one.
    expect([store.hideDoneTasks, store.loading, store.loadError, toasts]).toEqual([
      false,
      true,
      null,
      [],
    ]);
    // A save reports `false` even in the row where the service accepted it, since its columns were
    // not taken up by the session that is now current.
    if (call === 'PUT /task-board') expect(result).toBe(false);
    if (call === 'GET /task-board') expect(result).toEqual({ outcome: 'dropped' });
  });
});
