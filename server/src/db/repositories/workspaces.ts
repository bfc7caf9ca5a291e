/*
 * Stores workspaces and their memberships in SQLite. The factory prepares its statements once, so
 * the tables must exist before it is called, and the returned methods run them synchronously. None
 * of them opens a transaction: a caller whose writes must succeed or fail together wraps them
 * itself.
 */
import type { SqliteDatabase } from '../database';

export type MemberRole = 'owner' | 'member';

export interface WorkspaceRecord {
  id: string;
  name: string;
  ownerUserId: string;
  createdAt: string;
}

export interface WorkspaceMember {
  userId: string;
  name: string;
  email: string;
  role: MemberRole;
}

export interface WorkspaceRepository {
  insert(workspace: WorkspaceRecord): void;
  findById(id: string): WorkspaceRecord | undefined;
  addMember(workspaceId: string, userId: string, role: MemberRole, joinedAt: string): void;
  /**
   * Undefined means the user is not a member, so callers also use this as the membership test.
   */
  findMemberRole(workspaceId: string, userId: string): MemberRole | undefined;
  /** Owner first, then members in the order they joined. */
  listMembers(workspaceId: string): WorkspaceMember[];
  /**
   * The ids of the members who work in the workspace now: it is their active one, so its
   * requests are the ones they can open.
   */
  listWorkingMemberIds(workspaceId: string): string[];
  /** Hands out the workspace's next task number; call inside the transaction that uses it. */
  takeNextTaskNumber(workspaceId: string): number;
}

interface WorkspaceRow {
  id: string;
  name: string;
  owner_user_id: string;
  created_at: string;
}

export function createWorkspaceRepository(db: SqliteDatabase): WorkspaceRepository {
  // The named parameters are filled from the record's properties, so renaming a field of
  // WorkspaceRecord must be matched here.
  const insert = db.prepare(
    `INSERT INTO workspaces (id, name, owner_user_id, created_at)
     VALUES (@id, @name, @ownerUserId, @createdAt)`,
  );
  const byId = db.prepare<[string], WorkspaceRow>('SELECT * FROM workspaces WHERE id = ?');
  // OR IGNORE skips a row that clashes with a uniqueness rule and keeps the stored one, without
  // telling the caller.
  const addMember = db.prepare(
    `INSERT OR IGNORE INTO workspace_members (workspace_id, user_id, role, joined_at)
     VALUES (?, ?, ?, ?)`,
  );
  const memberRole = db.prepare<[string, string], { role: MemberRole }>(
    'SELECT role FROM workspace_members WHERE workspace_id = ? AND user_id = ?',
  );
  // The comparison yields 1 for the owner and 0 for others, hence DESC; the name settles equal
  // join times.
  const members = db.prepare<[string], WorkspaceMember>(
    `SELECT m.user_id AS userId, u.name AS name, u.email AS email, m.role AS role
     FROM workspace_members m JOIN users u ON u.id = m.user_id
     WHERE m.workspace_id = ?
     ORDER BY m.role = 'owner' DESC, m.joined_at, u.name`,
  );
  const workingMembers = db.prepare<[string], { userId: string }>(
    `SELECT m.user_id AS userId
     FROM workspace_members m JOIN users u ON u.id = m.user_id
     WHERE m.workspace_id = ? AND u.active_workspace_id = m.workspace_id
     ORDER BY m.role = 'owner' DESC, m.joined_at, u.name`,
  );
  // RETURNING sees the row after the update, so 1 is taken off again: a stored 7 becomes 8 and 7
  // is handed out. A rollback also restores the counter.
  const takeNumber = db.prepare<[string], { number: number }>(
    `UPDATE workspaces SET next_task_number = next_task_number + 1
     WHERE id = ? RETURNING next_task_number - 1 AS number`,
  );

  return {
    insert: (workspace) => {
      insert.run(workspace);
    },
    findById: (id) => {
      const row = byId.get(id);
      return (
        row && {
          id: row.id,
          name: row.name,
          ownerUserId: row.owner_user_id,
          createdAt: row.created_at,
        }
      );
    },
    addMember: (workspaceId, userId, role, joinedAt) => {
      addMember.run(workspaceId, userId, role, joinedAt);
    },
    findMemberRole: (workspaceId, userId) => memberRole.get(workspaceId, userId)?.role,
    listMembers: (workspaceId) => members.all(workspaceId),
    listWorkingMemberIds: (workspaceId) =>
      workingMembers.all(workspaceId).map((member) => member.userId),
    takeNextTaskNumber: (workspaceId) => {
      const row = takeNumber.get(workspaceId);
      // No row came back, so no workspace has this id; throwing also aborts the caller's
      // transaction.
      if (!row) throw new Error(`No workspace ${workspaceId}`);
      return row.number;
    },
  };
}
