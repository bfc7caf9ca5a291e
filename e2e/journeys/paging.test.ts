/*
 * Fills a new workspace with several pages of requests and scrolls the list to its end in the
 * browser. Two records are built up on the way: the ids of the cards drawn and the page loads the
 * list made. At the end the first is compared with what the service stores and the second with the
 * expected run of pages.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { eventually } from '../harness/eventually';
import { runJourney } from '../harness/journey';
import { recordListLoads, scrollListToEnd, shownCardIds } from '../harness/requestList';
import { WorkspaceApi } from '../harness/workspaceApi';

/**
 * 120 requests at 20 a page make exactly 6 pages. The count must stay a multiple of the page size,
 * and the page size must equal the limit the app sends, which the last assertion checks.
 */
const REQUEST_COUNT = 120;
const PAGE_SIZE = 20;
const PAGE_COUNT = REQUEST_COUNT / PAGE_SIZE;

test('scrolling to the end of a long list loads every page once, without repeats', () =>
  runJourney('paging', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const site = await workspace.createApiKey('paging.test');
    for (let number = 1; number <= REQUEST_COUNT; number += 1) {
      await workspace.submitForm(site, { Имя: `Клиент ${number}` });
    }
    const stored = (await workspace.listAll()).map((record) => record.id);
    assert.equal(stored.length, REQUEST_COUNT);

    await app.signIn(account);
    // Opened again with the stored session, so that the recording sees the list's first load.
    const loads = recordListLoads(app.page);
    await app.reload();
    await app.byTestId(`webhook-card-${stored[0]}`).waitFor();

    // The list draws only the cards near the screen, so what it showed is gathered on the way.
    const seen = new Set<string>();
    // Repeats are looked for within one snapshot only; the same card seen again after a small
    // scroll is normal and the set absorbs it.
    const gatherShown = async () => {
      const shown = await shownCardIds(app);
      assert.equal(new Set(shown).size, shown.length, `a card is drawn twice: ${shown.join(' ')}`);
      shown.forEach((id) => seen.add(id));
      return shown;
    };
    const allLoaded = app.byTestId('messages-all-loaded');
    await eventually(
      'the end of the list',
      async () => {
        // Gathers before scrolling on, or cards that leave the screen with the scroll would be
        // missed.
        await gatherShown();
        if (await allLoaded.isVisible()) return true;
        await scrollListToEnd(app);
        return false;
      },
      (isAtEnd) => isAtEnd,
      60_000,
    );
    assert.equal(await allLoaded.innerText(), ru.messages.allLoaded);
    const lastShown = await gatherShown();
    assert.equal(lastShown.at(-1), stored.at(-1));

    assert.deepEqual(
      [...seen].sort(),
      [...stored].sort(),
      'every stored request was shown, and nothing else',
    );
    // Page numbers are recorded as strings, so the expected list is '1' to '6'. A repeated,
    // skipped or extra load breaks the equality.
    assert.deepEqual(
      loads.map((load) => load.page),
      Array.from({ length: PAGE_COUNT }, (_, index) => String(index + 1)),
      'each page was asked for once, in order',
    );
    assert.ok(loads.every((load) => load.limit === String(PAGE_SIZE)));
  }));
