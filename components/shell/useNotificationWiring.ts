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
 * `canNavigate` holds taps back until the stored session is read and the auth gate has settled
 * the first screen: only then is it known whether anyone is signed in to open them for.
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
    // A tap made before this waits on the device as its last response, for the check below.
    if (!canNavigate) return;
    // A tap is for whoever is signed in when it is made: taken while signed out, it is dropped
    // instead of being kept for the next user to sign in.
    const data = checkInitialNotificationResponse();
    if (isAuthenticated && data?.webhookId) openRequest(data.webhookId);
    const taps = setupNotificationResponseListener(({ webhookId }) => {
      if (webhookId && isAuthenticated) openRequest(webhookId);
    });
    return () => taps.remove();
  }, [canNavigate, isAuthenticated]);

  useEffect(() => {
    const arrivals = setupNotificationReceivedListener(({ webhookId }) => {
      if (!isAuthenticated) return;
      void inboxStore.refresh();
      if (webhookId) void webhooksStore.refreshCurrentQuery();
    });
    return () => arrivals.remove();
  }, [isAuthenticated, inboxStore, webhooksStore]);

  useEffect(() => {
    if (!isAuthenticated) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void inboxStore.refresh();
    });
    return () => subscription.remove();
  }, [isAuthenticated, inboxStore]);
}
