/*
 * Builds the one RootStore when the module first loads and shares it with components through a
 * React context. useRootStore reads that context, and the short hooks below it take a single store
 * off the result. Because the context's default value is the same root, components get it without
 * a provider above them.
 */
import { createContext, useContext } from 'react';

import { RootStore } from './RootStore';

export { AuthStore } from './AuthStore';
export { ConnectionStore } from './ConnectionStore';
export { DeviceCacheStore } from './DeviceCacheStore';
export { LanguageStore } from './LanguageStore';
export { NotificationInboxStore } from './NotificationInboxStore';
export { SettingsStore } from './SettingsStore';
export { TaskBoardStore } from './TaskBoardStore';
export { WebhooksStore } from './WebhooksStore';
export { RootStore } from './RootStore';
export { buildNotificationListLines, formatNotificationWhen } from '@/utils/notificationLines';

/** The one root of all stores, built when the code first loads. */
export const rootStore = new RootStore();

export const RootStoreContext = createContext<RootStore | null>(rootStore);

export function useRootStore(): RootStore {
  const store = useContext(RootStoreContext);
  // The default value is not null, so this throws only under a provider that was given null.
  if (!store) throw new Error('useRootStore должен использоваться внутри RootStoreProvider');
  return store;
}

/**
 * Like useRootStore, these follow the rules of hooks: call them while a component or another hook
 * renders.
 */
export const useAuthStore = () => useRootStore().authStore;
export const useWebhooksStore = () => useRootStore().webhooksStore;
export const useTaskBoardStore = () => useRootStore().taskBoardStore;
export const useSettingsStore = () => useRootStore().settingsStore;
export const useLanguageStore = () => useRootStore().languageStore;
export const useNotificationInboxStore = () => useRootStore().notificationInboxStore;
export const useConnectionStore = () => useRootStore().connectionStore;
export const useDeviceCacheStore = () => useRootStore().deviceCacheStore;
