import { router } from 'expo-router';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import {
  useAuthStore,
  useNotificationInboxStore,
  useSettingsStore,
  useWebhooksStore,
} from '@/stores';
import {
  checkInitialNotificationResponse,
  requestNotificationPermissions,
  setupNotificationReceivedListener,
  setupNotificationResponseListener,
} from '@/utils/notifications';

function openRequest(webhookId: string): void {
  router.push({ pathname: '/messages/[id]', params: { id: webhookId } });
}

/**
 * Ties device notifications and the app's return to the foreground to the screens and lists.
 * Call it from an observer: it reads the session and the notifications switch while drawing.
 * `canNavigate` holds the launch tap back until the auth gate has settled the first screen.
 */
export function useNotificationWiring(canNavigate: boolean): void {
  const { isAuthenticated } = useAuthStore();
  const { notificationsEnabled } = useSettingsStore();
  const inboxStore = useNotificationInboxStore();
  const webhooksStore = useWebhooksStore();

  useEffect(() => {
    // The preference is on until the stored value is read, so a first start asks at once.
    if (notificationsEnabled) void requestNotificationPermissions();
  }, [notificationsEnabled]);

  useEffect(() => {
    const taps = setupNotificationResponseListener(({ webhookId }) => {
      if (webhookId && isAuthenticated) openRequest(webhookId);
    });
    const arrivals = setupNotificationReceivedListener(({ webhookId }) => {
      if (!isAuthenticated) return;
      void inboxStore.refresh();
      if (webhookId) void webhooksStore.refresh();
    });
    return () => {
      taps.remove();
      arrivals.remove();
    };
  }, [isAuthenticated, inboxStore, webhooksStore]);

  useEffect(() => {
    if (!isAuthenticated) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void inboxStore.refresh();
    });
    return () => subscription.remove();
  }, [isAuthenticated, inboxStore]);

  useEffect(() => {
    if (!isAuthenticated || !canNavigate) return;
    // A sign-out while the device answers must not open the request for the signed-out user.
    let isCurrent = true;
    void checkInitialNotificationResponse().then((data) => {
      if (isCurrent && data?.webhookId) openRequest(data.webhookId);
    });
    return () => {
      isCurrent = false;
    };
  }, [isAuthenticated, canNavigate]);
}
