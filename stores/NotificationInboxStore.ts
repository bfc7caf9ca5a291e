import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import { isUnreachable } from '@/services/apiError';
import { API_ENDPOINTS, NOTIFICATIONS_READ_ALL_PATH, notificationReadPath } from '@/types/api';
import type { InboxNotification } from '@/types/inbox';
import type { SessionSource } from '@/types/session';
import { parseErrorMessage } from '@/utils/errors';
import { showErrorToast } from '@/utils/toast';

import type { DeviceCacheStore } from './DeviceCacheStore';

export type InboxErrorKey = 'load';

type ReadAt = InboxNotification['readAt'];

/** What an error toast says. */
export interface ToastTexts {
  message: string;
  title: string;
}

const INBOX_QUERY = { limit: '80' };

const hasReadMark = (readAt: ReadAt): readAt is string =>
  typeof readAt === 'string' && readAt !== '';

const nowIso = () => new Date().toISOString();

/** A copy with `readAt` set, or without the field when the value to restore was absent. */
function withReadAt(item: InboxNotification, readAt: ReadAt): InboxNotification {
  const copy: InboxNotification = { ...item, readAt };
  if (readAt === undefined) delete copy.readAt;
  return copy;
}

/** The received events, those without a mark of their own taking the one in `readAtById`. */
function withReadMarks(
  received: InboxNotification[],
  readAtById: ReadonlyMap<string, string>,
): InboxNotification[] {
  return received.map((item) => {
    if (hasReadMark(item.readAt)) return item;
    const readAt = readAtById.get(item.id);
    return readAt === undefined ? item : { ...item, readAt };
  });
}

/** A reload keeps the read marks given on the device that the service does not carry yet. */
function mergeReadMarks(
  received: InboxNotification[],
  held: InboxNotification[],
): InboxNotification[] {
  const heldReadAt = new Map<string, string>();
  for (const item of held) if (hasReadMark(item.readAt)) heldReadAt.set(item.id, item.readAt);
  return withReadMarks(received, heldReadAt);
}

function readReplyReadAt(data: unknown): string | undefined {
  const readAt = (data as { readAt?: unknown } | null | undefined)?.readAt;
  return typeof readAt === 'string' && readAt !== '' ? readAt : undefined;
}

/** The user's inbox of service events, with their read marks. */
export class NotificationInboxStore {
  items: InboxNotification[] = [];
  loading = false;
  clearing = false;
  errorKey: InboxErrorKey | null = null;
  /**
   * The inbox shows what the device kept from an earlier visit: no load of this session has
   * come yet. The service's reply replaces it; while the service cannot be reached it stays.
   */
  showsKeptData = false;

  // Each request remembers the session it was sent in; a reply from before a reset is dropped.
  private sessionGeneration = 0;
  // Counts the inbox clears the service confirmed. A load sent before one may hold the events
  // the clear deleted, so its reply is dropped: the clear wins, whichever answer comes last.
  private confirmedClears = 0;
  // Counts the marks of all as read the service confirmed, as the clears above.
  private confirmedReadAlls = 0;
  // A load of this session has come; kept data would be older than what is shown.
  private hasLoaded = false;
  // The read marks the service confirmed this session: a load sent before one of them answers
  // without it, and must not turn the event unread again, on screen or in the kept copy.
  private confirmedReadMarks = new Map<string, string>();

  constructor(
    private readonly session: SessionSource,
    /** What the device keeps for reading without a connection; none in a store of its own. */
    private readonly kept: DeviceCacheStore | null = null,
  ) {
    makeAutoObservable<
      NotificationInboxStore,
      | 'session'
      | 'kept'
      | 'sessionGeneration'
      | 'confirmedClears'
      | 'confirmedReadAlls'
      | 'hasLoaded'
      | 'confirmedReadMarks'
    >(
      this,
      {
        items: observableRef,
        session: false,
        kept: false,
        sessionGeneration: false,
        confirmedClears: false,
        confirmedReadAlls: false,
        hasLoaded: false,
        confirmedReadMarks: false,
      },
      { autoBind: true },
    );
  }

  get unreadCount(): number {
    return this.items.filter((item) => !hasReadMark(item.readAt)).length;
  }

  isRead(id: string): boolean {
    return this.items.some((item) => item.id === id && hasReadMark(item.readAt));
  }

  async refresh(): Promise<void> {
    const token = this.session.token;
    if (!token) return;
    const generation = this.sessionGeneration;
    const clearsBefore = this.confirmedClears;
    const isBeforeClear = () => clearsBefore !== this.confirmedClears;
    const readAllsBefore = this.confirmedReadAlls;
    this.showKeptInbox();
    this.loading = true;
    this.errorKey = null;
    try {
      const reply = await apiCall(API_ENDPOINTS.NOTIFICATIONS, {
        method: 'GET',
        query: INBOX_QUERY,
        token,
      });
      const received = Array.isArray(reply.data) ? (reply.data as InboxNotification[]) : [];
      runInAction(() => {
        if (generation !== this.sessionGeneration) return;
        if (!isBeforeClear()) {
          const confirmed = withReadMarks(received, this.confirmedReadMarks);
          this.items = mergeReadMarks(confirmed, this.showsKeptData ? [] : this.items);
          this.showsKeptData = false;
          this.hasLoaded = true;
          this.keepInbox(confirmed);
        }
        this.loading = false;
      });
      const isSameSession = generation === this.sessionGeneration;
      if (isSameSession && readAllsBefore !== this.confirmedReadAlls) this.loadAgainIfUnread();
    } catch (err) {
      runInAction(() => {
        if (generation !== this.sessionGeneration) return;
        if (isBeforeClear() || (this.showsKeptData && isUnreachable(err))) {
          this.loading = false;
          return;
        }
        this.showsKeptData = false;
        this.errorKey = 'load';
        this.items = [];
        this.loading = false;
      });
    }
  }

  async refreshIfAuthenticated(): Promise<void> {
    if (this.session.token) await this.refresh();
  }

  /** True when this call turned the event read. */
  async markRead(id: string): Promise<boolean> {
    const token = this.session.token;
    if (!token) return false;
    const item = this.items.find((candidate) => candidate.id === id);
    if (!item || hasReadMark(item.readAt)) return false;

    const generation = this.sessionGeneration;
    const previous = item.readAt;
    this.setReadAt(id, nowIso());
    try {
      const reply = await apiCall(notificationReadPath(id), { method: 'PATCH', body: {}, token });
      const readAt = readReplyReadAt(reply.data);
      runInAction(() => {
        if (generation !== this.sessionGeneration) return;
        if (readAt) this.setReadAt(id, readAt);
        const confirmed = this.items.find((candidate) => candidate.id === id)?.readAt;
        if (hasReadMark(confirmed)) {
          this.confirmedReadMarks.set(id, confirmed);
          this.keepReadMarks((kept) => (kept.id === id ? confirmed : null));
        }
      });
      return true;
    } catch {
      runInAction(() => {
        if (generation === this.sessionGeneration) this.setReadAt(id, previous);
      });
      return false;
    }
  }

  /**
   * Marks the event read and says so when that fails. The texts are asked for when the toast
   * shows: the language may have been switched while the call was on its way.
   */
  async markReadOrToast(id: string, failureTexts: () => ToastTexts): Promise<void> {
    const wasRead = this.isRead(id);
    const generation = this.sessionGeneration;
    const marked = await this.markRead(id);
    if (!wasRead && !marked && generation === this.sessionGeneration) {
      const { message, title } = failureTexts();
      showErrorToast(message, title);
    }
  }

  async markAllRead(): Promise<void> {
    const token = this.session.token;
    if (!token || this.items.length === 0) return;

    const generation = this.sessionGeneration;
    const now = nowIso();
    // Only what this call turned read goes back on failure; marks given elsewhere meanwhile stay.
    const turnedRead = new Map<string, ReadAt>();
    this.items = this.items.map((item) => {
      if (hasReadMark(item.readAt)) return item;
      turnedRead.set(item.id, item.readAt);
      return withReadAt(item, now);
    });

    try {
      await apiCall(NOTIFICATIONS_READ_ALL_PATH, { method: 'POST', body: {}, token });
      runInAction(() => {
        if (generation !== this.sessionGeneration) return;
        for (const id of turnedRead.keys()) this.confirmedReadMarks.set(id, now);
        // A load sent before this call and answered during it shows the events unread again.
        this.items = withReadMarks(this.items, this.confirmedReadMarks);
        this.keepReadMarks(() => now);
        this.confirmedReadAlls += 1;
      });
      if (generation === this.sessionGeneration) this.loadAgainIfUnread();
    } catch {
      runInAction(() => {
        if (generation !== this.sessionGeneration) return;
        this.items = this.items.map((item) =>
          turnedRead.has(item.id) ? withReadAt(item, turnedRead.get(item.id)) : item,
        );
      });
    }
  }

  /**
   * An event still unread after the service marked all read came with a load that overlapped the
   * call: the service may have read it too, or it may have come after. Only a load sent now can
   * tell, and it shows the inbox as the service holds it.
   */
  private loadAgainIfUnread(): void {
    if (this.unreadCount > 0) void this.refresh();
  }

  /** `failureTitle` is asked for when a failure is said, in the language of that moment. */
  async clearAllNotifications(failureTitle: () => string): Promise<void> {
    const token = this.session.token;
    if (!token || this.clearing) return;
    const generation = this.sessionGeneration;
    this.clearing = true;
    try {
      await apiCall(API_ENDPOINTS.NOTIFICATIONS, { method: 'DELETE', token });
      runInAction(() => {
        if (generation !== this.sessionGeneration) return;
        this.confirmedClears += 1;
        this.onFeedClearedOnServer();
        this.keepInbox([]);
      });
    } catch (err) {
      if (generation === this.sessionGeneration) {
        showErrorToast(parseErrorMessage(err), failureTitle());
      }
    } finally {
      runInAction(() => {
        if (generation === this.sessionGeneration) this.clearing = false;
      });
    }
  }

  onFeedClearedOnServer(): void {
    this.items = [];
    this.errorKey = null;
  }

  resetSession(): void {
    this.sessionGeneration += 1;
    this.hasLoaded = false;
    this.confirmedReadMarks = new Map();
    this.showsKeptData = false;
    this.items = [];
    this.loading = false;
    this.clearing = false;
    this.errorKey = null;
  }

  /** The kept inbox, shown at once while no load of this session has come. */
  private showKeptInbox(): void {
    const userId = this.session.user?.id;
    const keptItems = this.kept?.inbox;
    if (this.hasLoaded || this.showsKeptData || this.items.length > 0 || userId == null) return;
    if (!keptItems || keptItems.length === 0 || this.kept?.userId !== String(userId)) return;
    this.items = keptItems;
    this.showsKeptData = true;
  }

  private keepInbox(items: InboxNotification[]): void {
    const userId = this.session.user?.id;
    if (userId != null) this.kept?.rememberInbox(String(userId), items);
  }

  /**
   * Lays read marks the service confirmed over the kept inbox, so that a start without a
   * connection does not show those events unread again. `readAtOf` gives an unread kept event
   * its mark, or null to leave it.
   */
  private keepReadMarks(readAtOf: (item: InboxNotification) => string | null): void {
    const userId = this.session.user?.id;
    const keptItems = this.kept?.inbox;
    if (userId == null || !keptItems || this.kept?.userId !== String(userId)) return;
    let changed = false;
    const marked = keptItems.map((item) => {
      const readAt = hasReadMark(item.readAt) ? null : readAtOf(item);
      if (readAt === null) return item;
      changed = true;
      return withReadAt(item, readAt);
    });
    if (changed) this.keepInbox(marked);
  }

  private setReadAt(id: string, readAt: ReadAt): void {
    this.items = this.items.map((item) => (item.id === id ? withReadAt(item, readAt) : item));
  }
}
