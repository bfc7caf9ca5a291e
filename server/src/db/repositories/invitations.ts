/*
 * Stores invitations to workspaces and tracks whether they are pending or accepted. Reads go
 * through one shared select that adds the workspace's name and omits the token hash; the hash
 * comes out only through its own lookup. Expiry is stored but not tested by the queries here, so
 * callers compare `expiresAt` themselves.
 */
import type { SqliteDatabase } from '../database';

export type InvitationStatus = 'pending' | 'accepted';

export interface InvitationRecord {
  id: string;
  workspaceId: string;
  email: string;
  invitedByUserId: string;
  status: InvitationStatus;
  /** Hash of the token mailed to `email`; accepting needs the token itself. */
  tokenHash: string;
  createdAt: string;
  expiresAt: string;
  acceptedAt: string | null;
}

/**
 * An invitation as listed to the people it concerns, with the workspace's name. It leaves out the
 * token's hash, which stays inside the service.
 */
export interface InvitationView extends Omit<InvitationRecord, 'tokenHash'> {
  workspaceName: string;
}

export interface InvitationRepository {
  insert(invitation: InvitationRecord): void;
  findById(id: string): InvitationView | undefined;
  findTokenHash(id: string): string | undefined;
  findPending(workspaceId: string, email: string): InvitationView | undefined;
  listForEmail(email: string): InvitationView[];
  listByWorkspace(workspaceId: string): InvitationView[];
  markAccepted(id: string, at: string): void;
  delete(id: string): void;
}

/**
 * The columns are listed one by one to keep `token_hash` out of the result; `i.*` would bring it
 * into objects typed as `InvitationView`. The inner join also drops an invitation whose workspace
 * has no row.
 */
const VIEW = `SELECT i.id, i.workspace_id AS workspaceId, i.email, i.invited_by_user_id AS invitedByUserId,
  i.status, i.created_at AS createdAt, i.expires_at AS expiresAt, i.accepted_at AS acceptedAt,
  w.name AS workspaceName
  FROM invitations i JOIN workspaces w ON w.id = i.workspace_id`;

export function createInvitationRepository(db: SqliteDatabase): InvitationRepository {
  const insert = db.prepare(
    `INSERT INTO invitations
       (id, workspace_id, email, invited_by_user_id, status, token_hash, created_at, expires_at,
        accepted_at)
     VALUES (@id, @workspaceId, @email, @invitedByUserId, @status, @tokenHash, @createdAt,
        @expiresAt, @acceptedAt)`,
  );
  const byId = db.prepare<[string], InvitationView>(`${VIEW} WHERE i.id = ?`);
  const tokenHash = db.prepare<[string], { tokenHash: string }>(
    'SELECT token_hash AS tokenHash FROM invitations WHERE id = ?',
  );
  // Pending means not yet accepted, so an invitation past its `expires_at` still matches. If
  // several match, `get` gives just one, and no order is set for which.
  const pending = db.prepare<[string, string], InvitationView>(
    `${VIEW} WHERE i.workspace_id = ? AND i.email = ? AND i.status = 'pending'`,
  );
  const forEmail = db.prepare<[string], InvitationView>(
    `${VIEW} WHERE i.email = ? ORDER BY i.created_at DESC`,
  );
  const byWorkspace = db.prepare<[string], InvitationView>(
    `${VIEW} WHERE i.workspace_id = ? ORDER BY i.created_at DESC`,
  );
  // The update tests neither status nor expiry, so the caller must settle that the invitation may
  // be accepted before calling. Status and time change in one statement, so no row is left
  // accepted without its time.
  const accept = db.prepare(
    "UPDATE invitations SET status = 'accepted', accepted_at = ? WHERE id = ?",
  );
  const remove = db.prepare('DELETE FROM invitations WHERE id = ?');

  return {
    insert: (invitation) => {
      insert.run(invitation);
    },
    findById: (id) => byId.get(id),
    findTokenHash: (id) => tokenHash.get(id)?.tokenHash,
    findPending: (workspaceId, email) => pending.get(workspaceId, email),
    listForEmail: (email) => forEmail.all(email),
    listByWorkspace: (workspaceId) => byWorkspace.all(workspaceId),
    markAccepted: (id, at) => {
      accept.run(at, id);
    },
    delete: (id) => {
      remove.run(id);
    },
  };
}
