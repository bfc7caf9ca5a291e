/** @jest-environment node */
import '@/test/helpers/realFetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { autorun, observable } from 'mobx';

import { apiCall, clearAuthCallbacks } from '@/services/api';
import { eventually } from '@/test/helpers/eventually';
import { gate } from '@/test/helpers/held';
import {
  closedLoopbackAddress,
  okReply,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { items as secureItems } from '@/test/mocks/expoSecureStore';
import type { User } from '@/types/user';

import { AuthStore } from './AuthStore';

// Jest hoists jest.mock calls above the imports, so AuthStore and the API client load with the
// replacements already in place, and the factories must use require because imported bindings do
// not exist yet. The config replacement is the same module that exports setTestApiBaseUrl, which
// is how an address set by a test reaches the code under test.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));

// The secureItems map imported above comes from this same mock module, so a test can seed or read
// the secure store directly, without going through its asynchronous calls.
jest.mock('expo-secure-store', () => require('@/test/mocks/expoSecureStore'));

// The device side of notifications cannot run under jest; the two service calls are the real
// ones and reach the loopback server.
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
// Only these four functions exist in the replacement; a store that starts using another export of
// the module finds it undefined here until it is added. The two wrapped service calls keep working
// between tests, because clearAllMocks forgets recorded calls but leaves implementations in place.
jest.mock('@/utils/notifications', () => {
  const actual = jest.requireActual('@/utils/notifications');
  return {
    getDevicePushToken: jest.fn(async () => null),
    setupPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
    registerPushToken: jest.fn(actual.registerPushToken),
    unregisterPushToken: jest.fn(actual.unregisterPushToken),
  };
});

const replaceScreen = jest.mocked(router.replace);

/**
 * The tests seed and read storage under these literal keys, so they have to equal the keys the
 * store uses. A key renamed in the store shows up here as a session that is not restored.
 */
const TOKEN_KEY = 'quenlo_access_token';
const USER_KEY = 'quenlo_user';
const PUSH_KEY = 'quenlo_push_token';
const PENDING_SIGN_OUTS_KEY = 'quenlo_pending_sign_outs';
const LOGOUT_PATH = '/auth/logout';
const UNREGISTER_PATH = '/auth/push-token/unregister';
const TOKEN_A = 'token-anna';
const TOKEN_B = 'token-boris';
const PUSH_TOKEN = 'ExponentPushToken[device-1]';
const USER_A: User = {
  id: 1,
  email: 'anna@example.com',
  name: 'Anna',
  apiKeys: [{ id: 5, domain: 'shop.example' }],
  plan: 'pro',
};
const USER_B: User = { id: 2, email: 'boris@example.com', name: 'Boris' };
/**
 * Differs from USER_A in the name only. Signing in answers with USER_A and the profile call with
 * this record, so the name tells whether a profile refresh has been applied.
 */
const REFRESHED_A: User = { ...USER_A, name: 'Anna K.' };

let server: LoopbackServer;
/** An address where nothing listens: calls to it are not delivered. */
let unreachableUrl: string;
/**
 * Collects the stores made by newStore so that afterEach can dispose of them, whichever way a test
 * ended.
 */
const stores: AuthStore[] = [];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The service on a good day. The profile is chosen by the bearer token: TOKEN_B gets Boris, and
 * any other header gets the refreshed Anna. Paths not named here, sign-out and push unregistering
 * among them, succeed without data. Tests override single paths and fall back to this for the
 * rest.
 */
function serviceReply(request: RecordedRequest): ScriptedReply {
  switch (request.path) {
    case '/auth/login':
    case '/auth/register':
      return okReply({ accessToken: TOKEN_A, user: USER_A });
    case '/auth/user':
      return okReply(request.headers.authorization === `Bearer ${TOKEN_B}` ? USER_B : REFRESHED_A);
    default:
      return okReply();
  }
}

// Push traffic has its own suite; with notifications off the sign-ins here make none.
function newStore(
  settings = observable({ notificationsEnabled: false }),
  onSessionRejected?: () => void,
): AuthStore {
  // The default settings object is created anew for each call, so two stores in one test do not
  // share an observable unless the test passes the same one to both.
  const store = new AuthStore(settings, onSessionRejected);
  stores.push(store);
  return store;
}

/**
 * Waits for the restore before signing in, so the two cannot overlap. The sign-in request stays in
 * server.requests; a test that compares the whole list has to empty it first.
 */
async function signedInStore(): Promise<AuthStore> {
  const store = newStore();
  await store.ready;
  await store.login('anna@example.com', 'secret-pw');
  return store;
}

/** Holds the next write of the plain key-value storage until the test opens `writeHeld`. */
function holdNextStoredWrite() {
  // Only one write waits; those after it go straight through, which lets a newer record land
  // before the held one. The working implementation is taken beforehand so that the held call
  // still writes its value once the gate opens.
  const writeHeld = gate();
  const setItem = jest.mocked(AsyncStorage.setItem);
  const setForReal = setItem.getMockImplementation();
  setItem.mockImplementationOnce(async (key, value) => {
    await writeHeld.wait;
    return setForReal?.(key, value);
  });
  return { setItem, writeHeld };
}

/**
 * Lays out a session as a sign-in leaves it: the token in the secure store, the user as JSON in
 * the plain storage. It has to finish before newStore is called, because the store begins its
 * restore on construction.
 */
async function storeSession(token: string, user: User): Promise<void> {
  secureItems.set(TOKEN_KEY, token);
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
}

/**
 * Looks for the access token in both places, so one that leaks into the plain storage shows as a
 * non-null plainToken. A key missing from the map is turned from undefined into null, to compare
 * alike with what AsyncStorage gives for a missing entry.
 */
const storedEntries = async () => ({
  token: secureItems.get(TOKEN_KEY) ?? null,
  plainToken: await AsyncStorage.getItem(TOKEN_KEY),
  user: await AsyncStorage.getItem(USER_KEY),
  push: await AsyncStorage.getItem(PUSH_KEY),
});

const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);

/** What the device keeps of sign-outs the service has not heard, read from the secure store. */
const pendingSignOuts = (): unknown => JSON.parse(secureItems.get(PENDING_SIGN_OUTS_KEY) ?? '[]');

/** Every value of the ordinary key-value storage, where no access token may be kept. */
async function plainValues(): Promise<(string | null)[]> {
  const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return entries.map(([, value]) => value);
}

beforeAll(async () => {
  server = await startLoopbackServer();
  unreachableUrl = await closedLoopbackAddress();
});

afterAll(() => server.close());

// Undoes what a test may have changed: the base URL, which some point at a dead address, the
// scripted replies, both storages, and the callbacks an earlier store left in the API client. The
// request list is emptied in place. Mocks are cleared last, so the storage clean-up is not counted
// as a call of the test.
beforeEach(async () => {
  setTestApiBaseUrl(server.url);
  server.respondWith(serviceReply);
  server.requests.length = 0;
  await AsyncStorage.clear();
  secureItems.clear();
  clearAuthCallbacks();
  jest.clearAllMocks();
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a store is not disposed of a
  // second time after the next test.
  for (const store of stores.splice(0)) store.dispose();
});

describe('restoring the session at start', () => {
  // Each row prepares the device, then names the token and the signed-in state expected once ready
  // settles. Rows without a session also check that nothing was sent to the service.
  it.each<{
    situation: string;
    arrange: () => Promise<void>;
    token: string | null;
    signedIn: boolean;
  }>([
    { situation: 'nothing stored', arrange: async () => {}, token: null, signedIn: false },
    {
      situation: 'a user without a token',
      // A user record alone is no session: without a token there is nothing to call the service
      // with, so the store must come up signed out.
      arrange: () => AsyncStorage.setItem(USER_KEY, JSON.stringify(USER_A)),
      token: null,
      signedIn: false,
    },
    {
      situation: 'a token and a user',
      arrange: () => storeSession(TOKEN_A, USER_A),
      token: TOKEN_A,
      signedIn: true,
    },
    {
      situation: 'a secure store that fails to read',
      // The session is on the device, but its first secure read rejects. The restore has to end
      // signed out, with ready resolved, instead of leaving isLoading true for good.
      arrange: async () => {
        await storeSession(TOKEN_A, USER_A);
        jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore broken'));
      },
      token: null,
      signedIn: false,
    },
    {
      situation: 'a key-value storage that fails to read',
      arrange: async () => {
        await storeSession(TOKEN_A, USER_A);
        jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('disk I/O'));
      },
      token: null,
      signedIn: false,
    },
    {
      situation: 'a token left in the clear by an earlier install',
      // The token sits in the plain storage and the secure store is empty, yet the session must
      // still be restored from it.
      arrange: () =>
        AsyncStorage.multiSet([
          [TOKEN_KEY, TOKEN_A],
          [USER_KEY, JSON.stringify(USER_A)],
        ]),
      token: TOKEN_A,
      signedIn: true,
    },
  ])('with $situation', async ({ arrange, token, signedIn }) => {
    await arrange();
    const store = newStore();
    // Checked before anything is awaited: loading is already true when the constructor returns, so
    // no reader can take a session not restored yet for a signed-out one.
    expect(store.isLoading).toBe(true);

    await store.ready;
    expect(store.isLoading).toBe(false);
    expect(store.token).toBe(token);
    expect(store.isAuthenticated).toBe(signedIn);
    if (signedIn) {
      expect(store.user).toEqual(USER_A);
      // The user changes in two steps: first the record from the device, right when ready settles,
      // then the reply of the profile call. The check above holds only while ready does not wait
      // for that reply.
      await eventually(() => expect(store.user).toEqual(REFRESHED_A));
    } else {
      expect(store.user).toBeNull();
      // An absence cannot be waited for with eventually, which would pass at once. The pause gives
      // a stray request time to reach the server before the list is checked.
      await sleep(30);
      expect(server.requests).toEqual([]);
    }
  });

  it('does not hold the splash while the service never answers about a token without its user', async () => {
    secureItems.set(TOKEN_KEY, TOKEN_A);
    // Stays closed until the assertions are done, so the profile call gets no reply while the
    // restore runs. The test's own limit of 30 seconds lies above the 20 seconds allowed to the
    // store, so a slow restore fails on the measured time and not on Jest's default timeout.
    const never = gate();
    server.respondWith(async (request) => {
      await never.wait;
      return serviceReply(request);
    });

    const startedAt = Date.now();
    const store = newStore();
    await store.ready;
    expect(Date.now() - startedAt).toBeLessThan(20_000);
    expect([store.isLoading, store.token]).toEqual([false, null]);
    // Silence is not a rejection: the session is not opened in memory, but the token stays on the
    // device for a later start to try again.
    expect(await storedEntries()).toMatchObject({ token: TOKEN_A, user: null });
    never.open();
  }, 30_000);

  it('moves a legacy token into the secure store', async () => {
    await AsyncStorage.multiSet([
      [TOKEN_KEY, TOKEN_A],
      [USER_KEY, JSON.stringify(USER_A)],
    ]);
    await newStore().ready;
    expect(await storedEntries()).toMatchObject({ token: TOKEN_A, plainToken: null });
  });

  it('refreshes the restored user from the service and stores the reply whole', async () => {
    await storeSession(TOKEN_A, USER_A);
    const store = newStore();
    await store.ready;

    await eventually(() => expect(store.user).toEqual(REFRESHED_A));
    const [profileRequest] = requestsTo('/auth/user');
    expect(profileRequest?.method).toBe('GET');
    expect(profileRequest?.headers.authorization).toBe(`Bearer ${TOKEN_A}`);
    // Compared with the whole record, so fields the profile reply carries beyond the name, here
    // apiKeys and plan, must survive the trip to the device.
    expect(JSON.parse((await AsyncStorage.getItem(USER_KEY)) ?? 'null')).toEqual(REFRESHED_A);
  });

  it('signs a restored session out when the service rejects its token', async () => {
    await storeSession(TOKEN_A, USER_A);
    // The slot filled at construction is emptied, so only the restore itself can arm it.
    const store = newStore();
    clearAuthCallbacks();
    server.respondWith((request) =>
      request.path === '/auth/user' ? { status: 401, body: {} } : serviceReply(request),
    );

    await store.ready;
    // Changing the screen is the step waited for; the checks after it run at once, so the session
    // and its stored entries have to be gone before the navigation happens.
    await eventually(() => expect(replaceScreen).toHaveBeenCalledWith('/auth/login'));
    expect(store.isAuthenticated).toBe(false);
    expect(await storedEntries()).toEqual({
      token: null,
      plainToken: null,
      user: null,
      push: null,
    });
  });
});

// Runs each outcome below against each of the three records, 15 tests in all. Null stands for no
// entry; the second text breaks off and cannot be parsed; the third is valid JSON but an array, so
// a successful parse alone must not count as a user.
describe.each([
  ['missing', null],
  ['not JSON', '{"id":1,'],
  ['not a record', '[1]'],
])('a stored token whose user record is %s', (_record, userEntry) => {
  async function storeTokenOnly(): Promise<void> {
    secureItems.set(TOKEN_KEY, TOKEN_A);
    if (userEntry !== null) await AsyncStorage.setItem(USER_KEY, userEntry);
  }

  // When the token is kept, the unusable user entry stays as it was too: for the record '[1]' the
  // device still holds '[1]' afterwards. It is replaced only by a confirmed user and removed only
  // by a rejection.
  const KEPT = { token: TOKEN_A, plainToken: null, user: userEntry, push: null };
  const CLEARED = { token: null, plainToken: null, user: null, push: null };

  // Only a 401 is proof that the token is dead, so only it clears the device. A reply without a
  // user, a 503 and a failed connection leave the token stored, while the store itself comes up
  // signed out.
  it.each<{
    outcome: string;
    reply: ScriptedReply | 'unreachable';
    user: User | null;
    stored: Awaited<ReturnType<typeof storedEntries>>;
  }>([
    {
      outcome: 'the service confirms it',
      reply: okReply(REFRESHED_A),
      user: REFRESHED_A,
      stored: { ...KEPT, user: JSON.stringify(REFRESHED_A) },
    },
    {
      outcome: 'the service rejects it',
      reply: { status: 401, body: {} },
      user: null,
      stored: CLEARED,
    },
    { outcome: 'the service answers without a user', reply: okReply(), user: null, stored: KEPT },
    { outcome: 'the service fails', reply: { status: 503, body: {} }, user: null, stored: KEPT },
    { outcome: 'the service cannot be reached', reply: 'unreachable', user: null, stored: KEPT },
  ])('when $outcome', async ({ reply, user, stored }) => {
    await storeTokenOnly();
    let atProfileCall: { token: string | null; isLoading: boolean } | undefined;
    let store: AuthStore | undefined;
    server.respondWith((request) => {
      if (request.path !== '/auth/user') return serviceReply(request);
      // Captures what the rest of the app could see at the moment the profile request arrives. The
      // handler is set before the store exists, hence the optional access; the fallbacks equal the
      // state of a store that is still loading.
      atProfileCall = { token: store?.token ?? null, isLoading: store?.isLoading ?? true };
      // In the unreachable case this reply is only a filler for the type: the base URL points away
      // from this server, so the handler is not asked.
      return reply === 'unreachable' ? okReply() : reply;
    });
    if (reply === 'unreachable') setTestApiBaseUrl(unreachableUrl);

    store = newStore();
    const seen: [string | null, boolean, boolean][] = [];
    // autorun records one entry at once and one after each change of what it reads. If the store
    // set token, user and loading in separate steps, an in-between entry such as [TOKEN_A, false,
    // true] would appear and the comparison below would fail.
    const stopWatching = autorun(() =>
      seen.push([store.token, store.user !== null, store.isLoading]),
    );
    await store.ready;
    // Retrying must not repeat the profile call or send a sign-out for this token: the request
    // list checked below still holds the single call made by the restore.
    await store.retryPendingWork();
    stopWatching();

    // Nothing may call with the token before the service has confirmed it.
    const answered = reply !== 'unreachable';
    expect(atProfileCall).toEqual(answered ? { token: null, isLoading: true } : undefined);
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual(
      answered ? [['/auth/user', `Bearer ${TOKEN_A}`]] : [],
    );
    // Token and user arrive together, with the end of loading.
    expect(seen).toEqual(
      user
        ? [
            [null, false, true],
            [TOKEN_A, true, false],
          ]
        : [
            [null, false, true],
            [null, false, false],
          ],
    );
    expect(store.user).toEqual(user);
    expect(await storedEntries()).toEqual(stored);
    // Holds for the rejected token as well. Nobody was signed in during this run, so there is no
    // session to end and no screen to leave.
    expect(replaceScreen).not.toHaveBeenCalled();
  });
});

describe('signing in and up', () => {
  it.each([
    {
      operation: 'login',
      path: '/auth/login',
      run: (store: AuthStore) => store.login('anna@example.com', 'secret-pw'),
      body: { email: 'anna@example.com', password: 'secret-pw' },
    },
    {
      operation: 'register',
      path: '/auth/register',
      run: (store: AuthStore) => store.register('anna@example.com', 'secret-pw', 'Anna'),
      body: { email: 'anna@example.com', password: 'secret-pw', name: 'Anna' },
    },
  ])('$operation keeps the session in memory and on the device', async ({ path, run, body }) => {
    const store = newStore();
    await store.ready;
    await run(store);

    expect(store.isAuthenticated).toBe(true);
    expect(store.token).toBe(TOKEN_A);
    expect(store.user).toEqual(USER_A);
    expect(store.isAuthenticating).toBe(false);
    const [request] = requestsTo(path);
    expect(request?.json).toEqual(body);
    expect(request?.headers.authorization).toBeUndefined();
    expect(await storedEntries()).toEqual({
      token: TOKEN_A,
      plainToken: null,
      user: JSON.stringify(USER_A),
      push: null,
    });
  });

  // The flags are literal types through "as const", so that store[flag] below is known to be a
  // boolean and not just any member of the store.
  it.each([
    {
      operation: 'login',
      flag: 'isAuthenticating' as const,
      run: (store: AuthStore) => store.login('anna@example.com', 'wrong'),
    },
    {
      operation: 'register',
      flag: 'isAuthenticating' as const,
      run: (store: AuthStore) => store.register('anna@example.com', 'pw', 'Anna'),
    },
    {
      operation: 'requestPasswordReset',
      flag: 'isPasswordResetting' as const,
      run: (store: AuthStore) => store.requestPasswordReset('anna@example.com'),
    },
    {
      operation: 'resetPasswordWithCode',
      flag: 'isCompletingPasswordReset' as const,
      run: (store: AuthStore) => store.resetPasswordWithCode('anna@example.com', '123456', 'pw'),
    },
  ])(
    'a rejected $operation records its text, clears $flag with it and passes the failure on',
    async ({ flag, run }) => {
      // Starts with Boris signed in, because a 401 to a sign-in form must be told apart from a 401
      // that ends a session. Without a held session the checks at the end would prove nothing.
      await storeSession(TOKEN_B, USER_B);
      const store = newStore();
      await store.ready;
      // The restored session's profile refresh must be answered before the service turns hostile.
      const restoredUser = store.user;
      // Compares by identity on purpose: the service answers with a Boris equal to the stored one,
      // so only a new object shows that the refresh has been applied.
      await eventually(() => expect(store.user).not.toBe(restoredUser));
      store.error = 'an older failure';
      // From here on every path answers 401, so a stray call carrying TOKEN_B would sign Boris out
      // and fail the checks below.
      server.respondWith(() => ({ status: 401, body: { message: 'Неверный email или пароль' } }));

      const seen: [boolean, string | null][] = [];
      const stopWatching = autorun(() => seen.push([store[flag], store.error]));
      const failure = await run(store).catch((err: unknown) => err);
      stopWatching();

      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe('Неверный email или пароль');
      // Three states and no more. Starting raises the flag and drops the old error in one step,
      // and failing lowers the flag and records the text in one step, so a screen never sees a
      // finished attempt without its error.
      expect(seen).toEqual([
        [false, 'an older failure'],
        [true, null],
        [false, 'Неверный email или пароль'],
      ]);
      // A rejected sign-in is not a rejected session: nobody is signed out.
      expect(replaceScreen).not.toHaveBeenCalled();
      expect(store.token).toBe(TOKEN_B);
      expect(store.user).toEqual(USER_B);
      expect(await storedEntries()).toMatchObject({ token: TOKEN_B, user: JSON.stringify(USER_B) });
    },
  );

  it.each([
    {
      situation: 'a reply without a token',
      arrange: () => server.respondWith(() => okReply({ user: USER_A })),
      text: 'Сервер вернул неверный формат данных. Проверьте URL API в config',
    },
    {
      situation: 'a secure store that refuses the token',
      arrange: () => {
        // The rejection deliberately carries the access token in its message. The expected text is
        // a fixed one, so the storage's own wording, and the token with it, does not reach the
        // screen.
        jest
          .mocked(SecureStore.setItemAsync)
          .mockRejectedValueOnce(new Error(`cannot store ${TOKEN_A}`));
      },
      text: 'Не удалось сохранить сеанс на устройстве',
    },
  ])('a sign-in with $situation fails without a session', async ({ arrange, text }) => {
    const store = newStore();
    await store.ready;
    arrange();

    await expect(store.login('anna@example.com', 'secret-pw')).rejects.toThrow(text);
    // toThrow with a string accepts any message that contains it; this exact comparison is what
    // rules out extra text.
    expect(store.error).toBe(text);
    expect(store.isAuthenticated).toBe(false);
    expect(store.isAuthenticating).toBe(false);
  });

  it.each([
    {
      operation: 'requestPasswordReset',
      run: (store: AuthStore) => store.requestPasswordReset('anna@example.com'),
      path: '/auth/password/forgot',
      body: { email: 'anna@example.com' },
    },
    {
      operation: 'resetPasswordWithCode',
      run: (store: AuthStore) =>
        store.resetPasswordWithCode('anna@example.com', '123456', 'new-pw'),
      path: '/auth/password/reset',
      body: { email: 'anna@example.com', code: '123456', password: 'new-pw' },
    },
  ])('$operation sends its fields and does not sign in', async ({ run, path, body }) => {
    const store = newStore();
    await store.ready;
    await run(store);

    expect(requestsTo(path).map((request) => request.json)).toEqual([body]);
    expect(store.isPasswordResetting || store.isCompletingPasswordReset).toBe(false);
    expect(store.isAuthenticated).toBe(false);
    expect(await storedEntries()).toEqual({
      token: null,
      plainToken: null,
      user: null,
      push: null,
    });
  });

  it('clearError forgets the recorded text', async () => {
    const store = newStore();
    store.error = 'x';
    store.clearError();
    expect(store.error).toBeNull();
  });
});

describe('signing out', () => {
  it('ends the session on the service with its access token before forgetting it', async () => {
    const store = await signedInStore();
    await AsyncStorage.setItem(PUSH_KEY, PUSH_TOKEN);
    // Filled in by the server at the moment the sign-out request arrives. Token, user and push
    // token must all still be in place then; an early removal would leave the call without its
    // bearer token and show up here as nulls.
    let atLogout: { heldToken: string | null; stored: unknown } | undefined;
    server.respondWith(async (request) => {
      if (request.path === LOGOUT_PATH) {
        atLogout = { heldToken: store.token, stored: await storedEntries() };
      }
      return serviceReply(request);
    });

    await store.logout();

    expect(requestsTo(LOGOUT_PATH).map((request) => request.headers.authorization)).toEqual([
      `Bearer ${TOKEN_A}`,
    ]);
    expect(atLogout).toEqual({
      heldToken: TOKEN_A,
      stored: { token: TOKEN_A, plainToken: null, user: JSON.stringify(USER_A), push: PUSH_TOKEN },
    });
    expect(store.token).toBeNull();
    expect(store.user).toBeNull();
    expect(await storedEntries()).toEqual({
      token: null,
      plainToken: null,
      user: null,
      push: null,
    });
    expect(replaceScreen.mock.calls).toEqual([['/auth/login']]);
  });

  // The keys double as words in the test titles and select the service's behaviour. A 404 means
  // sign-out is not offered there, so the push token is unregistered by a call of its own and
  // nothing is owed. A 503 or a failed connection leaves the sign-out unheard, so it is kept for
  // later.
  const logoutAnswers: Record<string, ScriptedReply | 'unreachable'> = {
    'ends sessions': okReply(),
    'has no sign-out call': { status: 404, body: {} },
    'fails on its side': { status: 503, body: {} },
    'cannot be reached': 'unreachable',
  };

  // Sets the address as well as the replies, so a test can go from an unreachable service back to
  // a working one with a second call. Only the sign-out path gets the given answer; unregistering
  // a push token still succeeds.
  function answerLogoutWith(answer: ScriptedReply | 'unreachable'): void {
    setTestApiBaseUrl(answer === 'unreachable' ? unreachableUrl : server.url);
    server.respondWith((request) =>
      request.path === LOGOUT_PATH && answer !== 'unreachable' ? answer : serviceReply(request),
    );
  }

  // Path, bearer header and body of each request in order of arrival, so a comparison also catches
  // a wrong sequence. An undefined third entry means the request had no JSON body.
  const sentPaths = () =>
    server.requests.map((request) => [request.path, request.headers.authorization, request.json]);

  it.each<{ service: keyof typeof logoutAnswers; calls: unknown[]; kept: unknown }>([
    { service: 'ends sessions', calls: [[LOGOUT_PATH, `Bearer ${TOKEN_A}`, undefined]], kept: [] },
    {
      service: 'has no sign-out call',
      calls: [
        [LOGOUT_PATH, `Bearer ${TOKEN_A}`, undefined],
        [UNREGISTER_PATH, `Bearer ${TOKEN_A}`, { token: PUSH_TOKEN }],
      ],
      kept: [],
    },
    {
      service: 'fails on its side',
      calls: [[LOGOUT_PATH, `Bearer ${TOKEN_A}`, undefined]],
      kept: [{ accessToken: TOKEN_A, pushToken: PUSH_TOKEN }],
    },
    {
      service: 'cannot be reached',
      calls: [],
      kept: [{ accessToken: TOKEN_A, pushToken: PUSH_TOKEN }],
    },
  ])('when the service $service, signs out and keeps what it still owes', async (row) => {
    const store = await signedInStore();
    await AsyncStorage.setItem(PUSH_KEY, PUSH_TOKEN);
    // Drops the sign-in request that signedInStore made, leaving only what the sign-out itself
    // sends.
    server.requests.length = 0;
    answerLogoutWith(logoutAnswers[row.service]!);

    await store.logout();

    expect(sentPaths()).toEqual(row.calls);
    expect(store.isAuthenticated).toBe(false);
    expect(replaceScreen.mock.calls).toEqual([['/auth/login']]);
    expect(await storedEntries()).toEqual({
      token: null,
      plainToken: null,
      user: null,
      push: null,
    });
    // After a 503 no unregister call is tried on the spot; the access token and the push token are
    // kept together, because a later retry may need both, as it does when the service turns out to
    // have no sign-out call.
    expect(pendingSignOuts()).toEqual(row.kept);
    // The old token waits only in the secure store, never in the clear.
    expect((await plainValues()).some((value) => value?.includes(TOKEN_A))).toBe(false);
  });

  it.each<{
    trigger: string;
    retry: (store: AuthStore) => Promise<unknown>;
    service: string;
    calls: unknown[];
  }>([
    {
      trigger: 'the next retry of pending work',
      retry: (store) => store.retryPendingWork(),
      service: 'ends sessions',
      calls: [[LOGOUT_PATH, `Bearer ${TOKEN_A}`, undefined]],
    },
    {
      trigger: 'the next start',
      // A second store over the same storage plays the restarted app. It has no session of its
      // own, so whatever it sends comes from the record kept in the secure store.
      retry: async () => {
        const restarted = newStore();
        await restarted.ready;
        await restarted.retryPendingWork();
      },
      service: 'has no sign-out call',
      calls: [
        [LOGOUT_PATH, `Bearer ${TOKEN_A}`, undefined],
        [UNREGISTER_PATH, `Bearer ${TOKEN_A}`, { token: PUSH_TOKEN }],
      ],
    },
  ])('sends a sign-out the service did not hear at $trigger, then forgets it', async (row) => {
    const store = await signedInStore();
    await AsyncStorage.setItem(PUSH_KEY, PUSH_TOKEN);
    answerLogoutWith('unreachable');
    await store.logout();
    expect(pendingSignOuts()).toEqual([{ accessToken: TOKEN_A, pushToken: PUSH_TOKEN }]);
    server.requests.length = 0;

    answerLogoutWith(logoutAnswers[row.service]!);
    await row.retry(store);
    expect(sentPaths()).toEqual(row.calls);
    // Asks the map directly, because pendingSignOuts reads a missing key as an empty list. The
    // entry must be gone altogether, not left behind as '[]'.
    expect(secureItems.has(PENDING_SIGN_OUTS_KEY)).toBe(false);

    // A second retry finds nothing to send, so the number of requests stays what the first retry
    // made it.
    await store.retryPendingWork();
    expect(server.requests).toHaveLength(row.calls.length);
  });

  it('completes when the service fails, and keeps the preferences', async () => {
    const store = await signedInStore();
    await AsyncStorage.multiSet([
      [PUSH_KEY, PUSH_TOKEN],
      ['@quenlo_theme', 'dark'],
    ]);
    server.respondWith(() => ({ status: 500, body: {} }));

    await store.logout();
    expect(store.isAuthenticated).toBe(false);
    expect(await storedEntries()).toEqual({
      token: null,
      plainToken: null,
      user: null,
      push: null,
    });
    // The theme survives because sign-out removes its own entries by key; clearing the whole
    // storage would take the user's preferences along.
    expect(await AsyncStorage.getItem('@quenlo_theme')).toBe('dark');
  });

  it('passes a failing storage on and keeps the session', async () => {
    const store = await signedInStore();
    // A removal that fails must not end in a half sign-out. The caller gets the storage's error,
    // and the session stays in memory without a change of screen, so signing out can be tried
    // again.
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('disk full'));

    await expect(store.logout()).rejects.toThrow('disk full');
    expect(store.isAuthenticated).toBe(true);
    expect(replaceScreen).not.toHaveBeenCalled();
  });

  it('runs once for five calls rejected together', async () => {
    const store = await signedInStore();
    await AsyncStorage.setItem(PUSH_KEY, PUSH_TOKEN);
    server.respondWith((request) =>
      request.path === '/webhooks/messages'
        ? { status: 401, body: { message: 'Токен истёк' } }
        : serviceReply(request),
    );

    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () =>
        apiCall('/webhooks/messages', { method: 'GET', token: store.token }),
      ),
    );

    // Sharing one sign-out must not swallow the failures: each of the five callers still gets its
    // own rejection, while the service hears a single sign-out and the screen changes once.
    expect(results.map((result) => result.status)).toEqual(Array(5).fill('rejected'));
    expect(requestsTo(LOGOUT_PATH)).toHaveLength(1);
    expect(replaceScreen.mock.calls).toEqual([['/auth/login']]);
    expect(store.token).toBeNull();
    expect(store.user).toBeNull();
    expect(await storedEntries()).toEqual({
      token: null,
      plainToken: null,
      user: null,
      push: null,
    });
  });

  it("ignores a late rejection of the previous session's token", async () => {
    const store = await signedInStore();
    await store.logout();
    server.respondWith((request) => {
      if (request.path === '/auth/login') return okReply({ accessToken: TOKEN_B, user: USER_B });
      if (request.path === '/webhooks/messages') return { status: 401, body: {} };
      return serviceReply(request);
    });
    await store.login('boris@example.com', 'pw');
    // Forgets the navigation made by Anna's sign-out, so that the last check speaks only of the
    // late rejection.
    replaceScreen.mockClear();

    // The call carries Anna's token while the store holds Boris's. The caller still gets the
    // failure, but a 401 may end the session only if the rejected token is the one held now.
    await expect(apiCall('/webhooks/messages', { method: 'GET', token: TOKEN_A })).rejects.toThrow(
      'Недействительный токен авторизации',
    );
    expect(store.token).toBe(TOKEN_B);
    expect(replaceScreen).not.toHaveBeenCalled();
  });

  it('tells once that the service ended the session, however many calls it rejected', async () => {
    const told = jest.fn();
    const store = newStore(undefined, told);
    await store.ready;
    await store.login('anna@example.com', 'secret-pw');
    server.respondWith((request) =>
      request.path === '/webhooks/messages' ? { status: 401, body: {} } : serviceReply(request),
    );
    // Copied out because the store's token is null after the first sign-out, and the later call
    // has to go out with the dead token once more to show that it is not announced again.
    const token = store.token;

    await Promise.allSettled(
      Array.from({ length: 4 }, () => apiCall('/webhooks/messages', { method: 'GET', token })),
    );
    await expect(apiCall('/webhooks/messages', { method: 'GET', token })).rejects.toThrow();
    expect(told).toHaveBeenCalledTimes(1);

    // A sign-out the user asked for needs no explanation, even if a rejection overlaps it.
    await store.login('anna@example.com', 'secret-pw');
    // Left running on purpose. The token is still held at this point, so the call below is
    // rejected in the middle of the sign-out the user asked for, and the count must stay at one.
    const signingOut = store.logout();
    await expect(
      apiCall('/webhooks/messages', { method: 'GET', token: store.token }),
    ).rejects.toThrow();
    await signingOut;
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('signs out on the device within seconds when the service does not answer', async () => {
    const store = await signedInStore();
    await AsyncStorage.setItem(PUSH_KEY, PUSH_TOKEN);
    const never = gate();
    server.respondWith(async (request) => {
      if (request.path === LOGOUT_PATH || request.path === UNREGISTER_PATH) await never.wait;
      return serviceReply(request);
    });

    const startedAt = Date.now();
    await store.logout();
    expect(Date.now() - startedAt).toBeLessThan(20_000);
    expect(store.token).toBeNull();
    expect(replaceScreen.mock.calls).toEqual([['/auth/login']]);
    // No answer counts as not heard, just like a failed connection, so both tokens are kept for a
    // later retry.
    expect(pendingSignOuts()).toEqual([{ accessToken: TOKEN_A, pushToken: PUSH_TOKEN }]);
    never.open();
  }, 30_000);

  it('gives overlapping calls the same run, and says it is signing out until it has', async () => {
    const store = await signedInStore();
    expect(store.isSigningOut).toBe(false);
    const signingOut = store.logout();
    // Checks for the very same promise, not just the same outcome. An async method returns a new
    // promise on each call, so logout has to hand out the one it keeps. The flag must also be up
    // before the first await.
    expect(store.logout()).toBe(signingOut);
    expect(store.isSigningOut).toBe(true);
    await signingOut;
    expect(store.isSigningOut).toBe(false);
  });

  it.each([
    { operation: 'login', signIn: (store: AuthStore) => store.login('a@b.c', 'pw') },
    { operation: 'register', signIn: (store: AuthStore) => store.register('a@b.c', 'pw', 'A') },
  ])('arms the automatic sign-out again on the next $operation', async ({ signIn }) => {
    const store = await signedInStore();
    await store.logout();
    await signIn(store);
    server.respondWith((request) =>
      request.path === '/webhooks/messages' ? { status: 401, body: {} } : serviceReply(request),
    );

    await expect(
      apiCall('/webhooks/messages', { method: 'GET', token: store.token }),
    ).rejects.toThrow('Недействительный токен авторизации');
    expect(store.isAuthenticated).toBe(false);
    // One change of screen from the explicit sign-out and one from the rejected call. A guard
    // against repeated sign-outs that was not reset by the new sign-in would leave this at one.
    expect(replaceScreen).toHaveBeenCalledTimes(2);
  });

  it('leaves a session made while it waited for the service alone', async () => {
    const store = await signedInStore();
    await AsyncStorage.setItem(PUSH_KEY, PUSH_TOKEN);
    const logoutHeld = gate();
    server.respondWith(async (request) => {
      if (request.path === LOGOUT_PATH) await logoutHeld.wait;
      if (request.path === '/auth/login') return okReply({ accessToken: TOKEN_B, user: USER_B });
      return serviceReply(request);
    });

    const signingOutA = store.logout();
    // Waits until the sign-out request is held by the server, so that Boris's sign-in falls surely
    // in the middle of Anna's sign-out.
    await eventually(() => expect(requestsTo(LOGOUT_PATH)).toHaveLength(1));
    await store.login('boris@example.com', 'pw');
    logoutHeld.open();
    await signingOutA;

    expect(store.token).toBe(TOKEN_B);
    expect(store.user).toEqual(USER_B);
    expect(replaceScreen).not.toHaveBeenCalled();
    // It is not enough that Boris's entries are there at the end: the removal must not start at
    // all, since the stored session is no longer the one being signed out.
    expect(AsyncStorage.multiRemove).not.toHaveBeenCalled();
    expect(await storedEntries()).toMatchObject({ token: TOKEN_B, user: JSON.stringify(USER_B) });
  });

  it('puts back a session whose write its removal overtook', async () => {
    const store = await signedInStore();
    server.respondWith((request) =>
      request.path === '/auth/login'
        ? okReply({ accessToken: TOKEN_B, user: USER_B })
        : serviceReply(request),
    );
    const removalHeld = gate();
    const multiRemove = jest.mocked(AsyncStorage.multiRemove);
    const removeForReal = multiRemove.getMockImplementation();
    // Here Boris signs in after the removal has begun, too late to call it off. His user record is
    // written first and the held removal then deletes it under the same key, so the sign-out has
    // to notice the new session and store it again.
    multiRemove.mockImplementationOnce(async (keys) => {
      await removalHeld.wait;
      return removeForReal?.(keys);
    });

    const signingOutA = store.logout();
    await eventually(() => expect(multiRemove).toHaveBeenCalled());
    await store.login('boris@example.com', 'pw');
    removalHeld.open();
    await signingOutA;

    expect(store.token).toBe(TOKEN_B);
    expect(await storedEntries()).toMatchObject({ token: TOKEN_B, user: JSON.stringify(USER_B) });
  });
});

describe('refreshing the profile', () => {
  // Signs Anna in first, then holds the profile replies until release is called; any sign-in after
  // that gives Boris. The held reply still follows the token its request carried, so Anna's call
  // yields REFRESHED_A even when Boris is signed in by then.
  async function withProfileHeld(): Promise<{ store: AuthStore; release: () => void }> {
    const store = await signedInStore();
    const replyHeld = gate();
    server.respondWith(async (request) => {
      if (request.path === '/auth/user') await replyHeld.wait;
      if (request.path === '/auth/login') return okReply({ accessToken: TOKEN_B, user: USER_B });
      return serviceReply(request);
    });
    return { store, release: replyHeld.open };
  }

  it('drops a reply that arrives after sign-out', async () => {
    const { store, release } = await withProfileHeld();
    const refreshing = store.fetchUserProfile();
    // The request must have left before the sign-out; otherwise the refresh could find no session
    // and send nothing, and the test would pass without a late reply.
    await eventually(() => expect(requestsTo('/auth/user')).toHaveLength(1));
    await store.logout();
    release();
    await refreshing;

    expect(store.user).toBeNull();
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
  });

  it('drops a reply for the previous user once another has signed in', async () => {
    const { store, release } = await withProfileHeld();
    const refreshing = store.fetchUserProfile();
    await eventually(() => expect(requestsTo('/auth/user')).toHaveLength(1));
    await store.logout();
    await store.login('boris@example.com', 'pw');
    release();
    await refreshing;

    expect(store.user).toEqual(USER_B);
    // The final value alone would not show a wrong write that was corrected afterwards; this makes
    // sure that Anna's late record was not written at all.
    expect(AsyncStorage.setItem).not.toHaveBeenCalledWith(USER_KEY, JSON.stringify(REFRESHED_A));
    expect(await AsyncStorage.getItem(USER_KEY)).toBe(JSON.stringify(USER_B));
  });

  it.each([
    { situation: 'the user signs out', thenSignIn: false, user: null, stored: null },
    {
      situation: 'another user signs in',
      thenSignIn: true,
      user: USER_B,
      stored: JSON.stringify(USER_B),
    },
  ])('takes back its write when $situation during it', async ({ thenSignIn, user, stored }) => {
    const store = await signedInStore();
    server.respondWith((request) =>
      request.path === '/auth/login'
        ? okReply({ accessToken: TOKEN_B, user: USER_B })
        : serviceReply(request),
    );
    // Set only after the sign-in, whose own user write would otherwise be the one held. The next
    // write is then the record from the profile refresh.
    const { setItem, writeHeld } = holdNextStoredWrite();

    const refreshing = store.fetchUserProfile();
    await eventually(() =>
      expect(setItem).toHaveBeenCalledWith(USER_KEY, JSON.stringify(REFRESHED_A)),
    );
    await store.logout();
    if (thenSignIn) await store.login('boris@example.com', 'pw');
    // Anna's record reaches the device only now, after the sign-out and, in the second row, after
    // Boris's record. The refresh must see that its session is over and undo the write: the entry
    // ends up missing in the first row and Boris's again in the second.
    writeHeld.open();
    await refreshing;

    expect(store.user).toEqual(user);
    expect(await AsyncStorage.getItem(USER_KEY)).toBe(stored);
  });

  it('keeps the newer record when an older refresh answers last', async () => {
    const store = await signedInStore();
    const older = gate();
    const NEWEST_A: User = { ...USER_A, name: 'Anna Karenina' };
    // Counts profile calls to tell them apart: the first is held and later answers "Anna K.", the
    // second answers "Anna Karenina" at once. The reply that arrives last thus belongs to the
    // older request and must be dropped.
    let asked = 0;
    server.respondWith(async (request) => {
      if (request.path !== '/auth/user') return serviceReply(request);
      asked += 1;
      if (asked === 1) {
        await older.wait;
        return okReply(REFRESHED_A);
      }
      return okReply(NEWEST_A);
    });

    const first = store.fetchUserProfile();
    await eventually(() => expect(requestsTo('/auth/user')).toHaveLength(1));
    await store.fetchUserProfile();
    expect(store.user).toEqual(NEWEST_A);
    older.open();
    await first;

    expect(store.user).toEqual(NEWEST_A);
    expect(await AsyncStorage.getItem(USER_KEY)).toBe(JSON.stringify(NEWEST_A));
  });

  it('puts the newer record back when an older one is written after it', async () => {
    const store = await signedInStore();
    const NEWEST_A: User = { ...USER_A, name: 'Anna Karenina' };
    let asked = 0;
    server.respondWith((request) => {
      if (request.path !== '/auth/user') return serviceReply(request);
      asked += 1;
      return okReply(asked === 1 ? REFRESHED_A : NEWEST_A);
    });
    // The replies arrive in order here, but the writes finish in reverse: "Anna K." is held, "Anna
    // Karenina" is stored, then the held write lands on top. The older refresh has to put the
    // newer record back, or the next start would restore the old name.
    const { setItem, writeHeld } = holdNextStoredWrite();

    const first = store.fetchUserProfile();
    await eventually(() =>
      expect(setItem).toHaveBeenCalledWith(USER_KEY, JSON.stringify(REFRESHED_A)),
    );
    await store.fetchUserProfile();
    writeHeld.open();
    await first;

    expect(store.user).toEqual(NEWEST_A);
    expect(await AsyncStorage.getItem(USER_KEY)).toBe(JSON.stringify(NEWEST_A));
  });

  it.each([
    { situation: 'a failure', reply: { status: 500, body: {} } },
    { situation: 'a reply without a user', reply: okReply() },
  ])('keeps the held and stored user after $situation', async ({ reply }) => {
    const store = await signedInStore();
    server.respondWith(() => reply);

    await store.fetchUserProfile();
    expect(store.user).toEqual(USER_A);
    expect(await AsyncStorage.getItem(USER_KEY)).toBe(JSON.stringify(USER_A));
    // A failed refresh of the profile is not recorded as an error: the user did not ask for it,
    // and the record already held remains usable.
    expect(store.error).toBeNull();
  });

  it('calls nothing while signed out', async () => {
    const store = newStore();
    await store.ready;
    await store.fetchUserProfile();
    expect(server.requests).toEqual([]);
  });
});
