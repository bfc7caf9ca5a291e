import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, resolveChromium } from '../e2e/harness/chromium';

const VIEWPORT = { width: 390, height: 844 };
const FIRST_ROW_TIMEOUT_MS = 30_000;

export interface ColdStartTarget {
  url: string;
  /** A CSS selector of the element whose appearance ends the start. */
  firstRowSelector: string;
  /** Entries put into the page's localStorage before any of its scripts run. */
  localStorage?: Record<string, string>;
}

export interface ColdStartBrowser {
  /** Milliseconds from navigation start to the first frame that shows the row. */
  measure(target: ColdStartTarget): Promise<number>;
  close(): Promise<void>;
}

/** A headless Chromium; every measurement opens a fresh context, so no cache survives between. */
export async function openColdStartBrowser(): Promise<ColdStartBrowser> {
  const browser: Browser = await chromium.launch({
    executablePath: resolveChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return {
    measure: async (target) => {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
      try {
        if (target.localStorage) {
          await context.addInitScript((entries: Record<string, string>) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          }, target.localStorage);
        }
        const page = await context.newPage();
        const pageErrors: string[] = [];
        page.on('pageerror', (error) => pageErrors.push(error.message));
        await page.goto(target.url, { waitUntil: 'commit' });
        // Polled on every animation frame, so the time read is that of the first frame with the row.
        const shown = await page
          .waitForFunction(
            (selector: string) => (document.querySelector(selector) ? performance.now() : null),
            target.firstRowSelector,
            { polling: 'raf', timeout: FIRST_ROW_TIMEOUT_MS },
          )
          .catch((error: unknown) => {
            const errors = pageErrors.length > 0 ? `; page errors: ${pageErrors.join(' | ')}` : '';
            throw new Error(`${target.url} never showed ${target.firstRowSelector}${errors}`, {
              cause: error,
            });
          });
        return (await shown.jsonValue()) as number;
      } finally {
        await context.close();
      }
    },
    close: () => browser.close(),
  };
}
