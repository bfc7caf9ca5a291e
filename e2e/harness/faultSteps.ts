import type { Page } from 'playwright-core';

import type { AppPage } from './journey';

export interface SeenToast {
  title: string;
  message: string;
}

const TOAST_BINDING = '__e2eToastShown';

/**
 * How long a journey waits for the poller to try again while the service fails: it backs off to
 * a minute between polls, and a loaded machine needs room beyond that.
 */
export const POLLER_BACK_OFF_MS = 100_000;

/**
 * The page's side of `ToastLog`, as source text: a function handed over would be compiled with
 * helpers of the test's own build that the page does not have.
 */
function toastWatcherScript(binding: string): string {
  return `(() => {
    const lastShown = new Map();
    function look() {
      for (const card of document.querySelectorAll('[data-testid="toast"]')) {
        const title = card.querySelector('[data-testid="toast-title"]')?.textContent ?? '';
        const message = card.querySelector('[data-testid="toast-message"]')?.textContent ?? '';
        const shown = title + '\\n' + message;
        if (lastShown.get(card.id) === shown) continue;
        lastShown.set(card.id, shown);
        window[${JSON.stringify(binding)}]?.(title, message);
      }
    }
    function watch() {
      new MutationObserver(look).observe(document.documentElement, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    }
    if (document.documentElement) watch();
    else document.addEventListener('DOMContentLoaded', watch, { once: true });
  })();`;
}

/**
 * Every toast the page shows from now on, across reloads, in the order shown: what a fault
 * journey needs to tell an error text from silence. A card is drawn anew when it moves above a
 * menu that opens, or back when the menu closes, and carries its toast's identity as its element
 * id: a toast is reported once, however many elements show it.
 */
export class ToastLog {
  private readonly seen: SeenToast[] = [];

  private constructor() {}

  static async attach(page: Page): Promise<ToastLog> {
    const log = new ToastLog();
    await page.exposeBinding(TOAST_BINDING, (_source, title: string, message: string) => {
      log.seen.push({ title, message });
    });
    await page.addInitScript(toastWatcherScript(TOAST_BINDING));
    return log;
  }

  /** A mark to read the toasts shown after it with `since`. */
  mark(): number {
    return this.seen.length;
  }

  since(mark: number): SeenToast[] {
    return this.seen.slice(mark);
  }
}

/** Waits until no toast is on screen, so that the next one awaited is a new one. */
export async function waitForNoToast(app: AppPage): Promise<void> {
  await app.byTestId('toast').waitFor({ state: 'hidden', timeout: 30_000 });
}

/**
 * Pulls the list of that testID down, as a finger would on a phone: the browser has no pull
 * gesture, so the list's own refresh handler, the one the pull calls, is called.
 */
export async function pullToRefresh(app: AppPage, listTestId: string): Promise<void> {
  const pulled = await app.byTestId(listTestId).evaluate((list) => {
    const fiberKey = Object.keys(list).find((key) => key.startsWith('__reactFiber$'));
    type Fiber = { return: Fiber | null; memoizedProps?: Record<string, unknown> | null };
    let fiber = fiberKey ? ((list as unknown as Record<string, Fiber>)[fiberKey] ?? null) : null;
    for (; fiber; fiber = fiber.return) {
      const control = fiber.memoizedProps?.refreshControl as
        { props?: { onRefresh?: unknown } } | undefined;
      const onRefresh = control?.props?.onRefresh;
      if (typeof onRefresh === 'function') {
        (onRefresh as () => void)();
        return true;
      }
    }
    return false;
  });
  if (!pulled) throw new Error(`e2e: "${listTestId}" has no pull to refresh`);
}
