/*
 * Turns the bearer token of a request into a viewer that later handlers read. The hook resolves
 * token, session, user, active workspace and role in that order, and stops at the first one
 * missing. It must run before any handler that calls viewerOf.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DataStore } from '../db/dataStore';
import type { Viewer } from '../domain/viewer';
import type { SessionService } from '../domain/sessions';
import { TEXTS } from '../texts';
import { refusal, unauthorized } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    viewer: Viewer | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  // The scheme matches in any letter case, and the token may hold no spaces: "bearer abc" gives
  // "abc", while "Bearer a b" gives null.
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1] ?? null;
}

export type Authenticate = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** A hook that lets a request through only with a valid access token and a workspace. */
export function createAuthenticate(sessions: SessionService, store: DataStore): Authenticate {
  return async (request) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized(TEXTS.tokenMissing);
    const lookup = sessions.lookup(token);
    if (lookup.kind === 'unknown') throw unauthorized(TEXTS.tokenInvalid);
    if (lookup.kind === 'expired') {
      // Ending the session here means a later call with this token need not find it again as
      // expired.
      sessions.end(lookup.session.id);
      throw unauthorized(TEXTS.tokenExpired);
    }
    const user = store.users.findById(lookup.session.userId);
    const workspaceId = user?.activeWorkspaceId;
    // The role is looked up on each request, so a changed or withdrawn membership takes effect
    // without a new sign-in.
    const role = workspaceId
      ? store.workspaces.findMemberRole(workspaceId, lookup.session.userId)
      : undefined;
    if (!workspaceId || !role) throw refusal(403, TEXTS.noWorkspace);
    request.viewer = {
      userId: lookup.session.userId,
      workspaceId,
      role,
      sessionId: lookup.session.id,
    };
  };
}

/** The viewer of a route behind `createAuthenticate`. */
export function viewerOf(request: FastifyRequest): Viewer {
  if (!request.viewer) throw new Error('Route is missing its authentication hook');
  return request.viewer;
}
