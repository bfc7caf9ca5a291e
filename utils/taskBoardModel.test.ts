/*
 * Pins down the functions that turn service data into a board: columns are read and sorted,
 * requests become tasks, tasks are grouped into columns or lanes, and a stage move is planned
 * together with its archive call. Three small builders supply complete objects, so a case spells
 * out just the fields it is about. Several tests also compare the input before and after the call,
 * because callers rely on getting new lists while their own stay as they were.
 */
import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';
import {
  buildTaskBoardSwimlanes,
  DEFAULT_TASK_BOARD_COLUMNS,
  getSortedTasksByColumn,
  planStageMove,
  readServiceColumns,
  type ArrivalRules,
  type StageMovePlan,
  sortColumnsByOrder,
  STATUS_ARCHIVED,
  TASK_BOARD_DONE_COLUMN_ID,
  TASK_BOARD_TODO_COLUMN_ID,
  TASK_BOARD_UNASSIGNED_LANE_ID,
  webhooksToBoardTasks,
} from '@/utils/taskBoardModel';

/**
 * Leaving out `order` stores undefined under that key, which the sorting code counts as 0.
 */
function column(id: string, order?: number): TaskBoardColumn {
  return { id, title: id, color: '#ffffff', order } as TaskBoardColumn;
}

/**
 * The given fields are spread last, so they win even when they are null, undefined or empty: `{
 * formName: '' }` removes the default form name instead of falling back to it.
 */
function request(fields: Partial<Webhook> = {}): Webhook {
  return {
    id: 'w1',
    createdAt: '2026-01-01T10:00:00.000Z',
    siteName: 'shop.example',
    formName: 'Callback',
    ...fields,
  };
}

/**
 * The default lane is the unassigned one; a case must pass `swimlaneKey` to put the task in an
 * assignee's lane, since `assigneeName` alone affects only a lane's title.
 */
function task(fields: Partial<TaskBoardTask> = {}): TaskBoardTask {
  return {
    id: 't1',
    title: 'Task',
    columnId: 'todo',
    createdAt: '2026-01-01T10:00:00.000Z',
    swimlaneKey: TASK_BOARD_UNASSIGNED_LANE_ID,
    ...fields,
  };
}

describe('board constants', () => {
  it('holds the four default columns in order, frozen', () => {
    expect(DEFAULT_TASK_BOARD_COLUMNS).toEqual([
      { order: 0, id: 'todo', title: 'К выполнению', color: '#e3f2fd' },
      { order: 1, id: 'in_progress', title: 'В работе', color: '#fff3e0' },
      { order: 2, id: 'on_pause', title: 'На паузе', color: '#fce4ec' },
      { order: 3, id: 'done', title: 'Готово', color: '#e8f5e9' },
    ]);
    // Freezing is shallow, so the list and its entries are checked apart: a frozen array could
    // still hold a column whose title can be changed.
    expect(Object.isFrozen(DEFAULT_TASK_BOARD_COLUMNS)).toBe(true);
    expect(DEFAULT_TASK_BOARD_COLUMNS.every((entry) => Object.isFrozen(entry))).toBe(true);
  });

  it('names the special ids', () => {
    expect([
      TASK_BOARD_TODO_COLUMN_ID,
      TASK_BOARD_DONE_COLUMN_ID,
      TASK_BOARD_UNASSIGNED_LANE_ID,
      STATUS_ARCHIVED,
    ]).toEqual(['todo', 'done', '__unassigned__', '__status_archived__']);
  });
});

describe('sortColumnsByOrder', () => {
  // The NaN row starts as a, nan. Subtracting NaN gives NaN, which sort takes as equal and would
  // leave the two in place; the expected nan, a shows that NaN is read as 0 and so comes before 1.
  it.each([
    ['ascending order', [column('b', 2), column('a', 1)], ['a', 'b']],
    ['a missing order as 0', [column('b', 2), column('a', 1), column('none')], ['none', 'a', 'b']],
    [
      'equal orders in list order',
      [column('x', 1), column('y', 0), column('z', 1)],
      ['y', 'x', 'z'],
    ],
    [
      'an order that is not a finite number as 0',
      [column('a', 1), column('nan', NaN)],
      ['nan', 'a'],
    ],
  ])('takes %s', (_case, columns, expectedIds) => {
    // Array sort works in place, so a copy of the order is taken first to show that the caller's
    // array was not rearranged.
    const before = [...columns];
    const sorted = sortColumnsByOrder(columns);
    expect(sorted.map((entry) => entry.id)).toEqual(expectedIds);
    expect(columns).toEqual(before);
    expect(sorted).not.toBe(columns);
  });

  it('keeps the fields the service added to a column', () => {
    const extended = { ...column('a', 0), wipLimit: 3 };
    // `toBe` asks for the very same object: the list is copied but its columns are not, so an
    // extra field such as `wipLimit` survives.
    expect(sortColumnsByOrder([extended])[0]).toBe(extended);
  });
});

describe('planStageMove', () => {
  // The board's last column is "closed"; the hide rule and the archive flag vary.
  it.each<[string, string, boolean, boolean, StageMovePlan['followUp'], boolean]>([
    ['into the last column, hiding on', 'closed', false, true, 'archive', true],
    ['into another column, hiding on', 'work', false, true, null, false],
    ['into the last column, hiding off', 'closed', false, false, null, false],
    ['into "done" while another column is last', 'done', false, true, null, false],
    ['an archived one into another column', 'work', true, true, 'unarchive', false],
    ['an archived one into the last column, hiding off', 'closed', true, false, 'unarchive', false],
    ['an archived one into the last column, hiding on', 'closed', true, true, null, true],
  ])('%s', (_case, columnId, isArchived, hideDoneTasks, followUp, endsArchived) => {
    // The follow-up depends on whether the flag changes, not on the column alone. Into "closed"
    // with hiding on, an active request needs 'archive', while an archived one gives null, because
    // its flag already equals `endsArchived`.
    const rules: ArrivalRules = { lastColumnId: 'closed', hideDoneTasks };
    expect(planStageMove(columnId, isArchived, rules)).toEqual({ followUp, endsArchived });
  });

  it('never archives on a board without columns', () => {
    // Without a last column no column id can match it, so the move ends unarchived even though
    // hiding is on.
    const rules: ArrivalRules = { lastColumnId: undefined, hideDoneTasks: true };
    expect(planStageMove('closed', false, rules)).toEqual({ followUp: null, endsArchived: false });
  });
});

describe('readServiceColumns', () => {
  it.each<[string, unknown, Partial<TaskBoardColumn>]>([
    [
      'text as it came',
      { id: ' a ', title: 'A', color: '#fff', order: 2 },
      { id: ' a ', title: 'A', color: '#fff', order: 2 },
    ],
    [
      'numbers as their digits',
      { id: 7, title: 0, color: 1, order: 1 },
      { id: '7', title: '0', color: '1' },
    ],
    [
      'null and missing fields as empty text',
      { id: null, title: undefined },
      { id: '', title: '', color: '' },
    ],
    ['a flag as its word', { id: true, title: false }, { id: 'true', title: 'false' }],
    [
      'a record or a list as its JSON',
      { id: { x: 1 }, title: ['a'] },
      { id: '{"x":1}', title: '["a"]' },
    ],
    ['an order that is not a number as 0', { id: 'a', order: '3' }, { order: 0 }],
  ])('reads %s', (_case, sent, expected) => {
    // `toMatchObject` looks only at the fields a row lists, so the flag row can leave out colour
    // and order, which come back as '' and 0.
    expect(readServiceColumns([sent])?.[0]).toMatchObject(expected);
  });

  it('keeps the fields the service added, and drops entries that are no column at all', () => {
    // `null` and `['c']` are the awkward entries: typeof reports "object" for both, yet neither
    // may pass as a column. The surviving entry gains empty text and order 0 for what it lacks.
    expect(readServiceColumns([{ id: 'a', wipLimit: 3 }, null, 'b', 5, ['c']])).toEqual([
      { id: 'a', title: '', color: '', order: 0, wipLimit: 3 },
    ]);
  });

  // Undefined is kept apart from an empty list: `[]` comes back as `[]`, so a caller can tell a
  // reply with no columns from one that holds no list.
  it.each([undefined, null, 'todo', { id: 'a' }])('gives no list for %j', (sent) => {
    expect(readServiceColumns(sent)).toBeUndefined();
  });
});

describe('webhooksToBoardTasks', () => {
  const columnIds = ['in_progress', 'todo', 'done'];

  it('builds a task from every field of a request', () => {
    const source = request({
      id: 'w7',
      description: '  Call me back \n',
      stage: 'done',
      taskNumber: 42,
      createdAt: '2026-03-04T05:06:07.000Z',
      assigneeUserId: ' user-1 ',
      assigneeName: ' Ann ',
    });
    // The description, assignee id and assignee name arrive with white space around them and leave
    // trimmed. For the id this matters beyond looks: ' user-1 ' and 'user-1' would otherwise open
    // two lanes for one person.
    expect(webhooksToBoardTasks([source], columnIds)).toEqual([
      {
        id: 'w7',
        title: 'Call me back',
        columnId: 'done',
        taskNumber: 42,
        createdAt: '2026-03-04T05:06:07.000Z',
        swimlaneKey: 'user-1',
        assigneeName: 'Ann',
      },
    ]);
  });

  it.each([
    ['missing', undefined, columnIds, 'in_progress'],
    ['null', null, columnIds, 'in_progress'],
    ['empty', '', columnIds, 'in_progress'],
    ['not a column id', 'archived', columnIds, 'in_progress'],
    ['a column id', 'todo', columnIds, 'todo'],
    ['any, without columns', 'todo', [], 'todo'],
  ])('places a request whose stage is %s', (_case, stage, ids, expectedColumnId) => {
    const [built] = webhooksToBoardTasks([request({ stage })], ids);
    expect(built?.columnId).toBe(expectedColumnId);
  });

  // The title is the first non-empty text among description, form and site. A description of
  // spaces trims to '', which counts as absent, so in the second row the builder's default form
  // name 'Callback' takes over.
  it.each([
    ['the trimmed description', { description: ' Hi ' }, 'Hi'],
    ['the form for a blank description', { description: '   ' }, 'Callback'],
    [
      'the site for a blank description and no form',
      { description: '   ', formName: '' },
      'shop.example',
    ],
    [
      'a dash when there is nothing to show',
      { description: null, formName: '', siteName: '' },
      '—',
    ],
  ])('titles a task with %s', (_case, fields, expectedTitle) => {
    const [built] = webhooksToBoardTasks([request(fields)], columnIds);
    expect(built?.title).toBe(expectedTitle);
  });

  it.each([
    ['spaces only', '   ', TASK_BOARD_UNASSIGNED_LANE_ID],
    ['null', null, TASK_BOARD_UNASSIGNED_LANE_ID],
    ['missing', undefined, TASK_BOARD_UNASSIGNED_LANE_ID],
    ['an id', 'u-9', 'u-9'],
  ])('lanes a task whose assignee id is %s', (_case, assigneeUserId, expectedKey) => {
    const [built] = webhooksToBoardTasks([request({ assigneeUserId })], columnIds);
    expect(built?.swimlaneKey).toBe(expectedKey);
  });

  it('leaves out a blank assignee name, a missing task number and a missing time stamp', () => {
    // The cast through unknown lets a request lack its time stamp. It must become '' and not stay
    // undefined, since sorting a column calls `localeCompare` on `createdAt`.
    const source = {
      ...request({ assigneeName: '  ' }),
      createdAt: undefined,
    } as unknown as Webhook;
    const [built] = webhooksToBoardTasks([source], columnIds);
    expect(built?.assigneeName).toBeUndefined();
    expect(built?.taskNumber).toBeUndefined();
    expect(built?.createdAt).toBe('');
  });

  it('keeps the order of the requests and leaves them unchanged', () => {
    const requests = [request({ id: 'a', stage: 'x' }), request({ id: 'b' })];
    // A deep copy is needed: a shallow one would share the request objects and change along with
    // them, hiding a write to a field.
    const copy = structuredClone(requests);
    expect(webhooksToBoardTasks(requests, columnIds).map((built) => built.id)).toEqual(['a', 'b']);
    expect(requests).toEqual(copy);
  });
});

describe('getSortedTasksByColumn', () => {
  it('gives every column its tasks, newest first, and leaves out tasks of unknown columns', () => {
    const tasks = [
      task({ id: 'old', columnId: 'todo', createdAt: '2026-01-01T09:00:00.000Z' }),
      task({ id: 'lost', columnId: 'gone' }),
      task({ id: 'new', columnId: 'todo', createdAt: '2026-01-02T09:00:00.000Z' }),
      task({ id: 'done', columnId: 'done' }),
    ];
    const byColumn = getSortedTasksByColumn(tasks, ['todo', 'in_progress', 'done']);
    // The keys show both edges: "gone" opens no column for its task, while `in_progress` has a
    // list although no task stands in it.
    expect(Object.keys(byColumn)).toEqual(['todo', 'in_progress', 'done']);
    expect(byColumn.todo?.map((entry) => entry.id)).toEqual(['new', 'old']);
    expect(byColumn.in_progress).toEqual([]);
    expect(byColumn.done?.map((entry) => entry.id)).toEqual(['done']);
    expect(tasks.map((entry) => entry.id)).toEqual(['old', 'lost', 'new', 'done']);
  });

  it('keeps the reply order of tasks with equal time stamps', () => {
    const same = '2026-01-01T10:00:00.000Z';
    const tasks = ['a', 'b', 'c', 'd'].map((id) => task({ id, createdAt: same }));
    // The list becomes a, b, newest, c, d. The newest task has to move to the front while the four
    // with equal stamps keep their order, which only a stable sort guarantees.
    tasks.splice(2, 0, task({ id: 'newest', createdAt: '2026-02-01T10:00:00.000Z' }));
    const byColumn = getSortedTasksByColumn(tasks, ['todo']);
    expect(byColumn.todo?.map((entry) => entry.id)).toEqual(['newest', 'a', 'b', 'c', 'd']);
  });

  it('takes column ids that are also names of object fields as ordinary keys', () => {
    const tasks = [
      task({ id: 'p', columnId: '__proto__' }),
      task({ id: 'c', columnId: 'constructor' }),
    ];
    // On an ordinary object, assigning to `__proto__` would set the prototype instead of adding a
    // key, and looking up `constructor` would find an inherited function that has no `push`, so
    // the call would throw.
    const byColumn = getSortedTasksByColumn(tasks, ['__proto__']);
    expect(Object.keys(byColumn)).toEqual(['__proto__']);
    expect(byColumn['__proto__']?.map((entry) => entry.id)).toEqual(['p']);
    expect(byColumn['constructor']).toBeUndefined();
  });
});

describe('buildTaskBoardSwimlanes', () => {
  // Reduces each lane to a tuple of key, title, task ids and total, so one comparison covers
  // order, naming and grouping together.
  function laneSummary(
    userId: string,
    tasks: TaskBoardTask[],
  ): [string, string, string[], number][] {
    return buildTaskBoardSwimlanes(tasks, userId, 'Unassigned').map((lane) => [
      lane.swimlaneKey,
      lane.title,
      lane.tasks.map((entry) => entry.id),
      lane.total,
    ]);
  }

  // A lane takes its title from its first task, so task 5 joins `u-carl` without renaming it to
  // 'Someone else'. The spaces around 'bob' must not reach the title or affect its place.
  const tasks = [
    task({ id: '1', swimlaneKey: 'u-carl', assigneeName: 'Carl' }),
    task({ id: '2', swimlaneKey: 'u-me', assigneeName: 'Zoe' }),
    task({ id: '3', swimlaneKey: TASK_BOARD_UNASSIGNED_LANE_ID }),
    task({ id: '4', swimlaneKey: 'u-bob', assigneeName: '  bob ' }),
    task({ id: '5', swimlaneKey: 'u-carl', assigneeName: 'Someone else' }),
  ];

  // By title alone 'Zoe' would come last; second place shows that rank is compared before title.
  it('puts the unassigned lane first, the own lane next and the others by title', () => {
    expect(laneSummary('u-me', tasks)).toEqual([
      [TASK_BOARD_UNASSIGNED_LANE_ID, 'Unassigned', ['3'], 1],
      ['u-me', 'Zoe', ['2'], 1],
      ['u-bob', 'bob', ['4'], 1],
      ['u-carl', 'Carl', ['1', '5'], 2],
    ]);
  });

  // The empty user id matches no lane, so `u-me` is ranked with the others and its title puts it
  // behind Carl.
  it('has no own lane when nobody is signed in', () => {
    expect(laneSummary('', tasks).map(([key]) => key)).toEqual([
      TASK_BOARD_UNASSIGNED_LANE_ID,
      'u-bob',
      'u-carl',
      'u-me',
    ]);
  });

  it('compares titles without case or accents and keeps the first-seen order of equal ones', () => {
    const namesakes = [
      task({ id: '1', swimlaneKey: 'k1', assigneeName: 'Émile' }),
      task({ id: '2', swimlaneKey: 'k2', assigneeName: 'anna' }),
      task({ id: '3', swimlaneKey: 'k3', assigneeName: 'emile' }),
      task({ id: '4', swimlaneKey: 'k4', assigneeName: 'Anna' }),
    ];
    // Accents and case do not count, so 'anna' equals 'Anna' and 'Émile' equals 'emile'. Equal
    // lanes keep the order in which their keys first appeared: k2 before k4, k1 before k3.
    expect(laneSummary('', namesakes).map(([key]) => key)).toEqual(['k2', 'k4', 'k1', 'k3']);
  });

  // A key longer than 10 characters is cut to its first 8 plus an ellipsis, so 11 characters
  // become 9; a key of 10 is the longest shown whole.
  it.each([
    ['a key of 11 characters', '12345678901', '12345678…'],
    ['a key of exactly 10 characters', '1234567890', '1234567890'],
  ])('titles a lane without an assignee name by %s', (_case, swimlaneKey, expectedTitle) => {
    const [lane] = buildTaskBoardSwimlanes(
      [task({ swimlaneKey, assigneeName: '  ' })],
      '',
      'Unassigned',
    );
    expect(lane?.title).toBe(expectedTitle);
  });

  it('gives no lanes for no tasks and leaves the task list unchanged', () => {
    expect(buildTaskBoardSwimlanes([], 'u-me', 'Unassigned')).toEqual([]);
    const ids = tasks.map((entry) => entry.id);
    // The result is ignored on purpose here: what counts is that grouping and sorting leave the
    // shared `tasks` in their order.
    buildTaskBoardSwimlanes(tasks, 'u-me', 'Unassigned');
    expect(tasks.map((entry) => entry.id)).toEqual(ids);
  });
});
