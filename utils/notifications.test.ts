/** @jest-environment node */
import '@/test/helpers/realFetch';

import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { clearAuthCallbacks, setLogoutCallback } from '@/services/api';
import { okReply, startLoopbackServer, type LoopbackServer } from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import {
  FAKE_PUSH_TOKEN,
  notificationsFake,
  type FakeFunctionName,
} from '@/test/mocks/expoNotifications';
import {
  checkInitialNotificationResponse,
  clearAllNotifications,
  getDevicePushToken,
  registerPushToken,
  requestNotificationPermissions,
  setNotificationPresentationAlertsEnabled,
  setupNotificationReceivedListener,
  setupNotificationResponseListener,
  setupPushTokenListener,
  unregisterPushToken,
} from '@/utils/notifications';

// Jest lifts these calls above the imports, so the factories load their modules with `require`
// instead of using imported names. The fake steered through `notificationsFake` is therefore the
// same module that the code under test receives.
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));

const PROJECT_ID = 'b7e1c6a2-0000-4000-8000-000000000001';
/**
 * Compared as a whole with what the fake recorded, so a change to any channel setting has to be
 * made here too.
 */
const DEFAULT_CHANNEL = {
  name: 'Сообщения',
  importance: Notifications.AndroidImportance.HIGH,
  vibrationPattern: [0, 250, 250, 250],
  enableVibrate: true,
  lightColor: '#34C759',
  sound: 'default',
  showBadge: true,
};

// expo-constants reads the packaged configuration through getters; its test hook swaps the
// manifest they read. An updates manifest lets the two project id places differ.
const constantsTestHook = Constants as unknown as { __rawManifest_TEST: unknown };
/**
 * Kept so that `afterAll` can put it back: the hook is assigned directly, and
 * `jest.restoreAllMocks` does not undo a plain assignment.
 */
const packagedManifest = constantsTestHook.__rawManifest_TEST;

/**
 * `extra` lands under the app's own configuration and `eas` beside it. An id left out stays
 * undefined in its place, which lets a test fill either place, both or neither.
 */
function setPackagedProjectIds(ids: { extra?: string; eas?: string }): void {
  constantsTestHook.__rawManifest_TEST = {
    metadata: {},
    extra: {
      expoClient: {
        name: 'Quenlo',
        slug: 'quenlo-mobile',
        extra: { eas: { projectId: ids.extra } },
      },
      eas: { projectId: ids.eas },
    },
  };
}

afterAll(() => {
  constantsTestHook.__rawManifest_TEST = packagedManifest;
});

/**
 * `setImmediate` fires after the promise callbacks already queued, so awaiting this lets a
 * listener's token request settle before the test looks at the outcome.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let consoleSpies: jest.SpyInstance[] = [];

beforeEach(() => {
  notificationsFake.reset();
  setPackagedProjectIds({ extra: PROJECT_ID });
  // Android is the default because the notification channel is set up there alone; a test that
  // needs iOS replaces the value again. `restoreAllMocks` gives the real value back.
  jest.replaceProperty(Platform, 'OS', 'android');
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
});

afterEach(() => {
  // Nothing of this service may reach the console, and with it no token.
  for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
  // Restoring comes after the check above, since it also wipes the calls the spies have recorded.
  jest.restoreAllMocks();
});

describe('permission, channel and push token', () => {
  // `permission` is the status before the call and `answer` is what the prompt would return. The
  // first case pairs a granted status with a refusing prompt, so it passes only if the prompt is
  // skipped. A status of "denied" is still followed by a request.
  it.each([
    {
      name: 'already granted',
      permission: 'granted',
      answer: 'denied',
      prompted: false,
      allowed: true,
    },
    {
      name: 'granted at the prompt',
      permission: 'undetermined',
      answer: 'granted',
      prompted: true,
      allowed: true,
    },
    {
      name: 'refused at the prompt',
      permission: 'undetermined',
      answer: 'denied',
      prompted: true,
      allowed: false,
    },
    {
      name: 'refused before',
      permission: 'denied',
      answer: 'denied',
      prompted: true,
      allowed: false,
    },
  ] as const)('$name', async ({ permission, answer, prompted, allowed }) => {
    notificationsFake.setPermission(permission);
    notificationsFake.setPromptAnswer(answer);

    await expect(requestNotificationPermissions()).resolves.toBe(allowed);

    // Counted before `getDevicePushToken` runs, so the number belongs to the permission request
    // alone.
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(prompted ? 1 : 0);
    // The channel appears after a grant and not after a refusal.
    expect(notificationsFake.channels.get('default')).toEqual(
      allowed ? DEFAULT_CHANNEL : undefined,
    );
    expect(notificationsFake.channels.size).toBe(allowed ? 1 : 0);

    await expect(getDevicePushToken()).resolves.toBe(allowed ? FAKE_PUSH_TOKEN : null);
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  // Failures in reading or asking count as no permission, but a channel that cannot be set up does
  // not take back a permission already given. No permission is arranged here, so the cases start
  // from the fake's state after its reset.
  it.each<{ name: string; failing: FakeFunctionName; allowed: boolean }>([
    { name: 'a failed status read gives false', failing: 'getPermissionsAsync', allowed: false },
    { name: 'a failed prompt gives false', failing: 'requestPermissionsAsync', allowed: false },
    {
      name: 'a failed channel setup alone still gives true',
      failing: 'setNotificationChannelAsync',
      allowed: true,
    },
  ])('$name', async ({ failing, allowed }) => {
    notificationsFake.failWith(failing);
    await expect(requestNotificationPermissions()).resolves.toBe(allowed);
  });

  it('sets the channel up each time permission is confirmed, and only on Android', async () => {
    notificationsFake.setPermission('granted');
    await requestNotificationPermissions();
    await requestNotificationPermissions();
    // Two confirmations make two calls: the setup is repeated, not remembered. The count must
    // still be 2 after the iOS call below, although that call also gives true.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(2);

    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(requestNotificationPermissions()).resolves.toBe(true);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  });

  // The first case fills both places with different ids, so it shows that the packaged extra
  // section wins; the second shows that the build service config is used when that section has no
  // id.
  it.each([
    {
      name: 'from the packaged extra section',
      ids: { extra: PROJECT_ID, eas: 'other' },
      used: PROJECT_ID,
    },
    { name: 'from the build service config', ids: { eas: PROJECT_ID }, used: PROJECT_ID },
    { name: 'absent: no token is asked for', ids: {}, used: null },
  ])('push project id $name', async ({ ids, used }) => {
    notificationsFake.setPermission('granted');
    setPackagedProjectIds(ids);

    await expect(getDevicePushToken()).resolves.toBe(used ? FAKE_PUSH_TOKEN : null);
    if (used) expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: used });
    else expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('gives none for an empty token or a failed token request', async () => {
    notificationsFake.setPermission('granted');
    notificationsFake.setPushToken('');
    await expect(getDevicePushToken()).resolves.toBeNull();

    // The usable token is put back first, so that the second null can come only from the failed
    // request and not from the empty token above.
    notificationsFake.setPushToken(FAKE_PUSH_TOKEN);
    notificationsFake.failWith('getExpoPushTokenAsync');
    await expect(getDevicePushToken()).resolves.toBeNull();
  });
});

describe('push-token registration with the service', () => {
  let server: LoopbackServer;
  const signOut = jest.fn(async () => {});

  // One server serves the whole group, so its recorded requests, its reply and the base URL are
  // set afresh before each test.
  beforeAll(async () => {
    server = await startLoopbackServer();
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // Emptied in place, because the tests read the server's own array of recorded requests.
    server.requests.length = 0;
    server.respondWith(() => okReply());
    setTestApiBaseUrl(server.url);
    signOut.mockClear();
    // The callback is how a test sees whether a rejected access token led to a sign-out. It is
    // shared state of the API module, so `afterEach` clears it again.
    setLogoutCallback(signOut);
  });

  afterEach(() => clearAuthCallbacks());

  it.each([
    { name: 'without a device id', deviceId: undefined, body: { token: 'push-1' } },
    {
      name: 'with a device id',
      deviceId: 'device-9',
      body: { token: 'push-1', deviceId: 'device-9' },
    },
  ])('register $name', async ({ deviceId, body }) => {
    await expect(registerPushToken('push-1', deviceId, 'access-1')).resolves.toBe(true);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/auth/push-token/register',
      json: body,
    });
    expect(request?.headers.authorization).toBe('Bearer access-1');
  });

  it('unregister sends the token with the access token', async () => {
    await expect(unregisterPushToken('push-1', 'access-1')).resolves.toBeUndefined();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/auth/push-token/unregister',
      json: { token: 'push-1' },
    });
    expect(request?.headers.authorization).toBe('Bearer access-1');
  });

  // The second reply has status 200 and reports its refusal in the body, so the status alone
  // cannot decide success. All three give false, but the 401 also runs the logout callback.
  it.each([
    { name: 'a server error', reply: { status: 500 }, signsOut: false },
    {
      name: 'a refusal in the envelope',
      reply: { status: 200, body: { success: false, message: 'нет' } },
      signsOut: false,
    },
    {
      name: 'a rejected access token',
      reply: { status: 401, body: { message: 'expired' } },
      signsOut: true,
    },
  ])(
    'register gives false on $name; only a rejected token signs out',
    async ({ reply, signsOut }) => {
      server.respondWith(() => reply);
      await expect(registerPushToken('push-1', undefined, 'access-1')).resolves.toBe(false);
      expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    },
  );

  // Unregistering differs from registering here: the same 401 that signs out there must leave the
  // session alone, and the caller gets no sign of the failure.
  it('unregister swallows every failure and never signs out', async () => {
    server.respondWith(() => ({ status: 401, body: { message: 'expired' } }));
    await expect(unregisterPushToken('push-1', 'access-1')).resolves.toBeUndefined();

    // Moves the base URL away from the test server, so this call fails without any reply, whereas
    // the one before it got a status.
    setTestApiBaseUrl('http://127.0.0.1:9');
    await expect(unregisterPushToken('push-1', 'access-1')).resolves.toBeUndefined();
    expect(signOut).not.toHaveBeenCalled();
  });

  // An empty token is turned away before any request is made. Registering reports this as false,
  // while unregistering resolves as usual.
  it('sends nothing for an empty push token', async () => {
    await expect(registerPushToken('', undefined, 'access-1')).resolves.toBe(false);
    await expect(unregisterPushToken('', 'access-1')).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('the tap that opened the app', () => {
  it('gives its data once and consumes it on the device', () => {
    notificationsFake.setLastResponse({ webhookId: 'w-1', kind: 'new' });
    expect(checkInitialNotificationResponse()).toEqual({ webhookId: 'w-1', kind: 'new' });
    // Reading the tap also clears it on the device, so a later check does not open the same
    // request again.
    expect(notificationsFake.lastResponseData).toBeNull();
    expect(checkInitialNotificationResponse()).toBeNull();
  });

  // A webhook id reaches the caller as text or not at all: 42 becomes "42" and an object is
  // dropped, while the other fields of the data stay.
  it.each([
    { name: 'a numeric id becomes its text', data: { webhookId: 42 }, given: { webhookId: '42' } },
    {
      name: 'an id of another kind is dropped',
      data: { webhookId: { id: 1 }, a: 1 },
      given: { a: 1 },
    },
  ])('$name', ({ data, given }) => {
    notificationsFake.setLastResponse(data);
    expect(checkInitialNotificationResponse()).toEqual(given);
  });

  // Having no tap, failing to read it and a tap without data all end as null, so a caller has one
  // case to handle.
  it.each<{ name: string; arrange: () => void }>([
    { name: 'there is no response', arrange: () => undefined },
    {
      name: 'reading it fails',
      arrange: () => {
        notificationsFake.setLastResponse({ webhookId: 'w-1' });
        notificationsFake.failWith('getLastNotificationResponse');
      },
    },
    { name: 'the tap carries no data', arrange: () => notificationsFake.tap(undefined) },
  ])('gives none when $name', ({ arrange }) => {
    arrange();
    expect(checkInitialNotificationResponse()).toBeNull();
  });

  it('gives a tap once even when the device cannot clear it', () => {
    notificationsFake.setLastResponse({ webhookId: 'w-1' });
    notificationsFake.failWith('clearLastNotificationResponse');
    expect(checkInitialNotificationResponse()).toEqual({ webhookId: 'w-1' });
    expect(notificationsFake.lastResponseData).toEqual({ webhookId: 'w-1' });
    // The device still holds the response here, as the line above shows, so the second null must
    // come from the module's own memory of the taps it has handed out.
    expect(checkInitialNotificationResponse()).toBeNull();
  });
});

describe('listeners', () => {
  it('reports taps and foreground arrivals with their data until removed', () => {
    const onTap = jest.fn();
    const onReceive = jest.fn();
    const tapHandle = setupNotificationResponseListener(onTap);
    const receiveHandle = setupNotificationReceivedListener(onReceive);

    notificationsFake.tap({ webhookId: 'w-1' });
    notificationsFake.receive(undefined);
    expect(onTap).toHaveBeenCalledWith({ webhookId: 'w-1' });
    // An arrival without data is passed on as an empty object, unlike the launch check, which
    // gives null for a tap without data.
    expect(onReceive).toHaveBeenCalledWith({});

    tapHandle.remove();
    receiveHandle.remove();
    // Sent after both handles were removed; the call counts below stay at 1 and the fake has no
    // listeners left.
    notificationsFake.tap({ webhookId: 'w-2' });
    notificationsFake.receive({ webhookId: 'w-2' });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onReceive).toHaveBeenCalledTimes(1);
    expect(notificationsFake.listenerCount('response')).toBe(0);
    expect(notificationsFake.listenerCount('received')).toBe(0);
  });

  // A tap can arrive by two ways, the launch check and the listener, and must be handled once.
  // Whichever meets it first uses it up for the other.
  it('consumes each tap it reports, so that neither the check nor the listener meets it again', () => {
    const onTap = jest.fn();
    setupNotificationResponseListener(onTap);

    notificationsFake.tap({ webhookId: 'w-1' });
    expect(notificationsFake.lastResponseData).toBeNull();
    expect(checkInitialNotificationResponse()).toBeNull();

    // A launch tap read by the check and then reported to the listener as well.
    notificationsFake.setLastResponse({ webhookId: 'w-2' });
    expect(checkInitialNotificationResponse()).toEqual({ webhookId: 'w-2' });
    notificationsFake.replayLatestTap();
    notificationsFake.tap({ webhookId: 'w-3' });
    // The whole call list is compared: "w-2" was already given by the check, so its replay is left
    // out, and the new tap "w-3" still gets through.
    expect(onTap.mock.calls).toEqual([[{ webhookId: 'w-1' }], [{ webhookId: 'w-3' }]]);
  });

  // The device announces its native token, which is not the one registered with the service. The
  // listener therefore asks for a push token with the native one attached and reports the answer.
  it('turns a rotated native token into the push token the service knows', async () => {
    const onToken = jest.fn();
    setupPushTokenListener(onToken);
    notificationsFake.setPushToken('ExponentPushToken[rotated]');

    notificationsFake.rotateDevicePushToken('native-2');
    await flush();

    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: PROJECT_ID,
      devicePushToken: { type: 'ios', data: 'native-2' },
    });
    expect(onToken).toHaveBeenCalledWith('ExponentPushToken[rotated]');
  });

  it.each<{ name: string; arrange: () => void }>([
    { name: 'the new token is empty', arrange: () => notificationsFake.setPushToken('') },
    {
      name: 'the token request fails',
      arrange: () => notificationsFake.failWith('getExpoPushTokenAsync'),
    },
    { name: 'no push project id is configured', arrange: () => setPackagedProjectIds({}) },
  ])('reports no rotation when $name', async ({ arrange }) => {
    const onToken = jest.fn();
    setupPushTokenListener(onToken);
    // Arranged after the listener is set up, so the project id and the token must be looked up
    // when a rotation arrives, not when the listener is added.
    arrange();

    notificationsFake.rotateDevicePushToken('native-2');
    // Without this wait the check below would pass even if a report came a moment later.
    await flush();
    expect(onToken).not.toHaveBeenCalled();
  });

  it('reports no rotation that completes after the handle was removed', async () => {
    const onToken = jest.fn();
    const handle = setupPushTokenListener(onToken);

    notificationsFake.rotateDevicePushToken('native-2');
    // Removed while the token request is still under way. Dropping the device listener is not
    // enough for this case; the pending result has to be discarded as well.
    handle.remove();
    await flush();

    expect(onToken).not.toHaveBeenCalled();
    expect(notificationsFake.listenerCount('pushToken')).toBe(0);
  });

  // Callers can keep and remove the handle without checking whether the device accepted the
  // listener.
  it.each<{ name: string; failing: FakeFunctionName; setup: () => { remove(): void } }>([
    {
      name: 'push token',
      failing: 'addPushTokenListener',
      setup: () => setupPushTokenListener(jest.fn()),
    },
    {
      name: 'tap',
      failing: 'addNotificationResponseReceivedListener',
      setup: () => setupNotificationResponseListener(jest.fn()),
    },
    {
      name: 'receive',
      failing: 'addNotificationReceivedListener',
      setup: () => setupNotificationReceivedListener(jest.fn()),
    },
  ])(
    'a $name listener the device refuses gives a handle that does nothing',
    ({ failing, setup }) => {
      notificationsFake.failWith(failing);
      expect(() => setup().remove()).not.toThrow();
    },
  );
});

describe('foreground presentation', () => {
  // The switch is a module variable that starts as true and outlives a test, so it is put back
  // even if the test stops while it is off.
  afterAll(() => setNotificationPresentationAlertsEnabled(true));

  // Turning the switch must affect the next arrival without a new handler being installed, so its
  // value may not be captured once at setup. All four presentation flags follow it together, sound
  // and badge included.
  it('reads the switch anew for every notification', async () => {
    const all = (value: boolean) => ({
      shouldShowBanner: value,
      shouldShowList: value,
      shouldPlaySound: value,
      shouldSetBadge: value,
    });

    await expect(notificationsFake.present({ webhookId: 'w-1' })).resolves.toStrictEqual(all(true));
    setNotificationPresentationAlertsEnabled(false);
    await expect(notificationsFake.present({ webhookId: 'w-1' })).resolves.toStrictEqual(
      all(false),
    );
    setNotificationPresentationAlertsEnabled(true);
    await expect(notificationsFake.present(undefined)).resolves.toStrictEqual(all(true));
  });
});

describe('clearAllNotifications', () => {
  // A badge of 3 is set beforehand, so that the 0 afterwards shows it was really cleared.
  it('dismisses the notifications, then clears the badge', async () => {
    await Notifications.setBadgeCountAsync(3);

    await clearAllNotifications();

    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(notificationsFake.badgeCount).toBe(0);
  });

  // The badge is cleared only after a successful dismissal, so it does not drop to 0 while
  // notifications may still be on display. The failure itself is swallowed: the promise resolves.
  it('leaves the badge as it was when the dismissal fails', async () => {
    await Notifications.setBadgeCountAsync(3);
    notificationsFake.failWith('dismissAllNotificationsAsync');

    await expect(clearAllNotifications()).resolves.toBeUndefined();
    expect(notificationsFake.badgeCount).toBe(3);
  });
});
