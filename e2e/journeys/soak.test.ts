import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { usedHeapAfterCollection } from '../harness/heap';
import { runJourney, type AppPage } from '../harness/journey';
import {
  scrollListDownOneScreen,
  settledShownCardIds,
  shownCardIds,
  waitForListStart,
} from '../harness/requestList';
import { soakSeconds, writeSoakReport } from '../harness/soakReport';
import { WorkspaceApi, type ApiKey } from '../harness/workspaceApi';

// The app offers no control for the interval, so the journey stores it as the app itself would.
const POLLING_INTERVAL_KEY = '@quenlo_polling_interval';
const POLLING_INTERVAL_MS = 3000;
// A poll's gaps may stray this far from the interval on a busy machine.
const POLLING_JITTER_MS = 500;
const POST_EVERY_MS = 4000;
// Room for the list reload that follows the poll, and for a slow machine.
const ARRIVAL_ALLOWANCE_MS = 3000;
const SAMPLE_EVERY_MS = 250;
const FIRST_PAGE_SIZE = 20;
// The heap the soak is judged against is read once this many of its requests have arrived:
// by then every path it repeats has run, and what the engine compiles for them is in place.
const WARM_UP_REQUESTS = 3;
// Sign-in before the soak and reading the whole list after it.
const SET_UP_AND_CHECK_MS = 120_000;
const RECENT_PATH = '/webhooks/recent';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** The times at which the page asked for new requests, from now on. */
function recordPollTimes(app: AppPage): number[] {
  const times: number[] = [];
  app.page.on('request', (request) => {
    if (new URL(request.url()).pathname === RECENT_PATH) times.push(Date.now());
  });
  return times;
}

/**
 * Fails unless the cards drawn form one unbroken run of `expected` (newest first) with no card
 * twice: a repeat, a gap, a stranger or a card out of order each break the run.
 */
function assertRunOf(shown: readonly string[], expected: readonly string[], when: string): void {
  const repeats = shown.filter((id, index) => shown.indexOf(id) !== index);
  assert.deepEqual(repeats, [], `${when}: a card is drawn twice: ${shown.join(' ')}`);
  if (shown.length === 0) return;
  const start = expected.indexOf(shown[0] ?? '');
  assert.notEqual(start, -1, `${when}: the top card ${shown[0]} was never posted`);
  assert.deepEqual(
    shown,
    expected.slice(start, start + shown.length),
    `${when}: the cards are not the posted requests, newest first`,
  );
}

/** One request posted during the soak: the name in its form, and when it was sent. */
interface Posted {
  id: string;
  name: string;
  sentAt: number;
}

class SoakWatch {
  /** Every request of the account, newest first. */
  readonly newestFirst: string[] = [];
  readonly posted: Posted[] = [];

  constructor(
    private readonly app: AppPage,
    private readonly workspace: WorkspaceApi,
    private readonly site: ApiKey,
  ) {}

  async post(): Promise<Posted> {
    const name = `Клиент ${this.posted.length + 1}`;
    const sentAt = Date.now();
    const { id } = await this.workspace.submitForm(this.site, { Имя: name });
    const posted = { id, name, sentAt };
    this.posted.push(posted);
    this.newestFirst.unshift(id);
    return posted;
  }

  private async sample(when: string): Promise<string[]> {
    const shown = await shownCardIds(this.app);
    assertRunOf(shown, this.newestFirst, when);
    return shown;
  }

  /** Watches the list until the request is on top; it must be there once, with its own text. */
  async waitForArrival(request: Posted): Promise<void> {
    const deadline = request.sentAt + POLLING_INTERVAL_MS + ARRIVAL_ALLOWANCE_MS;
    const when = `waiting for ${request.name} (${request.id})`;
    while ((await this.sample(when))[0] !== request.id) {
      if (Date.now() > deadline) {
        const waitedMs = Date.now() - request.sentAt;
        throw new Error(`e2e: ${request.name} (${request.id}) is not on top after ${waitedMs} ms`);
      }
      await sleep(SAMPLE_EVERY_MS);
    }
    const everywhere = this.app.page.getByTestId(`webhook-card-${request.id}`);
    assert.equal(await everywhere.count(), 1, `${when}: the card is in the page more than once`);
    assert.match(await everywhere.innerText(), new RegExp(`Имя: ${request.name}$`, 'm'));
  }

  /** Keeps checking the list while the time passes. */
  async watchUntil(time: number): Promise<void> {
    while (Date.now() < time) {
      await this.sample('between two requests');
      await sleep(Math.min(SAMPLE_EVERY_MS, Math.max(0, time - Date.now())));
    }
  }
}

/**
 * Pages through the whole list, a screen at a time, to its last page. The list draws only the
 * cards near the screen, so each view on the way must be a run of `stored`; together they must
 * cover it.
 */
async function readWholeList(app: AppPage, stored: readonly string[]): Promise<Set<string>> {
  const seen = new Set<string>();
  const allLoaded = app.byTestId('messages-all-loaded');
  const deadline = Date.now() + 60_000;
  for (;;) {
    const shown = await settledShownCardIds(app);
    assertRunOf(shown, stored, 'paging through the list');
    shown.forEach((id) => seen.add(id));
    const moved = await scrollListDownOneScreen(app);
    if (!moved && (await allLoaded.isVisible())) return seen;
    if (Date.now() > deadline) throw new Error('e2e: the end of the list did not come');
    if (!moved) await sleep(SAMPLE_EVERY_MS);
  }
}

const seconds = soakSeconds();

test(
  `the list stays open ${seconds} s under a request every ${POST_EVERY_MS / 1000} s: each shows once, in order`,
  { timeout: seconds * 1000 + SET_UP_AND_CHECK_MS },
  () =>
    runJourney('soak', async ({ app, registerAccount }) => {
      const account = await registerAccount();
      const workspace = await WorkspaceApi.signIn(account);
      const site = await workspace.createApiKey('soak.test');
      const watch = new SoakWatch(app, workspace, site);
      // A full first page from the start: the heap at the start then holds as many cards as
      // at the end, and what grows between the two figures is what the soak itself left behind.
      for (let count = 0; count < FIRST_PAGE_SIZE; count += 1) await watch.post();

      await app.page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
        POLLING_INTERVAL_KEY,
        String(POLLING_INTERVAL_MS),
      ] as const);
      const pollTimes = recordPollTimes(app);
      await app.signIn(account);
      await waitForListStart(app, watch.newestFirst);

      const firstListHeapBytes = await usedHeapAfterCollection(app.page);
      const soakStartedAt = Date.now();
      const soakEndsAt = soakStartedAt + seconds * 1000;
      const pollsBefore = pollTimes.length;
      let startHeapBytes = firstListHeapBytes;
      for (let nextPostAt = soakStartedAt; nextPostAt < soakEndsAt; nextPostAt += POST_EVERY_MS) {
        await watch.watchUntil(nextPostAt);
        await watch.waitForArrival(await watch.post());
        if (watch.posted.length === FIRST_PAGE_SIZE + WARM_UP_REQUESTS) {
          startHeapBytes = await usedHeapAfterCollection(app.page);
        }
      }
      await watch.watchUntil(soakEndsAt);
      const durationSeconds = (Date.now() - soakStartedAt) / 1000;
      const endHeapBytes = await usedHeapAfterCollection(app.page);
      const requestsPosted = watch.posted.length - FIRST_PAGE_SIZE;

      const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
      console.log(
        `soak: heap after a forced collection ${megabytes(firstListHeapBytes)} at the first ` +
          `list, ${megabytes(startHeapBytes)} after ${WARM_UP_REQUESTS} requests, ` +
          `${megabytes(endHeapBytes)} at the end ` +
          `(${durationSeconds.toFixed(0)} s, ${requestsPosted} requests posted)`,
      );
      await writeSoakReport({
        firstListHeapBytes,
        startHeapBytes,
        endHeapBytes,
        durationSeconds,
        requestsPosted,
      });

      const soakPolls = pollTimes.slice(pollsBefore);
      const gaps = soakPolls.slice(1).map((time, index) => time - (soakPolls[index] ?? time));
      const typicalGapMs = median(gaps);
      assert.ok(
        Math.abs(typicalGapMs - POLLING_INTERVAL_MS) <= POLLING_JITTER_MS,
        `the app polled every ${typicalGapMs} ms, not every ${POLLING_INTERVAL_MS} ms`,
      );

      const stored = (await workspace.listAll()).map((record) => record.id);
      assert.deepEqual(
        stored,
        watch.newestFirst,
        'the service holds what was posted, newest first',
      );
      await waitForListStart(app, stored);
      const seen = await readWholeList(app, stored);
      assert.deepEqual(
        stored.filter((id) => !seen.has(id)),
        [],
        'every stored request was shown',
      );
    }),
);
