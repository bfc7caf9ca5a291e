import { isUtf8 } from 'node:buffer';

import { TEXTS } from '../texts';
import { malformed, type ServiceError } from './envelope';

/**
 * Bytes that are not UTF-8 would be decoded with U+FFFD in place of what was sent, so such a
 * body is refused rather than stored changed.
 */
export function refusalOfBytes(body: Buffer): ServiceError | null {
  return isUtf8(body) ? null : malformed(TEXTS.illFormedText);
}

/**
 * A parsed body is refused when any key or text holds a lone surrogate (SQLite would store it
 * as U+FFFD), any number is infinite (JSON.parse reads 1e309 as Infinity) or any whole number
 * lies beyond 2^53, where JSON.parse rounds it (a card or account number sent as a number would
 * be stored with other digits). The walk keeps its own stack: a body within the size limit can
 * still nest tens of thousands of levels.
 */
export function refusalOfParsedBody(body: unknown): ServiceError | null {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (!value.isWellFormed()) return malformed(TEXTS.illFormedText);
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value))) {
        return malformed(TEXTS.nonFiniteNumber);
      }
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) pending.push(key, item);
    }
  }
  return null;
}
