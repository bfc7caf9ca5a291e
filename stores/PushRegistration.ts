import { makeAutoObservable, observableRef } from 'mobx';
import { AppState, type NativeEventSubscription } from 'react-native';

import { PUSH_TOKEN_WAIT_MS } from '@/constants/config';
import {
  getDevicePushToken,
  type NotificationListenerHandle,
  registerPushToken,
  setupPushTokenListener,
} from '@/utils/notifications';
import { endSessionOnService, releasePushToken } from '@/utils/pushTokenRegistration';
import {
  addPendingSignOut,
  readPendingSignOuts,
  readPushToken,
  removePendingSignOut,
  removePushToken,
  writePushToken,
} from '@/utils/sessionStorage';

/** What the push registration reads of the preferences: only the notifications switch. */
export interface NotificationsSwitch {
  readonly notificationsEnabled: boolean;
}

/** What the next run is asked to do, besides finishing the work earlier runs left. */
interface PlannedRun {
  /** Whether to register the device when the session and the switch want it. */
  register: boolean;
  /** A token the device's push service has just issued, registered instead of asking anew. */
  rotatedPushToken: string | null;
  done: Promise<void>;
}

type RunRequest = Pick<PlannedRun, 'register'> & Partial<Pick<PlannedRun, 'rotatedPushToken'>>;

/**
 * Keeps the service's registration of this device's push token in step with the session and
 * the notifications switch. Runs go one at a time, and each reads the session and the switch
 * when it starts, so the last intent wins however quickly they change; a request made while a
 * run waits to start joins it. Every change of either starts a run: sign-in and restore in the
 * session store, the root store's reaction for the switch. What the service could not be told
 * (an unregistration, a sign-out) is kept on the device and told again by a later run.
 */
export class PushRegistration {
  /** The push-token rotation listener, held while signed in with notifications on. */
  subscription: NotificationListenerHandle | null = null;

  private planned: PlannedRun | null = null;
  private lastRun: Promise<void> = Promise.resolve();
  /**
   * Counts the times something was left for later, and the count up to which a run then found
   * all of it done; a start counts as one, since the device may hold work from before.
   */
  private leftForLater = 1;
  private finishedUpTo = 0;
  private readonly appStateSubscription: NativeEventSubscription;
  private tokenWaitTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * @param sessionToken the access token of the held session that no sign-out has begun for,
   *   or null: only such a session may be registered for.
   */
  constructor(
    private readonly sessionToken: () => string | null,
    private readonly notifications: NotificationsSwitch,
  ) {
    // Back in the foreground is when the service is most likely reachable again.
    this.appStateSubscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') this.retryUnfinished().catch(() => undefined);
    });
    makeAutoObservable<
      this,
      | 'planned'
      | 'lastRun'
      | 'leftForLater'
      | 'finishedUpTo'
      | 'hasUnfinishedWork'
      | 'appStateSubscription'
      | 'tokenWaitTimer'
      | 'sessionToken'
      | 'notifications'
    >(this, {
      subscription: observableRef,
      planned: false,
      lastRun: false,
      leftForLater: false,
      finishedUpTo: false,
      hasUnfinishedWork: false,
      appStateSubscription: false,
      tokenWaitTimer: false,
      sessionToken: false,
      notifications: false,
    });
  }

  /** Brings the registration in line with the session and the switch. */
  sync(): Promise<void> {
    return this.plan({ register: true });
  }

  /** Registers a token the device's push service has just issued, unless it is the stored one. */
  handleRotation(pushToken: string): Promise<void> {
    if (!pushToken || !this.sessionToken() || !this.notifications.notificationsEnabled) {
      return Promise.resolve();
    }
    return this.plan({ register: true, rotatedPushToken: pushToken });
  }

  /**
   * Tells the service what it could not be told before. Like every request here, it settles once
   * a run that began after it has finished.
   */
  retryUnfinished(): Promise<void> {
    return this.plan({ register: false });
  }

  /**
   * Ends a session the device is signing out of on the service, within the time limit, so that
   * the service stops pushing to the device for it. It does not wait for a run under way: a
   * registration that run makes for this session is taken back by the run itself. When the
   * service cannot be told now, what it needs is kept for a later run.
   */
  async endSession(accessToken: string, timeLimitMs: number): Promise<void> {
    this.stopListener();
    const pushToken = await readPushToken();
    if (await endSessionOnService(accessToken, pushToken, timeLimitMs)) return;
    await this.keepSignOutForLater(accessToken, pushToken);
  }

  ensureListener(): void {
    if (this.subscription) return;
    this.subscription = setupPushTokenListener((pushToken) => {
      this.handleRotation(pushToken).catch(() => undefined);
    });
  }

  stopListener(): void {
    this.subscription?.remove();
    this.subscription = null;
  }

  dispose(): void {
    this.stopListener();
    this.appStateSubscription.remove();
    clearTimeout(this.tokenWaitTimer);
  }

  private get hasUnfinishedWork(): boolean {
    return this.finishedUpTo < this.leftForLater;
  }

  private plan(request: RunRequest): Promise<void> {
    const waiting = this.planned;
    if (waiting) {
      waiting.register ||= request.register;
      waiting.rotatedPushToken = request.rotatedPushToken ?? waiting.rotatedPushToken;
      return waiting.done;
    }
    const planned: PlannedRun = {
      register: request.register,
      rotatedPushToken: request.rotatedPushToken ?? null,
      done: Promise.resolve(),
    };
    planned.done = this.lastRun.then(() => {
      // From here on a new request plans the next run: this one may have read the state already.
      this.planned = null;
      return this.run(planned);
    });
    this.planned = planned;
    this.lastRun = planned.done.catch(() => undefined);
    return planned.done;
  }

  private async run({ register, rotatedPushToken }: PlannedRun): Promise<void> {
    if (!register && !this.hasUnfinishedWork) return;
    const countAtStart = this.leftForLater;
    let isAllDone = await this.finishPendingSignOuts();

    const accessToken = this.sessionToken();
    if (!accessToken) {
      this.stopListener();
    } else if (!this.notifications.notificationsEnabled) {
      this.stopListener();
      isAllDone = (await this.releaseStoredPushToken(accessToken)) && isAllDone;
    } else if (register) {
      this.ensureListener();
      await this.registerIfNeeded(accessToken, rotatedPushToken);
    }

    if (isAllDone) this.finishedUpTo = Math.max(this.finishedUpTo, countAtStart);
    else this.leftForLater += 1;
  }

  /** True when every sign-out kept for later has now reached the service. */
  private async finishPendingSignOuts(): Promise<boolean> {
    let isAllDone = true;
    for (const { accessToken, pushToken } of await readPendingSignOuts()) {
      if (await endSessionOnService(accessToken, pushToken)) {
        await removePendingSignOut(accessToken);
      } else {
        isAllDone = false;
      }
    }
    return isAllDone;
  }

  /**
   * Unregisters the stored push token. The entry stays until the service has heard it, so that a
   * later run, start or return to the foreground asks again; true once that is done.
   */
  private async releaseStoredPushToken(accessToken: string): Promise<boolean> {
    const pushToken = await readPushToken();
    if (!pushToken) return true;
    if (!(await releasePushToken(pushToken, accessToken))) return false;
    await removePushToken();
    return true;
  }

  private async registerIfNeeded(
    accessToken: string,
    rotatedPushToken: string | null,
  ): Promise<void> {
    const pushToken = rotatedPushToken ?? (await this.askDeviceToken());
    if (!pushToken || !this.isWanted(accessToken)) return;
    // A replaced token is left to the service, which stops using it once the device does.
    if ((await readPushToken()) === pushToken) return;
    if (!(await registerPushToken(pushToken, undefined, accessToken))) return;
    if (this.sessionToken() === accessToken) {
      // Stored even when the switch went off meanwhile: that change planned the next run,
      // which finds the entry and unregisters it.
      await writePushToken(pushToken);
      return;
    }
    // The session was signed out while the service answered, too late for the sign-out to see
    // this registration; ending the session again takes it back.
    if (!(await endSessionOnService(accessToken, pushToken))) {
      await this.keepSignOutForLater(accessToken, pushToken);
    }
  }

  /**
   * The device's push token, or null when it has none or is slow to give it. A run does not wait
   * longer than `PUSH_TOKEN_WAIT_MS`, so that the changes after it are not held up; a token that
   * comes later is registered then, as a token the device rotated to would be.
   */
  private async askDeviceToken(): Promise<string | null> {
    const asking = getDevicePushToken();
    const waited = new Promise<'waited'>((resolve) => {
      this.tokenWaitTimer = setTimeout(() => resolve('waited'), PUSH_TOKEN_WAIT_MS);
    });
    const first = await Promise.race([asking, waited]);
    clearTimeout(this.tokenWaitTimer);
    if (first !== 'waited') return first;
    asking.then((late) => (late ? this.handleRotation(late) : undefined)).catch(() => undefined);
    return null;
  }

  private isWanted(accessToken: string): boolean {
    return this.sessionToken() === accessToken && this.notifications.notificationsEnabled;
  }

  private async keepSignOutForLater(accessToken: string, pushToken: string | null): Promise<void> {
    this.leftForLater += 1;
    try {
      await addPendingSignOut({ accessToken, pushToken });
    } catch {
      // The device signs out regardless; the service drops the session when it expires.
    }
  }
}
