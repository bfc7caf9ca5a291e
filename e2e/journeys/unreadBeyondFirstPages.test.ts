/*
 * Checks the unread filter when no unread request is on the first pages. It stores 25 requests
 * that stay unread, then 40 newer ones marked read, and turns the filter on after the first page
 * has loaded. The app then has to fetch further pages by itself until unread cards appear, and the
 * rest as the list is scrolled.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eventually } from '../harness/eventually';
import { runJourney } from '../harness/journey';
import {
  gatherWholeList,
  recordListLoads,
  scrollListToEnd,
  shownCardIds,
} from '../harness/requestList';
import { WorkspaceApi } from '../harness/workspaceApi';

const UNREAD_COUNT = 25;
// Two whole pages of 20, all read, in front of every unread request.
const READ_COUNT = 40;

test('"New" shows the unread requests even when they all lie beyond the first two pages', () =>
  runJourney('unread-beyond-first-pages', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const site = await workspace.createApiKey('unread-pages.test');
    // Submitted first, so these are the oldest and take places 41 to 65 of the list.
    for (let count = 1; count <= UNREAD_COUNT; count += 1) {
      await workspace.submitForm(site, { Имя: `Новый клиент ${count}` });
    }
    const readIds: string[] = [];
    for (let count = 1; count <= READ_COUNT; count += 1) {
      readIds.push((await workspace.submitForm(site, { Имя: `Старый клиент ${count}` })).id);
    }
    for (const id of readIds) await workspace.markRead(id);
    const all = await workspace.listAll();
    const unreadIds = all.filter((record) => !record.isReaded).map((record) => record.id);
    assert.equal(unreadIds.length, UNREAD_COUNT);

    await app.signIn(account);
    // The first page must be in before recording starts, since the expected loads below begin at
    // page 2.
    await app.byTestId('messages-load-more').waitFor();
    const loads = recordListLoads(app.page);
    await app.tap('filter-read');
    await app.tap('filter-option-unread');

    // The newest unread request is number 41, the first on page 3, and nothing scrolls here: the
    // filter itself has to bring in pages 2 and 3.
    await eventually(
      'the newest unread request at the top',
      () => shownCardIds(app),
      (shown) => shown[0] === unreadIds[0],
      30_000,
    );
    assert.equal(await app.byTestId('messages-empty').count(), 0);
    // The rest comes as the end of the list comes into view.
    await eventually(
      'the list to be loaded to its end',
      async () => {
        // Scrolls again on every try, because a page that arrives moves the end further down.
        await scrollListToEnd(app);
        return app.byTestId('messages-all-loaded').count();
      },
      (count) => count === 1,
      30_000,
    );
    assert.deepEqual(await gatherWholeList(app), unreadIds, 'every unread request, in order');
    // 65 requests at 20 a page make four pages, the last holding five.
    assert.deepEqual(
      loads.map((load) => load.page),
      ['2', '3', '4'],
      'the pages behind the first were asked for, each once',
    );
  }));
