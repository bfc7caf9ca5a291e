import type { SqliteDatabase } from '../database';

export interface PushRegistration {
  id: string;
  token: string;
  userId: string;
  sessionId: string;
  deviceId: string | null;
  createdAt: string;
  updatedAt: string;
}

/** Who holds a device token now, and until when the session that registered it lasts. */
export interface PushTokenHolder {
  userId: string;
  deviceId: string | null;
  /** Null when that session is gone. */
  sessionExpiresAt: string | null;
}

export interface PushTokenRepository {
  /** A device token belongs to one user and session at a time: this registration replaces any. */
  register(registration: PushRegistration): void;
  findHolder(token: string): PushTokenHolder | undefined;
  /** Whether this user holds this token under a session still valid at `now`. */
  isHeldLive(userId: string, token: string, now: string): boolean;
  /** Deletes the other tokens this session registered: a device has one token at a time. */
  deleteOthersOfSession(sessionId: string, token: string): number;
  /**
   * Keeps the `keep` registrations of this user registered last among those whose session is
   * valid at `now`, `token` first of them, and deletes the rest of those.
   */
  trimLive(userId: string, token: string, keep: number, now: string): number;
  deleteForSession(sessionId: string, token: string): number;
  /** Registrations of these users whose session is still valid at `now`. */
  listLiveForUsers(userIds: string[], now: string): PushRegistration[];
  listByUser(userId: string): PushRegistration[];
}

const COLUMNS = `p.id, p.token, p.user_id AS userId, p.session_id AS sessionId,
  p.device_id AS deviceId, p.created_at AS createdAt, p.updated_at AS updatedAt`;

export function createPushTokenRepository(db: SqliteDatabase): PushTokenRepository {
  const register = db.prepare(
    `INSERT INTO push_tokens (id, token, user_id, session_id, device_id, created_at, updated_at)
     VALUES (@id, @token, @userId, @sessionId, @deviceId, @createdAt, @updatedAt)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
       session_id = excluded.session_id, device_id = excluded.device_id,
       updated_at = excluded.updated_at`,
  );
  const holder = db.prepare<[string], PushTokenHolder>(
    `SELECT p.user_id AS userId, p.device_id AS deviceId, s.expires_at AS sessionExpiresAt
     FROM push_tokens p LEFT JOIN sessions s ON s.id = p.session_id WHERE p.token = ?`,
  );
  const heldLive = db.prepare<[string, string, string], { held: number }>(
    `SELECT 1 AS held FROM push_tokens p JOIN sessions s ON s.id = p.session_id
     WHERE p.token = ? AND p.user_id = ? AND s.expires_at > ?`,
  );
  const deleteOthersOfSession = db.prepare(
    'DELETE FROM push_tokens WHERE session_id = ? AND token <> ?',
  );
  const trimLive = db.prepare(
    `DELETE FROM push_tokens WHERE id IN (
       SELECT p.id FROM push_tokens p JOIN sessions s ON s.id = p.session_id
       WHERE p.user_id = @userId AND s.expires_at > @now
       ORDER BY p.token = @token DESC, p.updated_at DESC, p.rowid DESC
       LIMIT -1 OFFSET @keep)`,
  );
  const deleteForSession = db.prepare('DELETE FROM push_tokens WHERE session_id = ? AND token = ?');
  const liveForUsers = db.prepare<[string, string], PushRegistration>(
    `SELECT ${COLUMNS} FROM push_tokens p JOIN sessions s ON s.id = p.session_id
     WHERE p.user_id IN (SELECT value FROM json_each(?)) AND s.expires_at > ?
     ORDER BY p.created_at`,
  );
  const byUser = db.prepare<[string], PushRegistration>(
    `SELECT ${COLUMNS} FROM push_tokens p WHERE p.user_id = ? ORDER BY p.created_at`,
  );

  return {
    register: (registration) => {
      register.run(registration);
    },
    findHolder: (token) => holder.get(token),
    isHeldLive: (userId, token, now) => heldLive.get(token, userId, now) !== undefined,
    deleteOthersOfSession: (sessionId, token) =>
      deleteOthersOfSession.run(sessionId, token).changes,
    trimLive: (userId, token, keep, now) => trimLive.run({ userId, token, keep, now }).changes,
    deleteForSession: (sessionId, token) => deleteForSession.run(sessionId, token).changes,
    listLiveForUsers: (userIds, now) => liveForUsers.all(JSON.stringify(userIds), now),
    listByUser: (userId) => byUser.all(userId),
  };
}
