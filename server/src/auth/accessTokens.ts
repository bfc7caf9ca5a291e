import { randomUUID } from 'node:crypto';

import { generateTokenSecret, hashTokenSecret } from './tokenSecrets';

export { tokenSecretMatches } from './tokenSecrets';

/**
 * An access token is "<session id>.<secret>". The id finds the session; only a hash of the
 * secret is stored, and it is compared in constant time.
 */
export interface IssuedToken {
  sessionId: string;
  token: string;
  secretHash: string;
}

export function issueAccessToken(): IssuedToken {
  const sessionId = randomUUID();
  const secret = generateTokenSecret();
  return { sessionId, token: `${sessionId}.${secret}`, secretHash: hashTokenSecret(secret) };
}

export function parseAccessToken(token: string): { sessionId: string; secret: string } | null {
  const dot = token.indexOf('.');
  if (dot <= 0 || dot === token.length - 1) return null;
  return { sessionId: token.slice(0, dot), secret: token.slice(dot + 1) };
}
