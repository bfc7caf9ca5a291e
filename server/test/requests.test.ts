/*
 * Checks the life of a request over HTTP, from the public intake through the lists to the changes
 * made while working on it. A form posted with an API key becomes a numbered request in that key's
 * workspace, which signed-in users then page, filter, poll, archive, stage and assign. Each group
 * starts one service and shares it among its tests, so the clock, request numbers and archived
 * flags carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Webhook, WebhookListReply, RecentWebhooksReply } from '../../types/webhook';
import { ISO_TIMESTAMP, TestService, type TestAccount } from './helpers/testService';

describe('intake', () => {
  let service: TestService;
  let owner: TestAccount;

  // One service and owner serve all the intake tests, so the owner's request numbers keep rising
  // from test to test.
  before(async () => {
    service = await TestService.start();
    owner = await service.signUp();
  });
  after(() => service.close());

  it('turns a posted HTML form into a request with a description, site, form and metadata', async () => {
    // Goes to the app directly in order to send a urlencoded body, as a browser form does.
    // Building it from pairs allows the same field name twice.
    const reply = await service.service.app.inject({
      method: 'POST',
      url: `/intake/${owner.apiKey.key}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams([
        ['formName', 'Обратный звонок'],
        ['Имя', 'Пётр'],
        ['Телефон', '+7 999 123 45 67'],
        ['Пусто', '  '],
        ['Интерес', 'Кухня'],
        ['Интерес', 'Шкаф & полки'],
      ]).toString(),
    });
    assert.equal(reply.statusCode, 201);
    const { id, taskNumber } = reply.json<{ data: { id: string; taskNumber: number } }>().data;
    const webhook = await service.data<Webhook>('GET', `/webhooks/${id}`, { token: owner.token });
    // The form name is lifted out into its own property, the blank field vanishes, and the two
    // values of the repeated field are joined with a comma on one line. The ampersand in a value
    // must survive the encoding.
    assert.deepEqual(
      {
        description: webhook.description,
        siteName: webhook.siteName,
        formName: webhook.formName,
        taskNumber: webhook.taskNumber,
        apiKeyId: webhook.metadata?.apiKeyId,
        isReaded: webhook.isReaded,
        isArchived: webhook.isArchived,
        stage: webhook.stage,
        assigneeUserId: webhook.assigneeUserId,
      },
      {
        description: 'Имя: Пётр\nТелефон: +7 999 123 45 67\nИнтерес: Кухня, Шкаф & полки',
        siteName: owner.apiKey.domain,
        formName: 'Обратный звонок',
        taskNumber,
        apiKeyId: owner.apiKey.id,
        isReaded: false,
        isArchived: false,
        stage: null,
        assigneeUserId: null,
      },
    );
    assert.match(webhook.createdAt, ISO_TIMESTAMP);
  });

  it('writes numbers, flags and lists of JSON fields as the form sent them', async () => {
    const id = await service.submitForm(owner.apiKey.key, {
      Имя: 'Пётр',
      Бюджет: 150000.5,
      Перезвонить: true,
      Интерес: ['Кухня'],
      Размеры: ['2', '3'],
    });
    const webhook = await service.data<Webhook>('GET', `/webhooks/${id}`, { token: owner.token });
    // Values appear as plain text: 150000.5 without digit grouping, the flag as true, a list of
    // one without a comma and a list of two as "2, 3". Lines follow the order of the fields.
    assert.equal(
      webhook.description,
      'Имя: Пётр\nБюджет: 150000.5\nПерезвонить: true\nИнтерес: Кухня\nРазмеры: 2, 3',
    );
  });

  it('numbers the requests of each workspace on their own, one after another', async () => {
    const other = await service.signUp();
    // The forms are submitted strictly one after the other, since parallel ones could be numbered
    // in any order. Only the reads run together, and Promise.all keeps their results in place.
    const numbers = async (account: TestAccount) => {
      const ids = [
        await service.submitForm(account.apiKey.key),
        await service.submitForm(account.apiKey.key),
      ];
      return Promise.all(
        ids.map(
          async (id) =>
            (await service.data<Webhook>('GET', `/webhooks/${id}`, { token: account.token }))
              .taskNumber,
        ),
      );
    };
    // A new workspace starts at 1 although the owner's already has requests, so the counter is not
    // shared.
    assert.deepEqual(await numbers(other), [1, 2]);
    const [first, second] = await numbers(owner);
    // Compares with the previous number and not with a fixed one, because earlier tests have
    // already used up some of the owner's numbers.
    assert.equal(second, (first ?? 0) + 1);
  });

  it('refuses an unknown key, an empty form and malformed fields', async () => {
    const unknown = await service.call('POST', '/intake/qk_unknown', { body: { Имя: 'Х' } });
    assert.deepEqual(unknown.body, {
      success: false,
      statusCode: 404,
      message: 'Неизвестный ключ API',
    });
    // A form name alone is not data, and a field holding only a space counts as blank, so nothing
    // is left to store.
    const empty = await service.call('POST', `/intake/${owner.apiKey.key}`, {
      body: { formName: 'Форма', Имя: ' ' },
    });
    assert.deepEqual(empty.body, {
      success: false,
      statusCode: 400,
      message: 'Заявка не содержит данных',
    });
    // Fields may hold text, numbers, flags or lists, but not an object, which has no place in a
    // one-line description.
    const nested = await service.call('POST', `/intake/${owner.apiKey.key}`, {
      body: { Имя: { first: 'Х' } },
    });
    assert.equal(nested.status, 400);
  });
});

describe('request list, recent list and board tasks', () => {
  let service: TestService;
  let owner: TestAccount;
  let secondSite: { id: string; key: string };
  /** Ids by the day they were created, in creation order. */
  const created: { id: string; at: string; site: string }[] = [];

  before(async () => {
    service = await TestService.start();
    owner = await service.signUp();
    secondSite = await service.data('POST', '/api-keys', {
      token: owner.token,
      body: { domain: 'second.example' },
    });
    // The times sit on the edges of days: the first and last millisecond of 1 March, and midnight
    // at the start of 3 March. A filter that is off by one millisecond or by a time zone picks the
    // wrong set.
    const times = [
      '2025-03-01T00:00:00.000Z',
      '2025-03-01T23:59:59.999Z',
      '2025-03-02T12:00:00.000Z',
      '2025-03-03T00:00:00.000Z',
      '2025-03-03T08:30:00.000Z',
    ];
    for (const [index, at] of times.entries()) {
      // The clock is set before each submission because that is where the creation time comes
      // from. Times must rise so that the array stays in creation order.
      service.clock.set(at);
      // Sites alternate: requests 0, 2 and 4 belong to the first key, 1 and 3 to the second.
      const site = index % 2 === 0 ? owner.apiKey : secondSite;
      created.push({ id: await service.submitForm(site.key), at, site: site.id });
    }
  });
  after(() => service.close());

  const list = (query: Record<string, string>) =>
    service.data<WebhookListReply>('GET', '/webhooks/messages', { token: owner.token, query });

  const idsOf = (webhooks: Webhook[]) => webhooks.map((webhook) => webhook.id);
  // Reverses a copy. Reversing the shared array in place would spoil the creation order the other
  // tests rely on.
  const newestFirst = (items: typeof created) => [...items].reverse().map((item) => item.id);

  it('pages newest first with the page count', async () => {
    const first = await list({ page: '1', limit: '2' });
    const third = await list({ page: '3', limit: '2' });
    // Five requests at two per page give three pages, the last with a single entry.
    assert.deepEqual(first.pagination, { page: 1, limit: 2, total: 5, pages: 3 });
    assert.deepEqual(
      [
        ...idsOf(first.webhooks),
        ...idsOf((await list({ page: '2', limit: '2' })).webhooks),
        ...idsOf(third.webhooks),
      ],
      newestFirst(created),
    );
    assert.equal(third.pagination.page, 3);
    // A page past the end is an empty list, not an error.
    assert.deepEqual((await list({ page: '9', limit: '2' })).webhooks, []);
  });

  it('filters by calendar days in UTC, both ends included, and by API key', async () => {
    // Pairs of filters and the requests they should leave. The end day counts in full, so 1 March
    // alone yields requests 0 and 1, the latter created at 23:59:59.999. A start after the end
    // gives an empty list, not a refusal. Filters combine: the first key from 2 March on leaves
    // requests 2 and 4.
    const cases: [Record<string, string>, typeof created][] = [
      [{ startDate: '2025-03-01', endDate: '2025-03-01' }, created.slice(0, 2)],
      [{ startDate: '2025-03-02' }, created.slice(2)],
      [{ endDate: '2025-03-02' }, created.slice(0, 3)],
      [{ startDate: '2025-03-03', endDate: '2025-03-01' }, []],
      // The first and the last day that a stored time can have, and a leap day.
      [{ endDate: '9999-12-31' }, created],
      [{ startDate: '0000-01-01' }, created],
      [{ startDate: '0001-01-01', endDate: '9999-12-31' }, created],
      [{ startDate: '9999-12-31' }, []],
      [{ startDate: '2024-02-29', endDate: '2025-03-01' }, created.slice(0, 2)],
      [{ apiKeyId: secondSite.id }, created.filter((item) => item.site === secondSite.id)],
      [
        { apiKeyId: owner.apiKey.id, startDate: '2025-03-02' },
        created.slice(2).filter((item) => item.site === owner.apiKey.id),
      ],
    ];
    for (const [filters, expected] of cases) {
      const reply = await list({ page: '1', limit: '20', ...filters });
      assert.deepEqual(idsOf(reply.webhooks), newestFirst(expected), JSON.stringify(filters));
      // The total has to count the filtered requests, not the whole workspace, or the page count
      // would be wrong.
      assert.equal(reply.pagination.total, expected.length);
    }
  });

  it('refuses malformed list queries with HTTP 400', async () => {
    // One broken rule in each: a page below 1, a limit above 100, a date without leading zeros, a
    // day February does not have, and a page that is no number.
    const malformedQueries: Record<string, string>[] = [
      { page: '0' },
      { limit: '101' },
      { startDate: '2025-3-1' },
      { endDate: '2025-02-30' },
      { page: 'x' },
    ];
    for (const query of malformedQueries) {
      const reply = await service.call('GET', '/webhooks/messages', { token: owner.token, query });
      assert.equal(reply.status, 400, JSON.stringify(query));
      assert.equal(reply.body.success, false);
    }
  });

  it('gives the requests after a cursor, newest first, with the newest time as the next cursor', async () => {
    const recent = (afterDate: string, limit = '50') =>
      service.data<RecentWebhooksReply>('GET', '/webhooks/recent', {
        token: owner.token,
        query: { afterDate, limit },
      });

    const later = await recent('2025-03-02T12:00:00.000Z');
    // The cursor is exclusive. Request 2 was created at exactly this instant and is left out, so a
    // client that polls with the last time it saw gets no repeats.
    assert.deepEqual(idsOf(later.webhooks), newestFirst(created.slice(3)));
    assert.equal(later.lastUpdate, created[4]?.at);

    const capped = await recent('2025-02-01T00:00:00.000Z', '2');
    // All five requests come after this cursor, and the limit of 2 keeps the newest two, not the
    // two next to the cursor.
    assert.deepEqual(idsOf(capped.webhooks), newestFirst(created.slice(3)));

    // Another way of writing the same instant still counts as that instant.
    const sameInstant = await recent('2025-03-03T11:30:00+03:00');
    // 11:30 at +03:00 is 08:30 UTC, the time of the newest request. Comparing the cursor as text
    // would put 11:30 after 08:30 for the wrong reason, but an offset must be converted to get the
    // right instant in general.
    assert.deepEqual(sameInstant, { webhooks: [] });
    // With nothing new the key is absent altogether, so a client has to keep the cursor it already
    // has.
    assert.equal('lastUpdate' in sameInstant, false);

    // The ends of the range of years are valid cursors: the last instant yields nothing and the
    // first yields every request.
    assert.deepEqual(await recent('9999-12-31T23:59:59.999Z'), { webhooks: [] });
    assert.equal((await recent('0000-01-01T00:00:00.000Z')).webhooks.length, created.length);

    const bad = await service.call('GET', '/webhooks/recent', {
      token: owner.token,
      query: { afterDate: 'yesterday' },
    });
    assert.equal(bad.status, 400);
  });

  it('leaves archived requests off the board and brings them back when unarchived', async () => {
    const [archived] = created;
    assert.ok(archived);
    await service.data('PATCH', `/webhooks/${archived.id}/mark-as-archived`, {
      token: owner.token,
      body: {},
    });
    // The board accepts a limit of 150, although the message list refuses anything above 100.
    const board = await service.data<WebhookListReply>('GET', '/webhooks/tasks', {
      token: owner.token,
      query: { page: '1', limit: '150' },
    });
    assert.deepEqual(idsOf(board.webhooks), newestFirst(created.slice(1)));
    assert.equal(board.pagination.total, 4);
    // Archiving affects the board only: its total drops to 4 while the list still counts 5.
    assert.equal(
      (await list({ page: '1', limit: '20' })).pagination.total,
      5,
      'the list keeps archived requests',
    );

    // Besides testing the way back, this restores the shared data to five requests on the board.
    await service.data('PATCH', `/webhooks/${archived.id}/mark-as-unarchived`, {
      token: owner.token,
      body: {},
    });
    // Sent without page or limit, so the board's defaults apply and must have room for all five.
    const restored = await service.data<WebhookListReply>('GET', '/webhooks/tasks', {
      token: owner.token,
    });
    assert.deepEqual(idsOf(restored.webhooks), newestFirst(created));
    assert.equal(restored.pagination.total, 5);
  });
});

describe('working on one request', () => {
  let service: TestService;
  let owner: TestAccount;
  let member: TestAccount;
  let webhookId: string;

  before(async () => {
    service = await TestService.start();
    owner = await service.signUp('Анна');
    member = await service.signUp('Иван');
    await service.addMember(owner, member);
  });
  // Each test works on a request of its own, so a stage, assignee or archived flag set by one
  // cannot affect another. The workspace and its two members stay the same.
  beforeEach(async () => {
    webhookId = await service.submitForm(owner.apiKey.key);
  });
  after(() => service.close());

  // Reads the request id when called, so it always addresses the current test's request. It acts
  // as the owner unless given another access token.
  const patch = (path: string, body?: unknown, token = owner.token) =>
    service.call<Webhook>('PATCH', `/webhooks/${webhookId}${path}`, { token, body });

  it('marks it read for the whole workspace', async () => {
    const reply = await patch('/mark-as-read');
    assert.equal(reply.body.data?.isReaded, true);
    // Read back with the member's token, because the flag belongs to the request and not to the
    // person who opened it.
    const seen = await service.data<Webhook>('GET', `/webhooks/${webhookId}`, {
      token: member.token,
    });
    assert.equal(seen.isReaded, true);
  });

  it('moves it to a column of the board and refuses a column that is not there', async () => {
    assert.equal((await patch('/stage', { stage: 'in_progress' })).body.data?.stage, 'in_progress');
    const refused = await patch('/stage', { stage: 'nowhere' });
    // A well-formed name with no such column is answered with a message that quotes it. A body
    // without any stage, below, is refused as malformed.
    assert.deepEqual(refused.body, {
      success: false,
      statusCode: 400,
      message: 'Колонки «nowhere» нет на доске',
    });
    assert.equal((await patch('/stage', {})).status, 400);
  });

  it('offers the workspace members as assignees, assigns one and unassigns', async () => {
    const options = await service.data('GET', `/webhooks/${webhookId}/task-assignee-options`, {
      token: owner.token,
    });
    // The options carry the names given at sign-up, with the owner before the member who joined
    // later.
    assert.deepEqual(options, [
      { userId: owner.userId, name: 'Анна' },
      { userId: member.userId, name: 'Иван' },
    ]);

    const assigned = await patch('/assignee', { assigneeUserId: member.userId });
    assert.equal(assigned.body.data?.assigneeUserId, member.userId);
    assert.equal(assigned.body.data?.assigneeName, 'Иван');

    // An explicit null is the way to unassign, and it clears the name along with the id.
    const cleared = await patch('/assignee', { assigneeUserId: null });
    assert.equal(cleared.body.data?.assigneeUserId, null);
    assert.equal(cleared.body.data?.assigneeName, null);
  });

  it('refuses an assignee from outside the workspace and a malformed one', async () => {
    // The outsider is a real user with a workspace of their own, so the refusal is about
    // membership and not about an unknown id.
    const outsider = await service.signUp();
    const refused = await patch('/assignee', { assigneeUserId: outsider.userId });
    assert.deepEqual(refused.body, {
      success: false,
      statusCode: 400,
      message: 'Исполнитель не состоит в рабочем пространстве',
    });
    // Leaving the field out is not the same as sending null: it is refused, so an incomplete body
    // cannot unassign someone by accident. An empty text is refused too.
    assert.equal((await patch('/assignee', {})).status, 400);
    assert.equal((await patch('/assignee', { assigneeUserId: '' })).status, 400);
  });

  it('archives without changing the stage', async () => {
    // Sets a stage first, since a new request has none and a stage lost on archiving would go
    // unnoticed.
    await patch('/stage', { stage: 'done' });
    const archived = await patch('/mark-as-archived', {});
    assert.equal(archived.body.data?.isArchived, true);
    assert.equal(archived.body.data?.stage, 'done');
  });
});
