/** @jest-environment node */
import '@/test/helpers/realFetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { observable, reaction, runInAction } from 'mobx';
import { AppState, type AppStateStatus } from 'react-native';

import { clearAuthCallbacks } from '@/services/api';
import { waitUntil } from '@/test/helpers/eventually';
import {
  closedLoopbackAddress,
  okReply,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { heldReply } from '@/test/helpers/held';
import { setTestApiBaseUrl, setTestPushTokenWaitMs } from '@/test/helpers/testConfig';
import { items as secureItems } from '@/test/mocks/expoSecureStore';
import type { User } from '@/types/user';
import { getDevicePushToken } from '@/utils/notifications';

import { AuthStore } from './AuthStore';

jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));

jest.mock('expo-secure-store', () => require('@/test/mocks/expoSecureStore'));

// The device always has this push token and never rotates it; the calls to the service are the
// real ones and reach the loopback server.
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
jest.mock('@/utils/notifications', () => ({
  ...jest.requireActual('@/utils/notifications'),
  getDevicePushToken: jest.fn(async () => 'ExponentPushToken[device-1]'),
  setupPushTokenListener: jest.fn(() => ({ remove: () => undefined })),
}));

const PUSH_TOKEN = 'ExponentPushToken[device-1]';
const PUSH_KEY = 'quenlo_push_token';
const PENDING_SIGN_OUTS_KEY = 'quenlo_pending_sign_outs';
const USER: User = { id: 1, email: 'anna@example.com', name: 'Anna' };

/**
 * The service as far as this device's push token goes: the sessions it issued and the one the
 * token is registered for. It follows the local service: registering needs a live session, an
 * unregistration with a session that is not live changes nothing, and ending a session takes
 * its registration with it.
 */
class PushService {
  registeredFor: string | null = null;
  private sessionsIssued = 0;
  private readonly liveSessions = new Set<string>();

  constructor(private readonly canEndSessions: boolean) {}

  answer(request: RecordedRequest): ScriptedReply {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? null;
    const isLive = bearer !== null && this.liveSessions.has(bearer);
    const rejected = { status: 401, body: {} };
    switch (request.path) {
      case '/auth/login': {
        const accessToken = `session-${++this.sessionsIssued}`;
        this.liveSessions.add(accessToken);
        return okReply({ accessToken, user: USER });
      }
      case '/auth/user':
        return isLive ? okReply(USER) : rejected;
      case '/auth/push-token/register':
        if (!isLive) return rejected;
        this.registeredFor = bearer;
        return okReply();
      case '/auth/push-token/unregister':
        if (isLive) this.registeredFor = null;
        return okReply();
      case '/auth/logout':
        if (!this.canEndSessions) return { status: 404, body: {} };
        if (bearer) this.liveSessions.delete(bearer);
        if (this.registeredFor === bearer) this.registeredFor = null;
        return okReply();
      default:
        return { status: 404, body: {} };
    }
  }
}

let server: LoopbackServer;
/** An address where nothing listens: calls to it are not delivered. */
let unreachableUrl: string;
let foregroundListeners: Set<(state: AppStateStatus) => void>;
const disposers: (() => void)[] = [];

/** A device as the app builds it: the session store and, like the root store, a reaction of the
 * push registration to the notifications switch. */
function newDevice(switchState: { notificationsEnabled: boolean }) {
  const store = new AuthStore(switchState);
  const stopReacting = reaction(
    () => switchState.notificationsEnabled,
    () => store.syncPushTokenRegistration().catch(() => undefined),
  );
  const dispose = () => {
    stopReacting();
    store.dispose();
  };
  disposers.push(dispose);
  return { store, dispose };
}

function setSwitch(switchState: { notificationsEnabled: boolean }, enabled: boolean): void {
  runInAction(() => {
    switchState.notificationsEnabled = enabled;
  });
}

const returnToForeground = () => {
  for (const listener of [...foregroundListeners]) listener('active');
};

async function freshDeviceStorage(): Promise<void> {
  for (const dispose of disposers.splice(0)) dispose();
  clearAuthCallbacks();
  await AsyncStorage.clear();
  secureItems.clear();
  setTestApiBaseUrl(server.url);
  server.requests.length = 0;
}

beforeAll(async () => {
  server = await startLoopbackServer();
  unreachableUrl = await closedLoopbackAddress();
});

afterAll(async () => {
  for (const dispose of disposers.splice(0)) dispose();
  await server.close();
});

beforeEach(() => {
  foregroundListeners = new Set();
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    foregroundListeners.add(listener);
    return { remove: () => foregroundListeners.delete(listener) };
  });
});

type Step = 'switch on' | 'switch off' | 'sign in' | 'sign out';
const STEPS: Step[] = ['switch on', 'switch off', 'sign in', 'sign out'];

it('ends with the device registered exactly when signed in with notifications on', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.record({ signedIn: fc.boolean(), notificationsOn: fc.boolean() }),
      fc.boolean(),
      // Steps in quick succession, with a pause after each run of them.
      fc.array(fc.array(fc.constantFrom(...STEPS), { minLength: 1, maxLength: 3 }), {
        minLength: 1,
        maxLength: 4,
      }),
      async (scheduler, atStart, canEndSessions, bursts) => {
        await freshDeviceStorage();
        const service = new PushService(canEndSessions);
        server.respondWith((request) =>
          scheduler
            .schedule(Promise.resolve(), `${request.path} ${request.headers.authorization ?? ''}`)
            .then(() => service.answer(request)),
        );
        const switchState = observable({ notificationsEnabled: atStart.notificationsOn });
        const { store } = newDevice(switchState);
        await scheduler.waitFor(store.ready);
        if (atStart.signedIn) {
          await scheduler.waitFor(store.login('anna@example.com', 'secret-pw'));
          await scheduler.waitFor(store.retryPendingWork());
        }

        for (const steps of bursts) {
          // The person waits for sign-in and sign-out themselves, as the screens do, but not
          // for the replies to what they start in the background; the device's own work goes
          // on between two taps.
          for (const step of steps) {
            await new Promise((resolve) => setImmediate(resolve));
            if (step === 'switch on' || step === 'switch off') {
              setSwitch(switchState, step === 'switch on');
            } else if (step === 'sign in' && !store.isAuthenticated) {
              await scheduler.waitFor(store.login('anna@example.com', 'secret-pw'));
            } else if (step === 'sign out' && store.isAuthenticated) {
              await scheduler.waitFor(store.logout());
            }
          }
          await scheduler.waitFor(store.retryPendingWork());

          const isWanted = store.isAuthenticated && switchState.notificationsEnabled;
          expect(service.registeredFor).toBe(isWanted ? store.token : null);
          expect(await AsyncStorage.getItem(PUSH_KEY)).toBe(isWanted ? PUSH_TOKEN : null);
          expect(store.pushTokenSubscription !== null).toBe(isWanted);
        }
      },
    ),
    { numRuns: 200 },
  );
}, 120_000);

type Retry = 'synchronisation' | 'foreground' | 'retry of pending work' | 'restart';
const RETRIES: Retry[] = ['synchronisation', 'foreground', 'retry of pending work', 'restart'];

it('retries a failed unregistration until the service has heard it', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.constantFrom('switch off', 'sign out'),
      fc.boolean(),
      fc.array(fc.tuple(fc.constantFrom('unreachable', 'failing'), fc.constantFrom(...RETRIES)), {
        minLength: 1,
        maxLength: 3,
      }),
      fc.array(fc.constantFrom(...RETRIES), { minLength: 1, maxLength: 3 }),
      async (scheduler, cause, canEndSessions, failedAttempts, recovery) => {
        await freshDeviceStorage();
        const service = new PushService(canEndSessions);
        server.respondWith((request) => service.answer(request));
        const switchState = observable({ notificationsEnabled: true });
        let device = newDevice(switchState);
        await device.store.ready;
        await device.store.login('anna@example.com', 'secret-pw');
        await device.store.retryPendingWork();
        const session = device.store.token;
        expect(service.registeredFor).toBe(session);

        const restart = async () => {
          device.dispose();
          device = newDevice(switchState);
          await device.store.ready;
        };
        /** Starts a retry; gives what settles it, except for the foreground, which tells nobody. */
        const startRetry = (retry: Retry): Promise<unknown> | null => {
          if (retry === 'synchronisation') return device.store.syncPushTokenRegistration();
          if (retry === 'retry of pending work') return device.store.retryPendingWork();
          if (retry === 'restart') return restart();
          returnToForeground();
          return null;
        };

        // The first attempt is the sign-out or the switch itself; the rest are retries, and
        // each fails like the first.
        for (const [index, [failure, retry]] of failedAttempts.entries()) {
          if (failure === 'unreachable') setTestApiBaseUrl(unreachableUrl);
          server.respondWith((request) =>
            failure === 'failing' &&
            (request.path === '/auth/logout' || request.path === '/auth/push-token/unregister')
              ? { status: 503, body: {} }
              : service.answer(request),
          );
          if (index > 0) await startRetry(retry);
          else if (cause === 'switch off') setSwitch(switchState, false);
          else await device.store.logout();
          // Settles whatever the attempt started; it joins a run that has not begun yet.
          await device.store.retryPendingWork();
          expect(service.registeredFor).toBe(session);
        }

        // The service answers again, in whatever order the scheduler picks; a restart comes
        // only once what runs before it is done, as a device runs one app at a time.
        setTestApiBaseUrl(server.url);
        server.respondWith((request) =>
          scheduler.schedule(Promise.resolve(), request.path).then(() => service.answer(request)),
        );
        const started: Promise<unknown>[] = [];
        for (const retry of recovery) {
          if (retry === 'restart') await scheduler.waitFor(Promise.all(started));
          const settles = startRetry(retry);
          if (settles) started.push(settles);
        }
        const owesNothing = async () =>
          service.registeredFor === null &&
          (cause === 'switch off'
            ? (await AsyncStorage.getItem(PUSH_KEY)) === null
            : !secureItems.has(PENDING_SIGN_OUTS_KEY));
        await scheduler.waitFor(waitUntil(owesNothing, 'the device owes the service nothing'));
        await scheduler.waitFor(Promise.all(started));

        expect(device.store.isAuthenticated).toBe(cause === 'switch off');
      },
    ),
    { numRuns: 50 },
  );
}, 240_000);

it('holds no later change behind a device slow to give its token, and registers the token once it comes', async () => {
  await freshDeviceStorage();
  const service = new PushService(true);
  server.respondWith((request) => service.answer(request));
  const slowToken = heldReply<string | null>();
  jest.mocked(getDevicePushToken).mockImplementationOnce(slowToken.route);
  setTestPushTokenWaitMs(50);
  try {
    const switchState = observable({ notificationsEnabled: true });
    const { store } = newDevice(switchState);
    await store.ready;
    await store.login('anna@example.com', 'secret-pw');
    await slowToken.arrived;

    // The registration that waits for the token gives way; the next one runs at once.
    await store.syncPushTokenRegistration();
    expect(service.registeredFor).toBe(store.token);

    // The slow token comes after all, and replaces the one the next run registered.
    jest.mocked(getDevicePushToken).mockClear();
    slowToken.release('ExponentPushToken[device-late]');
    await waitUntil(
      async () => (await AsyncStorage.getItem(PUSH_KEY)) === 'ExponentPushToken[device-late]',
      'the late token registered and stored',
    );
    expect(service.registeredFor).toBe(store.token);
  } finally {
    setTestPushTokenWaitMs(20_000);
  }
});

it('listens for the return to the foreground only while it lives', () => {
  const { store, dispose } = newDevice(observable({ notificationsEnabled: true }));
  expect(foregroundListeners.size).toBe(1);
  dispose();
  expect(foregroundListeners.size).toBe(0);
  expect(store.pushTokenSubscription).toBeNull();
});
