import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { eventually } from './eventually';
import type { AppPage } from './journey';

/** A list load of the messages screen, as the page sent it. */
export interface ListLoad {
  page: string | null;
  limit: string | null;
  startDate: string | null;
  endDate: string | null;
  apiKeyId: string | null;
  /** The query keys in the order sent. */
  keys: string[];
}

const LIST_PATH = '/webhooks/messages';

/** Records every list load the page sends from now on, in the order sent. */
export function recordListLoads(page: Page): ListLoad[] {
  const loads: ListLoad[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== LIST_PATH || request.method() !== 'GET') return;
    const query = url.searchParams;
    loads.push({
      page: query.get('page'),
      limit: query.get('limit'),
      startDate: query.get('startDate'),
      endDate: query.get('endDate'),
      apiKeyId: query.get('apiKeyId'),
      keys: [...query.keys()],
    });
  });
  return loads;
}

const CARD_PREFIX = 'webhook-card-';

/**
 * The ids of the request cards on the screen in view, top to bottom, repeats included, as the
 * next frame draws them: between two frames the list may stand half way through an update
 * that no frame shows. It keeps some cards drawn out of view, ready for the ones to come, and
 * those do not count.
 */
export async function shownCardIds(app: AppPage): Promise<string[]> {
  const testIds = await app.page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve) => {
        requestAnimationFrame(() => {
          const view = document
            .querySelector('[data-testid="messages-list"]')
            ?.getBoundingClientRect();
          const cards = [...document.querySelectorAll(`[data-testid^="${prefix}"]`)];
          const inView = cards.filter((card) => {
            const box = card.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) return false;
            if (getComputedStyle(card).visibility === 'hidden') return false;
            return !view || (box.bottom > view.top && box.top < view.bottom);
          });
          resolve(inView.map((card) => card.getAttribute('data-testid') ?? ''));
        });
      }),
    CARD_PREFIX,
  );
  return testIds.map((testId) => testId.slice(CARD_PREFIX.length));
}

/** Waits until the screen shows exactly these cards, in this order. */
export async function waitForShownCards(
  app: AppPage,
  ids: readonly string[],
  timeoutMs?: number,
): Promise<void> {
  const expected = JSON.stringify(ids);
  await eventually(
    `the cards ${expected}`,
    () => shownCardIds(app),
    (shown) => JSON.stringify(shown) === expected,
    timeoutMs,
  );
}

/** The card's read state as its accessible name says it: the name ends with the state. */
export async function cardReadState(app: AppPage, id: string): Promise<string> {
  const label = (await app.byTestId(`${CARD_PREFIX}${id}`).getAttribute('aria-label')) ?? '';
  return label.slice(label.lastIndexOf(', ') + 2);
}

export async function waitForCardReadState(app: AppPage, id: string, state: string): Promise<void> {
  await eventually(
    `the card ${id} to read "${state}"`,
    () => cardReadState(app, id),
    (seen) => seen === state,
  );
}

/** Scrolls the list to the end of what it has drawn, as a swipe would. */
export async function scrollListToEnd(app: AppPage): Promise<void> {
  await app.byTestId('messages-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Scrolls to the end of the list again and again, each scroll loading the next page, until the
 * list says that every request is loaded; gives that line.
 */
export async function scrollUntilAllLoaded(app: AppPage, timeoutMs?: number): Promise<Locator> {
  const allLoaded = app.byTestId('messages-all-loaded');
  await eventually(
    'the end of the list',
    async () => {
      if (await allLoaded.isVisible()) return true;
      await scrollListToEnd(app);
      return false;
    },
    (isAtEnd) => isAtEnd,
    timeoutMs,
  );
  return allLoaded;
}

/**
 * Fails unless the cards drawn stand in the page in the order they show in, top to bottom: a
 * browser reads and tabs through them in the page's order, and the list draws a card that
 * scrolled away again for one coming in.
 */
async function assertCardsInScreenOrder(app: AppPage): Promise<void> {
  const tops = await app.page
    .locator(`[data-testid^="${CARD_PREFIX}"]`)
    .filter({ visible: true })
    .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top));
  assert.ok(
    tops.every((top, index) => index === 0 || top > (tops[index - 1] ?? -Infinity)),
    `the page holds the cards out of their order on the screen: ${tops.join(' ')}`,
  );
}

/**
 * The cards in view of a list that holds some, once it has drawn what the last scroll brought
 * there: a scroll by a screen leaves the view empty until then, and the same cards show at two
 * reads in a row.
 */
export async function settledShownCardIds(app: AppPage): Promise<string[]> {
  let previous: string | null = null;
  return eventually(
    'the list to draw what came into view',
    () => shownCardIds(app),
    (shown) => {
      const same = JSON.stringify(shown) === previous;
      previous = JSON.stringify(shown);
      return same && shown.length > 0;
    },
  );
}

/** Scrolls the list down by its own height, as a swipe would; false if it was at its end. */
export async function scrollListDownOneScreen(app: AppPage): Promise<boolean> {
  return app.byTestId('messages-list').evaluate((list) => {
    const before = list.scrollTop;
    list.scrollTop += list.clientHeight;
    list.dispatchEvent(new Event('scroll'));
    return list.scrollTop !== before;
  });
}

/**
 * Every card the list holds, gathered top to bottom while scrolling; fails on a card drawn twice
 * or one out of its place in the page.
 */
export async function gatherWholeList(app: AppPage): Promise<string[]> {
  await app.byTestId('messages-list').evaluate((list) => {
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
  });
  const seen: string[] = [];
  for (let step = 0; step < 50; step += 1) {
    const shown = await settledShownCardIds(app);
    assert.equal(new Set(shown).size, shown.length, `a card is drawn twice: ${shown.join(' ')}`);
    await assertCardsInScreenOrder(app);
    for (const id of shown) if (!seen.includes(id)) seen.push(id);
    if (!(await scrollListDownOneScreen(app))) return seen;
  }
  throw new Error('e2e: the list never reached its end');
}

/**
 * Waits until the cards in view are the start of `expected`, in order, each once: the list draws
 * only the cards near the screen.
 */
export async function waitForListStart(
  app: AppPage,
  expected: readonly string[],
  timeoutMs?: number,
): Promise<string[]> {
  const atLeast = Math.min(expected.length, 4);
  return eventually(
    `the list to start with ${expected.slice(0, 3).join(', ')}…`,
    () => shownCardIds(app),
    (shown) => shown.length >= atLeast && shown.every((id, index) => id === expected[index]),
    timeoutMs,
  );
}
