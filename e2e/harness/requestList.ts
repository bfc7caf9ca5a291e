import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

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

/** The ids of the request cards on the screen in view, top to bottom, repeats included. */
export async function shownCardIds(app: AppPage): Promise<string[]> {
  const testIds = await app.page
    .locator(`[data-testid^="${CARD_PREFIX}"]`)
    .filter({ visible: true })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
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

/** Every card the list holds, gathered top to bottom while scrolling; fails on a card drawn twice. */
export async function gatherWholeList(app: AppPage): Promise<string[]> {
  await app.byTestId('messages-list').evaluate((list) => {
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
  });
  const seen: string[] = [];
  for (let step = 0; step < 50; step += 1) {
    const shown = await shownCardIds(app);
    assert.equal(new Set(shown).size, shown.length, `a card is drawn twice: ${shown.join(' ')}`);
    for (const id of shown) if (!seen.includes(id)) seen.push(id);
    const before = await app.byTestId('messages-list').evaluate((list) => list.scrollTop);
    await app.byTestId('messages-list').evaluate((list) => {
      list.scrollTop += list.clientHeight;
      list.dispatchEvent(new Event('scroll'));
    });
    await app.page.waitForTimeout(150);
    const after = await app.byTestId('messages-list').evaluate((list) => list.scrollTop);
    if (after === before) return seen;
  }
  throw new Error('e2e: the list never reached its end');
}
