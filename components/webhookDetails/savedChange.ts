import { runInAction } from 'mobx';

import type { WebhooksStore } from '@/stores/WebhooksStore';
import type { SessionSource } from '@/types/session';
import type { Webhook, WebhookBoardChanges } from '@/types/webhook';

/** Where a change that the service has saved is shown: the screen's copy and the list. */
export interface SavedChangeTarget {
  readonly session: SessionSource;
  readonly webhooksStore: WebhooksStore;
  applyToScreen(id: string, changes: Partial<Webhook>): void;
}

/**
 * Shows a saved change. The list gets it even after the screen closed, so that it shows what
 * the service holds; but not when the session it was saved in has ended.
 */
export function showSavedChange(
  target: SavedChangeTarget,
  savedWith: { id: string; token: string },
  screenChanges: Partial<Webhook>,
  listChanges: WebhookBoardChanges,
): void {
  runInAction(() => {
    target.applyToScreen(savedWith.id, screenChanges);
    if (target.session.token === savedWith.token) {
      target.webhooksStore.patchWebhookBoardState(savedWith.id, listChanges);
    }
  });
}
