import type { NotificationListenerHandle, NotificationPayloadData } from '@/types/notifications';

/*
 * The browser's side of device notifications. The web has no push token the service could push
 * to, no channels and no foreground handling, and a permission prompt without a person's
 * gesture is refused; so every operation gives its neutral result, and the device module, which
 * would only answer "undetermined" or warn, stays out of the web bundle.
 */

export type { NotificationListenerHandle, NotificationPayloadData } from '@/types/notifications';
export {
  isNotificationPresentationAlertsEnabled,
  setNotificationPresentationAlertsEnabled,
} from './notificationPresentation';
export { registerPushToken, unregisterPushToken } from './pushTokenRegistration';

const INERT_HANDLE: NotificationListenerHandle = { remove: () => {} };

export async function requestNotificationPermissions(): Promise<boolean> {
  return false;
}

export async function getDevicePushToken(): Promise<string | null> {
  return null;
}

export function setupPushTokenListener(
  _onToken: (pushToken: string) => void,
): NotificationListenerHandle {
  return INERT_HANDLE;
}

export function checkInitialNotificationResponse(): NotificationPayloadData | null {
  return null;
}

export function setupNotificationResponseListener(
  _onTap: (data: NotificationPayloadData) => void,
): NotificationListenerHandle {
  return INERT_HANDLE;
}

export function setupNotificationReceivedListener(
  _onReceive: (data: NotificationPayloadData) => void,
): NotificationListenerHandle {
  return INERT_HANDLE;
}

export async function clearAllNotifications(): Promise<void> {}
