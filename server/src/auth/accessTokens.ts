import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

/**
 * An access token is "<session id>.<secret>". The id finds the session; only a hash of the
 * secret is stored, and it is compared in constant time.
 */
export interface IssuedToken {
  sessionId: string;
  token: string;
  secretHash: string;
}

function hashTokenSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function issueAccessToken(): IssuedToken {
  const sessionId = randomUUID();
  const secret = randomBytes(32).toString('base64url');
  return { sessionId, token: `${sessionId}.${secret}`, secretHash: hashTokenSecret(secret) };
}

export function parseAccessToken(token: string): { sessionId: string; secret: string } | null {
  const dot = token.indexOf('.');
  if (dot <= 0 || dot === token.length - 1) return null;
  return { sessionId: token.slice(0, dot), secret: token.slice(dot + 1) };
}

export function tokenSecretMatches(secret: string, storedHash: string): boolean {
  const actual = Buffer.from(hashTokenSecret(secret), 'hex');
  const expected = Buffer.from(storedHash, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
