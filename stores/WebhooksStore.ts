import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';

import { LIST_LOAD_TEXTS } from '@/constants/fixedTexts';
import { apiCall } from '@/services/api';
import { isNotFound } from '@/services/apiError';
import { API_ENDPOINTS } from '@/types/api';
import type { SessionSource } from '@/types/session';
import type {
  CommentVisit,
  TaskComment,
  Webhook,
  WebhookBoardChanges,
  WebhookFilters,
  WebhookListReply,
} from '@/types/webhook';
import { parseErrorMessage } from '@/utils/errors';
import { mergeKeptRequests } from '@/utils/keptRequests';
import { showErrorToast } from '@/utils/toast';

import type { DeviceCacheStore } from './DeviceCacheStore';

const {
  loadFailed: LOAD_FAILED_MESSAGE,
  markReadFailedTitle: MARK_READ_FAILED_TITLE,
  malformedListReply: MALFORMED_LIST_REPLY,
} = LIST_LOAD_TEXTS;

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

/** A change of a request the service has confirmed, and the number of its confirmation. */
interface ConfirmedChange {
  /** A read mark, or a change of the request's place on the board (column, archive, assignee). */
  kind: 'read' | 'board';
  changes: Partial<Webhook>;
  number: number;
}

/** A first-page load started before any screen asked, waiting to be taken over by the first that does. */
interface PreloadedFirstPage {
  query: string;
  token: string;
  generation: number;
  loaded: Promise<void>;
  /** Set when its request fails; a failed load is not handed over, a new one is sent. */
  failed: boolean;
  /** Its failure is reported only once a screen has taken it over, and so can show it. */
  takenOver: boolean;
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
  /**
   * The last next page asked for failed. Its end of the list is still in view, and the list
   * would ask again at once, and again, for as long as the service fails; until another page
   * is asked for, by the footer's button or a refresh, reaching the end asks for nothing.
   */
  nextPageFailed = false;
  /**
   * The text of the last first-page failure, until a first page loads. With nothing to show,
   * the screen shows it with a retry instead of the empty list, which would tell the user that
   * there are no requests.
   */
  firstPageError: string | null = null;
  /**
   * The first-page load that runs is the quiet retry of a failed one: the screen keeps showing
   * what it showed (the rows or the failure) instead of its loading views, so that a service
   * that keeps failing does not make the screen flicker at every retry.
   */
  isReloadingQuietly = false;
  /**
   * The list shows what the device kept from an earlier visit, not yet a page of this session.
   * The service's first page replaces it; until then every first-page load runs quietly, so the
   * kept rows stay readable instead of going under the loading views.
   */
  showsKeptData = false;

  // The filters of the last first page asked for: a failed one is asked for again with them.
  private lastFirstPageFilters: WebhookFilters | undefined = undefined;
  // Numbers the first-page loads in the order they are sent. The list and its paging follow the
  // newest one: a reply to an older first page, or to a next page of an older one, changes
  // nothing, whichever order the replies come in.
  private latestFirstPageLoad = 0;
  // A first page has been asked for in this session; a preload would come too late then.
  private hasAskedFirstPage = false;
  // A first page of this session has come; kept data would be older than what is shown.
  private hasReceivedFirstPage = false;
  // Each request remembers the session it was sent in; a reply from before a reset is dropped.
  private sessionGeneration = 0;
  private preloadedFirstPage: PreloadedFirstPage | null = null;
  // The changes the service has confirmed in this session (read marks, columns, assignees),
  // numbered as they come. A page sent before one of them may be answered after it, with the
  // values from before: the change is laid over that page, on screen and in the kept copy.
  private confirmedChanges = new Map<string, ConfirmedChange[]>();
  /** How many changes the service has confirmed so far; a load notes it when it is sent. */
  confirmedChangeCount = 0;
  // Comments of this session whose sending failed after their screen had closed, by request:
  // the request's next visit gives them back to its composer. The visits of each request's
  // comments are counted, so that a failure heard after a later visit began keeps nothing: that
  // visit's composer did not get it, and the next one would offer what may have been sent since.
  private unsentComments = new Map<string, string>();
  private commentVisits = new Map<string, number>();

  constructor(
    private readonly session: SessionSource,
    /** What the device keeps for reading without a connection; none in a store of its own. */
    private readonly kept: DeviceCacheStore | null = null,
  ) {
    makeAutoObservable<
      WebhooksStore,
      | 'session'
      | 'kept'
      | 'sessionGeneration'
      | 'preloadedFirstPage'
      | 'lastFirstPageFilters'
      | 'latestFirstPageLoad'
      | 'hasAskedFirstPage'
      | 'hasReceivedFirstPage'
      | 'confirmedChanges'
      | 'unsentComments'
      | 'commentVisits'
    >(
      this,
      {
        webhooks: observableRef,
        session: false,
        kept: false,
        sessionGeneration: false,
        preloadedFirstPage: false,
        lastFirstPageFilters: false,
        latestFirstPageLoad: false,
        hasAskedFirstPage: false,
        hasReceivedFirstPage: false,
        confirmedChanges: observableShallow,
        confirmedChangeCount: false,
        unsentComments: false,
        commentVisits: false,
      },
      { autoBind: true },
    );
  }

  /**
   * Starts loading page 1 before the screen that shows it is built, so that the request runs
   * while the app is still drawing. The list screen's first load takes it over when it asks
   * for the same filters in the same session (`loadFirstPageOnShow`); any other first-page load
   * sends its own request. Once a first page has been asked for, a preload comes too late and
   * none is started.
   */
  preloadFirstPage(filters?: WebhookFilters): void {
    const token = this.session.token;
    if (!token || this.preloadedFirstPage || this.hasAskedFirstPage) return;
    const preload: PreloadedFirstPage = {
      query: JSON.stringify(buildListQuery(1, this.limit, filters)),
      token,
      generation: this.sessionGeneration,
      loaded: Promise.resolve(),
      failed: false,
      takenOver: false,
    };
    const reportsFailure = () => {
      preload.failed = true;
      return preload.takenOver;
    };
    preload.loaded = this.loadPage(token, 1, false, filters, reportsFailure);
    this.preloadedFirstPage = preload;
  }

  /**
   * Every request this device holds for the user, newest first: the loaded pages, and what it
   * keeps from earlier visits. A request in both counts once, as the list holds it.
   */
  get heldRequests(): Webhook[] {
    const kept = this.kept;
    if (!kept || kept.userId !== this.sessionUserId || kept.requests.length === 0) {
      return this.webhooks;
    }
    return mergeKeptRequests(kept.requests, this.webhooks, Number.MAX_SAFE_INTEGER);
  }

  /** The device's kept copy of a request, when it has shown it before. */
  keptRequest(id: string): Webhook | undefined {
    const kept = this.kept;
    if (!kept || kept.userId !== this.sessionUserId) return undefined;
    return kept.keptRequest(id);
  }

  /** The comments the device holds of a request, when it has loaded them before. */
  keptCommentsOf(requestId: string): readonly TaskComment[] | undefined {
    const kept = this.kept;
    if (!kept || kept.userId !== this.sessionUserId) return undefined;
    return kept.commentsOf(requestId);
  }

  openCommentVisit(requestId: string): CommentVisit {
    const visit = (this.commentVisits.get(requestId) ?? 0) + 1;
    this.commentVisits.set(requestId, visit);
    const unsent = this.unsentComments.get(requestId);
    this.unsentComments.delete(requestId);
    return { visit, unsent };
  }

  keepUnsentComment(requestId: string, visit: number, text: string): void {
    if (this.commentVisits.get(requestId) === visit) this.unsentComments.set(requestId, text);
  }

  private get sessionUserId(): string | null {
    const id = this.session.user?.id;
    return id == null ? null : String(id);
  }

  /**
   * How many board changes of the request the service has confirmed in this session; a screen
   * that holds its own copy of the request loads it again when this goes up.
   */
  confirmedBoardChangesOf(id: string): number {
    return (
      this.confirmedChanges.get(id)?.filter((confirmed) => confirmed.kind === 'board').length ?? 0
    );
  }

  get hasMorePages(): boolean {
    return this.page < this.totalPages;
  }

  async loadWebhooks(page = 1, append = false, filters?: WebhookFilters): Promise<void> {
    const token = this.session.token;
    if (!token) return;
    // Whatever the preload would answer is older than what this load asks for now.
    if (!append && page === 1) this.preloadedFirstPage = null;
    await this.loadPage(token, page, append, filters, () => true);
  }

  /** The list screen's first load: takes over the preload of the same query, or sends its own. */
  async loadFirstPageOnShow(filters?: WebhookFilters): Promise<void> {
    const token = this.session.token;
    if (!token) return;
    const preloaded = this.takePreloadedFirstPage(token, filters);
    if (preloaded) return preloaded;
    await this.loadPage(token, 1, false, filters, () => true);
  }

  /**
   * Loads one page into the list; `reportsFailure` says, when it fails, whether to tell, and
   * `quiet` marks the quiet retry of a failed first page.
   */
  private async loadPage(
    token: string,
    page: number,
    append: boolean,
    filters: WebhookFilters | undefined,
    reportsFailure: () => boolean,
    quiet = false,
  ): Promise<void> {
    const generation = this.sessionGeneration;
    this.nextPageFailed = false;
    if (append) {
      this.isLoadingMore = true;
    } else {
      this.latestFirstPageLoad += 1;
      this.hasAskedFirstPage = true;
      this.isLoading = true;
      this.isReloadingQuietly = quiet || this.showsKeptData;
      this.lastFirstPageFilters = filters;
    }
    // The first page this load belongs to: its own, or the one a next page continues.
    const firstPageLoad = this.latestFirstPageLoad;
    const changesBefore = this.confirmedChangeCount;
    const isOutdated = () =>
      generation !== this.sessionGeneration || firstPageLoad !== this.latestFirstPageLoad;

    try {
      const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.LIST, {
        method: 'GET',
        query: buildListQuery(page, this.limit, filters),
        token,
      });
      const { webhooks: received, pagination } = readListReply(reply.data);
      runInAction(() => {
        if (isOutdated()) {
          this.endOutdatedLoad(generation, append);
          return;
        }
        const webhooks = this.withChangesConfirmedSince(received, changesBefore);
        this.webhooks = append
          ? appendPage(this.webhooks, webhooks)
          : mergeFirstPage(this.showsKeptData ? [] : this.webhooks, webhooks);
        this.showsKeptData = false;
        this.keep(webhooks);
        this.page = pagination.page;
        this.totalPages = pagination.pages;
        this.isLoading = false;
        this.isLoadingMore = false;
        if (!append) {
          this.firstPageError = null;
          this.isReloadingQuietly = false;
          this.hasReceivedFirstPage = true;
        }
      });
    } catch (err) {
      if (isOutdated()) {
        // What failed is no longer asked for; the newer load tells of its own outcome.
        runInAction(() => this.endOutdatedLoad(generation, append));
        return;
      }
      runInAction(() => {
        this.isLoading = false;
        this.isLoadingMore = false;
        this.nextPageFailed = append;
        if (!append) {
          this.firstPageError = parseErrorMessage(err);
          this.isReloadingQuietly = false;
        }
      });
      if (reportsFailure()) {
        console.log('errorMessage', parseErrorMessage(err));
        showErrorToast(LOAD_FAILED_MESSAGE);
      }
    }
  }

  /**
   * A load whose first page is no longer the newest changes nothing of the list. Only a next
   * page ends its own busy flag then: the newer first page still runs and ends `isLoading`.
   */
  private endOutdatedLoad(generation: number, append: boolean): void {
    if (append && generation === this.sessionGeneration) this.isLoadingMore = false;
  }

  /**
   * Asks again for a first page that failed, with the filters it was asked for, unless one is
   * on its way. Called when the service has answered another call: it can be reached again.
   * A failure of this background retry shows no toast; the list keeps saying what failed.
   */
  reloadFailedFirstPage(): void {
    const token = this.session.token;
    if (!token || this.firstPageError === null || this.isLoading) return;
    void this.loadPage(token, 1, false, this.lastFirstPageFilters, () => false, true);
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

  /**
   * Refreshes page 1 with the filters of the last page-1 load, which are the list screen's: what
   * comes from outside the screen (a push about a new request) reloads the query shown.
   */
  async refreshCurrentQuery(): Promise<void> {
    await this.refresh(this.lastFirstPageFilters);
  }

  /** Lays a change the service has already saved over the list's copies of that request. */
  patchWebhookBoardState(id: string, changes: WebhookBoardChanges): void {
    this.recordConfirmedChange(id, 'board', changes);
    this.changeKept(id, changes);
    if (!this.webhooks.some((record) => record.id === id)) return;
    this.webhooks = this.webhooks.map((record) =>
      record.id === id ? { ...record, ...changes } : record,
    );
  }

  /**
   * Shows the kept requests while no page of this session has come: at a start, before the
   * service answers or when it cannot be reached.
   */
  showKeptRequests(): void {
    const kept = this.kept;
    if (!kept || kept.userId !== this.sessionUserId || this.hasReceivedFirstPage) return;
    // More kept requests may follow the first ones read; what the service sent never.
    if ((this.webhooks.length > 0 && !this.showsKeptData) || kept.requests.length === 0) return;
    this.webhooks = kept.requests;
    this.showsKeptData = true;
    // The service's pages are not known before its first page: none is asked for on top of kept
    // rows, and while `showsKeptData` holds, the list says that they may not be all.
    this.page = 1;
    this.totalPages = 1;
    if (this.isLoading) this.isReloadingQuietly = true;
  }

  /** Keeps what the service sent of a request (its details) for reading without a connection. */
  keepRequest(record: Webhook): void {
    this.keep([record]);
  }

  /** Forgets the device's copy of a request the service says it does not have. */
  forgetKeptRequest(id: string): void {
    const userId = this.sessionUserId;
    if (userId !== null) this.kept?.forgetRequest(userId, id);
  }

  /** Keeps the comments the service sent of a request, as long as the request itself is kept. */
  keepComments(requestId: string, comments: readonly TaskComment[]): void {
    const userId = this.sessionUserId;
    if (userId !== null) this.kept?.rememberComments(userId, requestId, comments);
  }

  private changeKept(id: string, changes: Partial<Webhook>): void {
    const userId = this.sessionUserId;
    if (userId !== null) this.kept?.changeKeptRequest(userId, id, changes);
  }

  private keep(records: readonly Webhook[]): void {
    const userId = this.sessionUserId;
    if (userId !== null) this.kept?.rememberRequests(userId, records);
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
      runInAction(() => {
        if (generation !== this.sessionGeneration) return;
        this.recordConfirmedChange(id, 'read', { isReaded: true });
        // A page sent before the mark may have come back during the call, showing it unread.
        if (this.webhooks.some((record) => record.id === id && !record.isReaded)) {
          this.setReadFlag(id, true);
        }
        this.changeKept(id, { isReaded: true });
      });
    } catch (err) {
      if (generation !== this.sessionGeneration) return;
      if (hadMatches) runInAction(() => this.setReadFlag(id, previous));
      // A request the service does not know has nothing to mark; the screen that opened it
      // says so itself.
      if (!isNotFound(err)) showErrorToast(parseErrorMessage(err), MARK_READ_FAILED_TITLE);
    }
  }

  resetSession(): void {
    this.sessionGeneration += 1;
    this.preloadedFirstPage = null;
    this.hasAskedFirstPage = false;
    this.nextPageFailed = false;
    this.firstPageError = null;
    this.isReloadingQuietly = false;
    this.showsKeptData = false;
    this.hasReceivedFirstPage = false;
    this.lastFirstPageFilters = undefined;
    this.confirmedChanges = new Map();
    this.unsentComments = new Map();
    this.commentVisits = new Map();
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

  /**
   * The preloaded load if it is the one asked for and has not failed; any first-page request
   * ends the offer.
   */
  private takePreloadedFirstPage(token: string, filters?: WebhookFilters): Promise<void> | null {
    const preloaded = this.preloadedFirstPage;
    if (!preloaded) return null;
    this.preloadedFirstPage = null;
    const matches =
      !preloaded.failed &&
      preloaded.token === token &&
      preloaded.generation === this.sessionGeneration &&
      preloaded.query === JSON.stringify(buildListQuery(1, this.limit, filters));
    if (!matches) return null;
    preloaded.takenOver = true;
    return preloaded.loaded;
  }

  private recordConfirmedChange(
    id: string,
    kind: ConfirmedChange['kind'],
    changes: Partial<Webhook>,
  ): void {
    this.confirmedChangeCount += 1;
    const confirmed = { kind, changes, number: this.confirmedChangeCount };
    this.confirmedChanges.set(id, [...(this.confirmedChanges.get(id) ?? []), confirmed]);
  }

  /**
   * Records the service sent, with the changes it confirmed after they were asked for (when the
   * count stood at `changesBefore`) laid over: the reply may hold them as they were before.
   */
  withChangesConfirmedSince(records: Webhook[], changesBefore: number): Webhook[] {
    if (this.confirmedChangeCount === changesBefore) return records;
    return records.map((record) => {
      let updated = record;
      for (const confirmed of this.confirmedChanges.get(record.id) ?? []) {
        if (confirmed.number > changesBefore) updated = { ...updated, ...confirmed.changes };
      }
      return updated;
    });
  }

  private setReadFlag(id: string, isReaded: boolean | undefined): void {
    this.webhooks = this.webhooks.map((record) =>
      record.id === id ? withReadFlag(record, isReaded) : record,
    );
  }
}
