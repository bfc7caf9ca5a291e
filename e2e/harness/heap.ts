import type { Page } from 'playwright-core';

/**
 * The page's JavaScript heap in use right after a forced full collection, in bytes: what the
 * app still holds, without the garbage that a collection would have freed anyway.
 */
export async function usedHeapAfterCollection(page: Page): Promise<number> {
  const devTools = await page.context().newCDPSession(page);
  try {
    await devTools.send('HeapProfiler.collectGarbage');
    const usage = await devTools.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await devTools.detach();
  }
}
