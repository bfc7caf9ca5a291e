/*
 * Holds password reset codes as hashes, together with a count of attempts and an expiry. `find`
 * returns an expired or much-tried reset like any other, so the limits on age and attempts are the
 * caller's to apply.
 */
import type { SqliteDatabase } from '../database';

export interface PasswordResetRecord {
  userId: string;
  codeHash: string;
  attempts: number;
  createdAt: string;
  expiresAt: string;
}

/** At most one outstanding reset code per user: a new request replaces the old one. */
export interface PasswordResetRepository {
  replace(reset: PasswordResetRecord): void;
  find(userId: string): PasswordResetRecord | undefined;
  countAttempt(userId: string): void;
  delete(userId: string): void;
}

interface PasswordResetRow {
  user_id: string;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
}

export function createPasswordResetRepository(db: SqliteDatabase): PasswordResetRepository {
  // On a conflict with a unique key, SQLite deletes the old row before inserting, so nothing
  // carries over: the attempt count becomes the one passed in.
  const replace = db.prepare(
    `INSERT OR REPLACE INTO password_resets (user_id, code_hash, attempts, created_at, expires_at)
     VALUES (@userId, @codeHash, @attempts, @createdAt, @expiresAt)`,
  );
  const find = db.prepare<[string], PasswordResetRow>(
    'SELECT * FROM password_resets WHERE user_id = ?',
  );
  // Adding inside the statement avoids a separate read, so two calls in a row take 2 to 4. Without
  // a row for the user nothing changes.
  const countAttempt = db.prepare(
    'UPDATE password_resets SET attempts = attempts + 1 WHERE user_id = ?',
  );
  const remove = db.prepare('DELETE FROM password_resets WHERE user_id = ?');

  return {
    replace: (reset) => {
      replace.run(reset);
    },
    find: (userId) => {
      const row = find.get(userId);
      return (
        row && {
          userId: row.user_id,
          codeHash: row.code_hash,
          attempts: row.attempts,
          createdAt: row.created_at,
          expiresAt: row.expires_at,
        }
      );
    },
    countAttempt: (userId) => {
      countAttempt.run(userId);
    },
    delete: (userId) => {
      remove.run(userId);
    },
  };
}
