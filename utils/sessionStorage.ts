import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

const ACCESS_TOKEN_KEY = 'quenlo_access_token';
const USER_KEY = 'quenlo_user';
const PUSH_TOKEN_KEY = 'quenlo_push_token';
const PENDING_SIGN_OUTS_KEY = 'quenlo_pending_sign_outs';

// Each entry is a few hundred characters, and phones' secure stores are meant for small values;
// a device signed out this many times without reaching the service drops the oldest.
const MAX_PENDING_SIGN_OUTS = 5;

// A fixed text, so that nothing the platform says about the failed write (which may quote the
// value) reaches an error field or a toast.
const TOKEN_WRITE_FAILED_TEXT = 'Не удалось сохранить сеанс на устройстве';

/** The two entries of a stored session, as texts; either may be missing. */
export interface StoredSession {
  token: string | null;
  userJson: string | null;
}

/**
 * A session signed out on the device that the service has not heard end: its access token, and
 * the push token the service may still push to for it (for a service that cannot end sessions).
 */
export interface PendingSignOut {
  accessToken: string;
  pushToken: string | null;
}

let secureStoreCheck: Promise<boolean> | null = null;

/**
 * The access token lives in the device's secure storage; only where there is none (the web
 * build) does it share the ordinary key-value storage with the other entries. The answer is
 * taken once, so that a run never splits the token between the two.
 */
function hasSecureStore(): Promise<boolean> {
  secureStoreCheck ??= Promise.resolve()
    .then(() => SecureStore.isAvailableAsync())
    .catch(() => false);
  return secureStoreCheck;
}

/** The secure token, null when there is none, or undefined when the store cannot be read. */
async function readSecureToken(): Promise<string | null | undefined> {
  try {
    return await SecureStore.getItemAsync(ACCESS_TOKEN_KEY);
  } catch {
    return undefined;
  }
}

async function writeSecureToken(token: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(ACCESS_TOKEN_KEY, token);
  } catch {
    throw new Error(TOKEN_WRITE_FAILED_TEXT);
  }
}

/**
 * Earlier installs kept the token in the ordinary storage, in the clear. It is moved into the
 * secure store, or only dropped when that already holds a token; when the move fails it stays
 * where it was and the next start tries again.
 */
async function retireLegacyToken(legacyToken: string, secureToken: string | null): Promise<void> {
  try {
    if (!secureToken) await SecureStore.setItemAsync(ACCESS_TOKEN_KEY, legacyToken);
    await AsyncStorage.removeItem(ACCESS_TOKEN_KEY);
  } catch {
    // The session read at this start does not depend on the move.
  }
}

/** Reads the access token and the user record together. A failing key-value storage rejects. */
export async function readSession(): Promise<StoredSession> {
  const secure = await hasSecureStore();
  const [entries, secureToken] = await Promise.all([
    AsyncStorage.multiGet([ACCESS_TOKEN_KEY, USER_KEY]),
    secure ? readSecureToken() : null,
  ]);
  const stored = new Map(entries);
  const plainToken = stored.get(ACCESS_TOKEN_KEY) || null;
  const userJson = stored.get(USER_KEY) || null;
  if (!secure) return { token: plainToken, userJson };

  // An unreadable secure store means no session, never a crash at start; a legacy token is
  // then left alone, as it cannot be told whether the secure store holds a newer one.
  if (secureToken === undefined) return { token: null, userJson };
  if (plainToken) await retireLegacyToken(plainToken, secureToken);
  return { token: secureToken || plainToken, userJson };
}

/** Stores a new session: the token and the user record together. */
export async function writeSession(token: string, userJson: string): Promise<void> {
  if (!(await hasSecureStore())) {
    await AsyncStorage.multiSet([
      [ACCESS_TOKEN_KEY, token],
      [USER_KEY, userJson],
    ]);
    return;
  }
  await Promise.all([writeSecureToken(token), AsyncStorage.setItem(USER_KEY, userJson)]);
}

/**
 * The token stored in the ordinary storage, where it lives only on the web. Every tab of the app
 * in a browser shares that storage, so what one tab stored may since have been replaced by
 * another tab's sign-in; on a phone the app runs once and its entries are its own.
 */
async function sharedStoredToken(): Promise<string | null | undefined> {
  if (await hasSecureStore()) return undefined;
  return AsyncStorage.getItem(ACCESS_TOKEN_KEY);
}

/** Stores the user record of the session of `ownToken`, unless another session is stored now. */
export async function writeStoredUser(userJson: string, ownToken: string): Promise<void> {
  const shared = await sharedStoredToken();
  if (shared !== undefined && shared !== ownToken) return;
  await AsyncStorage.setItem(USER_KEY, userJson);
}

/** Removes the user record, unless it stands beside a token another session has stored. */
export async function removeStoredUser(): Promise<void> {
  if (await sharedStoredToken()) return;
  await AsyncStorage.removeItem(USER_KEY);
}

/**
 * Removes the session of `ownToken`: the token, the user record and the push token together.
 * A session another tab has stored since is left as it is.
 */
export async function clearSession(ownToken: string | null): Promise<void> {
  const shared = await sharedStoredToken();
  if (shared && shared !== ownToken) return;
  const secure = await hasSecureStore();
  // The ordinary storage's token entry goes on every device: on phones it may be a legacy copy.
  const removals = [AsyncStorage.multiRemove([ACCESS_TOKEN_KEY, USER_KEY, PUSH_TOKEN_KEY])];
  if (secure) removals.push(SecureStore.deleteItemAsync(ACCESS_TOKEN_KEY));
  await Promise.all(removals);
}

export function readPushToken(): Promise<string | null> {
  return AsyncStorage.getItem(PUSH_TOKEN_KEY);
}

export function writePushToken(pushToken: string): Promise<void> {
  return AsyncStorage.setItem(PUSH_TOKEN_KEY, pushToken);
}

export function removePushToken(): Promise<void> {
  return AsyncStorage.removeItem(PUSH_TOKEN_KEY);
}

const isPendingSignOut = (value: unknown): value is PendingSignOut => {
  if (typeof value !== 'object' || value === null) return false;
  const { accessToken, pushToken } = value as Record<string, unknown>;
  return (
    typeof accessToken === 'string' &&
    accessToken !== '' &&
    (pushToken === null || typeof pushToken === 'string')
  );
};

/** The stored list, or null when it cannot be read (an unreadable secure store). */
async function readPendingSignOutList(): Promise<PendingSignOut[] | null> {
  let text: string | null;
  try {
    text = (await hasSecureStore())
      ? await SecureStore.getItemAsync(PENDING_SIGN_OUTS_KEY)
      : await AsyncStorage.getItem(PENDING_SIGN_OUTS_KEY);
  } catch {
    return null;
  }
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isPendingSignOut) : [];
  } catch {
    return [];
  }
}

async function writePendingSignOutList(list: PendingSignOut[]): Promise<void> {
  const secure = await hasSecureStore();
  if (list.length === 0) {
    await (secure
      ? SecureStore.deleteItemAsync(PENDING_SIGN_OUTS_KEY)
      : AsyncStorage.removeItem(PENDING_SIGN_OUTS_KEY));
    return;
  }
  const text = JSON.stringify(list);
  try {
    await (secure
      ? SecureStore.setItemAsync(PENDING_SIGN_OUTS_KEY, text)
      : AsyncStorage.setItem(PENDING_SIGN_OUTS_KEY, text));
  } catch {
    throw new Error(TOKEN_WRITE_FAILED_TEXT);
  }
}

let pendingSignOutChanges: Promise<unknown> = Promise.resolve();

/** Changes of the list wait for each other, so that none is lost to an overlapping one. */
function changePendingSignOuts(change: (list: PendingSignOut[]) => PendingSignOut[] | null) {
  const next = pendingSignOutChanges.then(async () => {
    const current = await readPendingSignOutList();
    const changed = change(current ?? []);
    if (changed) await writePendingSignOutList(changed);
  });
  pendingSignOutChanges = next.catch(() => undefined);
  return next;
}

/** Sign-outs still to be told to the service; none when the list cannot be read. */
export async function readPendingSignOuts(): Promise<PendingSignOut[]> {
  await pendingSignOutChanges;
  return (await readPendingSignOutList()) ?? [];
}

/**
 * Keeps a sign-out for later. Access tokens are secrets: on phones the list lives only in the
 * secure store; on the web it shares the ordinary storage with the access token itself.
 */
export function addPendingSignOut(signOut: PendingSignOut): Promise<void> {
  return changePendingSignOuts((list) => {
    const earlier = list.find((kept) => kept.accessToken === signOut.accessToken);
    const merged = { ...signOut, pushToken: signOut.pushToken ?? earlier?.pushToken ?? null };
    return [...list.filter((kept) => kept !== earlier), merged].slice(-MAX_PENDING_SIGN_OUTS);
  });
}

export function removePendingSignOut(accessToken: string): Promise<void> {
  return changePendingSignOuts((list) =>
    list.some((kept) => kept.accessToken === accessToken)
      ? list.filter((kept) => kept.accessToken !== accessToken)
      : null,
  );
}
