/**
 * Checks how session entries are divided between the device's secure store and the ordinary
 * key-value storage, and what happens when either one fails. Every case starts with load, which
 * returns a fresh storage module together with the very store instances that module uses. A case
 * can therefore plant data or a failure underneath the storage functions, call them, and then
 * inspect both stores directly. The groups cover a device with a secure store, one without,
 * clearing, the separate entries, and the queue of sign-outs kept for later.
 */
type AsyncStorageModule = typeof import('@react-native-async-storage/async-storage').default;
type SessionStorageModule = typeof import('./sessionStorage');

type FakeSecureStore = typeof import('@/test/mocks/expoSecureStore');

// The factory calls require itself because Jest hoists jest.mock above the other code, where outer
// variables are not ready to be used.
jest.mock('expo-secure-store', () => require('@/test/mocks/expoSecureStore'));

/**
 * These keys are spelled out because the storage module does not export its own. They have to
 * match it exactly, since the cases plant and inspect raw entries under them.
 */
const TOKEN_KEY = 'quenlo_access_token';
const USER_KEY = 'quenlo_user';
const PUSH_KEY = 'quenlo_push_token';
const PENDING_KEY = 'quenlo_pending_sign_outs';
const TOKEN = 'tok-secret-123';
const USER_JSON = '{"id":7,"email":"a@b.c","name":"Anna"}';

/**
 * The last two values must lead to the same result: the storage module turns a rejected
 * availability check into "no secure store".
 */
type Availability = 'available' | 'unavailable' | 'check throws';

interface Loaded {
  storage: SessionStorageModule;
  asyncStorage: AsyncStorageModule;
  secureStore: FakeSecureStore;
}

// The storage layer settles on its backend once per run, so each case loads it afresh.
function load(availability: Availability = 'available'): Loaded {
  let loaded: Loaded | undefined;
  // All three modules are required inside one isolated registry, so the storage module imports the
  // same instances the case receives. Required outside it, the mocks set up here would not be the
  // ones the storage calls.
  jest.isolateModules(() => {
    const secureStore = require('expo-secure-store') as FakeSecureStore;
    if (availability === 'unavailable') secureStore.isAvailableAsync.mockResolvedValue(false);
    if (availability === 'check throws') {
      secureStore.isAvailableAsync.mockRejectedValue(new Error('no native module'));
    }
    loaded = {
      secureStore,
      asyncStorage: require('@react-native-async-storage/async-storage') as AsyncStorageModule,
      storage: require('./sessionStorage') as SessionStorageModule,
    };
  });
  // The callback runs synchronously, so the value is set by now; the check narrows the type for
  // the return.
  if (!loaded) throw new Error('modules not loaded');
  return loaded;
}

describe('on a device with a secure store', () => {
  it('keeps the token only in the secure store and the user record beside the preferences', async () => {
    const { storage, asyncStorage, secureStore } = load();
    await storage.writeSession(TOKEN, USER_JSON);

    expect(secureStore.items.get(TOKEN_KEY)).toBe(TOKEN);
    expect(await asyncStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await asyncStorage.getItem(USER_KEY)).toBe(USER_JSON);
    await expect(storage.readSession()).resolves.toEqual({ token: TOKEN, userJson: USER_JSON });
  });

  it('moves a token left in the clear by an earlier install into the secure store, once', async () => {
    const { storage, asyncStorage, secureStore } = load();
    await asyncStorage.multiSet([
      [TOKEN_KEY, TOKEN],
      [USER_KEY, USER_JSON],
    ]);

    // The secure store is still empty, so this read copies the legacy token there and then removes
    // the clear entry. The token returned is the one read before the move.
    await expect(storage.readSession()).resolves.toEqual({ token: TOKEN, userJson: USER_JSON });
    expect(secureStore.items.get(TOKEN_KEY)).toBe(TOKEN);
    expect(await asyncStorage.getItem(TOKEN_KEY)).toBeNull();

    // Forgets the call made by the move but keeps the mock working, so the last check counts only
    // writes of the second read.
    secureStore.setItemAsync.mockClear();
    await expect(storage.readSession()).resolves.toEqual({ token: TOKEN, userJson: USER_JSON });
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('drops a stale clear-text copy when the secure store already holds a token', async () => {
    const { storage, asyncStorage, secureStore } = load();
    secureStore.items.set(TOKEN_KEY, TOKEN);
    // The two tokens differ on purpose: the secure one must win, and the older one must be removed
    // without being written over it.
    await asyncStorage.setItem(TOKEN_KEY, 'older-token');

    await expect(storage.readSession()).resolves.toEqual({ token: TOKEN, userJson: null });
    expect(secureStore.items.get(TOKEN_KEY)).toBe(TOKEN);
    expect(await asyncStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('keeps the legacy token where it is when moving it fails, and still gives it', async () => {
    const { storage, asyncStorage, secureStore } = load();
    await asyncStorage.setItem(TOKEN_KEY, TOKEN);
    // The move writes to the secure store before it removes the clear entry, so a failed write
    // skips the removal. In the opposite order this failure would lose the only copy of the token.
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));

    await expect(storage.readSession()).resolves.toEqual({ token: TOKEN, userJson: null });
    expect(await asyncStorage.getItem(TOKEN_KEY)).toBe(TOKEN);
  });

  it('reads a failing secure store as no session and leaves a legacy token alone', async () => {
    const { storage, asyncStorage, secureStore } = load();
    await asyncStorage.multiSet([
      [TOKEN_KEY, 'legacy-token'],
      [USER_KEY, USER_JSON],
    ]);
    // A failed read is kept apart from an empty store. Treated as empty, it would let the legacy
    // token overwrite a newer secure one that merely could not be read.
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('decryption failed'));

    await expect(storage.readSession()).resolves.toEqual({ token: null, userJson: USER_JSON });
    expect(await asyncStorage.getItem(TOKEN_KEY)).toBe('legacy-token');
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('fails a session write with a fixed text that never quotes the token', async () => {
    const { storage, secureStore } = load();
    // The mocked error quotes the token, so passing the platform's message through, even in part,
    // would fail the comparison below.
    secureStore.setItemAsync.mockRejectedValueOnce(new Error(`cannot store ${TOKEN}`));

    // Turns the rejection into a value to inspect. Had the write succeeded, the value would be
    // undefined and the instance check would fail.
    const failure = await storage.writeSession(TOKEN, USER_JSON).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Не удалось сохранить сеанс на устройстве');
  });

  it('rejects when the key-value storage itself cannot be read', async () => {
    const { storage, asyncStorage } = load();
    // Unlike a secure store failure, this one is not caught by readSession, so the caller has to
    // handle the rejection.
    jest.mocked(asyncStorage.multiGet).mockRejectedValueOnce(new Error('disk I/O'));
    await expect(storage.readSession()).rejects.toThrow('disk I/O');
  });
});

// The first text of each row only completes the title; the second selects how load sets up the
// availability check.
describe.each<[string, Availability]>([
  ['reports no secure store', 'unavailable'],
  ['fails to tell', 'check throws'],
])('where the device %s (the web build)', (_situation, availability) => {
  it('keeps the token in the ordinary storage and never calls the secure store', async () => {
    const { storage, asyncStorage, secureStore } = load(availability);
    await storage.writeSession(TOKEN, USER_JSON);

    expect(await asyncStorage.getItem(TOKEN_KEY)).toBe(TOKEN);
    await expect(storage.readSession()).resolves.toEqual({ token: TOKEN, userJson: USER_JSON });
    await storage.clearSession(TOKEN);
    await expect(storage.readSession()).resolves.toEqual({ token: null, userJson: null });
    expect(secureStore.getItemAsync).not.toHaveBeenCalled();
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
    expect(secureStore.deleteItemAsync).not.toHaveBeenCalled();
  });

  // Every tab of the app in a browser shares the storage: tab A signed in, then tab B as
  // someone else, and B's session is what the storage holds.
  it("leaves the session another tab stored since alone, in a sign-out and a profile's write", async () => {
    const { storage } = load(availability);
    const otherTabSession = { token: 'tok-of-tab-b', userJson: '{"id":8,"name":"Ivan"}' };
    await storage.writeSession(TOKEN, USER_JSON);
    await storage.writeSession(otherTabSession.token, otherTabSession.userJson);

    // The stored token is now tok-of-tab-b. The profile write and the first clearing carry a
    // different token, the removal stops at any stored token, and null matches none, so all four
    // calls return without a change.
    await storage.writeStoredUser(USER_JSON, TOKEN);
    await storage.removeStoredUser();
    await storage.clearSession(TOKEN);
    await storage.clearSession(null);
    await expect(storage.readSession()).resolves.toEqual(otherTabSession);

    // Its own session, this tab still writes and removes.
    await storage.writeStoredUser('{"id":8,"name":"Иван"}', otherTabSession.token);
    await expect(storage.readSession()).resolves.toMatchObject({
      userJson: '{"id":8,"name":"Иван"}',
    });
    await storage.clearSession(otherTabSession.token);
    await expect(storage.readSession()).resolves.toEqual({ token: null, userJson: null });
  });

  it('keeps sign-outs for later in the ordinary storage, beside the token', async () => {
    const { storage, asyncStorage, secureStore } = load(availability);
    await storage.addPendingSignOut({ accessToken: TOKEN, pushToken: 'push-1' });

    // A missing entry is parsed as null, so it fails the comparison instead of breaking the parse.
    expect(JSON.parse((await asyncStorage.getItem(PENDING_KEY)) ?? 'null')).toEqual([
      { accessToken: TOKEN, pushToken: 'push-1' },
    ]);
    // Removing the last sign-out deletes the entry rather than storing an empty list.
    await storage.removePendingSignOut(TOKEN);
    expect(await asyncStorage.getItem(PENDING_KEY)).toBeNull();
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
  });
});

describe('clearing the session', () => {
  it('removes the token, a legacy copy, the user and the push token, but no preference', async () => {
    const { storage, asyncStorage, secureStore } = load();
    await storage.writeSession(TOKEN, USER_JSON);
    await storage.writePushToken('push-1');
    await asyncStorage.multiSet([
      [TOKEN_KEY, 'legacy-token'],
      ['@quenlo_theme', 'dark'],
    ]);

    // The planted legacy-token differs from the token passed here, yet nothing is held back: the
    // comparison with another tab's session applies only where there is no secure store.
    await storage.clearSession(TOKEN);

    expect(secureStore.items.has(TOKEN_KEY)).toBe(false);
    const left = await asyncStorage.multiGet([TOKEN_KEY, USER_KEY, PUSH_KEY, '@quenlo_theme']);
    expect(left).toEqual([
      [TOKEN_KEY, null],
      [USER_KEY, null],
      [PUSH_KEY, null],
      ['@quenlo_theme', 'dark'],
    ]);
  });
});

describe('the single entries', () => {
  it('writes and removes the user record and the push token on their own', async () => {
    const { storage, asyncStorage } = load();
    await storage.writeSession(TOKEN, USER_JSON);
    await storage.writeStoredUser('{"id":8}', TOKEN);
    await storage.writePushToken('push-2');
    expect(await asyncStorage.getItem(USER_KEY)).toBe('{"id":8}');
    await expect(storage.readPushToken()).resolves.toBe('push-2');

    // With a secure store the user record goes even though a token is still stored; in the
    // ordinary storage that token would have kept it.
    await storage.removeStoredUser();
    await storage.removePushToken();
    await expect(storage.readSession()).resolves.toEqual({ token: TOKEN, userJson: null });
    await expect(storage.readPushToken()).resolves.toBeNull();
  });
});

describe('sign-outs kept for later', () => {
  it('lives only in the secure store, one entry per session, until each is removed', async () => {
    const { storage, asyncStorage, secureStore } = load();
    await storage.addPendingSignOut({ accessToken: 'old-a', pushToken: 'push-1' });
    await storage.addPendingSignOut({ accessToken: 'old-b', pushToken: null });
    // A second sign-out of the same session keeps the push token the first one knew.
    await storage.addPendingSignOut({ accessToken: 'old-a', pushToken: null });

    // Adding old-a again moves it to the end, so the order becomes old-b, old-a. The order matters
    // because the list is cut from its front.
    await expect(storage.readPendingSignOuts()).resolves.toEqual([
      { accessToken: 'old-b', pushToken: null },
      { accessToken: 'old-a', pushToken: 'push-1' },
    ]);
    expect(await asyncStorage.getAllKeys()).toEqual([]);

    await storage.removePendingSignOut('old-a');
    await expect(storage.readPendingSignOuts()).resolves.toEqual([
      { accessToken: 'old-b', pushToken: null },
    ]);
    await storage.removePendingSignOut('old-b');
    expect(secureStore.items.has(PENDING_KEY)).toBe(false);
  });

  it('loses none of several changes made at once', async () => {
    const { storage } = load();
    // The calls start without waiting for each other, but the changes run in call order: a, then a
    // and b, then a, b and c, then b and c. Without that queue, several could read the same empty
    // list and overwrite one another.
    await Promise.all([
      storage.addPendingSignOut({ accessToken: 'a', pushToken: null }),
      storage.addPendingSignOut({ accessToken: 'b', pushToken: null }),
      storage.addPendingSignOut({ accessToken: 'c', pushToken: null }),
      storage.removePendingSignOut('a'),
    ]);
    const kept = await storage.readPendingSignOuts();
    expect(kept.map((signOut) => signOut.accessToken)).toEqual(['b', 'c']);
  });

  it('keeps the five newest', async () => {
    const { storage } = load();
    // Adding t6 pushes out t1, and adding t7 pushes out t2, which leaves t3 to t7 with the oldest
    // first.
    for (const accessToken of ['t1', 't2', 't3', 't4', 't5', 't6', 't7']) {
      await storage.addPendingSignOut({ accessToken, pushToken: null });
    }
    const kept = await storage.readPendingSignOuts();
    expect(kept.map((signOut) => signOut.accessToken)).toEqual(['t3', 't4', 't5', 't6', 't7']);
  });

  // Each row gives a name, a way to damage the store, and the access tokens that must survive. In
  // the mixed list the empty token, the numeric push token and the bare 7 are each dropped on
  // their own, so one bad entry does not cost the good one.
  it.each<[string, (secureStore: FakeSecureStore) => void, string[]]>([
    ['text that is not JSON', (secure) => secure.items.set(PENDING_KEY, '[{"accessToken":'), []],
    [
      'entries of the wrong shape',
      (secure) =>
        secure.items.set(
          PENDING_KEY,
          '[{"accessToken":""},{"accessToken":"t","pushToken":5},{"accessToken":"ok","pushToken":null},7]',
        ),
      ['ok'],
    ],
    [
      'a secure store that fails to read',
      (secure) => secure.getItemAsync.mockRejectedValueOnce(new Error('keystore broken')),
      [],
    ],
  ])(
    'reads %s without failing, keeping only whole entries',
    async (_case, arrange, accessTokens) => {
      const { storage, secureStore } = load();
      arrange(secureStore);
      const kept = await storage.readPendingSignOuts();
      expect(kept.map((signOut) => signOut.accessToken)).toEqual(accessTokens);
    },
  );

  it('outlives the session it was kept for', async () => {
    const { storage } = load();
    await storage.writeSession(TOKEN, USER_JSON);
    await storage.addPendingSignOut({ accessToken: TOKEN, pushToken: null });
    // Clearing leaves the pending list alone, because the sign-out still has to be told to the
    // service, which needs this access token after the session is gone.
    await storage.clearSession(TOKEN);
    await expect(storage.readPendingSignOuts()).resolves.toEqual([
      { accessToken: TOKEN, pushToken: null },
    ]);
  });
});
