import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ru } from '../../translations/ru';
import type { Webhook } from '../../types/webhook';
import { eventually } from '../harness/eventually';
import { runJourney, type AppPage } from '../harness/journey';
import {
  recordListLoads,
  waitForListStart,
  waitForShownCards,
  type ListLoad,
} from '../harness/requestList';
import { DEMO_ACCOUNT } from '../harness/serviceApi';
import { WorkspaceApi } from '../harness/workspaceApi';

/** The local calendar date `days` from today, as YYYY-MM-DD; the browser shares this zone. */
function localDay(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function isCreatedToday(record: Webhook): boolean {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const createdAt = Date.parse(record.createdAt);
  return createdAt >= start && createdAt < end;
}

async function choose(app: AppPage, trigger: string, value: string): Promise<void> {
  await app.tap(trigger);
  await app.tap(`filter-option-${value}`);
  await app.byTestId('filter-menu').waitFor({ state: 'hidden' });
}

/** The trigger's label: its text less the icon glyphs beside it, which are no letters. */
async function triggerLabel(app: AppPage, trigger: string): Promise<string> {
  const lines = (await app.byTestId(trigger).innerText()).split('\n');
  return lines
    .filter((line) => /[\p{L}\p{N}]/u.test(line))
    .join(' ')
    .trim();
}

/** Waits for the next list load after `seen` loads and gives it back. */
async function nextLoad(loads: ListLoad[], seen: number): Promise<ListLoad> {
  await eventually(
    'a list load',
    async () => loads.length,
    (count) => count > seen,
  );
  return loads[seen] as ListLoad;
}

const firstPage = { page: '1', limit: '20' };
const noFilters = { startDate: null, endDate: null, apiKeyId: null };

describe('the filters of the messages screen', () => {
  test('read status filters on the device; period and API key load page 1 with their query', () =>
    runJourney('messages-filters', async ({ app, registerAccount }) => {
      const account = await registerAccount();
      const workspace = await WorkspaceApi.signIn(account);
      const shop = await workspace.createApiKey('shop.test');
      const blog = await workspace.createApiKey('https://blog.test/');
      // Sent one after the other, so that the list's order is the order of this array, reversed.
      const sent: { id: string; via: string; read: boolean }[] = [];
      for (const [via, key, read] of [
        ['shop', shop, false],
        ['blog', blog, true],
        ['shop', shop, true],
        ['blog', blog, false],
        ['shop', shop, false],
      ] as const) {
        const { id } = await workspace.submitForm(key, { Имя: `Клиент ${sent.length + 1}` });
        if (read) await workspace.markRead(id);
        sent.push({ id, via, read });
      }
      const newestFirst = [...sent].reverse();
      const idsWhere = (keep: (request: (typeof sent)[number]) => boolean) =>
        newestFirst.filter(keep).map((request) => request.id);
      const all = idsWhere(() => true);

      await app.signIn(account);
      // Opened again with the stored session, so that the recording sees the list's first load.
      const loads = recordListLoads(app.page);
      await app.reload();
      await waitForShownCards(app, all);
      assert.deepEqual(loads, [{ ...firstPage, ...noFilters, keys: ['page', 'limit'] }]);

      // Read status: the rows change and nothing is asked of the service. The period load that
      // follows is the next one recorded, so none came in between.
      await choose(app, 'filter-read', 'unread');
      await waitForShownCards(
        app,
        idsWhere((request) => !request.read),
      );
      assert.equal(await triggerLabel(app, 'filter-read'), ru.messages.filters.unread);
      await choose(app, 'filter-read', 'read');
      await waitForShownCards(
        app,
        idsWhere((request) => request.read),
      );
      await choose(app, 'filter-read', 'all');
      await waitForShownCards(app, all);
      assert.equal(loads.length, 1);

      // Periods: each day range widened by one day on both sides; every request is of today.
      const periods: [value: string, label: string, daysBack: number][] = [
        ['today', ru.messages.filters.today, 0],
        ['week', ru.messages.filters.week, 7],
        ['month', ru.messages.filters.month, 30],
      ];
      let seen: number;
      for (const [value, label, daysBack] of periods) {
        seen = loads.length;
        await choose(app, 'filter-period', value);
        assert.deepEqual(await nextLoad(loads, seen), {
          ...firstPage,
          startDate: localDay(-daysBack - 1),
          endDate: localDay(1),
          apiKeyId: null,
          keys: ['page', 'limit', 'startDate', 'endDate'],
        });
        await waitForShownCards(app, all);
        assert.equal(await triggerLabel(app, 'filter-period'), label);
      }
      seen = loads.length;
      await choose(app, 'filter-period', 'all');
      assert.deepEqual(await nextLoad(loads, seen), {
        ...firstPage,
        ...noFilters,
        keys: ['page', 'limit'],
      });

      // API keys: the trigger names the site without its scheme and trailing slash.
      const keys: [via: string, id: string, label: string][] = [
        ['shop', shop.id, 'shop.test'],
        ['blog', blog.id, 'blog.test'],
      ];
      for (const [via, id, label] of keys) {
        seen = loads.length;
        await choose(app, 'filter-apikey', id);
        assert.deepEqual(await nextLoad(loads, seen), {
          ...firstPage,
          startDate: null,
          endDate: null,
          apiKeyId: id,
          keys: ['page', 'limit', 'apiKeyId'],
        });
        await waitForShownCards(
          app,
          idsWhere((request) => request.via === via),
        );
        assert.equal(await triggerLabel(app, 'filter-apikey'), label);
      }

      // Read status and key together: the device applies both.
      await choose(app, 'filter-read', 'unread');
      await waitForShownCards(
        app,
        idsWhere((request) => request.via === 'blog' && !request.read),
      );

      seen = loads.length;
      await choose(app, 'filter-apikey', 'all');
      assert.deepEqual(await nextLoad(loads, seen), {
        ...firstPage,
        ...noFilters,
        keys: ['page', 'limit'],
      });
      await waitForShownCards(
        app,
        idsWhere((request) => !request.read),
      );
      assert.equal(await triggerLabel(app, 'filter-apikey'), ru.messages.filters.allKeys);

      // Choosing the value already set asks nothing either.
      await choose(app, 'filter-apikey', 'all');
      await choose(app, 'filter-period', 'all');
      await choose(app, 'filter-read', 'all');
      await waitForShownCards(app, all);
      seen = loads.length;
      await choose(app, 'filter-period', 'today');
      assert.equal((await nextLoad(loads, seen)).startDate, localDay(-1));
    }));

  test("the seeded account's older requests show under All and not under Today", () =>
    runJourney('messages-filters-period', async ({ app }) => {
      const demo = await WorkspaceApi.signIn(DEMO_ACCOUNT);
      const loads = recordListLoads(app.page);
      await app.signIn(DEMO_ACCOUNT);

      // Under All, the newest page of everything, older days included.
      const everything = await demo.listAll();
      const firstPageIds = everything.slice(0, 20).map((record) => record.id);
      await waitForListStart(app, firstPageIds);
      assert.ok(
        everything.slice(0, 20).some((record) => !isCreatedToday(record)),
        'the seeded account has requests of earlier days on its first page',
      );

      // Under Today, what the service holds for the widened range, less what is not of today.
      const seen = loads.length;
      await choose(app, 'filter-period', 'today');
      const load = await nextLoad(loads, seen);
      assert.equal(load.startDate, localDay(-1));
      assert.equal(load.endDate, localDay(1));
      const widened = await demo.listAll({ startDate: localDay(-1), endDate: localDay(1) });
      assert.ok(widened.length <= 20, 'the widened range fits on one page');
      const today = widened.filter(isCreatedToday).map((record) => record.id);
      if (today.length === 0) {
        await app.byTestId('messages-empty').waitFor();
      } else {
        await waitForShownCards(app, today);
      }

      await choose(app, 'filter-period', 'all');
      await waitForListStart(app, firstPageIds);
    }));
});
