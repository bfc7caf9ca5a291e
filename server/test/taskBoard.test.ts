/*
 * Reads and replaces a workspace's board settings through the API, as the owner and as a second
 * member. The cases share one workspace and overwrite its board in turn, so the check of the
 * defaults has to come first. Later cases either save their own board or compare with whatever was
 * stored before them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TaskBoardColumn, TaskBoardSettings } from '../../types/taskBoard';
import { TestService, type TestAccount } from './helpers/testService';

/**
 * `extra` is spread last, so it can replace the title or colour and can also add fields the column
 * type does not know.
 */
const column = (
  id: string,
  order: number,
  extra: Record<string, unknown> = {},
): TaskBoardColumn => ({
  id,
  title: `Колонка ${id}`,
  color: '#e3f2fd',
  order,
  ...extra,
});

describe('task board settings', () => {
  let service: TestService;
  let owner: TestAccount;
  let member: TestAccount;

  before(async () => {
    service = await TestService.start();
    owner = await service.signUp();
    member = await service.signUp();
    // Puts both accounts in one workspace, so a board saved with one token can be read with the
    // other.
    await service.addMember(owner, member);
  });
  after(() => service.close());

  // Takes an unknown body so that malformed settings can be sent too, and returns the whole reply
  // so that refusals can be inspected.
  const put = (body: unknown, token = owner.token) =>
    service.call<TaskBoardSettings>('PUT', '/task-board', { token, body });

  it('starts with the four default columns and the hide rule off', async () => {
    const settings = await service.data<TaskBoardSettings>('GET', '/task-board', {
      token: owner.token,
    });
    assert.deepEqual(
      settings.columns.map((item) => [item.id, item.title, item.color, item.order]),
      [
        ['todo', 'К выполнению', '#e3f2fd', 0],
        ['in_progress', 'В работе', '#fff3e0', 1],
        ['on_pause', 'На паузе', '#fce4ec', 2],
        ['done', 'Готово', '#e8f5e9', 3],
      ],
    );
    assert.equal(settings.hideDoneTasks, false);
  });

  it('saves columns for the whole workspace', async () => {
    const columns = [
      column('todo', 0),
      column('review', 1),
      column('done', 2),
      column('col_1700000000000', 3),
    ];
    // Saving replaces the entire board: 'in_progress' and 'on_pause' are not in this list and are
    // gone afterwards.
    const saved = await put({ columns, hideDoneTasks: true });
    assert.deepEqual(saved.body.data, { columns, hideDoneTasks: true });
    assert.deepEqual(await service.data('GET', '/task-board', { token: member.token }), {
      columns,
      hideDoneTasks: true,
    });

    // 'review' is not among the default columns, so the move can succeed only if stages are
    // checked against the board just saved.
    const webhookId = await service.submitForm(owner.apiKey.key);
    const moved = await service.call('PATCH', `/webhooks/${webhookId}/stage`, {
      token: member.token,
      body: { stage: 'review' },
    });
    assert.equal(moved.body.success, true, 'a new column is a stage at once');
  });

  it('accepts columns right at their limits', async () => {
    // 1 + 1 + 47 + 1 makes 50 columns. The generated ones take orders 2 to 48, which leaves 49 for
    // 'done'. An empty title is accepted, unlike an empty id.
    const columns = [
      column('todo', 0, { title: 'я'.repeat(120), color: '#abc' }),
      column('x'.repeat(64), 1, { color: '#A1B2C3' }),
      ...Array.from({ length: 47 }, (_, index) => column(`c${index}`, index + 2)),
      column('done', 49, { title: '' }),
    ];
    const reply = await put({ columns, hideDoneTasks: false });
    assert.equal(reply.body.success, true, JSON.stringify(reply.body));
    assert.equal(reply.body.data?.columns.length, 50);
  });

  it('serves a board stored with extra column fields without them, so the app can save it back', async () => {
    const legacy = {
      columns: [
        column('todo', 0, { wipLimit: 3, deep: [[[[{ x: 1 }]]]] }),
        column('done', 1, { note: 'из старой версии' }),
      ],
      hideDoneTasks: true,
    };
    // Written straight to the store, because this case needs a stored board that still has the
    // additional fields.
    service.service.store.taskBoards.save(owner.workspaceId, legacy, '2025-01-01T00:00:00.000Z');
    const received = await service.data<TaskBoardSettings>('GET', '/task-board', {
      token: member.token,
    });
    assert.deepEqual(received, {
      columns: [column('todo', 0), column('done', 1)],
      hideDoneTasks: true,
    });
    // Reversing the list leaves each `order` as it was, so the columns arrive as 1, 0. The save
    // must not depend on list position matching `order`.
    const savedBack = await put({ ...received, columns: received.columns.slice().reverse() });
    assert.equal(savedBack.body.success, true, JSON.stringify(savedBack.body));
  });

  // Each board breaks one rule and keeps the others, so the expected message can come only from
  // that rule. An id of a single space counts as empty.
  const refusals: [string, TaskBoardColumn[], string][] = [
    [
      'an empty id',
      [column('todo', 0), column(' ', 1), column('done', 2)],
      'У каждой колонки должен быть непустой ID',
    ],
    [
      'a repeated id',
      [column('todo', 0), column('x', 1), column('x', 2), column('done', 3)],
      'ID колонки «x» повторяется',
    ],
    [
      'no "todo"',
      [column('new', 0), column('done', 1)],
      'На доске должны быть колонки «todo» и «done»',
    ],
    [
      'no "done"',
      [column('todo', 0), column('finished', 1)],
      'На доске должны быть колонки «todo» и «done»',
    ],
  ];
  for (const [label, columns, message] of refusals) {
    it(`refuses a board with ${label} and keeps the saved one`, async () => {
      const before = await service.data('GET', '/task-board', { token: owner.token });
      const reply = await put({ columns, hideDoneTasks: false });
      // Well-formed boards that break a rule are answered with HTTP 200 and carry the 400 in the
      // body, whereas malformed settings get a real HTTP 400.
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: false, statusCode: 400, message });
      // Compared with a copy read just before the attempt, so the case does not depend on which
      // board earlier cases left.
      assert.deepEqual(await service.data('GET', '/task-board', { token: owner.token }), before);
    });
  }

  it('rejects malformed settings with HTTP 400', async () => {
    const malformed = [
      {},
      { columns: [] },
      { columns: [{ id: 'todo', title: 'T', color: '#fff' }] },
      { columns: [{ ...column('todo', 0), title: { ru: 'T' } }] },
      { columns: 'todo,done' },
    ];
    // The body serves as the assertion message, so a failure shows which entry was accepted.
    for (const body of malformed) assert.equal((await put(body)).status, 400, JSON.stringify(body));
  });
});
