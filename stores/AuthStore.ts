import { router } from 'expo-router';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { API_CLIENT_TEXTS } from '@/constants/fixedTexts';
import { apiCall, clearAuthCallbacks, setLogoutCallback } from '@/services/api';
import { isApiError } from '@/services/apiError';
import { API_ENDPOINTS } from '@/types/api';
import type { SessionSource } from '@/types/session';
import type { AuthReplyData, User } from '@/types/user';
import { parseErrorMessage } from '@/utils/errors';
import { isRecord } from '@/utils/isRecord';
import type { NotificationListenerHandle } from '@/utils/notifications';
import {
  clearSession,
  readSession,
  removeStoredUser,
  writeSession,
  writeStoredUser,
} from '@/utils/sessionStorage';

import { type NotificationsSwitch, PushRegistration } from './PushRegistration';

export type { NotificationsSwitch } from './PushRegistration';

type BusyFlag = 'isAuthenticating' | 'isPasswordResetting' | 'isCompletingPasswordReset';

interface SignOutRun {
  /** The access token of the session this run signs out; null when it began without one. */
  token: string | null;
  done: Promise<void>;
}

// Sign-out tells the service to end the session, but must not wait on an unreachable one.
const SIGN_OUT_CALL_TIMEOUT_MS = 5000;

// The splash stays up while the service is asked about a stored token without its user record.
const STORED_TOKEN_CHECK_TIMEOUT_MS = 5000;

const INVALID_SESSION_REPLY_TEXT = API_CLIENT_TEXTS.invalidFormat;

function parseStoredUser(userJson: string): User | null {
  try {
    const parsed: unknown = JSON.parse(userJson);
    return isRecord(parsed) ? (parsed as User) : null;
  } catch {
    return null;
  }
}

/** A session read back at start; `isConfirmed` when the service has just given its user. */
interface RestoredSession {
  token: string;
  user: User;
  isConfirmed: boolean;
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
  readonly settingsStore: NotificationsSwitch;

  /**
   * Settles once the stored session has been read at start, and checked with the service when
   * its user record was lost (within a few seconds, so that the splash never waits for long).
   */
  readonly ready: Promise<void>;

  private signOutRun: SignOutRun | null = null;
  private readonly pushRegistration: PushRegistration;
  // Profile refreshes are numbered as they are sent: a reply older than the one last taken in
  // would put back a record the service has since changed.
  private sentProfileRequests = 0;
  private takenProfileRequest = 0;

  /**
   * @param onSessionRejected told once when the service rejects the session's token and the
   *   user is signed out for it, so that the user learns why the sign-in screen came back.
   */
  constructor(
    settingsStore: NotificationsSwitch,
    private readonly onSessionRejected: () => void = () => undefined,
  ) {
    this.settingsStore = settingsStore;
    this.pushRegistration = new PushRegistration(() => this.registrableToken(), settingsStore);
    makeAutoObservable<
      this,
      | 'signOutRun'
      | 'onSessionRejected'
      | 'pushRegistration'
      | 'sentProfileRequests'
      | 'takenProfileRequest'
    >(this, {
      user: observableRef,
      settingsStore: false,
      ready: false,
      signOutRun: observableRef,
      onSessionRejected: false,
      pushRegistration: false,
      sentProfileRequests: false,
      takenProfileRequest: false,
    });
    this.ready = this.loadStoredAuth();
    this.armAutomaticSignOut();
  }

  get isAuthenticated(): boolean {
    return Boolean(this.token) && this.user !== null;
  }

  /** The push-token rotation listener, held while signed in with notifications on. */
  get pushTokenSubscription(): NotificationListenerHandle | null {
    return this.pushRegistration.subscription;
  }

  async loadStoredAuth(): Promise<void> {
    const restored = await this.readRestorableSession().catch(() => null);
    const isRestored = runInAction(() => {
      this.isLoading = false;
      // A session made while the service was asked about the stored token is the newer one.
      if (!restored || this.token !== null) return false;
      this.token = restored.token;
      this.user = restored.user;
      return true;
    });
    if (isRestored) {
      this.armAutomaticSignOut();
      this.syncPushTokenRegistration().catch(() => undefined);
      if (!restored?.isConfirmed) this.fetchUserProfile().catch(() => undefined);
    }
    this.retryPendingWork().catch(() => undefined);
  }

  async fetchUserProfile(): Promise<void> {
    const sentToken = this.token;
    if (!sentToken || !this.isAuthenticated) return;
    const request = ++this.sentProfileRequests;
    const isOutdated = () => request < this.takenProfileRequest;
    try {
      const reply = await apiCall<User>(API_ENDPOINTS.AUTH.USER, {
        method: 'GET',
        token: sentToken,
      });
      const profile = reply.data;
      if (!this.holdsSession(sentToken) || !isRecord(profile) || isOutdated()) return;
      await writeStoredUser(JSON.stringify(profile), sentToken);
      if (!this.holdsSession(sentToken) || isOutdated()) {
        // The session ended or changed, or a newer record came in, during the write, which may
        // have landed over its entry.
        await this.storeCurrentUser();
        return;
      }
      runInAction(() => {
        this.takenProfileRequest = request;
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

  /** A sign-out of the session in force is on its way: its call to the service may take seconds. */
  get isSigningOut(): boolean {
    return this.signOutRun !== null && this.signOutRun.token === this.token;
  }

  /**
   * Signs the current session out. Calls that overlap (several requests rejected at once) share
   * one run; a call made for a newer session than the one being signed out starts its own.
   */
  logout(): Promise<void> {
    const running = this.signOutRun;
    if (running && (this.token === running.token || this.token === null)) return running.done;

    const run: SignOutRun = { token: this.token, done: Promise.resolve() };
    run.done = this.signOut(run.token).finally(() =>
      runInAction(() => {
        if (this.signOutRun === run) this.signOutRun = null;
      }),
    );
    this.signOutRun = run;
    return run.done;
  }

  clearError(): void {
    this.error = null;
  }

  dispose(): void {
    this.pushRegistration.dispose();
  }

  syncPushTokenRegistration(): Promise<void> {
    return this.pushRegistration.sync();
  }

  /** Registering is a step of a synchronisation, so that no two registrations overlap. */
  registerPushTokenIfNeeded(): Promise<void> {
    return this.pushRegistration.sync();
  }

  handlePushTokenRotation(pushToken: string): Promise<void> {
    return this.pushRegistration.handleRotation(pushToken);
  }

  ensurePushTokenListener(): void {
    this.pushRegistration.ensureListener();
  }

  stopPushTokenListener(): void {
    this.pushRegistration.stopListener();
  }

  /**
   * Tells the service what the device could not tell it before: an unregistration of the push
   * token, or a sign-out. Run at start and whenever the service can be reached again.
   */
  retryPendingWork(): Promise<void> {
    return this.pushRegistration.retryUnfinished();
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
    if (sessionToken) {
      await this.pushRegistration.endSession(sessionToken, SIGN_OUT_CALL_TIMEOUT_MS);
    }
    // A session made while this run waited is not the one it was asked to end.
    if (this.token !== sessionToken) return;
    await clearSession(sessionToken);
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

  /** The token a push registration may be made for: a signed-in session not being signed out. */
  private registrableToken(): string | null {
    const current = this.token;
    return current && this.isAuthenticated && this.holdsSession(current) ? current : null;
  }

  /**
   * The stored session, when both entries are readable. A token whose user record is missing or
   * broken counts only once the service gives that user for it: until then nothing may call
   * with it, so it is not held while the service is asked. A rejected token is forgotten; when
   * the service cannot answer, both entries stay for the next start to ask again.
   */
  private async readRestorableSession(): Promise<RestoredSession | null> {
    const stored = await readSession();
    if (!stored.token) return null;
    const storedUser = stored.userJson ? parseStoredUser(stored.userJson) : null;
    if (storedUser) return { token: stored.token, user: storedUser, isConfirmed: false };
    try {
      const reply = await apiCall<User>(API_ENDPOINTS.AUTH.USER, {
        method: 'GET',
        token: stored.token,
        // Nobody is signed in yet; the rejection is handled here.
        disableAutoLogoutOn401: true,
        timeoutMs: STORED_TOKEN_CHECK_TIMEOUT_MS,
      });
      const profile = reply.data;
      // A session made meanwhile owns the entries now.
      if (!isRecord(profile) || this.token !== null) return null;
      await writeStoredUser(JSON.stringify(profile), stored.token);
      return { token: stored.token, user: profile, isConfirmed: true };
    } catch (failure) {
      const isRejected = isApiError(failure) && failure.kind === 'tokenRejected';
      if (isRejected && this.token === null) await clearSession(stored.token);
      return null;
    }
  }

  /** Puts the current user's entry back after an older write may have replaced it. */
  private async storeCurrentUser(): Promise<void> {
    const current = this.token;
    if (current && this.user && this.holdsSession(current)) {
      await writeStoredUser(JSON.stringify(this.user), current);
    } else {
      await removeStoredUser();
    }
  }

  /** Puts the held session's entries back after a sign-out's removal may have raced their write. */
  private async storeCurrentSession(): Promise<void> {
    if (this.token && this.user) await writeSession(this.token, JSON.stringify(this.user));
  }
}
