/** @jest-environment node */
import '@/test/helpers/realFetch';

import * as fc from 'fast-check';
import { observable, runInAction } from 'mobx';

import {
  okReply,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import type { TaskBoardColumn } from '@/types/taskBoard';
import type { User } from '@/types/user';
import type { Webhook } from '@/types/webhook';
import { DEFAULT_TASK_BOARD_COLUMNS, webhooksToBoardTasks } from '@/utils/taskBoardModel';
import { subscribeToToasts, type Toast } from '@/utils/toast';

import { TaskBoardStore } from './TaskBoardStore';
import { WebhooksStore } from './WebhooksStore';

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

type Route = (sent: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

let server: LoopbackServer;
let routes: Record<string, Route>;
let session: { token: string | null; user: User | null };
let webhooksStore: WebhooksStore;
let store: TaskBoardStore;
let toasts: Toast[];
let unsubscribe: () => void;

const sentCalls = () => server.requests.map((sent) => `${sent.method} ${sent.path}`);
const taskColumns = () => Object.fromEntries(store.tasks.map((task) => [task.id, task.columnId]));
const requestInList = (id: string) => webhooksStore.webhooks.find((record) => record.id === id);

/** Waits, with room for a loaded machine, until the service has seen what the test expects. */
async function waitUntil(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the expected requests never arrived');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A reply the test releases when it wants; `arrived` settles once the request is in. */
function heldReply() {
  let release: (reply: ScriptedReply) => void = () => {};
  let markArrived: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (markArrived = resolve));
  const reply = new Promise<ScriptedReply>((resolve) => (release = resolve));
  const route: Route = () => {
    markArrived();
    return reply;
  };
  return { route, arrived, release };
}

beforeAll(async () => {
  server = await startLoopbackServer((sent) => {
    const route = routes[`${sent.method} ${sent.path}`];
    return route ? route(sent) : { status: 404 };
  });
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  routes = {
    'GET /task-board': () => okReply({ columns: BOARD_COLUMNS, hideDoneTasks: false }),
    'GET /webhooks/tasks': () => okReply({ webhooks: REQUESTS, pagination: { page: 1, pages: 1 } }),
    'PATCH /webhooks/a/stage': () => okReply(),
    'PATCH /webhooks/a/mark-as-archived': () => okReply(),
  };
  session = observable({ token: TOKEN as string | null, user: null as User | null });
  webhooksStore = new WebhooksStore(session);
  runInAction(() => (webhooksStore.webhooks = REQUESTS.map((record) => ({ ...record }))));
  store = new TaskBoardStore(session, webhooksStore);
  toasts = [];
  unsubscribe = subscribeToToasts((toast) => toasts.push(toast));
});

afterEach(() => unsubscribe());

/** The board as the focus reload leaves it, with the requests made so far forgotten. */
async function loadedBoard(hideDoneTasks = false, columns = BOARD_COLUMNS): Promise<void> {
  routes['GET /task-board'] = () => okReply({ columns, hideDoneTasks });
  await store.refresh();
  server.requests.length = 0;
}

describe('board settings', () => {
  it('takes the columns in their order and the hide rule', async () => {
    routes['GET /task-board'] = () =>
      okReply({
        columns: [column('done', 2), column('new', 3), column('todo', 0)],
        hideDoneTasks: true,
      });
    await store.loadBoardSettings();
    expect(store.columnIds).toEqual(['todo', 'done', 'new']);
    expect([store.lastColumnId, store.hideDoneTasks]).toEqual(['new', true]);
  });

  it.each<[string, ScriptedReply, string[], boolean]>([
    [
      'an empty column list keeps the columns',
      okReply({ columns: [] }),
      ['todo', 'in_progress', 'done'],
      false,
    ],
    ['a reply without data keeps the columns', okReply(), ['todo', 'in_progress', 'done'], false],
    [
      'a failure keeps the columns and the hide rule last loaded',
      { status: 500 },
      ['todo', 'in_progress', 'done'],
      true,
    ],
  ])('%s', async (_case, reply, columnIds, hideDoneTasks) => {
    await loadedBoard(true);
    routes['GET /task-board'] = () => reply;
    await store.loadBoardSettings();
    expect([store.columnIds, store.hideDoneTasks]).toEqual([columnIds, hideDoneTasks]);
    expect(toasts).toHaveLength(0);
  });

  it('falls back to the defaults when this session never received settings', async () => {
    // The previous user's custom board is not this session's.
    await loadedBoard(true, [column('shipped', 0)]);
    store.resetSession();
    routes['GET /task-board'] = () => ({ status: 500 });
    await store.refresh();
    expect(store.columns).toEqual(DEFAULT_TASK_BOARD_COLUMNS);
    expect(store.tasks.map((task) => task.columnId)).toEqual(['in_progress', 'todo', 'done']);
  });

  it('keeps the columns of a save that a slower load sent before it would undo', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (scheduler) => {
        await loadedBoard();
        routes['GET /task-board'] = () =>
          scheduler.schedule(Promise.resolve(okReply({ columns: [column('stale', 0)] })), 'load');
        routes['PUT /task-board'] = (sent) =>
          scheduler.schedule(Promise.resolve(okReply(sent.json)), 'save');

        const loading = store.loadBoardSettings();
        await waitUntil(() => server.requests.length === 1);
        const saving = store.updateBoardSettings([column('saved', 0)], true);
        await waitUntil(() => server.requests.length === 2);
        await scheduler.waitAll();
        await Promise.all([loading, saving]);

        expect([store.columnIds, store.hideDoneTasks]).toEqual([['saved'], true]);
      }),
      { numRuns: 10 },
    );
  });
});

describe('loading tasks', () => {
  it('asks for the first 150 and builds the tasks with the board model', async () => {
    await store.refresh();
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

  it.each<[string, ScriptedReply, string]>([
    ['a server error', { status: 500 }, 'Ошибка сервера (500)'],
    ['a refusal', { body: { success: false, message: 'Доска недоступна' } }, 'Доска недоступна'],
  ])('says why after %s, silently, until a load succeeds', async (_case, reply, text) => {
    await loadedBoard();
    routes['GET /webhooks/tasks'] = () => reply;
    await store.loadTasks();
    expect([store.tasks, store.loadError, store.loading, toasts]).toEqual([[], text, false, []]);

    routes['GET /webhooks/tasks'] = () => okReply({ webhooks: REQUESTS });
    await store.refresh();
    expect([store.tasks.length, store.loadError]).toEqual([REQUESTS.length, null]);
  });

  it('shows what the newest of two overlapping loads brought, whichever reply comes first', async () => {
    const failed: ScriptedReply = { status: 503 };
    const withA = okReply({ webhooks: [request('a')] });
    const withB = okReply({ webhooks: [request('b')] });
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.constantFrom<[ScriptedReply, ScriptedReply]>(
          [withA, failed],
          [failed, withB],
          [withA, withB],
        ),
        async (scheduler, [olderReply, newerReply]) => {
          server.requests.length = 0;
          const replies = [olderReply, newerReply];
          routes['GET /webhooks/tasks'] = () =>
            scheduler.schedule(Promise.resolve(replies.shift() ?? failed));

          const older = store.loadTasks();
          await waitUntil(() => server.requests.length === 1);
          const newer = store.loadTasks();
          await waitUntil(() => server.requests.length === 2);
          await scheduler.waitAll();
          await Promise.all([older, newer]);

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
    expect([server.requests.length, store.loading]).toEqual([0, false]);
  });
});

describe('saving settings', () => {
  it('numbers the columns in list order and sends every field', async () => {
    const edited = [column('todo', 7, { icon: 'star' }), column('done', 0), column('review', 3)];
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
    await store.moveTask('missing', 'todo');
    expect(server.requests).toHaveLength(0);
  });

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
    expect(requestInList('a')?.isArchived).toBe(archived ? true : undefined);
    if (archived) expect(server.requests[1]?.json).toEqual({});
  });

  it('archives on arrival in whichever column is last, not in "done"', async () => {
    await loadedBoard(true, [...BOARD_COLUMNS, column('shipped', 9)]);
    await store.moveTask('a', 'done');
    expect(sentCalls()).toEqual(['PATCH /webhooks/a/stage']);
    await store.moveTask('a', 'shipped');
    expect(sentCalls()).toHaveLength(3);
    expect(store.tasks.map((task) => task.id)).toEqual(['b', 'c']);
  });

  it('puts the board back and says why when the stage is refused', async () => {
    await loadedBoard(true);
    const before = store.tasks;
    routes['PATCH /webhooks/a/stage'] = () => ({ body: { success: false, message: 'Нет прав' } });

    await store.moveTask('a', 'done');

    expect(sentCalls()).toEqual(['PATCH /webhooks/a/stage']);
    expect(store.tasks).toBe(before);
    expect(requestInList('a')?.stage).toBe('in_progress');
    expect(toasts).toEqual([expect.objectContaining({ title: 'Ошибка', message: 'Нет прав' })]);
  });

  it('shows the saved stage, unarchived, when only the archive call fails', async () => {
    await loadedBoard(true);
    routes['PATCH /webhooks/a/mark-as-archived'] = () => ({ status: 500 });

    await store.moveTask('a', 'done');

    expect(taskColumns()).toEqual({ a: 'done', b: 'todo', c: 'done' });
    expect(requestInList('a')).toMatchObject({ stage: 'done' });
    expect(requestInList('a')?.isArchived).toBeUndefined();
    expect(toasts).toEqual([expect.objectContaining({ message: 'Ошибка сервера (500)' })]);
  });
});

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
    expect(store.tasks).toBe(before);
    expect(requestInList('b')?.isArchived).toBeUndefined();
    expect(toasts).toEqual([expect.objectContaining({ message: 'Ошибка сервера (502)' })]);
  });
});

describe('reset', () => {
  it('returns to an empty default board that is waiting for its load', async () => {
    await loadedBoard(true, [...BOARD_COLUMNS, column('shipped', 9)]);
    routes['GET /webhooks/tasks'] = () => ({ status: 500 });
    await store.loadTasks();
    store.resetSession();
    expect(store.tasks).toEqual([]);
    expect(store.columns).toEqual(DEFAULT_TASK_BOARD_COLUMNS);
    expect([store.hideDoneTasks, store.loading, store.loadError]).toEqual([false, true, null]);
  });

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
    await held.arrived;

    store.resetSession();
    held.release(reply);
    const result = await running;

    expect(store.tasks).toEqual([]);
    expect(store.columns).toEqual(DEFAULT_TASK_BOARD_COLUMNS);
    expect([store.hideDoneTasks, store.loading, store.loadError, toasts]).toEqual([
      false,
      true,
      null,
      [],
    ]);
    if (call === 'PUT /task-board') expect(result).toBe(false);
  });
});
