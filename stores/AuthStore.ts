import { router } from 'expo-router';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { apiCall, clearAuthCallbacks, setLogoutCallback } from '@/services/api';
import { API_ENDPOINTS } from '@/types/api';
import type { SessionSource } from '@/types/session';
import type { AuthReplyData, User } from '@/types/user';
import { parseErrorMessage } from '@/utils/errors';
import {
  getDevicePushToken,
  type NotificationListenerHandle,
  registerPushToken,
  setupPushTokenListener,
  unregisterPushToken,
} from '@/utils/notifications';
import {
  clearSession,
  readPushToken,
  readSession,
  removePushToken,
  removeStoredUser,
  writePushToken,
  writeSession,
  writeStoredUser,
} from '@/utils/sessionStorage';

/** What the session store reads of the preferences: only the notifications switch. */
export interface NotificationsSwitch {
  readonly notificationsEnabled: boolean;
}

type BusyFlag = 'isAuthenticating' | 'isPasswordResetting' | 'isCompletingPasswordReset';

interface SignOutRun {
  /** The access token of the session this run signs out; null when it began without one. */
  token: string | null;
  done: Promise<void>;
}

// Sign-out tells the service to forget the device, but must not wait on an unreachable one.
const SIGN_OUT_CALL_TIMEOUT_MS = 5000;

const INVALID_SESSION_REPLY_TEXT =
  'Сервер вернул неверный формат данных. Проверьте URL API в config';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseStoredUser(userJson: string): User | null {
  try {
    const parsed: unknown = JSON.parse(userJson);
    return isRecord(parsed) ? (parsed as User) : null;
  } catch {
    return null;
  }
}

function readSessionReply(data: AuthReplyData | undefined): AuthReplyData {
  if (!data || typeof data.accessToken !== 'string' || !data.accessToken || !isRecord(data.user)) {
    throw new Error(INVALID_SESSION_REPLY_TEXT);
  }
  return data;
}

/** The signed-in user, the access token every call carries, and the device's push registration. */
export class AuthStore implements SessionSource {
  user: User | null = null;
  token: string | null = null;
  isLoading = true;
  isAuthenticating = false;
  isPasswordResetting = false;
  isCompletingPasswordReset = false;
  error: string | null = null;
  pushTokenSubscription: NotificationListenerHandle | null = null;
  readonly settingsStore: NotificationsSwitch;

  /** Settles once the stored session has been read at start. */
  readonly ready: Promise<void>;

  private signOutRun: SignOutRun | null = null;

  /**
   * @param onSessionRejected told once when the service rejects the session's token and the
   *   user is signed out for it, so that the user learns why the sign-in screen came back.
   */
  constructor(
    settingsStore: NotificationsSwitch,
    private readonly onSessionRejected: () => void = () => undefined,
  ) {
    this.settingsStore = settingsStore;
    makeAutoObservable<this, 'signOutRun' | 'onSessionRejected'>(this, {
      user: observableRef,
      pushTokenSubscription: observableRef,
      settingsStore: false,
      ready: false,
      signOutRun: false,
      onSessionRejected: false,
    });
    this.ready = this.loadStoredAuth();
    this.armAutomaticSignOut();
  }

  get isAuthenticated(): boolean {
    return Boolean(this.token) && this.user !== null;
  }

  async loadStoredAuth(): Promise<void> {
    let restored = false;
    try {
      const stored = await readSession();
      restored = runInAction(() => {
        this.isLoading = false;
        if (!stored.token || !stored.userJson) return false;
        // The token is taken even when the user record is broken: such a session is held but
        // does not count as signed in, so the sign-in screen is shown.
        this.token = stored.token;
        this.user = parseStoredUser(stored.userJson);
        return this.user !== null;
      });
    } catch {
      runInAction(() => {
        this.isLoading = false;
      });
    }
    if (!restored) return;
    this.armAutomaticSignOut();
    this.syncPushTokenRegistration().catch(() => undefined);
    this.fetchUserProfile().catch(() => undefined);
  }

  async fetchUserProfile(): Promise<void> {
    const sentToken = this.token;
    if (!sentToken || !this.isAuthenticated) return;
    try {
      const reply = await apiCall<User>(API_ENDPOINTS.AUTH.USER, {
        method: 'GET',
        token: sentToken,
      });
      const profile = reply.data;
      if (!this.holdsSession(sentToken) || !isRecord(profile)) return;
      await writeStoredUser(JSON.stringify(profile));
      if (!this.holdsSession(sentToken)) {
        // The session ended or changed during the write, which may have landed over its entry.
        await this.storeCurrentUser();
        return;
      }
      runInAction(() => {
        this.user = profile;
      });
    } catch {
      // A rejected token has already signed the user out; any other failure keeps the held user.
    }
  }

  async login(email: string, password: string): Promise<void> {
    await this.signIn(API_ENDPOINTS.AUTH.LOGIN, { email, password });
  }

  async register(email: string, password: string, name: string): Promise<void> {
    await this.signIn(API_ENDPOINTS.AUTH.REGISTER, { email, password, name });
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.runRecordingFailure('isPasswordResetting', async () => {
      await apiCall(API_ENDPOINTS.AUTH.FORGOT_PASSWORD, {
        method: 'POST',
        body: { email },
        disableAutoLogoutOn401: true,
      });
    });
  }

  async resetPasswordWithCode(email: string, code: string, password: string): Promise<void> {
    await this.runRecordingFailure('isCompletingPasswordReset', async () => {
      await apiCall(API_ENDPOINTS.AUTH.RESET_PASSWORD, {
        method: 'POST',
        body: { email, code, password },
        disableAutoLogoutOn401: true,
      });
    });
  }

  /**
   * Signs the current session out. Calls that overlap (several requests rejected at once) share
   * one run; a call made for a newer session than the one being signed out starts its own.
   */
  logout(): Promise<void> {
    const running = this.signOutRun;
    if (running && (this.token === running.token || this.token === null)) return running.done;

    const run: SignOutRun = { token: this.token, done: Promise.resolve() };
    run.done = this.signOut(run.token).finally(() => {
      if (this.signOutRun === run) this.signOutRun = null;
    });
    this.signOutRun = run;
    return run.done;
  }

  clearError(): void {
    this.error = null;
  }

  dispose(): void {
    this.stopPushTokenListener();
  }

  async syncPushTokenRegistration(): Promise<void> {
    const accessToken = this.token;
    // A session that is being signed out counts as gone, so its listener cannot come back.
    if (!accessToken || !this.isAuthenticated || !this.holdsSession(accessToken)) {
      this.stopPushTokenListener();
      return;
    }
    if (this.settingsStore.notificationsEnabled) {
      this.ensurePushTokenListener();
      await this.registerPushTokenIfNeeded();
      return;
    }
    this.stopPushTokenListener();
    const pushToken = await readPushToken();
    if (!pushToken) return;
    try {
      await unregisterPushToken(pushToken, accessToken);
    } catch {
      // The service forgets stale tokens on its own; the device entry goes regardless.
    }
    await removePushToken();
  }

  async registerPushTokenIfNeeded(): Promise<void> {
    const accessToken = this.token;
    if (!accessToken || !this.isRegistrationCurrent(accessToken)) return;
    try {
      const pushToken = await getDevicePushToken();
      if (!pushToken) return;
      if ((await readPushToken()) === pushToken) return;
      await this.registerForSession(pushToken, accessToken);
    } catch {
      // A registration that did not happen is tried again at the next synchronisation.
    }
  }

  async handlePushTokenRotation(pushToken: string): Promise<void> {
    const accessToken = this.token;
    if (!pushToken || !accessToken || !this.isRegistrationCurrent(accessToken)) return;
    if ((await readPushToken()) === pushToken) return;
    // The token it replaces is left to the service, which stops using it once the device does.
    await this.registerForSession(pushToken, accessToken);
  }

  ensurePushTokenListener(): void {
    if (this.pushTokenSubscription) return;
    this.pushTokenSubscription = setupPushTokenListener((pushToken) => {
      this.handlePushTokenRotation(pushToken).catch(() => undefined);
    });
  }

  stopPushTokenListener(): void {
    this.pushTokenSubscription?.remove();
    this.pushTokenSubscription = null;
  }

  /**
   * A rejected token signs the user out through the API client's one slot. Sign-out empties the
   * slot, so every new session fills it again.
   */
  private armAutomaticSignOut(): void {
    setLogoutCallback((rejectedToken) => {
      // A late rejection of an earlier session's token must not end the session held now.
      if (rejectedToken && this.token && rejectedToken !== this.token) return;
      // However many calls were rejected together, they share one sign-out and one notice.
      const isNewSignOut = this.token !== null && this.signOutRun?.token !== this.token;
      const run = this.logout();
      if (isNewSignOut) this.onSessionRejected();
      return run;
    });
  }

  private async signIn(path: string, credentials: Record<string, string>): Promise<void> {
    await this.runRecordingFailure('isAuthenticating', async () => {
      const reply = await apiCall<AuthReplyData>(path, {
        method: 'POST',
        body: credentials,
        disableAutoLogoutOn401: true,
      });
      const { accessToken, user } = readSessionReply(reply.data);
      await writeSession(accessToken, JSON.stringify(user));
      return () => {
        this.token = accessToken;
        this.user = user;
      };
    });
    this.armAutomaticSignOut();
    this.syncPushTokenRegistration().catch(() => undefined);
  }

  /**
   * Runs one of the account calls under its busy flag. The result is applied and the flag
   * cleared in one change; a failure records its text and passes on, so the screen can word it.
   */
  private async runRecordingFailure(
    flag: BusyFlag,
    call: () => Promise<(() => void) | void>,
  ): Promise<void> {
    this[flag] = true;
    this.error = null;
    try {
      const applyResult = await call();
      runInAction(() => {
        applyResult?.();
        this[flag] = false;
      });
    } catch (failure) {
      runInAction(() => {
        this.error = parseErrorMessage(failure);
        this[flag] = false;
      });
      throw failure;
    }
  }

  private async signOut(sessionToken: string | null): Promise<void> {
    this.stopPushTokenListener();
    const pushToken = await readPushToken();
    if (pushToken && sessionToken) {
      try {
        await unregisterPushToken(pushToken, sessionToken, SIGN_OUT_CALL_TIMEOUT_MS);
      } catch {
        // Signing out must not depend on the service forgetting the device.
      }
    }
    // A session made while this run waited is not the one it was asked to end.
    if (this.token !== sessionToken) return;
    await clearSession();
    if (this.token !== sessionToken) {
      await this.storeCurrentSession();
      return;
    }
    runInAction(() => {
      this.token = null;
      this.user = null;
    });
    clearAuthCallbacks();
    router.replace('/auth/login');
  }

  /** Whether the session of this access token is held and no sign-out of it has begun. */
  private holdsSession(accessToken: string): boolean {
    return this.token === accessToken && this.signOutRun?.token !== accessToken;
  }

  /** Whether a push registration begun for this access token may still take effect. */
  private isRegistrationCurrent(accessToken: string): boolean {
    return (
      this.holdsSession(accessToken) &&
      this.isAuthenticated &&
      this.settingsStore.notificationsEnabled
    );
  }

  /**
   * Registers the push token for the session it was asked for. When that session ended, or the
   * switch went off, while the service answered, the registration is taken back at once.
   */
  private async registerForSession(pushToken: string, accessToken: string): Promise<void> {
    if (!this.isRegistrationCurrent(accessToken)) return;
    const registered = await registerPushToken(pushToken, undefined, accessToken);
    if (!registered) return;
    if (this.isRegistrationCurrent(accessToken)) {
      await writePushToken(pushToken);
    } else {
      await unregisterPushToken(pushToken, accessToken);
    }
  }

  /** Puts the current user's entry back after an older write may have replaced it. */
  private async storeCurrentUser(): Promise<void> {
    const current = this.token;
    if (current && this.user && this.holdsSession(current)) {
      await writeStoredUser(JSON.stringify(this.user));
    } else {
      await removeStoredUser();
    }
  }

  /** Puts the held session's entries back after a sign-out's removal may have raced their write. */
  private async storeCurrentSession(): Promise<void> {
    if (this.token && this.user) await writeSession(this.token, JSON.stringify(this.user));
  }
}
