import { randomUUID } from 'node:crypto';

import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { PushRegistration, PushTokenHolder } from '../db/repositories/pushTokens';
import { refusal } from '../http/envelope';
import { TEXTS } from '../texts';
import type { SessionService } from './sessions';
import type { Viewer } from './viewer';

/**
 * Devices one user may have registered at once. Every new request queues a push per device of
 * every member, all of them in one outbox, so an account with endless tokens would hold up every
 * other workspace's pushes.
 */
export const MAX_DEVICES_PER_USER = 10;

/**
 * Device push tokens, each tied to the session that registered it and gone with that session.
 * Knowing a device's token is not enough to take it over: see `mayTakeOver`.
 */
export class PushRegistrationService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
    private readonly sessions: SessionService,
  ) {}

  /**
   * A session is one signed-in device, and a device has one token at a time: a new one (the
   * device's push service rotates them) replaces the session's earlier one. Past
   * `MAX_DEVICES_PER_USER`, the device the user registered longest ago is dropped.
   */
  register(viewer: Viewer, token: string, deviceId: string | null): void {
    const now = isoTimestamp(this.clock());
    this.store.transaction(() => {
      const holder = this.store.pushTokens.findHolder(token);
      if (holder && !mayTakeOver(holder, viewer, deviceId, now)) {
        throw refusal(409, TEXTS.pushTokenTaken);
      }
      this.store.pushTokens.deleteOthersOfSession(viewer.sessionId, token);
      this.store.pushTokens.register({
        id: randomUUID(),
        token,
        userId: viewer.userId,
        sessionId: viewer.sessionId,
        deviceId,
        createdAt: now,
        updatedAt: now,
      });
      this.store.pushTokens.trimLive(viewer.userId, token, MAX_DEVICES_PER_USER, now);
    });
  }

  /**
   * The app unregisters while signing out, often with an access token the service has just
   * rejected. A registration of a revoked session is gone already, one of an expired session is
   * removed here, and a token that names no session changes nothing; none of these is refused.
   * Only the calling session's registration goes: the same user's newer session may hold the
   * token by now.
   */
  unregister(accessToken: string | null, token: string): boolean {
    const lookup = accessToken ? this.sessions.lookup(accessToken) : null;
    if (!lookup || lookup.kind === 'unknown') return false;
    return this.store.pushTokens.deleteForSession(lookup.session.id, token) > 0;
  }

  listLive(userId: string): PushRegistration[] {
    return this.store.pushTokens.listLiveForUsers([userId], isoTimestamp(this.clock()));
  }
}

/**
 * Whether a registration may take a token from its holder. The holder's own sessions always may,
 * and so may the device that registered it, signed in as someone else now. Anyone else must wait
 * until the holder's session has ended: otherwise whoever learnt the token could stop the
 * holder's pushes and send their own workspace's to the holder's device.
 */
function mayTakeOver(
  holder: PushTokenHolder,
  viewer: Viewer,
  deviceId: string | null,
  now: string,
): boolean {
  if (holder.userId === viewer.userId) return true;
  if (deviceId !== null && holder.deviceId === deviceId) return true;
  return holder.sessionExpiresAt === null || holder.sessionExpiresAt <= now;
}
