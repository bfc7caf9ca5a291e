import type { CDPSession, Page } from 'playwright-core';

import { alternatingFigure, sampleAlternately, type RoundsPlan } from './alternatingRounds';
import { openColdStartBrowser, type ColdStartBrowser, type ColdStartTarget } from './coldStart';
import type { Figure } from './figures';
import { LONG_LIST_PATH, LONG_LIST_ROWS, LONG_LIST_TEST_ID, longListRowTestId } from './minimalApp';
import { CPU_SLOWDOWN } from './slowedColdStart';
import { median } from './stats';
import { LONG_LIST_REQUESTS, webBench } from './webBench';
import { appStartTarget } from './webFigures';

const MAX_RATIO = 2;
const PLAN: RoundsPlan = { rounds: 3, extraRounds: 2, maxExtensions: 1, budgetMs: 150_000 };
/** A frame longer than this is one the person scrolling sees stutter. */
const LONG_FRAME_MS = 50;
/**
 * Both lists are scrolled from top to end by steps of the same number of rows, a step every
 * STEP_MS at most (a timer in the page, so a step waits while a long frame runs), and the plain
 * list's rows are as tall as the app's cards: both move through their rows equally fast and
 * render as many at a time. The lists measure rows as they draw them, so their height grows
 * while they scroll; a step is a fixed distance, not a share of the height.
 */
const ROWS_PER_STEP = 4;
const STEP_MS = 16;
const SCROLL_TIMEOUT_MS = 90_000;
const PRELOAD_TIMEOUT_MS = 90_000;
const SETTLE_MS = 1000;

const APP_LIST = '[data-testid="messages-list"]';
const APP_CARD = '[data-testid^="webhook-card-"]';
const APP_ALL_LOADED = '[data-testid="messages-all-loaded"]';
const LIST_PATH = '/webhooks/messages';

export interface ScrollRecord {
  /** Pixels; the app's first card, or the plain list's first row. */
  rowHeight: number;
  frames: number;
  longFrames: number;
  longestFrameMs: number;
  durationMs: number;
}

/**
 * Scrolls the list node to its end by steps of `stepPx`, one every `stepMs`, while every
 * animation frame's length is recorded. Ends once the end has held for ten steps: the list no
 * longer grows. Kept as text, so that the page runs it as written: the bench's own compiler
 * would wrap its named functions in a helper the page lacks.
 */
const SCROLL_AND_RECORD = `async ({ listSelector, stepPx, stepMs, longFrameMs, timeoutMs }) => {
  const list = document.querySelector(listSelector);
  if (!list) throw new Error('no list ' + listSelector);
  const frames = [];
  let recording = true;
  let last = 0;
  const onFrame = (now) => {
    if (last > 0) frames.push(now - last);
    last = now;
    if (recording) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const started = performance.now();
  await new Promise((resolve) => {
    let heldAtEnd = 0;
    const timer = setInterval(() => {
      const end = list.scrollHeight - list.clientHeight;
      list.scrollTop = Math.min(end, list.scrollTop + stepPx);
      heldAtEnd = list.scrollTop >= end - 1 ? heldAtEnd + 1 : 0;
      if (heldAtEnd >= 10 || performance.now() - started > timeoutMs) {
        clearInterval(timer);
        resolve();
      }
    }, stepMs);
  });
  recording = false;
  return {
    frames: frames.length,
    longFrames: frames.filter((frame) => frame > longFrameMs).length,
    longestFrameMs: Math.max(0, ...frames),
    durationMs: performance.now() - started,
  };
}`;

/** Work just before and after the slowed scroll, e.g. a profiler started and stopped. */
export interface ScrollHooks {
  beforeScroll?: (session: CDPSession) => Promise<void>;
  afterScroll?: (session: CDPSession) => Promise<void>;
}

async function slowDownAndScroll(
  page: Page,
  session: CDPSession,
  listSelector: string,
  rowSelector: string,
  hooks: ScrollHooks = {},
): Promise<ScrollRecord> {
  const rowHeight = await page
    .locator(rowSelector)
    .first()
    .evaluate((row) => row.getBoundingClientRect().height);
  await page.waitForTimeout(SETTLE_MS);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await hooks.beforeScroll?.(session);
  const args = {
    listSelector,
    stepPx: ROWS_PER_STEP * rowHeight,
    stepMs: STEP_MS,
    longFrameMs: LONG_FRAME_MS,
    timeoutMs: SCROLL_TIMEOUT_MS,
  };
  const record = (await page.evaluate(`(${SCROLL_AND_RECORD})(${JSON.stringify(args)})`)) as Omit<
    ScrollRecord,
    'rowHeight'
  >;
  await hooks.afterScroll?.(session);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ...record, rowHeight };
}

/**
 * Jumps the app's list to its end until it shows that every page is loaded, at full speed, then
 * back to its top; `loadedIds` are the requests the pages brought, for the failure's text.
 */
async function loadWholeList(page: Page, loadedIds: ReadonlySet<string>): Promise<void> {
  const started = Date.now();
  while ((await page.locator(APP_ALL_LOADED).count()) === 0) {
    if (Date.now() - started > PRELOAD_TIMEOUT_MS) {
      throw new Error(
        `the list loaded only ${loadedIds.size} requests in ${PRELOAD_TIMEOUT_MS} ms`,
      );
    }
    await page.locator(APP_LIST).evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await page.waitForTimeout(100);
  }
  await page.locator(APP_LIST).evaluate((list) => {
    list.scrollTop = 0;
  });
}

/** One slowed scroll of the app's list of the long-list account, once it is loaded whole. */
export async function scrollApp(
  browser: ColdStartBrowser,
  target: ColdStartTarget,
  hooks: ScrollHooks = {},
): Promise<ScrollRecord> {
  const loadedIds = new Set<string>();
  let record: ScrollRecord | null = null;
  await browser.measure(target, {
    beforeNavigation: async (page) => {
      page.on('response', (response) => {
        if (new URL(response.url()).pathname !== LIST_PATH || !response.ok()) return;
        response
          .json()
          .then((reply: { data?: { webhooks?: { id: string }[] } }) => {
            for (const webhook of reply.data?.webhooks ?? []) loadedIds.add(webhook.id);
          })
          .catch(() => undefined);
      });
    },
    afterShown: async (page, session) => {
      await loadWholeList(page, loadedIds);
      // The last page's reply may still be being read.
      const readBy = Date.now() + 2000;
      while (loadedIds.size < LONG_LIST_REQUESTS && Date.now() < readBy) {
        await page.waitForTimeout(50);
      }
      if (loadedIds.size < LONG_LIST_REQUESTS) {
        throw new Error(`the list shows its end with ${loadedIds.size} requests loaded`);
      }
      record = await slowDownAndScroll(page, session, APP_LIST, APP_CARD, hooks);
      if ((await page.locator(APP_ALL_LOADED).count()) === 0) {
        throw new Error('the scroll did not reach the end of the list');
      }
    },
  });
  if (record === null) throw new Error('the app was not scrolled');
  return record;
}

async function scrollMinimal(browser: ColdStartBrowser, url: string): Promise<ScrollRecord> {
  let record: ScrollRecord | null = null;
  const firstRow = `[data-testid="${longListRowTestId(0)}"]`;
  const lastRow = `[data-testid="${longListRowTestId(LONG_LIST_ROWS - 1)}"]`;
  await browser.measure(
    { url, firstRowSelector: firstRow },
    {
      afterShown: async (page, session) => {
        const list = `[data-testid="${LONG_LIST_TEST_ID}"]`;
        record = await slowDownAndScroll(page, session, list, firstRow);
        if ((await page.locator(lastRow).count()) === 0) {
          throw new Error('the scroll did not reach the end of the minimal list');
        }
      },
    },
  );
  if (record === null) throw new Error('the minimal list was not scrolled');
  return record;
}

/**
 * Long frames while the app's list of 1 000 loaded requests is scrolled from top to end with the
 * processor slowed, against a plain FlatList of as many text rows in the minimal app, scrolled
 * alike. The app's list is first paged to its end at full speed, so that all 1 000 requests are
 * loaded and the scroll measured pages nothing; only the scroll itself is slowed.
 */
export async function measureScrollFigure(): Promise<Figure[]> {
  const bench = await webBench();
  const [appBuild, minimalBuild, session] = await Promise.all([
    bench.appBuild(),
    bench.minimalBuild(),
    bench.longListSession(),
  ]);
  const appRecords: ScrollRecord[] = [];
  const minimalRecords: ScrollRecord[] = [];
  const browser = await openColdStartBrowser();
  try {
    const samples = await sampleAlternately(
      { ...PLAN, baselineFloor: 1 },
      MAX_RATIO,
      async () => {
        const record = await scrollApp(browser, appStartTarget(appBuild, session));
        appRecords.push(record);
        return record.longFrames;
      },
      async () => {
        // The app is scrolled first in each round, so its cards' height is known by now.
        const rowHeight = Math.round(appRecords[0]?.rowHeight ?? 0);
        const query = rowHeight > 0 ? `?rowHeight=${rowHeight}` : '';
        const record = await scrollMinimal(browser, `${minimalBuild.url}${LONG_LIST_PATH}${query}`);
        minimalRecords.push(record);
        return record.longFrames;
      },
    );
    const describe = (records: ScrollRecord[]) =>
      `rows ${median(records.map((record) => record.rowHeight)).toFixed(0)} px, ${median(records.map((record) => record.frames)).toFixed(0)} frames over ` +
      `${(median(records.map((record) => record.durationMs)) / 1000).toFixed(1)} s, longest ` +
      `${median(records.map((record) => record.longestFrameMs)).toFixed(0)} ms`;
    return [
      alternatingFigure(samples, {
        name: `scroll through ${LONG_LIST_REQUESTS} loaded requests, slowed ${CPU_SLOWDOWN}×: frames > ${LONG_FRAME_MS} ms`,
        unit: 'frames',
        maxRatio: MAX_RATIO,
        ratioFloor: 1,
        samplesOf: 'scrolls',
        note:
          `steps of ${ROWS_PER_STEP} rows, one per ${STEP_MS} ms at most; ` +
          'a baseline of no long frame counts as one for the ratio; ' +
          `app ${describe(appRecords)}; plain list ${describe(minimalRecords)} (medians)`,
      }),
    ];
  } finally {
    await browser.close();
  }
}
