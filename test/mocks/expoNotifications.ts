/**
 * A stand-in for `expo-notifications` under jest, holding only what the app's notification
 * service calls. Install it in a test file with
 *
 *   jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
 *   import { notificationsFake } from '@/test/mocks/expoNotifications';
 *   beforeEach(() => notificationsFake.reset());
 *
 * Every exported module function is a `jest.fn`, so a test can assert its calls
 * (`expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled()`), and
 * `notificationsFake` scripts the device and plays its events:
 *
 * - `setPermission(status)`: what `getPermissionsAsync` reports; `setPromptAnswer(status)`: what
 *   the permission prompt gives back (and then keeps reporting). After `reset`: "undetermined",
 *   and the prompt grants.
 * - `setPushToken(text)`: the push token `getExpoPushTokenAsync` issues; after `reset`:
 *   `FAKE_PUSH_TOKEN`.
 * - `setLastResponse(data | null)`: the tap the app was launched by, as
 *   `getLastNotificationResponse` (and `getLastNotificationResponseAsync`) report it until
 *   cleared; `lastResponseData` reads what the device holds now.
 * - `tap(data)`: the user taps a notification: the response listeners hear it and it becomes the
 *   last response, as on a device. `replayLatestTap()`: the listeners hear the latest tap (made or
 *   set as the last response) once more, cleared or not, as when a launch tap's event reaches
 *   the app after it has read the tap.
 *   `receive(data)`: a notification arrives in the foreground.
 * - `rotateDevicePushToken(text)`: the device's push service issues a new native token.
 * - `present(data)`: asks the installed foreground handler how it would present a notification.
 * - `failWith(name, error?)`: that module function rejects (or throws) until the next `reset`.
 * - `listenerCount(kind)`, `channels`, `badgeCount`: what the app has left on the device.
 *
 * `reset` keeps the foreground handler, since the app installs it once when its code loads.
 */
import type * as Notifications from 'expo-notifications';

type PermissionStatus = 'granted' | 'denied' | 'undetermined';
type ListenerKind = 'response' | 'received' | 'pushToken';

export const FAKE_PUSH_TOKEN = 'ExponentPushToken[fake-device]';

// The real enum module is plain JavaScript with no native side.
export const { AndroidImportance } = jest.requireActual<{
  AndroidImportance: typeof Notifications.AndroidImportance;
}>('expo-notifications/build/NotificationChannelManager.types');

interface FakeState {
  permission: PermissionStatus;
  promptAnswer: PermissionStatus;
  pushToken: string;
  lastResponse: Notifications.NotificationResponse | null;
  latestTap: Notifications.NotificationResponse | null;
  failures: Map<FakeFunctionName, Error>;
  channels: Map<string, Notifications.NotificationChannelInput>;
  badgeCount: number;
}

const freshState = (): FakeState => ({
  permission: 'undetermined',
  promptAnswer: 'granted',
  pushToken: FAKE_PUSH_TOKEN,
  lastResponse: null,
  latestTap: null,
  failures: new Map(),
  channels: new Map(),
  badgeCount: 0,
});

let state = freshState();
let handler: Notifications.NotificationHandler | null = null;
const listeners: { [K in ListenerKind]: Set<(event: never) => void> } = {
  response: new Set(),
  received: new Set(),
  pushToken: new Set(),
};

function throwIfScripted(name: FakeFunctionName): void {
  const failure = state.failures.get(name);
  if (failure) throw failure;
}

function permissionReply(status: PermissionStatus): Notifications.NotificationPermissionsStatus {
  return {
    status: status as Notifications.NotificationPermissionsStatus['status'],
    granted: status === 'granted',
    canAskAgain: status === 'undetermined',
    expires: 'never',
  };
}

let notificationCount = 0;

function buildNotification(data: Record<string, unknown> | undefined): Notifications.Notification {
  notificationCount += 1;
  return {
    date: Date.now(),
    request: {
      identifier: `fake-notification-${notificationCount}`,
      content: {
        title: 'Новая заявка',
        subtitle: null,
        body: null,
        data,
        categoryIdentifier: null,
        sound: 'default',
      },
      trigger: null,
    },
  };
}

const buildResponse = (
  data: Record<string, unknown> | undefined,
): Notifications.NotificationResponse => ({
  notification: buildNotification(data),
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

function subscribe<K extends ListenerKind>(
  kind: K,
  listener: (event: never) => void,
): { remove(): void } {
  listeners[kind].add(listener);
  return { remove: () => listeners[kind].delete(listener) };
}

function emit<E>(kind: ListenerKind, event: E): void {
  for (const listener of [...listeners[kind]]) (listener as (event: E) => void)(event);
}

export const setNotificationHandler = jest.fn<
  void,
  Parameters<typeof Notifications.setNotificationHandler>
>((next) => {
  handler = next;
});

export const getPermissionsAsync = jest.fn(async () => {
  throwIfScripted('getPermissionsAsync');
  return permissionReply(state.permission);
});

export const requestPermissionsAsync = jest.fn(async () => {
  throwIfScripted('requestPermissionsAsync');
  state.permission = state.promptAnswer;
  return permissionReply(state.permission);
});

export const setNotificationChannelAsync = jest.fn(
  async (channelId: string, channel: Notifications.NotificationChannelInput) => {
    throwIfScripted('setNotificationChannelAsync');
    state.channels.set(channelId, channel);
    return null;
  },
);

export const getExpoPushTokenAsync = jest.fn(
  async (_options?: Notifications.ExpoPushTokenOptions): Promise<Notifications.ExpoPushToken> => {
    throwIfScripted('getExpoPushTokenAsync');
    return { type: 'expo', data: state.pushToken };
  },
);

export const addPushTokenListener = jest.fn((listener: Notifications.PushTokenListener) => {
  throwIfScripted('addPushTokenListener');
  return subscribe('pushToken', listener);
});

export const addNotificationResponseReceivedListener = jest.fn(
  (listener: (response: Notifications.NotificationResponse) => void) => {
    throwIfScripted('addNotificationResponseReceivedListener');
    return subscribe('response', listener);
  },
);

export const addNotificationReceivedListener = jest.fn(
  (listener: (notification: Notifications.Notification) => void) => {
    throwIfScripted('addNotificationReceivedListener');
    return subscribe('received', listener);
  },
);

export const getLastNotificationResponseAsync = jest.fn(async () => {
  throwIfScripted('getLastNotificationResponseAsync');
  return state.lastResponse;
});

export const clearLastNotificationResponseAsync = jest.fn(async () => {
  throwIfScripted('clearLastNotificationResponseAsync');
  state.lastResponse = null;
});

export const getLastNotificationResponse = jest.fn(() => {
  throwIfScripted('getLastNotificationResponse');
  return state.lastResponse;
});

export const clearLastNotificationResponse = jest.fn(() => {
  throwIfScripted('clearLastNotificationResponse');
  state.lastResponse = null;
});

export const dismissAllNotificationsAsync = jest.fn(async () => {
  throwIfScripted('dismissAllNotificationsAsync');
});

export const setBadgeCountAsync = jest.fn(async (badgeCount: number) => {
  throwIfScripted('setBadgeCountAsync');
  state.badgeCount = badgeCount;
  return true;
});

const moduleFunctions = {
  setNotificationHandler,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  getExpoPushTokenAsync,
  addPushTokenListener,
  addNotificationResponseReceivedListener,
  addNotificationReceivedListener,
  getLastNotificationResponseAsync,
  clearLastNotificationResponseAsync,
  getLastNotificationResponse,
  clearLastNotificationResponse,
  dismissAllNotificationsAsync,
  setBadgeCountAsync,
};

export type FakeFunctionName = Exclude<keyof typeof moduleFunctions, 'setNotificationHandler'>;

export const notificationsFake = {
  /** Forgets all scripting, listeners, channels and recorded calls; keeps the handler. */
  reset(): void {
    state = freshState();
    for (const set of Object.values(listeners)) set.clear();
    for (const fn of Object.values(moduleFunctions)) fn.mockClear();
  },
  setPermission(status: PermissionStatus): void {
    state.permission = status;
  },
  setPromptAnswer(status: PermissionStatus): void {
    state.promptAnswer = status;
  },
  setPushToken(pushToken: string): void {
    state.pushToken = pushToken;
  },
  setLastResponse(data: Record<string, unknown> | null): void {
    state.lastResponse = data ? buildResponse(data) : null;
    state.latestTap = state.lastResponse ?? state.latestTap;
  },
  failWith(name: FakeFunctionName, error: Error = new Error(`${name} failed`)): void {
    state.failures.set(name, error);
  },
  tap(data?: Record<string, unknown>): void {
    const response = buildResponse(data);
    state.lastResponse = response;
    state.latestTap = response;
    emit('response', response);
  },
  replayLatestTap(): void {
    if (state.latestTap) emit('response', state.latestTap);
  },
  receive(data?: Record<string, unknown>): void {
    emit('received', buildNotification(data));
  },
  rotateDevicePushToken(devicePushToken: string): void {
    emit<Notifications.DevicePushToken>('pushToken', { type: 'ios', data: devicePushToken });
  },
  present(data?: Record<string, unknown>): Promise<Notifications.NotificationBehavior> {
    if (!handler) throw new Error('no foreground notification handler is installed');
    return handler.handleNotification(buildNotification(data));
  },
  listenerCount(kind: ListenerKind): number {
    return listeners[kind].size;
  },
  get channels(): ReadonlyMap<string, Notifications.NotificationChannelInput> {
    return state.channels;
  },
  get badgeCount(): number {
    return state.badgeCount;
  },
  get lastResponseData(): Record<string, unknown> | null {
    return state.lastResponse?.notification.request.content.data ?? null;
  },
};
