/** @jest-environment node */
import '@/test/helpers/realFetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { observable, runInAction } from 'mobx';

import { clearAuthCallbacks } from '@/services/api';
import { eventually } from '@/test/helpers/eventually';
import { gate } from '@/test/helpers/held';
import {
  okReply,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { items as secureItems } from '@/test/mocks/expoSecureStore';
import type { User } from '@/types/user';
import { getDevicePushToken, setupPushTokenListener } from '@/utils/notifications';

import { AuthStore } from './AuthStore';

// Babel's jest plugin lifts the jest.mock calls above the imports, so AuthStore already loads
// against the replaced modules. The factories call require because a lifted factory may not use an
// imported name. The config replacement is the same module that setTestApiBaseUrl comes from, so
// the loopback address set there is what code reading the config sees.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));

jest.mock('expo-secure-store', () => require('@/test/mocks/expoSecureStore'));

// The device's push service cannot run under jest: its token and its rotation events are
// played by the test. Registering and unregistering are the real calls to the loopback server.
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
// The factory replaces the whole module, so these four names are all it exports here. The two
// service calls run the real code inside jest.fn, while the two device functions have no behaviour
// until beforeEach gives them one.
jest.mock('@/utils/notifications', () => {
  const actual = jest.requireActual('@/utils/notifications');
  return {
    getDevicePushToken: jest.fn(),
    setupPushTokenListener: jest.fn(),
    registerPushToken: jest.fn(actual.registerPushToken),
    unregisterPushToken: jest.fn(actual.unregisterPushToken),
  };
});

const devicePushToken = jest.mocked(getDevicePushToken);
const listenForRotation = jest.mocked(setupPushTokenListener);

/**
 * The access token is looked up under its key in the secure store; the user and the push token are
 * looked up in AsyncStorage.
 */
const TOKEN_KEY = 'quenlo_access_token';
const USER_KEY = 'quenlo_user';
const PUSH_KEY = 'quenlo_push_token';
const TOKEN_A = 'token-anna';
const PUSH_TOKEN = 'ExponentPushToken[device-1]';
const ROTATED_PUSH_TOKEN = 'ExponentPushToken[device-2]';
const USER_A: User = { id: 1, email: 'anna@example.com', name: 'Anna' };

const REGISTER_PATH = '/auth/push-token/register';
const UNREGISTER_PATH = '/auth/push-token/unregister';
const LOGOUT_PATH = '/auth/logout';

let server: LoopbackServer;
/**
 * newStore adds its stores here and afterEach disposes them, so a store's listener does not
 * outlive its test.
 */
const stores: AuthStore[] = [];
/**
 * Callbacks handed to the mocked listener setup, in order of subscription. A test plays a token
 * rotation by calling one of them.
 */
let rotationCallbacks: ((pushToken: string) => void)[] = [];
let removedListeners = 0;

/**
 * Register, unregister and sign-out requests fall through to the plain success reply.
 */
function serviceReply(request: RecordedRequest): ScriptedReply {
  if (request.path === '/auth/login') return okReply({ accessToken: TOKEN_A, user: USER_A });
  if (request.path === '/auth/user') return okReply(USER_A);
  return okReply();
}

/**
 * Reduces the recorded traffic to the push calls, in the order they arrived. Comparing the result
 * with toEqual therefore checks count, order, body and access token at once, and sign-in or
 * profile requests do not disturb it.
 */
const pushRequests = () =>
  server.requests
    .filter((request) => request.path === REGISTER_PATH || request.path === UNREGISTER_PATH)
    .map((request) => ({
      path: request.path,
      body: request.json,
      authorization: request.headers.authorization,
    }));

/**
 * The two tokens have different places: the device's push token travels in the body, the user's
 * access token in the header.
 */
const registration = (pushToken: string) => ({
  path: REGISTER_PATH,
  body: { token: pushToken },
  authorization: `Bearer ${TOKEN_A}`,
});
/**
 * The path must follow the spread, or the register path would win.
 */
const unregistration = (pushToken: string) => ({
  ...registration(pushToken),
  path: UNREGISTER_PATH,
});

/**
 * The settings object is a MobX observable handed to the store, and setNotifications changes that
 * same object inside an action. The switch can thus be flipped while the store is in use.
 */
function newStore(notificationsEnabled = true) {
  const settings = observable({ notificationsEnabled });
  const store = new AuthStore(settings);
  stores.push(store);
  const setNotifications = (enabled: boolean) =>
    runInAction(() => {
      settings.notificationsEnabled = enabled;
    });
  return { store, setNotifications };
}

/**
 * Waits for the synchronisations started in the background: a retry of pending work settles
 * only after every run planned before it.
 */
const backgroundSyncDone = (store: AuthStore) => store.retryPendingWork();

/** A store signed in, with the synchronisation that sign-in starts finished. */
async function signedIn(notificationsEnabled = true) {
  // Waiting for ready keeps the restore of a stored session from overlapping the sign-in. The
  // requests made here stay recorded, so a test interested in later traffic empties the list
  // first.
  const made = newStore(notificationsEnabled);
  await made.store.ready;
  await made.store.login('anna@example.com', 'secret-pw');
  await backgroundSyncDone(made.store);
  return made;
}

/**
 * Must run before newStore, because a store starts restoring when it is constructed.
 */
async function storeSession(): Promise<void> {
  secureItems.set(TOKEN_KEY, TOKEN_A);
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(USER_A));
}

beforeAll(async () => {
  server = await startLoopbackServer();
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

beforeEach(async () => {
  server.respondWith(serviceReply);
  // Setting the length to zero empties the array in place instead of replacing it.
  server.requests.length = 0;
  await AsyncStorage.clear();
  secureItems.clear();
  clearAuthCallbacks();
  // Clears the recorded calls but not the implementations, so the wrapped service calls keep
  // working. Behaviour a test changed, such as a refused permission, is undone by the lines that
  // follow.
  jest.clearAllMocks();
  devicePushToken.mockResolvedValue(PUSH_TOKEN);
  rotationCallbacks = [];
  removedListeners = 0;
  listenForRotation.mockImplementation((callback) => {
    rotationCallbacks.push(callback);
    return { remove: () => (removedListeners += 1) };
  });
});

afterEach(() => {
  // splice(0) empties the list while handing back its items, so the next test starts with no
  // stores.
  for (const store of stores.splice(0)) store.dispose();
});

describe('registering the device', () => {
  it('registers once on sign-in with notifications on and keeps the token', async () => {
    const { store } = await signedIn();

    expect(pushRequests()).toEqual([registration(PUSH_TOKEN)]);
    expect(await AsyncStorage.getItem(PUSH_KEY)).toBe(PUSH_TOKEN);
    expect(listenForRotation).toHaveBeenCalledTimes(1);
    expect(store.pushTokenSubscription).not.toBeNull();
  });

  // In both rows the device reports PUSH_TOKEN. With the same value stored, nothing is sent; with
  // the old value stored, one registration goes out and the old token is not unregistered. Either
  // way the listener is set up.
  it.each([
    { situation: 'an unchanged device token', stored: PUSH_TOKEN, expected: [] },
    {
      situation: 'a device token that changed',
      stored: 'ExponentPushToken[old]',
      expected: [registration(PUSH_TOKEN)],
    },
  ])('on a restart with $situation it registers only what is new', async ({ stored, expected }) => {
    await storeSession();
    await AsyncStorage.setItem(PUSH_KEY, stored);
    const { store } = newStore();
    await store.ready;

    await backgroundSyncDone(store);
    expect(pushRequests()).toEqual(expected);
    expect(await AsyncStorage.getItem(PUSH_KEY)).toBe(PUSH_TOKEN);
    expect(store.pushTokenSubscription).not.toBeNull();
  });

  it('registers nothing when the permission is refused, and the sign-in still succeeds', async () => {
    // A null device token stands for the refused permission.
    devicePushToken.mockResolvedValue(null);
    const { store } = await signedIn();

    expect(store.isAuthenticated).toBe(true);
    expect(pushRequests()).toEqual([]);
    expect(await AsyncStorage.getItem(PUSH_KEY)).toBeNull();
  });

  it('keeps no entry after a refused registration, so the next synchronisation tries again', async () => {
    // Only the registration fails; sign-in and the profile still get their normal replies.
    server.respondWith((request) =>
      request.path === REGISTER_PATH ? { status: 500, body: {} } : serviceReply(request),
    );
    const { store } = await signedIn();
    expect(await AsyncStorage.getItem(PUSH_KEY)).toBeNull();

    server.respondWith(serviceReply);
    // With no entry stored, the token counts as unregistered, so this run sends it again.
    await store.syncPushTokenRegistration();
    expect(await AsyncStorage.getItem(PUSH_KEY)).toBe(PUSH_TOKEN);
    // One attempt belongs to the sign-in and one to the explicit run. The bound is a minimum
    // because the wait inside signedIn is itself a retry and may add another.
    expect(
      pushRequests().filter((request) => request.path === REGISTER_PATH).length,
    ).toBeGreaterThanOrEqual(2);
  });

  it('does nothing while signed out', async () => {
    const { store } = newStore();
    await store.ready;
    // All three entry points are called directly, since each must check for a session itself. The
    // device is not even asked for its token.
    await store.syncPushTokenRegistration();
    await store.registerPushTokenIfNeeded();
    await store.handlePushTokenRotation(ROTATED_PUSH_TOKEN);

    expect(devicePushToken).not.toHaveBeenCalled();
    expect(pushRequests()).toEqual([]);
    expect(listenForRotation).not.toHaveBeenCalled();
  });
});

describe('the notifications switch', () => {
  it('unregisters the stored token when turned off and registers anew when turned on', async () => {
    const { store, setNotifications } = await signedIn();
    // Drops the sign-in's own registration, so the lists below begin with the switch.
    server.requests.length = 0;

    // The setting changes first, then the awaited run carries it out: one unregistration, the
    // stored entry gone and the listener removed.
    setNotifications(false);
    await store.syncPushTokenRegistration();
    expect(pushRequests()).toEqual([unregistration(PUSH_TOKEN)]);
    expect(await AsyncStorage.getItem(PUSH_KEY)).toBeNull();
    expect(store.pushTokenSubscription).toBeNull();
    expect(removedListeners).toBe(1);

    setNotifications(true);
    await store.syncPushTokenRegistration();
    // The list still holds the earlier unregistration, so this also proves the order of the two
    // calls.
    expect(pushRequests()).toEqual([unregistration(PUSH_TOKEN), registration(PUSH_TOKEN)]);
    expect(await AsyncStorage.getItem(PUSH_KEY)).toBe(PUSH_TOKEN);
    expect(store.pushTokenSubscription).not.toBeNull();
  });

  it('registers nothing on sign-in while notifications are off', async () => {
    const { store } = await signedIn(false);
    expect(pushRequests()).toEqual([]);
    expect(store.pushTokenSubscription).toBeNull();
  });
});

describe('the rotation listener', () => {
  it('registers a rotated token and stores it', async () => {
    const { store } = await signedIn();
    server.requests.length = 0;
    expect(rotationCallbacks).toHaveLength(1);

    // The callback gives the test nothing to wait on, so the stored entry is polled until the
    // rotated token appears.
    rotationCallbacks[0]?.(ROTATED_PUSH_TOKEN);
    await eventually(async () =>
      expect(await AsyncStorage.getItem(PUSH_KEY)).toBe(ROTATED_PUSH_TOKEN),
    );
    // The replaced token is not unregistered.
    expect(pushRequests()).toEqual([registration(ROTATED_PUSH_TOKEN)]);
    expect(store.isAuthenticated).toBe(true);
  });

  // Each row breaks one condition and leaves the others met: a known token, an empty one, or the
  // switch off. The empty list rules out an unregistration as well as a registration.
  it.each([
    { situation: 'the token already stored', pushToken: PUSH_TOKEN, notifications: true },
    { situation: 'an empty token', pushToken: '', notifications: true },
    { situation: 'notifications off', pushToken: ROTATED_PUSH_TOKEN, notifications: false },
  ])('ignores a rotation with $situation', async ({ pushToken, notifications }) => {
    const { store, setNotifications } = await signedIn();
    server.requests.length = 0;
    setNotifications(notifications);

    await store.handlePushTokenRotation(pushToken);
    expect(pushRequests()).toEqual([]);
  });

  it('is held once, and only while signed in with notifications on', async () => {
    const { store } = await signedIn();
    // Sign-in has already subscribed, so neither this call nor the next run may add a second
    // listener.
    store.ensurePushTokenListener();
    await store.syncPushTokenRegistration();
    expect(listenForRotation).toHaveBeenCalledTimes(1);

    await store.logout();
    expect(store.pushTokenSubscription).toBeNull();
    expect(removedListeners).toBe(1);
    // A run after sign-out must not subscribe again; the count stays at the one from sign-in.
    await store.syncPushTokenRegistration();
    expect(listenForRotation).toHaveBeenCalledTimes(1);
  });

  it('cannot come back through a synchronisation that starts during sign-out', async () => {
    const { store } = await signedIn();
    // The gate holds the sign-out reply. The request is recorded before its reply is awaited,
    // which lets the test see that sign-out is under way.
    const logoutHeld = gate();
    server.respondWith(async (request) => {
      if (request.path === LOGOUT_PATH) await logoutHeld.wait;
      return serviceReply(request);
    });

    const signingOut = store.logout();
    await eventually(() => expect(server.requests.at(-1)?.path).toBe(LOGOUT_PATH));
    // This run must finish before the gate opens, so that it falls wholly inside the sign-out.
    await store.syncPushTokenRegistration();
    logoutHeld.open();
    await signingOut;

    expect(store.pushTokenSubscription).toBeNull();
    expect(listenForRotation).toHaveBeenCalledTimes(1);
  });

  it('is removed by dispose', async () => {
    const { store } = await signedIn();
    // afterEach disposes this store a second time, so dispose has to tolerate being repeated.
    store.dispose();
    expect(store.pushTokenSubscription).toBeNull();
    expect(removedListeners).toBe(1);
  });
});

describe('a registration still in flight', () => {
  // Does not use signedIn, because its wait for background work would hang on the held
  // registration. The gate is installed before the sign-in that triggers the request.
  async function withRegistrationHeld(logoutReply: ScriptedReply = okReply()) {
    const made = newStore();
    await made.store.ready;
    const registerHeld = gate();
    server.respondWith(async (request) => {
      if (request.path === REGISTER_PATH) await registerHeld.wait;
      if (request.path === LOGOUT_PATH) return logoutReply;
      return serviceReply(request);
    });
    await made.store.login('anna@example.com', 'secret-pw');
    await eventually(() => expect(pushRequests()).toEqual([registration(PUSH_TOKEN)]));
    return { ...made, release: registerHeld.open };
  }

  // When sign-out succeeds, repeating it is enough to take the registration back. When it answers
  // 404, the push token has to be unregistered separately.
  it.each([
    { service: 'ends sessions', logoutReply: okReply(), takenBackBy: [LOGOUT_PATH] },
    {
      service: 'has no sign-out call',
      logoutReply: { status: 404, body: {} },
      takenBackBy: [LOGOUT_PATH, UNREGISTER_PATH],
    },
  ])(
    'is taken back when the user signed out meanwhile, on a service that $service',
    async ({ logoutReply, takenBackBy }) => {
      const { store, release } = await withRegistrationHeld(logoutReply);
      await store.logout();
      // The user's own sign-out has already been sent, so the slice from here holds just the calls
      // caused by the late registration.
      const sentBefore = server.requests.length;
      release();

      await eventually(() =>
        expect(server.requests.slice(sentBefore).map((request) => request.path)).toEqual(
          takenBackBy,
        ),
      );
      await backgroundSyncDone(store);
      // The store has no session by now, yet these calls still need the access token under which
      // the device was registered.
      expect(
        server.requests.slice(sentBefore).map((request) => request.headers.authorization),
      ).toEqual(takenBackBy.map(() => `Bearer ${TOKEN_A}`));
      expect(await AsyncStorage.getItem(PUSH_KEY)).toBeNull();
    },
  );

  it('is taken back when notifications went off meanwhile', async () => {
    const { store, setNotifications, release } = await withRegistrationHeld();
    setNotifications(false);
    // Synchronisations run one at a time: this one waits for the registration's reply.
    const syncing = store.syncPushTokenRegistration();
    // The run is started before the release and awaited after it. Awaiting it first would
    // deadlock, as it waits for the held reply.
    release();
    await syncing;

    expect(pushRequests()).toEqual([registration(PUSH_TOKEN), unregistration(PUSH_TOKEN)]);
    expect(await AsyncStorage.getItem(PUSH_KEY)).toBeNull();
    expect(store.isAuthenticated).toBe(true);
  });
});
