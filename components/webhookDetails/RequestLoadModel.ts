import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import type { WebhooksStore } from '@/stores/WebhooksStore';
import { API_ENDPOINTS } from '@/types/api';
import type { Webhook } from '@/types/webhook';

interface MarkedRead {
  id: string;
  token: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The path is built inside the promise, so an id that cannot be a path segment makes a failed
// load rather than a thrown effect.
async function fetchRequest(id: string, token: string): Promise<Webhook | null> {
  const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.BY_ID(id), { method: 'GET', token });
  return isRecord(reply.data) ? (reply.data as Webhook) : null;
}

const failureMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The request the screen shows: the list's copy at once when the list holds it, then the
 * service's own. Every change of the list starts a new load, so the screen follows the list.
 */
export class RequestLoadModel {
  request: Webhook | null = null;
  isLoading = false;
  loadError: string | null = null;

  private markedRead: MarkedRead | null = null;

  constructor(private readonly webhooksStore: WebhooksStore) {
    makeAutoObservable<RequestLoadModel, 'webhooksStore' | 'markedRead'>(
      this,
      { request: observableRef, webhooksStore: false, markedRead: false },
      { autoBind: true },
    );
  }

  /** What the first frame shows, before the first load has started. */
  prime(id: string | undefined, token: string | null, webhooks: readonly Webhook[]): void {
    this.showListed(id, token, webhooks);
  }

  /** One run of the load; the returned function drops its reply. */
  load(id: string | undefined, token: string | null, webhooks: readonly Webhook[]): () => void {
    const listed = this.showListed(id, token, webhooks);
    if (!id) return () => undefined;

    const loaded = token ? fetchRequest(id, token) : null;
    // Once per visit: while the mark keeps failing, each restore of the list's read flag starts
    // a new load, and marking again from every load would never end.
    const previous = this.markedRead;
    if (previous?.id !== id || previous.token !== token) {
      this.markedRead = { id, token };
      this.webhooksStore.markAsRead(id).catch(() => undefined);
    }
    if (!loaded) return () => undefined;

    let isCurrent = true;
    loaded.then(
      (record) =>
        runInAction(() => {
          if (!isCurrent) return;
          this.request = record ?? listed;
          this.loadError = null;
          this.isLoading = false;
        }),
      (err: unknown) =>
        runInAction(() => {
          if (!isCurrent) return;
          // A copy from the list stays on the screen; the failure then goes unreported.
          if (!listed) {
            this.request = null;
            this.loadError = failureMessage(err);
          }
          this.isLoading = false;
        }),
    );
    return () => {
      isCurrent = false;
    };
  }

  /** Lays saved changes over the screen's copy, as long as it still shows that request. */
  applyToScreen(id: string, changes: Partial<Webhook>): void {
    if (this.request?.id === id) this.request = { ...this.request, ...changes };
  }

  private showListed(
    id: string | undefined,
    token: string | null,
    webhooks: readonly Webhook[],
  ): Webhook | null {
    const listed = id ? (webhooks.find((record) => record.id === id) ?? null) : null;
    this.request = listed;
    if (listed) this.loadError = null;
    if (id && token && !listed) {
      this.isLoading = true;
      this.loadError = null;
    }
    // Nothing is on its way then; a load that a newer run replaced must not leave a spinner.
    if (!id || !token) this.isLoading = false;
    if (!id) this.loadError = null;
    return listed;
  }
}
