/*
 * Stores login sessions with a hash of their secret, and ends them by deletion or by an earlier
 * expiry. A session counts as live while `expires_at` is later than the given time. `findById`
 * doesn't test this, so its caller must. Times are compared as stored, so they need one format
 * that sorts by time.
 */
import type { SqliteDatabase } from '../database';

export interface SessionRecord {
  id: string;
  userId: string;
  secretHash: string;
  createdAt: string;
  expiresAt: string;
}

export interface SessionRepository {
  insert(session: SessionRecord): void;
  findById(id: string): SessionRecord | undefined;
  deleteById(id: string): void;
  deleteByUser(userId: string): number;
  /** Moves the expiry of the user's live sessions to `at`; gives how many were live. */
  expireByUser(userId: string, at: string): number;
  deleteExpired(now: string): number;
}

interface SessionRow {
  id: string;
  user_id: string;
  secret_hash: string;
  created_at: string;
  expires_at: string;
}

export function createSessionRepository(db: SqliteDatabase): SessionRepository {
  const insert = db.prepare(
    `INSERT INTO sessions (id, user_id, secret_hash, created_at, expires_at)
     VALUES (@id, @userId, @secretHash, @createdAt, @expiresAt)`,
  );
  const byId = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?');
  const deleteOne = db.prepare('DELETE FROM sessions WHERE id = ?');
  const deleteOfUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  // The test on `expires_at` means an expiry can only move earlier: with `at` 12:00, a session
  // ending at 15:00 now ends at 12:00, while one that ended at 10:00 is neither changed nor
  // counted.
  const expireOfUser = db.prepare(
    'UPDATE sessions SET expires_at = @at WHERE user_id = @userId AND expires_at > @at',
  );
  // `<=` is the exact opposite of the live test, so a session expiring at `now` itself is deleted.
  const deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    insert: (session) => {
      insert.run(session);
    },
    findById: (id) => {
      const row = byId.get(id);
      return (
        row && {
          id: row.id,
          userId: row.user_id,
          secretHash: row.secret_hash,
          createdAt: row.created_at,
          expiresAt: row.expires_at,
        }
      );
    },
    deleteById: (id) => {
      deleteOne.run(id);
    },
    deleteByUser: (userId) => deleteOfUser.run(userId).changes,
    expireByUser: (userId, at) => expireOfUser.run({ userId, at }).changes,
    deleteExpired: (now) => deleteExpired.run(now).changes,
  };
}
