import { randomUUID } from 'node:crypto';

import { DecoyResetCodes, type ResetCodeKeeper } from '../auth/decoyResetCodes';
import { hashSecret, verifyAgainstDecoy, verifySecret } from '../auth/secretHash';
import {
  generateResetCode,
  RESET_CODE_LIFETIME_SECONDS,
  RESET_CODE_MAX_ATTEMPTS,
} from '../auth/resetCodes';
import { addSeconds, isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import { refusal, unauthorized } from '../http/envelope';
import { TEXTS } from '../texts';
import { isEmailAddress, normalizeEmail } from './emails';
import { buildUserProfile, type UserProfile } from './profiles';
import type { ResetCodeMailer } from './resetCodeMailer';
import type { SessionService } from './sessions';

const MIN_PASSWORD_LENGTH = 6;

export interface SignedIn {
  accessToken: string;
  user: UserProfile;
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export class AccountService {
  private readonly decoyResetCodes = new DecoyResetCodes();

  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
    private readonly sessions: SessionService,
    private readonly mailer: ResetCodeMailer,
  ) {}

  /** Creates the account with a workspace of its own and signs it in. */
  async register(email: string, password: string, name: string): Promise<SignedIn> {
    return this.signIn(await this.createAccount(email, password, name));
  }

  /** Creates the account with a workspace of its own; gives the new user's id. */
  async createAccount(emailInput: string, password: string, nameInput: string): Promise<string> {
    const email = normalizeEmail(emailInput);
    const name = nameInput.trim();
    if (!isEmailAddress(email)) throw refusal(400, TEXTS.invalidEmail);
    if (name === '') throw refusal(400, TEXTS.nameRequired);
    if (password.length < MIN_PASSWORD_LENGTH) throw refusal(400, TEXTS.passwordTooShort);
    if (this.store.users.findByEmail(email)) throw refusal(409, TEXTS.emailTaken);

    const passwordHash = await hashSecret(password);
    const userId = randomUUID();
    const now = isoTimestamp(this.clock());
    try {
      this.store.transaction(() => {
        this.store.users.insert({
          id: userId,
          email,
          name,
          passwordHash,
          activeWorkspaceId: null,
          emailVerifiedAt: null,
          createdAt: now,
        });
        const workspaceId = randomUUID();
        this.store.workspaces.insert({
          id: workspaceId,
          name: `Пространство ${name}`,
          ownerUserId: userId,
          createdAt: now,
        });
        this.store.workspaces.addMember(workspaceId, userId, 'owner', now);
        this.store.users.setActiveWorkspace(userId, workspaceId);
      });
    } catch (error) {
      // Another sign-up with the same address won the race while the password was hashed.
      if (isUniqueViolation(error)) throw refusal(409, TEXTS.emailTaken);
      throw error;
    }
    return userId;
  }

  async login(emailInput: string, password: string): Promise<SignedIn> {
    const user = this.store.users.findByEmail(normalizeEmail(emailInput));
    const isValid = user
      ? await verifySecret(password, user.passwordHash)
      : await verifyAgainstDecoy(password);
    if (!user || !isValid) throw unauthorized(TEXTS.wrongCredentials);
    // A reset may have set a new password while this one was checked against the old: the
    // reset has ended the old password's sessions, and this one must not outlive it either.
    if (this.store.users.findById(user.id)?.passwordHash !== user.passwordHash) {
      throw unauthorized(TEXTS.wrongCredentials);
    }
    return this.signIn(user.id);
  }

  profile(userId: string): UserProfile {
    return buildUserProfile(this.store, userId);
  }

  /**
   * Sends a code when the account exists; the answer is the same either way. An unknown address
   * gets a decoy instead, so that the reset step answers it as it answers a known one.
   */
  async requestPasswordReset(emailInput: string): Promise<void> {
    const email = normalizeEmail(emailInput);
    const user = this.store.users.findByEmail(email);
    const code = generateResetCode();
    // Hashed before the account check, so an unknown address takes as long as a known one.
    const codeHash = await hashSecret(code);
    const now = this.clock();
    const expiresAt = isoTimestamp(addSeconds(now, RESET_CODE_LIFETIME_SECONDS));
    if (!user) {
      this.decoyResetCodes.replace(email, expiresAt);
      return;
    }
    this.store.passwordResets.replace({
      userId: user.id,
      codeHash,
      attempts: 0,
      createdAt: isoTimestamp(now),
      expiresAt,
    });
    await this.mailer.sendResetCode(user.email, code);
  }

  /**
   * Sets a new password with a mailed code. The attempt is counted before the code is checked,
   * so parallel guesses cannot get past the limit while a check is running. An address without
   * an account goes through the same steps with its decoy, and with the same hashing work.
   */
  async resetPassword(emailInput: string, code: string, password: string): Promise<void> {
    if (password.length < MIN_PASSWORD_LENGTH) throw refusal(400, TEXTS.passwordTooShort);
    const email = normalizeEmail(emailInput);
    const user = this.store.users.findByEmail(email);
    const [codes, key]: [ResetCodeKeeper, string] = user
      ? [this.store.passwordResets, user.id]
      : [this.decoyResetCodes, email];
    const reset = codes.find(key);
    if (!reset) {
      await verifyAgainstDecoy(code);
      throw refusal(400, TEXTS.resetCodeInvalid);
    }
    if (reset.expiresAt <= isoTimestamp(this.clock())) {
      codes.delete(key);
      throw refusal(400, TEXTS.resetCodeExpired);
    }
    if (reset.attempts >= RESET_CODE_MAX_ATTEMPTS) {
      codes.delete(key);
      throw refusal(429, TEXTS.resetCodeAttemptsExhausted);
    }
    codes.countAttempt(key);

    const isRight = reset.codeHash
      ? await verifySecret(code, reset.codeHash)
      : await verifyAgainstDecoy(code);
    if (!user || !isRight) {
      const attemptsLeft = RESET_CODE_MAX_ATTEMPTS - reset.attempts - 1;
      if (attemptsLeft > 0) throw refusal(400, TEXTS.resetCodeWrong(attemptsLeft));
      codes.delete(key);
      throw refusal(429, TEXTS.resetCodeAttemptsExhausted);
    }

    const passwordHash = await hashSecret(password);
    // The code may have been replaced or used up while the hashes were computed.
    if (this.store.passwordResets.find(user.id)?.codeHash !== reset.codeHash) {
      throw refusal(400, TEXTS.resetCodeInvalid);
    }
    this.store.transaction(() => {
      this.store.users.setPasswordHash(user.id, passwordHash);
      // The code came by mail, so the account has shown it reads the address's mail.
      this.store.users.markEmailVerified(user.id, isoTimestamp(this.clock()));
      this.store.passwordResets.delete(user.id);
      // Whoever held the old password loses every session opened with it.
      this.sessions.revokeAllOfUser(user.id);
    });
  }

  private signIn(userId: string): SignedIn {
    return { accessToken: this.sessions.issue(userId), user: this.profile(userId) };
  }
}
