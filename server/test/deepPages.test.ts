/*
 * Compares paged lists with an order worked out in the test itself, for several filters and page
 * sizes. The first suite sends a small set of requests through the API and tries many page sizes.
 * The second writes thousands of rows straight into the store, to reach pages far from both ends
 * of the list. In both, the set-up records what it stored, the expected ids are derived from that
 * record, and the pages joined together must equal them exactly. Rows of a second workspace are
 * mixed in and must not show up in pages or totals.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { WebhookListReply } from '../../types/webhook';
import { TestService, type TestAccount } from './helpers/testService';

/**
 * The test's own record of a stored request, from which the expected lists are built. `site` is
 * the API key's id, and `day` is a year-month-day text, so comparing texts compares dates.
 */
interface Submitted {
  id: string;
  site: string;
  day: string;
  isArchived: boolean;
}

// A deep page passes whole days by their kept counts and a page in the older half of a list is
// taken from its old end, so every page of every list shape is checked against the whole list in
// the order the app shows it.
describe('list pages at any depth', () => {
  let service: TestService;
  let owner: TestAccount;
  let secondSite: { id: string; key: string };
  /** Oldest first; requests created in the same instant are kept in the order they came. */
  const submitted: Submitted[] = [];

  before(async () => {
    service = await TestService.start();
    owner = await service.signUp();
    secondSite = await service.data('POST', '/api-keys', {
      token: owner.token,
      body: { domain: 'second.example' },
    });
    const outsider = await service.signUp();
    // Days of different sizes with a gap between them, one of them wholly archived, so that deep
    // pages start in every kind of day; runs of three requests share an instant, so that the
    // order within a tie decides where pages meet.
    const schedule = [
      { day: '2025-03-01', count: 9 },
      { day: '2025-03-02', count: 1 },
      { day: '2025-03-04', count: 12 },
      { day: '2025-03-05', count: 6, isArchived: true },
      { day: '2025-03-06', count: 8 },
      { day: '2025-03-07', count: 11 },
    ];
    for (const { day, count, isArchived: isDayArchived = false } of schedule) {
      for (let index = 0; index < count; index += 1) {
        // Three requests share each time and the next three come two hours later: indexes 0 to 2
        // fall at 00:00, 3 to 5 at 02:00, and the last of a day of twelve at 06:00.
        service.clock.set(
          `${day}T${String(2 * Math.floor(index / 3)).padStart(2, '0')}:00:00.000Z`,
        );
        // The count is taken across days, before this request is recorded, so positions 0, 3, 6
        // and so on go to the owner's first site and the rest to the second.
        const site = submitted.length % 3 === 0 ? owner.apiKey : secondSite;
        const id = await service.submitForm(site.key);
        const isArchived = isDayArchived || submitted.length % 5 === 0;
        if (isArchived) {
          // Archiving follows as a separate call, so the board's total has to track a change to a
          // stored request and not only new ones.
          await service.data('PATCH', `/webhooks/${id}/mark-as-archived`, { token: owner.token });
        }
        submitted.push({ id, site: site.id, day, isArchived });
        // Gives the other workspace a request at the same instant as the one just stored, so a
        // page that ignored the workspace would pick it up.
        if (index % 4 === 0) await service.submitForm(outsider.apiKey.key);
      }
    }
  });
  after(() => service.close());

  // Reversing the stored order is enough because the schedule only moves forward in time, and it
  // puts the later of two tied requests first. `filter` returns a new array, so `submitted` itself
  // is not reversed.
  const newestFirst = (keep: (request: Submitted) => boolean) =>
    submitted
      .filter(keep)
      .reverse()
      .map((request) => request.id);

  // `query` and `expected` are functions because the tests are registered before the `before` hook
  // runs, when the sites and requests do not exist yet.
  const shapes: {
    name: string;
    path: string;
    query: () => Record<string, string>;
    expected: () => string[];
  }[] = [
    {
      name: 'every request',
      path: '/webhooks/messages',
      query: () => ({}),
      expected: () => newestFirst(() => true),
    },
    {
      name: 'one site',
      path: '/webhooks/messages',
      query: () => ({ apiKeyId: secondSite.id }),
      expected: () => newestFirst((request) => request.site === secondSite.id),
    },
    {
      name: 'a range of days',
      path: '/webhooks/messages',
      // Both end days belong to the range, as the expected list shows.
      query: () => ({ startDate: '2025-03-02', endDate: '2025-03-06' }),
      expected: () =>
        newestFirst((request) => request.day >= '2025-03-02' && request.day <= '2025-03-06'),
    },
    {
      name: 'one site in a range of days',
      path: '/webhooks/messages',
      query: () => ({ apiKeyId: owner.apiKey.id, startDate: '2025-03-04' }),
      expected: () =>
        newestFirst((request) => request.site === owner.apiKey.id && request.day >= '2025-03-04'),
    },
    {
      name: 'the board',
      path: '/webhooks/tasks',
      query: () => ({}),
      expected: () => newestFirst((request) => !request.isArchived),
    },
  ];

  for (const shape of shapes) {
    it(`gives ${shape.name} page by page without a gap or an overlap, at every page size`, async () => {
      const expected = shape.expected();
      assert.ok(expected.length > 8, 'the shape holds enough requests to need several pages');
      // The last two sizes test the edges. For the board's 32 requests, 31 leaves a single one on
      // page 2, and 32 fills one page exactly and must not announce a second.
      for (const limit of [1, 4, 7, expected.length - 1, expected.length]) {
        const pages = Math.ceil(expected.length / limit);
        const seen: string[] = [];
        // Runs one page beyond the end: 32 requests at 7 a page make 5 pages, and page 6 must be
        // empty yet report the same totals.
        for (let page = 1; page <= pages + 1; page += 1) {
          const reply = await service.data<WebhookListReply>('GET', shape.path, {
            token: owner.token,
            query: { ...shape.query(), page: String(page), limit: String(limit) },
          });
          assert.deepEqual(
            reply.pagination,
            { page, limit, total: expected.length, pages },
            `${shape.name}, page ${page} of ${limit}`,
          );
          if (page > pages) assert.deepEqual(reply.webhooks, [], 'the page past the end is empty');
          seen.push(...reply.webhooks.map((webhook) => webhook.id));
        }
        // Comparing the joined pages in order catches a gap, a repeated id and a wrong order at
        // once.
        assert.deepEqual(seen, expected, `${shape.name}, pages of ${limit}`);
      }
    });
  }

  it('answers a page far past the end, and a list with nothing in it, with the right totals', async () => {
    const onBoard = submitted.filter((request) => !request.isArchived).length;
    const cases: [string, Record<string, string>, number][] = [
      ['/webhooks/messages', { page: '100000', limit: '100' }, submitted.length],
      ['/webhooks/tasks', { page: '100000', limit: '200' }, onBoard],
      ['/webhooks/messages', { page: '1', startDate: '2001-01-01', endDate: '2001-01-02' }, 0],
      ['/webhooks/messages', { page: '2', apiKeyId: 'no-such-site' }, 0],
    ];
    for (const [path, query, total] of cases) {
      const reply = await service.data<WebhookListReply>('GET', path, {
        token: owner.token,
        query,
      });
      assert.deepEqual(reply.webhooks, [], JSON.stringify(query));
      // One page is expected each time: 47 requests fit in 100, the board's 32 fit in 200, and an
      // empty list still reports 1 page, not 0. Without a limit in the query the reply must show
      // 20.
      assert.deepEqual(
        reply.pagination,
        { page: Number(query.page), limit: Number(query.limit ?? 20), total, pages: 1 },
        JSON.stringify(query),
      );
    }
  });
});

// Past a thousand rows from the nearer end a page is found through the kept month and day
// counts: a list long enough for that, stored out of time order, dense in some days and sparse
// in others, with whole months between its runs.
describe('pages of a long list', () => {
  let service: TestService;
  let owner: TestAccount;
  let secondSite: { id: string; domain: string };
  /** In the order they were stored, which is not the order of their times. */
  const stored: { id: string; site: string; isArchived: boolean; createdAt: string }[] = [];

  const store = () => service.service.store;
  // Writes straight to the store, which lets a row take any creation time and spares thousands of
  // HTTP calls. Whether a row is archived depends on the length of `stored` at the time of the
  // call, so a row has to be recorded after its insert, not before.
  const insert = (workspaceId: string, site: { id: string; domain: string }, createdAt: string) => {
    const id = randomUUID();
    const isArchived = stored.length % 7 === 0;
    store().webhooks.insert({
      id,
      workspaceId,
      apiKeyId: site.id,
      taskNumber: store().workspaces.takeNextTaskNumber(workspaceId),
      siteName: site.domain,
      formName: 'Обратный звонок',
      description: 'Имя: Клиент',
      metadata: {},
      isReaded: false,
      isArchived,
      stage: null,
      assigneeUserId: null,
      createdAt,
      updatedAt: createdAt,
    });
    return { id, isArchived };
  };

  before(async () => {
    service = await TestService.start();
    owner = await service.signUp();
    secondSite = await service.data('POST', '/api-keys', {
      token: owner.token,
      body: { domain: 'second.example' },
    });
    const outsider = await service.signUp();
    // The months are deliberately out of order, so the order of storing cannot pass for the order
    // of time. Together the runs hold 3240 rows.
    const runs = [
      { from: '2025-05-01T00:00:00.000Z', days: 20, count: 1500 },
      { from: '2025-01-10T00:00:00.000Z', days: 3, count: 1100 },
      { from: '2025-07-15T08:00:00.000Z', days: 1, count: 600 },
      { from: '2025-02-01T00:00:00.000Z', days: 28, count: 40 },
    ];
    store().transaction(() => {
      for (const run of runs) {
        // For the first run, 20 days over 1500 rows gives 19.2 minutes a row. With three rows to
        // an instant, the times step by 57.6 minutes: 00:00:00, 00:57:36 and so on.
        const spacingMs = (run.days * 24 * 60 * 60 * 1000) / run.count;
        for (let index = 0; index < run.count; index += 1) {
          // Runs of three share an instant.
          const at = Date.parse(run.from) + Math.floor(index / 3) * 3 * spacingMs;
          const createdAt = new Date(at).toISOString();
          const site = stored.length % 3 === 0 ? owner.apiKey : secondSite;
          // `insert` is evaluated before `push` adds the row, so the site and the archived flag
          // are chosen from the same length: the first row sees 0 and is archived on the owner's
          // first site.
          stored.push({ ...insert(owner.workspaceId, site, createdAt), site: site.id, createdAt });
          // The outsider's row is not recorded in `stored`, so it appears in no expected list.
          if (index % 50 === 0) insert(outsider.workspaceId, outsider.apiKey, createdAt);
        }
      }
    });
  });
  after(() => service.close());

  /** Newest first; within an instant, the later stored first. */
  const newestFirst = (keep: (request: (typeof stored)[number]) => boolean) =>
    stored
      .map((request, order) => ({ ...request, order }))
      .filter(keep)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.order - a.order)
      .map((request) => request.id);

  const shapes: {
    name: string;
    path: string;
    query: () => Record<string, string>;
    expected: () => string[];
  }[] = [
    {
      name: 'every request',
      path: '/webhooks/messages',
      query: () => ({}),
      expected: () => newestFirst(() => true),
    },
    {
      name: 'one site',
      path: '/webhooks/messages',
      query: () => ({ apiKeyId: secondSite.id }),
      expected: () => newestFirst((request) => request.site === secondSite.id),
    },
    {
      name: 'a range of days',
      path: '/webhooks/messages',
      // The range cuts through two runs: it drops the first day of the January run and the part of
      // the July run that goes on past midnight. The expected list uses the day after the end as
      // an open upper bound, which keeps the whole of 15 July.
      query: () => ({ startDate: '2025-01-11', endDate: '2025-07-15' }),
      expected: () =>
        newestFirst(
          (request) => request.createdAt >= '2025-01-11' && request.createdAt < '2025-07-16',
        ),
    },
    {
      name: 'the board',
      path: '/webhooks/tasks',
      query: () => ({}),
      expected: () => newestFirst((request) => !request.isArchived),
    },
  ];

  for (const shape of shapes) {
    it(`gives ${shape.name} page by page in the list's order`, async () => {
      const expected = shape.expected();
      // A row can be reached from either end, so only a list of more than 2000 has rows over a
      // thousand away from both. The single site is the shortest shape, with 2160.
      assert.ok(expected.length > 2 * 1000, 'long enough for pages found through the counts');
      // Seven is not a multiple of three, so page edges often fall inside a group of tied rows,
      // where an unstable order would repeat or lose a row.
      for (const limit of [7, 100]) {
        const pages = Math.ceil(expected.length / limit);
        const seen: string[] = [];
        for (let page = 1; page <= pages; page += 1) {
          const reply = await service.data<WebhookListReply>('GET', shape.path, {
            token: owner.token,
            query: { ...shape.query(), page: String(page), limit: String(limit) },
          });
          assert.equal(reply.pagination.total, expected.length);
          seen.push(...reply.webhooks.map((webhook) => webhook.id));
        }
        assert.deepEqual(seen, expected, `${shape.name}, pages of ${limit}`);
      }
    });
  }
});
