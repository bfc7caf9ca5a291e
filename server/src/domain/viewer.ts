import type { MemberRole } from '../db/repositories/workspaces';

/** Who is calling: the signed-in user, the session the token belongs to, the workspace in use. */
export interface Viewer {
  userId: string;
  sessionId: string;
  workspaceId: string;
  role: MemberRole;
}
