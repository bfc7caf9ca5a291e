import { createHash } from 'node:crypto';

/** What a reset attempt needs to know of an address's outstanding code. */
export interface OutstandingResetCode {
  attempts: number;
  expiresAt: string;
  /** Absent for a decoy: no code was made, so none can be right. */
  codeHash?: string;
}

/** Outstanding reset codes by key, as the reset step reads and spends them. */
export interface ResetCodeKeeper {
  find(key: string): OutstandingResetCode | undefined;
  countAttempt(key: string): void;
  delete(key: string): void;
}

// Far more than the addresses without an account that people ask codes for in a code's lifetime;
// an entry is some hundred bytes.
const DECOY_CAPACITY = 10_000;

/**
 * Stand-ins for the reset codes of addresses without an account. Once a code has been asked for
 * such an address, its wrong guesses must count down, run out and expire as a real code's do, or
 * the answers would tell which addresses have accounts. They are kept in memory, by a hash of the
 * address, and at most `capacity` of them: past that the oldest gives way, so a flood of requests
 * for unknown addresses cannot grow the service.
 */
export class DecoyResetCodes implements ResetCodeKeeper {
  private readonly codes = new Map<string, OutstandingResetCode>();

  constructor(private readonly capacity = DECOY_CAPACITY) {}

  /** Starts a fresh decoy for `email`, as asking for a new code replaces a real one. */
  replace(email: string, expiresAt: string): void {
    const key = keyOf(email);
    // Deleted first, so that the renewed entry is the newest in the map's order.
    this.codes.delete(key);
    this.codes.set(key, { attempts: 0, expiresAt });
    for (const oldest of this.codes.keys()) {
      if (this.codes.size <= this.capacity) break;
      this.codes.delete(oldest);
    }
  }

  find(email: string): OutstandingResetCode | undefined {
    const code = this.codes.get(keyOf(email));
    return code && { ...code };
  }

  countAttempt(email: string): void {
    const code = this.codes.get(keyOf(email));
    if (code) code.attempts += 1;
  }

  delete(email: string): void {
    this.codes.delete(keyOf(email));
  }
}

function keyOf(email: string): string {
  return createHash('sha256').update(email).digest('base64');
}
