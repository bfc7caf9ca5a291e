import type { SqliteDatabase } from '../database';

export type InvitationStatus = 'pending' | 'accepted';

export interface InvitationRecord {
  id: string;
  workspaceId: string;
  email: string;
  invitedByUserId: string;
  status: InvitationStatus;
  createdAt: string;
  acceptedAt: string | null;
}

/** An invitation as listed to the people it concerns, with the workspace's name. */
export interface InvitationView extends InvitationRecord {
  workspaceName: string;
}

export interface InvitationRepository {
  insert(invitation: InvitationRecord): void;
  findById(id: string): InvitationView | undefined;
  findPending(workspaceId: string, email: string): InvitationRecord | undefined;
  listForEmail(email: string): InvitationView[];
  listByWorkspace(workspaceId: string): InvitationView[];
  markAccepted(id: string, at: string): void;
}

const VIEW = `SELECT i.id, i.workspace_id AS workspaceId, i.email, i.invited_by_user_id AS invitedByUserId,
  i.status, i.created_at AS createdAt, i.accepted_at AS acceptedAt, w.name AS workspaceName
  FROM invitations i JOIN workspaces w ON w.id = i.workspace_id`;

export function createInvitationRepository(db: SqliteDatabase): InvitationRepository {
  const insert = db.prepare(
    `INSERT INTO invitations (id, workspace_id, email, invited_by_user_id, status, created_at, accepted_at)
     VALUES (@id, @workspaceId, @email, @invitedByUserId, @status, @createdAt, @acceptedAt)`,
  );
  const byId = db.prepare<[string], InvitationView>(`${VIEW} WHERE i.id = ?`);
  const pending = db.prepare<[string, string], InvitationView>(
    `${VIEW} WHERE i.workspace_id = ? AND i.email = ? AND i.status = 'pending'`,
  );
  const forEmail = db.prepare<[string], InvitationView>(
    `${VIEW} WHERE i.email = ? ORDER BY i.created_at DESC`,
  );
  const byWorkspace = db.prepare<[string], InvitationView>(
    `${VIEW} WHERE i.workspace_id = ? ORDER BY i.created_at DESC`,
  );
  const accept = db.prepare(
    "UPDATE invitations SET status = 'accepted', accepted_at = ? WHERE id = ?",
  );

  return {
    insert: (invitation) => {
      insert.run(invitation);
    },
    findById: (id) => byId.get(id),
    findPending: (workspaceId, email) => pending.get(workspaceId, email),
    listForEmail: (email) => forEmail.all(email),
    listByWorkspace: (workspaceId) => byWorkspace.all(workspaceId),
    markAccepted: (id, at) => {
      accept.run(at, id);
    },
  };
}
