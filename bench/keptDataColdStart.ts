import { keptEntries, requestsKey, REQUESTS_PER_CHUNK } from '../services/deviceCacheStorage';
import type { KeptData } from '../types/keptData';
import { alternatingFigure, sampleAlternately, type RoundsPlan } from './alternatingRounds';
import { openColdStartBrowser, type ColdStartTarget } from './coldStart';
import { spreadOf, type Figure } from './figures';
import { requestRecords } from './requestRecords';
import { median } from './stats';
import { webBench } from './webBench';
import { appStartTarget, minimalStartTarget } from './webFigures';

const KEPT_REQUESTS = 2000;
const MAX_RATIO = 1.3;
const PLAN: RoundsPlan = { rounds: 15, extraRounds: 10, maxExtensions: 2, budgetMs: 90_000 };
const CHUNK_PREFIX = requestsKey(0).slice(0, -1);
const LIST_PATH = '/webhooks/messages';
const READS_GLOBAL = '__quenloBenchKeptReads';
// How long after its first card the app may take to read the rest of what it keeps.
const REST_READ_WAIT_MS = 10_000;
// A minute old: newer than the demo's newest request, which is ten minutes old.
const KEPT_NEWEST_AGE_MS = 60_000;
/** The ids requestRecords gives; the service's own are random. */
const KEPT_ID_PREFIX = 'c0ffee00-';

/**
 * Records when each kept chunk of requests is read: the app reads its storage through
 * AsyncStorage, which on the web calls localStorage.getItem, once per key.
 */
const RECORD_CHUNK_READS = `(() => {
  const reads = [];
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    const value = getItem.call(this, key);
    if (typeof key === 'string' && key.startsWith(${JSON.stringify(CHUNK_PREFIX)})) {
      reads.push({ key: key, atMs: performance.now() });
    }
    return value;
  };
  window[${JSON.stringify(READS_GLOBAL)}] = reads;
})();`;

interface ChunkRead {
  key: string;
  atMs: number;
}

/** The entries the app writes for `userId` holding `count` requests, built by its own module. */
function keptStorage(
  userId: string,
  count: number,
): { entries: Record<string, string>; chunks: number } {
  const data: KeptData = {
    userId,
    savedAt: new Date().toISOString(),
    // Newer than any the demo holds: a list that merges both shows a kept one first.
    requests: requestRecords(count, { newestAtMs: Date.now() - KEPT_NEWEST_AGE_MS }),
    comments: {},
    board: null,
    inbox: null,
  };
  const entries = Object.fromEntries(keptEntries(data));
  const chunks = Object.keys(entries).filter((key) => key.startsWith(CHUNK_PREFIX)).length;
  if (chunks * REQUESTS_PER_CHUNK < count) {
    throw new Error(`only ${chunks} chunks of ${count} requests fit in the kept data`);
  }
  return { entries, chunks };
}

/**
 * The app's cold start with the device's kept data filled for the demo user, against the minimal
 * app's; both pages get the same entries before their scripts run, so that filling the storage
 * weighs on both alike. Each start of the app also records when its first card was drawn and when
 * the last kept chunk was read: the newest requests are meant to be shown before the rest is read.
 */
export async function measureKeptDataColdStart(): Promise<Figure[]> {
  const bench = await webBench();
  const [appBuild, minimalBuild] = await Promise.all([bench.appBuild(), bench.minimalBuild()]);
  const session = await bench.demoSession();
  const kept = keptStorage(session.userId, KEPT_REQUESTS);
  const app: ColdStartTarget = {
    ...appStartTarget(appBuild, session),
    localStorage: { ...session.localStorage, ...kept.entries },
    initScript: RECORD_CHUNK_READS,
  };
  const minimal: ColdStartTarget = {
    ...minimalStartTarget(minimalBuild),
    localStorage: { ...session.localStorage, ...kept.entries },
  };

  const cardTimes: number[] = [];
  const lastReadTimes: number[] = [];
  const firstPageTimes: number[] = [];
  const firstReadTimes: number[] = [];
  let keptCardsFirst = 0;
  let cardsBeforeLastRead = 0;
  let incompleteReads = 0;
  const startApp = async (): Promise<number> => {
    let lastRead = Number.NaN;
    const start = await browser.measure(app, {
      afterShown: async (page) => {
        const reads = await page
          .waitForFunction(
            ({ global, chunks }: { global: string; chunks: number }) => {
              const recorded = (window as unknown as Record<string, ChunkRead[] | undefined>)[
                global
              ];
              const keys = new Set((recorded ?? []).map((read) => read.key));
              return keys.size >= chunks ? recorded : null;
            },
            { global: READS_GLOBAL, chunks: kept.chunks },
            { timeout: REST_READ_WAIT_MS },
          )
          .then((handle) => handle.jsonValue() as Promise<ChunkRead[]>)
          .catch(() => null);
        if (reads === null) {
          incompleteReads += 1;
        } else {
          lastRead = Math.max(...reads.map((read) => read.atMs));
          firstReadTimes.push(Math.min(...reads.map((read) => read.atMs)));
        }
        const pageAt = await page.evaluate((listPath: string) => {
          const entry = performance
            .getEntriesByType('resource')
            .find((resource) => resource.name.includes(listPath));
          return entry ? (entry as PerformanceResourceTiming).responseEnd : null;
        }, LIST_PATH);
        if (pageAt !== null) firstPageTimes.push(pageAt);
      },
    });
    cardTimes.push(start.shownMs);
    lastReadTimes.push(lastRead);
    if (start.rowTestId?.startsWith(`webhook-card-${KEPT_ID_PREFIX}`)) keptCardsFirst += 1;
    if (start.shownMs < lastRead) cardsBeforeLastRead += 1;
    return start.shownMs;
  };

  const browser = await openColdStartBrowser();
  try {
    // With the service out of reach, only what the app read from storage can be drawn: this
    // proves the entries are in the format it reads, and warms the browser up like any start.
    const offline = await browser.measure(app, {
      beforeNavigation: async (page) => {
        await page.route(`${bench.service.url}/**`, (route) => route.abort('connectionrefused'));
      },
    });
    if (!offline.rowTestId?.startsWith(`webhook-card-${KEPT_ID_PREFIX}`)) {
      throw new Error(`with the service unreachable the first card was ${offline.rowTestId}`);
    }
    await browser.measure(minimal);
    const starts = await sampleAlternately(PLAN, MAX_RATIO, startApp, async () => {
      return (await browser.measure(minimal)).shownMs;
    });
    const runs = cardTimes.length;
    const readTimes = lastReadTimes.filter((time) => Number.isFinite(time));
    const rows: Figure[] = [
      alternatingFigure(starts, {
        name: `cold start with the device cache filled (${KEPT_REQUESTS} requests)`,
        unit: 'ms',
        maxRatio: MAX_RATIO,
        targetText: `≤ ${MAX_RATIO}×, card before the cache is read`,
        conditionMet: cardsBeforeLastRead === runs,
        samplesOf: 'starts',
        note:
          `${kept.chunks} chunks of kept requests for the demo user, built by keptEntries ` +
          `(with the service unreachable the app drew them, first card at ${offline.shownMs.toFixed(0)} ms); ` +
          `the first card was a kept request in ${keptCardsFirst} of ${runs} starts, ` +
          `drawn before the last chunk was read in ${cardsBeforeLastRead} of ${runs}` +
          (incompleteReads > 0 ? `; ${incompleteReads} starts never read every chunk` : ''),
      }),
    ];
    if (readTimes.length > 0) {
      rows.push({
        name: 'cache filled: first card vs the last kept chunk read',
        value: median(cardTimes),
        baseline: median(readTimes),
        unit: 'ms',
        maxRatio: 1,
        isInformational: true,
        ...spreadOf(cardTimes, readTimes),
        note:
          'both from navigation start; the card should come first (ratio below 1); ' +
          `the newest chunk was read at ${median(firstReadTimes).toFixed(0)} ms (median)` +
          (firstPageTimes.length > 0
            ? `, the service's first page arrived at ${median(firstPageTimes).toFixed(0)} ms`
            : ''),
      });
    }
    return rows;
  } finally {
    await browser.close();
  }
}
