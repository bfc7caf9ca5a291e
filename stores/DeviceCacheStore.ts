import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';

import {
  clearKeptData,
  readKeptDataRest,
  readKeptDataStart,
  writeKeptData,
} from '@/services/deviceCacheStorage';
import type { InboxNotification } from '@/types/inbox';
import type { KeptBoard, KeptData } from '@/types/keptData';
import type { TaskComment, Webhook } from '@/types/webhook';
import {
  KEPT_COMMENT_THREADS,
  KEPT_REQUESTS,
  mergeKeptRequests,
  newestCommentThreads,
} from '@/utils/keptRequests';
import { whenIdle } from '@/utils/whenIdle';

// Replies come in bursts (a page, its details, the inbox): one write after the burst.
const WRITE_DELAY_MS = 400;

type UserId = string | number;

/**
 * What this device keeps of the signed-in user's data, so that it can be read without a
 * connection: the requests it has shown, their comments, the board and the inbox. It is filled
 * from the service's replies only, never from a change the service has not confirmed, and holds
 * one user's data at a time; whatever belonged to another user is dropped before it is read.
 */
export class DeviceCacheStore {
  /** Whose data is held; null when nothing is. */
  userId: string | null = null;
  /** The kept requests, newest first. */
  requests: Webhook[] = [];
  /** The kept comments by request id. */
  readonly comments = observable.map<string, TaskComment[]>({}, { deep: false });
  board: KeptBoard | null = null;
  inbox: InboxNotification[] | null = null;
  /** ISO time of the newest reply kept; what the data on screen is as of. */
  savedAt: string | null = null;
  /**
   * What the data read from storage at this start was as of: the time of what a screen shows
   * while the service has sent it nothing of its own in this session, whatever was kept since.
   */
  restoredAsOf: string | null = null;
  /** The kept data of `userId` has been read from storage (or there was none). */
  isRestored = false;

  // Goes up whenever the held user changes: a read or write started for another one is dropped.
  private generation = 0;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  // Storage calls run one after the other, so that a removal always follows an earlier write.
  private storageQueue: Promise<void> = Promise.resolve();
  // Ends a restore's wait for an idle moment early: the removal a sign-out or another user
  // queues behind it must not wait for the app to be idle.
  private endIdleWait: (() => void) | null = null;
  // A restore runs from its first read to its last: a write due meanwhile would store the kept
  // data without the older requests not read yet, and remove their stored chunks. It waits
  // for the restore's end instead.
  private isRestoring = false;
  private isWriteWaiting = false;
  // What the service said of single requests while a restore ran, by id: a change it confirmed,
  // or null for a request it does not have. What the restore reads is older, and takes these on.
  private changesDuringRestore = new Map<string, Partial<Webhook> | null>();

  constructor(private readonly now: () => Date = () => new Date()) {
    makeAutoObservable<
      DeviceCacheStore,
      | 'generation'
      | 'writeTimer'
      | 'storageQueue'
      | 'endIdleWait'
      | 'isRestoring'
      | 'isWriteWaiting'
      | 'changesDuringRestore'
      | 'now'
    >(
      this,
      {
        requests: observableRef,
        board: observableRef,
        inbox: observableRef,
        generation: false,
        writeTimer: false,
        storageQueue: false,
        endIdleWait: false,
        isRestoring: false,
        isWriteWaiting: false,
        changesDuringRestore: false,
        now: false,
      },
      { autoBind: true },
    );
  }

  keptRequest(id: string): Webhook | undefined {
    return this.requests.find((record) => record.id === id);
  }

  commentsOf(requestId: string): readonly TaskComment[] | undefined {
    return this.comments.get(requestId);
  }

  /**
   * Reads what is kept for `userId` (and drops any other user's), in two steps: the newest
   * requests first, so that a list can show them at once, then the rest. `onRead` runs after
   * each step. Data the service sent in the meantime wins over what the read brings.
   */
  async restore(userId: UserId, onRead: () => void = () => undefined): Promise<void> {
    const owner = String(userId);
    if (this.userId === owner && this.isRestored) return;
    this.holdFor(owner);
    const generation = this.generation;
    const isCurrent = () => generation === this.generation;
    this.isRestoring = true;
    try {
      await this.readInTwoSteps(owner, isCurrent, onRead);
    } finally {
      if (isCurrent()) {
        this.isRestoring = false;
        this.changesDuringRestore.clear();
        if (this.isWriteWaiting) this.scheduleWrite();
        this.isWriteWaiting = false;
      }
    }
  }

  private async readInTwoSteps(
    owner: string,
    isCurrent: () => boolean,
    onRead: () => void,
  ): Promise<void> {
    // Each step is read and taken in one queued call, so that a write queued meanwhile
    // writes what it brought too.
    const start = await this.enqueue(async () => {
      const read = await readKeptDataStart(owner);
      runInAction(() => {
        if (!isCurrent()) return;
        if (read) this.takeKept(read.shown);
        else this.isRestored = true;
      });
      return read;
    });
    if (!isCurrent()) return;
    onRead();
    if (!start) return;
    await this.enqueue(async () => {
      // The older requests are read once the first screen is drawn from the newest ones, and
      // inside the queue, so that no write meanwhile stores the kept data without them.
      await new Promise<void>((resolve) => {
        this.endIdleWait = resolve;
        void whenIdle().then(resolve);
      });
      this.endIdleWait = null;
      if (!isCurrent()) return;
      const kept = await readKeptDataRest(start);
      runInAction(() => {
        if (!isCurrent()) return;
        this.takeKept(kept);
        this.isRestored = true;
      });
    });
    if (isCurrent()) onRead();
  }

  rememberRequests(userId: UserId, records: readonly Webhook[]): void {
    if (records.length === 0) return;
    this.holdFor(String(userId));
    this.requests = mergeKeptRequests(this.requests, records, KEPT_REQUESTS);
    this.touch();
  }

  /** Lays a change the service has confirmed over the kept copy of a request, if there is one. */
  changeKeptRequest(userId: UserId, id: string, changes: Partial<Webhook>): void {
    if (this.userId !== String(userId)) return;
    if (this.isRestoring) {
      const earlier = this.changesDuringRestore.get(id);
      if (earlier !== null) this.changesDuringRestore.set(id, { ...earlier, ...changes });
      // Stored with what the restore brings, once it has ended.
      this.scheduleWrite();
    }
    const held = this.keptRequest(id);
    const changed = Object.entries(changes).some(
      ([field, value]) => held?.[field as keyof Webhook] !== value,
    );
    if (held && changed) this.rememberRequests(userId, [{ ...held, ...changes }]);
  }

  /** Drops a request the service says it does not have (or no longer shows this user). */
  forgetRequest(userId: UserId, id: string): void {
    if (this.userId !== String(userId)) return;
    const requests = this.requests.filter((record) => record.id !== id);
    if (this.isRestoring) {
      this.changesDuringRestore.set(id, null);
    } else if (requests.length === this.requests.length && !this.comments.has(id)) {
      return;
    }
    this.requests = requests;
    this.comments.delete(id);
    this.scheduleWrite();
  }

  rememberComments(userId: UserId, requestId: string, comments: readonly TaskComment[]): void {
    this.holdFor(String(userId));
    this.comments.set(requestId, [...comments]);
    for (const dropped of newestCommentThreads(
      this.comments,
      this.requests,
      KEPT_COMMENT_THREADS,
    )) {
      this.comments.delete(dropped);
    }
    this.touch();
  }

  rememberBoard(userId: UserId, board: KeptBoard): void {
    this.holdFor(String(userId));
    this.board = board;
    this.touch();
  }

  rememberInbox(userId: UserId, items: readonly InboxNotification[]): void {
    this.holdFor(String(userId));
    this.inbox = [...items];
    this.touch();
  }

  /** Forgets everything, here and in storage: at sign-out and before another user's data. */
  clear(): Promise<void> {
    this.forget();
    this.userId = null;
    return this.enqueue(clearKeptData);
  }

  dispose(): void {
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = null;
  }

  /** Makes `owner` the held user, forgetting another's data first, here and in storage. */
  private holdFor(owner: string): void {
    if (this.userId === owner) return;
    if (this.userId !== null) {
      this.forget();
      void this.enqueue(clearKeptData);
    }
    this.userId = owner;
  }

  private forget(): void {
    this.generation += 1;
    this.endIdleWait?.();
    this.dispose();
    this.requests = [];
    this.comments.clear();
    this.board = null;
    this.inbox = null;
    this.savedAt = null;
    this.restoredAsOf = null;
    this.isRestored = false;
    this.isRestoring = false;
    this.isWriteWaiting = false;
    this.changesDuringRestore.clear();
  }

  // What came from the service since the read began is newer than anything kept.
  private takeKeptRequests(requests: readonly Webhook[], savedAt: string): void {
    this.requests = mergeKeptRequests(requests, this.requests, KEPT_REQUESTS);
    this.savedAt ??= savedAt;
    this.restoredAsOf ??= savedAt;
  }

  private takeKept(kept: KeptData): void {
    const changes = this.changesDuringRestore;
    const requests = kept.requests.flatMap((record) => {
      const change = changes.get(record.id);
      if (change === undefined) return [record];
      return change === null ? [] : [{ ...record, ...change }];
    });
    this.takeKeptRequests(requests, kept.savedAt);
    for (const [requestId, comments] of Object.entries(kept.comments)) {
      const isGone = changes.get(requestId) === null;
      if (!isGone && !this.comments.has(requestId)) this.comments.set(requestId, comments);
    }
    this.board ??= kept.board;
    this.inbox ??= kept.inbox;
  }

  private touch(): void {
    this.savedAt = this.now().toISOString();
    this.scheduleWrite();
  }

  private scheduleWrite(): void {
    if (this.writeTimer) return;
    const generation = this.generation;
    this.writeTimer = setTimeout(() => {
      this.writeTimer = null;
      // The snapshot is taken when the write's turn comes, after a restore queued before it.
      void this.enqueue(async () => {
        if (generation !== this.generation || this.userId === null) return;
        if (this.isRestoring) {
          this.isWriteWaiting = true;
          return;
        }
        await writeKeptData(this.snapshot(this.userId));
      });
    }, WRITE_DELAY_MS);
  }

  private snapshot(userId: string): KeptData {
    return {
      userId,
      savedAt: this.savedAt ?? this.now().toISOString(),
      requests: this.requests,
      comments: Object.fromEntries(this.comments),
      board: this.board,
      inbox: this.inbox,
    };
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.storageQueue.then(operation);
    // A failed storage call must not stop the ones after it; the kept data is only a copy.
    this.storageQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
