/*
 * Makes six-digit reset codes, padding 42 to "000042", and sets their limits.
 */
import { randomInt } from 'node:crypto';

export const RESET_CODE_LIFETIME_SECONDS = 20 * 60;
export const RESET_CODE_MAX_ATTEMPTS = 5;

export function generateResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
