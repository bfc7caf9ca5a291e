import { alternatingFigure, sampleAlternately, type RoundsPlan } from './alternatingRounds';
import { openColdStartBrowser, type ColdStartBrowser, type ColdStartTarget } from './coldStart';
import type { Figure } from './figures';
import { MINIMAL_ROW_TEST_ID } from './minimalApp';
import { webBench, type BrowserSession, type ServedBuild } from './webBench';
import { mainBundleGzipBytes } from './webExport';

const MAX_COLD_START_RATIO = 1.3;
const MAX_BUNDLE_RATIO = 1.5;
const COLD_START_PLAN: RoundsPlan = {
  rounds: 15,
  extraRounds: 10,
  maxExtensions: 2,
  budgetMs: 90_000,
};

/** The first request card of the list; its test id ends with the request's id. */
export const REQUEST_CARD_SELECTOR = '[data-testid^="webhook-card-"]';

/** The signed-in app up to its first request card. */
export function appStartTarget(build: ServedBuild, session: BrowserSession): ColdStartTarget {
  return {
    url: `${build.url}/`,
    firstRowSelector: REQUEST_CARD_SELECTOR,
    localStorage: session.localStorage,
  };
}

/** The minimal app up to its one row. */
export function minimalStartTarget(build: ServedBuild): ColdStartTarget {
  return { url: `${build.url}/`, firstRowSelector: `[data-testid="${MINIMAL_ROW_TEST_ID}"]` };
}

/**
 * Alternating cold starts of the two targets in one browser, after one unrecorded start of each:
 * Chromium's own first launch costs are not the app's.
 */
export async function alternateColdStarts(
  browser: ColdStartBrowser,
  app: ColdStartTarget,
  minimal: ColdStartTarget,
  maxRatio: number,
  plan: RoundsPlan = COLD_START_PLAN,
) {
  await browser.measure(app);
  await browser.measure(minimal);
  return sampleAlternately(
    plan,
    maxRatio,
    async () => (await browser.measure(app)).shownMs,
    async () => (await browser.measure(minimal)).shownMs,
  );
}

/**
 * Compares the app's main web bundle and cold start in headless Chromium with a minimal Expo
 * Router app of the same SDK: the app to the first request card of the signed-in demo account,
 * the minimal app to its one row. Starts alternate between the two apps.
 */
export async function measureWebFigures(): Promise<Figure[]> {
  const bench = await webBench();
  const [appBuild, minimalBuild] = await Promise.all([bench.appBuild(), bench.minimalBuild()]);
  const appBytes = await mainBundleGzipBytes(appBuild.distDir);
  const minimalBytes = await mainBundleGzipBytes(minimalBuild.distDir);

  const browser = await openColdStartBrowser();
  try {
    const starts = await alternateColdStarts(
      browser,
      appStartTarget(appBuild, await bench.demoSession()),
      minimalStartTarget(minimalBuild),
      MAX_COLD_START_RATIO,
    );
    return [
      alternatingFigure(starts, {
        name: 'cold start to the first request card',
        unit: 'ms',
        maxRatio: MAX_COLD_START_RATIO,
        samplesOf: 'starts',
        note: "fresh browser context; baseline is the minimal app's one row",
      }),
      {
        name: 'main web bundle, gzip',
        value: appBytes / 1024,
        baseline: minimalBytes / 1024,
        unit: 'KiB',
        maxRatio: MAX_BUNDLE_RATIO,
      },
    ];
  } finally {
    await browser.close();
  }
}
