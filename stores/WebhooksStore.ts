import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import { API_ENDPOINTS } from '@/types/api';
import type { SessionSource } from '@/types/session';
import type {
  Webhook,
  WebhookBoardChanges,
  WebhookFilters,
  WebhookListReply,
} from '@/types/webhook';
import { parseErrorMessage } from '@/utils/errors';
import { showErrorToast } from '@/utils/toast';

const LOAD_FAILED_MESSAGE = 'Ошибка загрузки';
const MARK_READ_FAILED_TITLE = 'Ошибка отметки прочтения';
const MALFORMED_LIST_REPLY = 'Ответ сервера без списка заявок или без данных о страницах';

const FILTER_KEYS = ['startDate', 'endDate', 'apiKeyId'] as const;

function buildListQuery(page: number, limit: number, filters?: WebhookFilters) {
  const query: Record<string, string> = { page: String(page), limit: String(limit) };
  for (const key of FILTER_KEYS) {
    const value = filters?.[key];
    if (value) query[key] = value;
  }
  return query;
}

function readListReply(data: unknown): WebhookListReply {
  const reply = data as Partial<WebhookListReply> | null | undefined;
  const pagination = reply?.pagination;
  if (
    !Array.isArray(reply?.webhooks) ||
    typeof pagination?.page !== 'number' ||
    typeof pagination.pages !== 'number'
  ) {
    throw new Error(MALFORMED_LIST_REPLY);
  }
  return { webhooks: reply.webhooks, pagination };
}

/**
 * The records of a page that may join a list already holding `shownIds`: the first of each id,
 * and none that is shown already. A list row and every lookup are keyed by id, so an id must
 * not appear twice.
 */
function unseenRecords(received: Webhook[], shownIds: Set<string>): Webhook[] {
  const seen = new Set(shownIds);
  const fresh: Webhook[] = [];
  for (const record of received) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    fresh.push(record);
  }
  return fresh;
}

/**
 * A first page replaces what the list held of it, while records newer than the page's newest
 * (shown earlier, under other filters) stay on top.
 */
function mergeFirstPage(current: Webhook[], received: Webhook[]): Webhook[] {
  const page = unseenRecords(received, new Set());
  const receivedIds = new Set(page.map((record) => record.id));
  const newest = page[0]?.createdAt;
  const kept = current.filter(
    (record) => !receivedIds.has(record.id) && (newest === undefined || record.createdAt > newest),
  );
  return [...kept, ...page];
}

function appendPage(current: Webhook[], received: Webhook[]): Webhook[] {
  const shownIds = new Set(current.map((record) => record.id));
  return [...current, ...unseenRecords(received, shownIds)];
}

/** A copy with `isReaded` set, or without the field when the value to restore was absent. */
function withReadFlag(record: Webhook, isReaded: boolean | undefined): Webhook {
  const copy: Webhook = { ...record, isReaded };
  if (isReaded === undefined) delete copy.isReaded;
  return copy;
}

/** The signed-in user's incoming requests, newest first, loaded a page at a time. */
export class WebhooksStore {
  webhooks: Webhook[] = [];
  isLoading = false;
  isRefreshing = false;
  isLoadingMore = false;
  page = 1;
  totalPages = 1;
  limit = 20;

  // Each request remembers the session it was sent in; a reply from before a reset is dropped.
  private sessionGeneration = 0;

  constructor(private readonly session: SessionSource) {
    makeAutoObservable<WebhooksStore, 'session' | 'sessionGeneration'>(
      this,
      { webhooks: observableRef, session: false, sessionGeneration: false },
      { autoBind: true },
    );
  }

  get hasMorePages(): boolean {
    return this.page < this.totalPages;
  }

  async loadWebhooks(page = 1, append = false, filters?: WebhookFilters): Promise<void> {
    const token = this.session.token;
    if (!token) return;
    const generation = this.sessionGeneration;
    if (append) this.isLoadingMore = true;
    else this.isLoading = true;

    try {
      const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.LIST, {
        method: 'GET',
        query: buildListQuery(page, this.limit, filters),
        token,
      });
      const { webhooks, pagination } = readListReply(reply.data);
      runInAction(() => {
        if (generation !== this.sessionGeneration) return;
        this.webhooks = append
          ? appendPage(this.webhooks, webhooks)
          : mergeFirstPage(this.webhooks, webhooks);
        this.page = pagination.page;
        this.totalPages = pagination.pages;
        this.isLoading = false;
        this.isLoadingMore = false;
      });
    } catch (err) {
      if (generation !== this.sessionGeneration) return;
      runInAction(() => {
        this.isLoading = false;
        this.isLoadingMore = false;
      });
      console.log('errorMessage', parseErrorMessage(err));
      showErrorToast(LOAD_FAILED_MESSAGE);
    }
  }

  async loadMoreWebhooks(filters?: WebhookFilters): Promise<void> {
    if (this.isLoadingMore || this.isLoading || !this.hasMorePages) return;
    await this.loadWebhooks(this.page + 1, true, filters);
  }

  async refresh(filters?: WebhookFilters): Promise<void> {
    const generation = this.sessionGeneration;
    this.isRefreshing = true;
    try {
      await this.loadWebhooks(1, false, filters);
    } finally {
      runInAction(() => {
        if (generation === this.sessionGeneration) this.isRefreshing = false;
      });
    }
  }

  /** Lays a change the service has already saved over the list's copies of that request. */
  patchWebhookBoardState(id: string, changes: WebhookBoardChanges): void {
    if (!this.webhooks.some((record) => record.id === id)) return;
    this.webhooks = this.webhooks.map((record) =>
      record.id === id ? { ...record, ...changes } : record,
    );
  }

  async markAsRead(id: string): Promise<void> {
    const token = this.session.token;
    if (!token) return;
    const matches = this.webhooks.filter((record) => record.id === id);
    if (matches.length > 0 && matches.every((record) => record.isReaded)) return;

    const generation = this.sessionGeneration;
    const hadMatches = matches.length > 0;
    const previous = matches[0]?.isReaded;
    if (hadMatches) this.setReadFlag(id, true);

    try {
      await apiCall(API_ENDPOINTS.WEBHOOKS.MARK_AS_READ(id), { method: 'PATCH', token });
    } catch (err) {
      if (generation !== this.sessionGeneration) return;
      if (hadMatches) runInAction(() => this.setReadFlag(id, previous));
      showErrorToast(parseErrorMessage(err), MARK_READ_FAILED_TITLE);
    }
  }

  resetSession(): void {
    this.sessionGeneration += 1;
    this.webhooks = [];
    this.isLoading = false;
    this.isRefreshing = false;
    this.isLoadingMore = false;
    this.page = 1;
    this.totalPages = 1;
  }

  dispose(): void {
    this.resetSession();
  }

  private setReadFlag(id: string, isReaded: boolean | undefined): void {
    this.webhooks = this.webhooks.map((record) =>
      record.id === id ? withReadFlag(record, isReaded) : record,
    );
  }
}
