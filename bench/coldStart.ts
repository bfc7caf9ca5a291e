import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, resolveChromium } from '../e2e/harness/chromium';

const VIEWPORT = { width: 390, height: 844 };
const FIRST_ROW_TIMEOUT_MS = 30_000;

export interface ColdStartTarget {
  url: string;
  /** A CSS selector of the element whose appearance ends the start. */
  firstRowSelector: string;
  /** Entries put into the page's localStorage before any of its scripts run. */
  localStorage?: Record<string, string>;
  /**
   * How many times slower Chromium runs the page's processor, set through the DevTools protocol
   * (`Emulation.setCPUThrottlingRate`) before navigation; full speed when absent.
   */
  cpuSlowdown?: number;
  /** Script text run in the page before any of its own, e.g. one that records what it reads. */
  initScript?: string;
}

/** What a start showed. */
export interface ColdStart {
  /** Milliseconds from navigation start to the first frame that shows the row. */
  shownMs: number;
  /** The data-testid of the first element the selector matched, or null. */
  rowTestId: string | null;
}

/** Work around a start, on the page and its DevTools session. */
export interface StartHooks {
  /** After the session is set up, before navigation. */
  beforeNavigation?: (page: Page, session: CDPSession) => Promise<void>;
  /** Once the row is shown, before the context closes. */
  afterShown?: (page: Page, session: CDPSession, start: ColdStart) => Promise<void>;
}

export interface ColdStartBrowser {
  /** Opens the target in a fresh context and waits for its row. */
  measure(target: ColdStartTarget, hooks?: StartHooks): Promise<ColdStart>;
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
    measure: async (target, hooks = {}) => {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
      try {
        if (target.localStorage) {
          await context.addInitScript((entries: Record<string, string>) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          }, target.localStorage);
        }
        if (target.initScript) await context.addInitScript({ content: target.initScript });
        const page = await context.newPage();
        const session = await context.newCDPSession(page);
        if (target.cpuSlowdown !== undefined && target.cpuSlowdown !== 1) {
          await session.send('Emulation.setCPUThrottlingRate', { rate: target.cpuSlowdown });
        }
        await hooks.beforeNavigation?.(page, session);
        const pageErrors: string[] = [];
        page.on('pageerror', (error) => pageErrors.push(error.message));
        await page.goto(target.url, { waitUntil: 'commit' });
        // Polled on every animation frame, so the time read is that of the first frame with the row.
        const shown = await page
          .waitForFunction(
            (selector: string) => {
              const row = document.querySelector(selector);
              return row
                ? { shownMs: performance.now(), rowTestId: row.getAttribute('data-testid') }
                : null;
            },
            target.firstRowSelector,
            { polling: 'raf', timeout: FIRST_ROW_TIMEOUT_MS },
          )
          .catch((error: unknown) => {
            const errors = pageErrors.length > 0 ? `; page errors: ${pageErrors.join(' | ')}` : '';
            throw new Error(`${target.url} never showed ${target.firstRowSelector}${errors}`, {
              cause: error,
            });
          });
        const start = (await shown.jsonValue()) as ColdStart;
        await hooks.afterShown?.(page, session, start);
        return start;
      } finally {
        await context.close();
      }
    },
    close: () => browser.close(),
  };
}
