import { issueAccessToken, parseAccessToken, tokenSecretMatches } from '../auth/accessTokens';
import { addSeconds, isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { SessionRecord } from '../db/repositories/sessions';

export type SessionLookup =
  | { kind: 'valid'; session: SessionRecord }
  | { kind: 'expired'; session: SessionRecord }
  | { kind: 'unknown' };

/** Access tokens: issued at sign-in, stored only as a hash, valid until their expiry. */
export class SessionService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
    private readonly lifetimeSeconds: number,
  ) {}

  issue(userId: string): string {
    const issued = issueAccessToken();
    const now = this.clock();
    this.store.sessions.insert({
      id: issued.sessionId,
      userId,
      secretHash: issued.secretHash,
      createdAt: isoTimestamp(now),
      expiresAt: isoTimestamp(addSeconds(now, this.lifetimeSeconds)),
    });
    return issued.token;
  }

  lookup(token: string): SessionLookup {
    const parts = parseAccessToken(token);
    const session = parts && this.store.sessions.findById(parts.sessionId);
    if (!parts || !session || !tokenSecretMatches(parts.secret, session.secretHash)) {
      return { kind: 'unknown' };
    }
    return session.expiresAt <= isoTimestamp(this.clock())
      ? { kind: 'expired', session }
      : { kind: 'valid', session };
  }

  /** Ends one session; its push registrations go with it. */
  end(sessionId: string): void {
    this.store.sessions.deleteById(sessionId);
  }

  /**
   * Ends the session this access token belongs to, expired or not. A token that names no session
   * (ended already, or never issued) changes nothing; gives whether a session was ended.
   */
  endByToken(token: string): boolean {
    const lookup = this.lookup(token);
    if (lookup.kind === 'unknown') return false;
    this.end(lookup.session.id);
    return true;
  }

  revokeAllOfUser(userId: string): number {
    return this.store.sessions.deleteByUser(userId);
  }

  expireAllOfUser(userId: string): number {
    return this.store.sessions.expireByUser(userId, isoTimestamp(this.clock()));
  }

  /** Drops expired sessions, and with them their push registrations. */
  sweepExpired(): number {
    return this.store.sessions.deleteExpired(isoTimestamp(this.clock()));
  }
}
