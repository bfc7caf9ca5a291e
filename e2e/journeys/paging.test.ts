/*
 * Fills a new account with several pages of requests, scrolls the app's list to its end, and
 * checks the cards shown against the service's own listing and the recorded page loads against the
 * expected sequence.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { runJourney } from '../harness/journey';
import { gatherWholeList, recordListLoads, scrollUntilAllLoaded } from '../harness/requestList';
import { WorkspaceApi } from '../harness/workspaceApi';

const REQUEST_COUNT = 120;
const PAGE_SIZE = 20;
/**
 * 120 / 20 gives 6, so pages '1' to '6' are expected. Keep the count a multiple of the page size:
 * Array.from drops a fraction, so 125 requests would still expect only 6 pages.
 */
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

    const allLoaded = await scrollUntilAllLoaded(app, 60_000);
    assert.equal(await allLoaded.innerText(), ru.messages.allLoaded);
    // The list draws only the cards near the screen, so it is gathered screen by screen.
    assert.deepEqual(
      await gatherWholeList(app),
      stored,
      'every stored request was shown once, in its order, and nothing else',
    );
    // Comparing the whole sequence catches a page loaded twice, skipped or out of order, which the
    // cards alone might not reveal.
    assert.deepEqual(
      loads.map((load) => load.page),
      Array.from({ length: PAGE_COUNT }, (_, index) => String(index + 1)),
      'each page was asked for once, in order',
    );
    assert.ok(loads.every((load) => load.limit === String(PAGE_SIZE)));
  }));
