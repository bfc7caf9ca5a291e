import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import { isNotFound } from '@/services/apiError';
import type { WebhooksStore } from '@/stores/WebhooksStore';
import { API_ENDPOINTS } from '@/types/api';
import type { Webhook } from '@/types/webhook';
import { parseErrorMessage } from '@/utils/errors';
import { isRecord } from '@/utils/isRecord';

interface RequestKey {
  id: string | undefined;
  token: string | null;
}

const isSameKey = (a: RequestKey | null, b: RequestKey) =>
  a !== null && a.id === b.id && a.token === b.token;

// The path is built inside the promise, so an id that cannot be a path segment makes a failed
// load rather than a thrown effect.
async function fetchRequest(id: string, token: string): Promise<Webhook | null> {
  const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.BY_ID(id), { method: 'GET', token });
  return isRecord(reply.data) ? (reply.data as Webhook) : null;
}

/**
 * The request the screen shows: the list's copy at once when the list holds it (or the copy
 * the device kept), then the service's own. Every change of the list starts a new load, so the screen follows the list;
 * what the screen shows for one id and token stays until a reply replaces it, so a request
 * opened from outside the list survives a failed re-fetch.
 */
export class RequestLoadModel {
  request: Webhook | null = null;
  isLoading = false;
  /** The text of a failed load that left nothing to show. */
  loadError: string | null = null;
  /** The service says the request does not exist, or is not this user's to see. */
  isNotFound = false;

  private shownKey: RequestKey | null = null;
  private markedRead: RequestKey | null = null;
  // Counts the saved changes laid over the screen's copy: a reply to a load sent before one of
  // them holds the request as it was before it, and would put the old values back.
  private savedChanges = 0;

  constructor(private readonly webhooksStore: WebhooksStore) {
    makeAutoObservable<
      RequestLoadModel,
      'webhooksStore' | 'shownKey' | 'markedRead' | 'savedChanges'
    >(
      this,
      {
        request: observableRef,
        webhooksStore: false,
        shownKey: false,
        markedRead: false,
        savedChanges: false,
      },
      { autoBind: true },
    );
  }

  /** What the first frame shows, before the first load has started. */
  prime(id: string | undefined, token: string | null, webhooks: readonly Webhook[]): void {
    this.showBeforeReply(id, token, webhooks);
  }

  /** One run of the load; the returned function drops its reply. */
  load(id: string | undefined, token: string | null, webhooks: readonly Webhook[]): () => void {
    const isListed = this.showBeforeReply(id, token, webhooks) === 'listed';
    if (!id) return () => undefined;

    const loaded = token ? fetchRequest(id, token) : null;
    // Once per visit: while the mark keeps failing, each restore of the list's read flag starts
    // a new load, and marking again from every load would never end.
    if (!isSameKey(this.markedRead, { id, token })) {
      this.markedRead = { id, token };
      this.webhooksStore.markAsRead(id).catch(() => undefined);
    }
    if (!loaded) return () => undefined;

    let isCurrent = true;
    const changesBefore = this.savedChanges;
    // A read mark the service confirms while the fetch is out is not in its reply, if the
    // service read the request before it.
    const confirmedBefore = this.webhooksStore.confirmedChangeCount;
    loaded.then(
      (received) =>
        runInAction(() => {
          if (!isCurrent) return;
          if (received && changesBefore === this.savedChanges) {
            const [record = received] = this.webhooksStore.withChangesConfirmedSince(
              [received],
              confirmedBefore,
            );
            this.showRequest(record);
            this.webhooksStore.keepRequest(record);
          }
          this.isLoading = false;
        }),
      (err: unknown) =>
        runInAction(() => {
          if (!isCurrent) return;
          this.showFailure(id, err, isListed);
          this.isLoading = false;
        }),
    );
    return () => {
      isCurrent = false;
    };
  }

  /** Lays saved changes over the screen's copy, as long as it still shows that request. */
  applyToScreen(id: string, changes: Partial<Webhook>): void {
    if (this.request?.id !== id) return;
    this.request = { ...this.request, ...changes };
    this.savedChanges += 1;
  }

  private showBeforeReply(
    id: string | undefined,
    token: string | null,
    webhooks: readonly Webhook[],
  ): 'listed' | 'kept' | null {
    const key = { id, token };
    // The list's copy, or else the one the device kept from an earlier visit.
    const listed = id ? webhooks.find((record) => record.id === id) : undefined;
    const kept = id && !listed ? this.webhooksStore.keptRequest(id) : undefined;
    const copy = listed ?? kept;
    if (copy) this.showRequest(copy);
    // Another request, or the same one for another session: nothing of the previous one stays.
    else if (!isSameKey(this.shownKey, key)) this.showNothing();
    this.shownKey = key;
    // Nothing is on its way without an id or a token; a load that a newer run replaced must
    // not leave a spinner then.
    this.isLoading = Boolean(id && token) && !this.isShowingOutcome;
    return listed ? 'listed' : kept ? 'kept' : null;
  }

  // A copy in the list stays without a word whatever the failure: the list's next change
  // shows it again anyway. Any other copy, the device's kept one too, goes only when the
  // service says it does not exist; the device forgets it then.
  private showFailure(id: string, err: unknown, isListed: boolean): void {
    if (isListed) return;
    if (isNotFound(err)) {
      this.showNothing();
      this.isNotFound = true;
      this.webhooksStore.forgetKeptRequest(id);
    } else if (!this.request) {
      this.loadError = parseErrorMessage(err);
      this.isNotFound = false;
    }
  }

  private showRequest(record: Webhook): void {
    this.request = record;
    this.loadError = null;
    this.isNotFound = false;
  }

  private showNothing(): void {
    this.request = null;
    this.loadError = null;
    this.isNotFound = false;
  }

  private get isShowingOutcome(): boolean {
    return this.request !== null || this.loadError !== null || this.isNotFound;
  }
}
