import { reaction, type IReactionDisposer } from 'mobx';

import { setCallOutcomeListener } from '@/services/api';
import { ALL, buildServerFilters } from '@/utils/messagesFilters';
import { showInfoToast } from '@/utils/toast';

import { AuthStore } from './AuthStore';
import { ConnectionStore } from './ConnectionStore';
import { DeviceCacheStore } from './DeviceCacheStore';
import { LanguageStore } from './LanguageStore';
import { NotificationInboxStore } from './NotificationInboxStore';
import { SettingsStore } from './SettingsStore';
import { TaskBoardStore } from './TaskBoardStore';
import { WebhooksStore } from './WebhooksStore';

type SessionKey = { token: string | null; userId: string | number | null };

/**
 * Whether a session change means the per-user data on the device must go: at sign-out, and when
 * a new token comes unless both ids show it is the same user's (a refreshed token). Without both
 * ids another token may be another user's.
 */
export function isSessionEnd(previous: SessionKey, next: SessionKey): boolean {
  if (!previous.token) return false;
  if (!next.token) return true;
  if (previous.userId != null && next.userId != null) {
    return String(previous.userId) !== String(next.userId);
  }
  return previous.token !== next.token;
}

/** Builds every store once and keeps them consistent with each other. */
export class RootStore {
  readonly settingsStore: SettingsStore;
  readonly authStore: AuthStore;
  readonly languageStore: LanguageStore;
  readonly webhooksStore: WebhooksStore;
  readonly taskBoardStore: TaskBoardStore;
  readonly notificationInboxStore: NotificationInboxStore;
  /** Whether the service answers; fed by every call of the API client. */
  readonly connectionStore: ConnectionStore;
  /** What the device keeps of the signed-in user's data, for reading without a connection. */
  readonly deviceCacheStore: DeviceCacheStore;
  private disposers: IReactionDisposer[] = [];

  constructor() {
    this.connectionStore = new ConnectionStore();
    setCallOutcomeListener(this.connectionStore.record);
    this.settingsStore = new SettingsStore();
    this.authStore = new AuthStore(this.settingsStore, () => this.announceRejectedSession());
    this.languageStore = new LanguageStore();
    this.deviceCacheStore = new DeviceCacheStore();
    this.webhooksStore = new WebhooksStore(this.authStore, this.deviceCacheStore);
    this.taskBoardStore = new TaskBoardStore(
      this.authStore,
      this.webhooksStore,
      this.deviceCacheStore,
    );
    this.notificationInboxStore = new NotificationInboxStore(this.authStore, this.deviceCacheStore);

    // A restored session opens on the requests list, unfiltered: asking for its first page now
    // runs the request while the screens are still being built, instead of after.
    void this.authStore.ready.then(() => {
      if (this.authStore.isAuthenticated) {
        this.webhooksStore.preloadFirstPage(buildServerFilters(null, ALL));
      }
    });

    this.disposers.push(
      reaction(
        () => this.settingsStore.notificationsEnabled,
        () => {
          this.authStore.syncPushTokenRegistration().catch(() => undefined);
        },
      ),
      reaction(
        (): SessionKey => ({
          token: this.authStore.token,
          userId: this.authStore.user?.id ?? null,
        }),
        (next, previous) => {
          if (!isSessionEnd(previous, next)) return;
          this.webhooksStore.resetSession();
          this.notificationInboxStore.resetSession();
          // The board would otherwise show the previous user's cards until its next reload.
          this.taskBoardStore.resetSession();
          this.connectionStore.resetSession();
          // Nothing of the previous user is left for the next one to read.
          void this.deviceCacheStore.clear();
        },
      ),
      // A signed-in user's kept data is read at once and shown until the service answers.
      reaction(
        () => (this.authStore.isAuthenticated ? (this.authStore.user?.id ?? null) : null),
        (userId) => {
          if (userId == null) return;
          // The list shows the newest kept requests first, then all of them once read.
          void this.deviceCacheStore.restore(userId, () => {
            if (String(userId) === this.deviceCacheStore.userId) {
              this.webhooksStore.showKeptRequests();
            }
          });
        },
        { fireImmediately: true },
      ),
      // The service answered again: a first page that failed is asked for once more, so that
      // the list comes back by itself instead of staying on its error.
      reaction(
        () => this.connectionStore.successCount,
        () => {
          this.webhooksStore.reloadFailedFirstPage();
          // What the service could not be told before (a sign-out, an unregistration) goes now.
          this.authStore.retryPendingWork().catch(() => undefined);
        },
      ),
    );
  }

  private announceRejectedSession(): void {
    const texts = this.languageStore.translations.auth;
    showInfoToast(texts.sessionEndedMessage, texts.sessionEndedTitle);
  }

  dispose(): void {
    setCallOutcomeListener(null);
    this.webhooksStore.dispose();
    this.deviceCacheStore.dispose();
    this.authStore.dispose();
    this.settingsStore.dispose();
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
  }
}
