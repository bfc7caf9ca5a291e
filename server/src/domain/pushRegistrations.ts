import { randomUUID } from 'node:crypto';

import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { PushRegistration } from '../db/repositories/pushTokens';
import type { SessionService } from './sessions';
import type { Viewer } from './viewer';

/** Device push tokens, each tied to the session that registered it and gone with that session. */
export class PushRegistrationService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
    private readonly sessions: SessionService,
  ) {}

  register(viewer: Viewer, token: string, deviceId: string | null): void {
    const now = isoTimestamp(this.clock());
    this.store.pushTokens.register({
      id: randomUUID(),
      token,
      userId: viewer.userId,
      sessionId: viewer.sessionId,
      deviceId,
      createdAt: now,
      updatedAt: now,
    });
  }

  /**
   * The app unregisters while signing out, often with an access token the service has just
   * rejected. A registration of a revoked session is gone already, one of an expired session is
   * removed here, and a token that names no session changes nothing; none of these is refused.
   */
  unregister(accessToken: string | null, token: string): boolean {
    const lookup = accessToken ? this.sessions.lookup(accessToken) : null;
    if (!lookup || lookup.kind === 'unknown') return false;
    return this.store.pushTokens.deleteForUser(lookup.session.userId, token) > 0;
  }

  listLive(userId: string): PushRegistration[] {
    return this.store.pushTokens.listLiveForUsers([userId], isoTimestamp(this.clock()));
  }
}
