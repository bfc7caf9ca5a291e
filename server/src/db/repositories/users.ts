/*
 * Stores user accounts and looks them up by id or email. Both lookups map the row through
 * `toRecord`, so the record includes the password hash and must be trimmed before it is shown to
 * anyone. The setters each change one column and return nothing, so an id that matches no user
 * passes silently.
 */
import type { SqliteDatabase } from '../database';

export interface UserRecord {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  activeWorkspaceId: string | null;
  /** When the account last showed it receives the address's mail; null until it has. */
  emailVerifiedAt: string | null;
  createdAt: string;
}

export interface UserRepository {
  insert(user: UserRecord): void;
  findById(id: string): UserRecord | undefined;
  findByEmail(email: string): UserRecord | undefined;
  /**
   * Takes a finished hash and stores it as it is; hashing is the caller's work.
   */
  setPasswordHash(id: string, passwordHash: string): void;
  setActiveWorkspace(id: string, workspaceId: string): void;
  markEmailVerified(id: string, at: string): void;
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  active_workspace_id: string | null;
  email_verified_at: string | null;
  created_at: string;
}

/**
 * `SELECT *` returns the column names of the table, so this mapping is what ties them to the
 * record; a new column stays unseen until it is added to `UserRow` and here.
 */
const toRecord = (row: UserRow): UserRecord => ({
  id: row.id,
  email: row.email,
  name: row.name,
  passwordHash: row.password_hash,
  activeWorkspaceId: row.active_workspace_id,
  emailVerifiedAt: row.email_verified_at,
  createdAt: row.created_at,
});

export function createUserRepository(db: SqliteDatabase): UserRepository {
  const insert = db.prepare(
    `INSERT INTO users
       (id, email, name, password_hash, active_workspace_id, email_verified_at, created_at)
     VALUES (@id, @email, @name, @passwordHash, @activeWorkspaceId, @emailVerifiedAt, @createdAt)`,
  );
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  // The address is bound exactly as given, so callers should pass it in the same form in which it
  // was inserted.
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const setWorkspace = db.prepare('UPDATE users SET active_workspace_id = ? WHERE id = ?');
  // There is no test for null here, so each call overwrites the earlier time and the column holds
  // the latest proof.
  const markVerified = db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?');

  return {
    insert: (user) => {
      insert.run(user);
    },
    findById: (id) => {
      const row = byId.get(id);
      return row && toRecord(row);
    },
    findByEmail: (email) => {
      const row = byEmail.get(email);
      return row && toRecord(row);
    },
    setPasswordHash: (id, passwordHash) => {
      setPassword.run(passwordHash, id);
    },
    setActiveWorkspace: (id, workspaceId) => {
      setWorkspace.run(workspaceId, id);
    },
    markEmailVerified: (id, at) => {
      markVerified.run(at, id);
    },
  };
}
