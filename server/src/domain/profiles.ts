/*
 * Assembles a user's profile from separate store lookups: the user, the active workspace, the role
 * held there and that workspace's API keys. Nothing is cached, so a call made after a workspace
 * switch, as when an invitation is accepted, already reflects it.
 */
import type { DataStore } from '../db/dataStore';
import type { User } from '../../../types/user';

/** The signed-in user as the app keeps it, with the API keys of the user's workspace. */
export interface UserProfile extends User {
  id: string;
  apiKeys: { id: string; domain: string }[];
  workspace: { id: string; name: string; role: string } | null;
  createdAt: string;
}

export function buildUserProfile(store: DataStore, userId: string): UserProfile {
  const user = store.users.findById(userId);
  // A plain error, not a refusal: callers must pass the id of an existing user.
  if (!user) throw new Error(`No user ${userId}`);
  const workspace = user.activeWorkspaceId
    ? store.workspaces.findById(user.activeWorkspaceId)
    : undefined;
  const role = workspace && store.workspaces.findMemberRole(workspace.id, user.id);
  const apiKeys = workspace ? store.apiKeys.listByWorkspace(workspace.id) : [];
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    createdAt: user.createdAt,
    workspace: workspace && role ? { id: workspace.id, name: workspace.name, role } : null,
    apiKeys: apiKeys.map((key) => ({ id: key.id, domain: key.domain })),
  };
}
