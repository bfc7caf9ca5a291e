import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationListenerHandle, NotificationPayloadData } from '@/types/notifications';

import { isNotificationPresentationAlertsEnabled } from './notificationPresentation';

// The web build takes notifications.web.ts instead, which keeps the device module out of it.
export type { NotificationListenerHandle, NotificationPayloadData } from '@/types/notifications';
export {
  isNotificationPresentationAlertsEnabled,
  setNotificationPresentationAlertsEnabled,
} from './notificationPresentation';
export { registerPushToken, unregisterPushToken } from './pushTokenRegistration';

const CHANNEL_ID = 'default';
const CHANNEL_SETTINGS: Notifications.NotificationChannelInput = {
  name: 'Сообщения',
  importance: Notifications.AndroidImportance.HIGH,
  vibrationPattern: [0, 250, 250, 250],
  enableVibrate: true,
  lightColor: '#34C759',
  sound: 'default',
  showBadge: true,
};

const INERT_HANDLE: NotificationListenerHandle = { remove: () => {} };

function installForegroundPresentationRule(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => {
      const isPresented = isNotificationPresentationAlertsEnabled();
      return {
        shouldShowBanner: isPresented,
        shouldShowList: isPresented,
        shouldPlaySound: isPresented,
        shouldSetBadge: isPresented,
      };
    },
  });
}

installForegroundPresentationRule();

async function setUpDefaultChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, CHANNEL_SETTINGS);
  } catch {
    // Notifications still arrive on the platform's fallback channel.
  }
}

/** Asks for the permission when it is not granted yet; true when notifications are allowed. */
export async function requestNotificationPermissions(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    const { status } =
      current.status === 'granted' ? current : await Notifications.requestPermissionsAsync();
    if (status !== 'granted') return false;
  } catch {
    return false;
  }
  await setUpDefaultChannel();
  return true;
}

function readPushProjectId(): string | null {
  const projectId: unknown =
    Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof projectId === 'string' && projectId !== '' ? projectId : null;
}

/**
 * The push token of this installation, after the permission is confirmed; null when it is
 * refused, when the build has no push project id, or on any failure.
 */
export async function getDevicePushToken(): Promise<string | null> {
  if (!(await requestNotificationPermissions())) return null;
  // Without a project id the token request registers with the native push service and then
  // fails; skipping it gives the same result without that work.
  const projectId = readPushProjectId();
  if (!projectId) return null;
  try {
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
    return data || null;
  } catch {
    return null;
  }
}

/**
 * Calls back with the new push token whenever the device's push service rotates it. The device
 * reports its native token, while the service knows this installation by the token that
 * `getDevicePushToken` gives, so the new native token is turned into that kind first.
 */
export function setupPushTokenListener(
  onToken: (pushToken: string) => void,
): NotificationListenerHandle {
  let isListening = true;
  const deliverPushTokenFor = async (devicePushToken: Notifications.DevicePushToken) => {
    const projectId = readPushProjectId();
    if (!projectId) return;
    try {
      const { data } = await Notifications.getExpoPushTokenAsync({ projectId, devicePushToken });
      if (data && isListening) onToken(data);
    } catch {
      // The next synchronisation registers whatever token the device then gives.
    }
  };
  try {
    const subscription = Notifications.addPushTokenListener((devicePushToken) => {
      void deliverPushTokenFor(devicePushToken);
    });
    return {
      remove: () => {
        isListening = false;
        subscription.remove();
      },
    };
  } catch {
    return INERT_HANDLE;
  }
}

/**
 * The service writes request ids as text; a number is turned into its text and any other kind
 * dropped, so that `webhookId` is always what its type says.
 */
function toPayloadData(data: Record<string, unknown>): NotificationPayloadData {
  const { webhookId, ...rest } = data;
  if (typeof webhookId === 'string') return { ...rest, webhookId };
  if (typeof webhookId === 'number' && Number.isFinite(webhookId)) {
    return { ...rest, webhookId: String(webhookId) };
  }
  return rest;
}

const dataOf = (notification: Notifications.Notification): NotificationPayloadData =>
  toPayloadData(notification.request.content.data ?? {});

// The device keeps a tap as its last response and also reports it to the listeners, so the
// start-up check and a listener can both meet the same tap; remembering the one taken last lets
// each tap be given once, even where clearing the device's copy fails.
let lastTakenResponseId: string | null = null;

/** The notification of a tap not taken before, consumed on the device; null when taken. */
function takeResponse(
  response: Notifications.NotificationResponse,
): Notifications.Notification | null {
  const { notification } = response;
  if (notification.request.identifier === lastTakenResponseId) return null;
  lastTakenResponseId = notification.request.identifier;
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // The remembered identifier alone keeps the tap from being given again.
  }
  return notification;
}

/**
 * The data of the device's last tap on a notification (the one that opened the app), given once
 * and consumed; null when there is none, when it was taken already or carries no data.
 */
export function checkInitialNotificationResponse(): NotificationPayloadData | null {
  try {
    const response = Notifications.getLastNotificationResponse();
    const notification = response ? takeResponse(response) : null;
    const data = notification?.request.content.data;
    return data ? toPayloadData(data) : null;
  } catch {
    return null;
  }
}

/** Calls back with the data of each notification the user taps, once per tap, consuming it. */
export function setupNotificationResponseListener(
  onTap: (data: NotificationPayloadData) => void,
): NotificationListenerHandle {
  try {
    return Notifications.addNotificationResponseReceivedListener((response) => {
      const notification = takeResponse(response);
      if (notification) onTap(dataOf(notification));
    });
  } catch {
    return INERT_HANDLE;
  }
}

/** Calls back with the data of each notification that arrives while the app is in front. */
export function setupNotificationReceivedListener(
  onReceive: (data: NotificationPayloadData) => void,
): NotificationListenerHandle {
  try {
    return Notifications.addNotificationReceivedListener((notification) =>
      onReceive(dataOf(notification)),
    );
  } catch {
    return INERT_HANDLE;
  }
}

/** Removes the app's notifications from the device, then clears the badge. */
export async function clearAllNotifications(): Promise<void> {
  try {
    await Notifications.dismissAllNotificationsAsync();
    await Notifications.setBadgeCountAsync(0);
  } catch {
    // Notifications left on the device are harmless; the user can still dismiss them.
  }
}
