import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Random secrets that travel in tokens (access tokens, invitation tokens). With 32 random bytes
 * there is nothing to guess, so a fast hash is enough to keep a stolen database from yielding
 * them; the comparison is still in constant time.
 */
export function generateTokenSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashTokenSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function tokenSecretMatches(secret: string, storedHash: string): boolean {
  const actual = Buffer.from(hashTokenSecret(secret), 'hex');
  const expected = Buffer.from(storedHash, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
