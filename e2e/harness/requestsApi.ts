import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { TaskComment, Webhook } from '../../types/webhook';
import { eventually } from './eventually';
import type { AppPage } from './journey';
import { readRunEnvironment } from './runEnvironment';
import type { Account } from './serviceApi';
import { callService, type ServiceMethod } from './serviceCall';

export interface ApiKey {
  id: string;
  domain: string;
  key: string;
}

export interface RequestPage {
  webhooks: Webhook[];
  pagination: { page: number; pages: number; total: number };
}

export interface ListQuery {
  startDate?: string;
  endDate?: string;
  apiKeyId?: string;
}

interface SignedIn {
  accessToken: string;
  user: { id: string; name: string };
}

// The largest page the service hands out: reading a whole account takes few calls.
const READ_PAGE_SIZE = 100;

/**
 * One account's workspace as the journeys seed and inspect it from outside the browser: its
 * sites (API keys), the form submissions posted to them, and the requests and comments stored.
 */
export class WorkspaceApi {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
    readonly userId: string,
    readonly userName: string,
  ) {}

  /** Signs the account in on the service, as the app would, with a session of its own. */
  static async signIn(account: Account): Promise<WorkspaceApi> {
    const baseUrl = readRunEnvironment().serviceUrl;
    const signedIn = await callService<SignedIn>(baseUrl, 'POST', '/auth/login', {
      body: { email: account.email, password: account.password },
    });
    return new WorkspaceApi(baseUrl, signedIn.accessToken, signedIn.user.id, signedIn.user.name);
  }

  private call<T>(method: ServiceMethod, path: string, body?: unknown): Promise<T> {
    return callService<T>(this.baseUrl, method, path, { token: this.token, body });
  }

  createApiKey(domain: string): Promise<ApiKey> {
    return this.call('POST', '/api-keys', { domain });
  }

  /** Posts a form to the site's intake address, as the customer's web page does. */
  async submitForm(apiKey: ApiKey, fields: Record<string, string>): Promise<string> {
    const created = await callService<{ id: string }>(
      this.baseUrl,
      'POST',
      `/intake/${encodeURIComponent(apiKey.key)}`,
      { body: fields },
    );
    return created.id;
  }

  async listPage(page: number, limit: number, query: ListQuery = {}): Promise<RequestPage> {
    const search = new URLSearchParams({ page: String(page), limit: String(limit), ...query });
    return this.call('GET', `/webhooks/messages?${search}`);
  }

  /** Every request the list query names, newest first. */
  async listAll(query: ListQuery = {}): Promise<Webhook[]> {
    const all: Webhook[] = [];
    for (let page = 1; ; page += 1) {
      const reply = await this.listPage(page, READ_PAGE_SIZE, query);
      all.push(...reply.webhooks);
      if (page >= reply.pagination.pages) return all;
    }
  }

  request(id: string): Promise<Webhook> {
    return this.call('GET', `/webhooks/${encodeURIComponent(id)}`);
  }

  async markRead(id: string): Promise<void> {
    await this.call('PATCH', `/webhooks/${encodeURIComponent(id)}/mark-as-read`);
  }

  comments(id: string): Promise<TaskComment[]> {
    return this.call('GET', `/webhooks/${encodeURIComponent(id)}/comments`);
  }
}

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
