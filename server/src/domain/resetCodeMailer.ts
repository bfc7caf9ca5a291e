import { isoTimestamp, type Clock } from '../clock';
import { refusal } from '../http/envelope';
import { TEXTS } from '../texts';

/** An invitation mail: whoever can read it has shown that the address is theirs. */
export interface InvitationMail {
  to: string;
  invitationId: string;
  workspaceName: string;
  token: string;
  expiresAt: string;
}

/**
 * Delivers the mail the service sends: password-reset codes and workspace invitations. A
 * deployment with mail passes its own to `buildServer`.
 */
export interface ResetCodeMailer {
  sendResetCode(email: string, code: string): void | Promise<void>;
  sendInvitation(mail: InvitationMail): void | Promise<void>;
}

interface OutboxMessageFields {
  to: string;
  subject: string;
  /** The secret the mail carries: a reset code or an invitation token. */
  code: string;
  text: string;
  createdAt: string;
}

export type OutboxMessage =
  | (OutboxMessageFields & { kind: 'passwordReset' })
  | (OutboxMessageFields & { kind: 'invitation'; invitationId: string });

const OUTBOX_CAPACITY = 200;

/** "2025-03-17T09:00:00.000Z" as "2025-03-17 09:00 UTC": a reader's form of a mailed expiry. */
function readableUtc(iso: string): string {
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

/**
 * The development outbox: there is no mail server here, so mails are printed on the console and
 * kept in memory for the "/dev/outbox" endpoint. Enabled only by the dev-outbox setting.
 */
export class DevOutbox implements ResetCodeMailer {
  private readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly print: (line: string) => void,
  ) {}

  sendResetCode(email: string, code: string): void {
    const text = `Код для сброса пароля quenlo: ${code}. Он действует 20 минут.`;
    this.keep({
      kind: 'passwordReset',
      to: email,
      subject: 'Сброс пароля',
      code,
      text,
      createdAt: isoTimestamp(this.clock()),
    });
  }

  sendInvitation(mail: InvitationMail): void {
    const text =
      `Вас пригласили в пространство «${mail.workspaceName}» в quenlo. ` +
      `Приглашение ${mail.invitationId}, код для его принятия: ${mail.token}. ` +
      `Код действует до ${readableUtc(mail.expiresAt)}.`;
    this.keep({
      kind: 'invitation',
      invitationId: mail.invitationId,
      to: mail.to,
      subject: 'Приглашение в пространство',
      code: mail.token,
      text,
      createdAt: isoTimestamp(this.clock()),
    });
  }

  /** Newest first, optionally only those sent to one address. */
  list(email?: string): OutboxMessage[] {
    return this.messages.filter((message) => !email || message.to === email).reverse();
  }

  private keep(message: OutboxMessage): void {
    this.messages.push(message);
    if (this.messages.length > OUTBOX_CAPACITY) this.messages.shift();
    this.print(`[dev outbox] to ${message.to}: ${message.text}`);
  }
}

/** Used when neither a mailer nor the dev outbox is configured: says so, never shows the secret. */
export class UndeliverableMailer implements ResetCodeMailer {
  constructor(private readonly warn: (line: string) => void) {}

  sendResetCode(email: string): void {
    this.warn(`No mailer is configured: the reset code for ${email} was not delivered`);
  }

  // An invitation is accepted only with the token its mail carries: unsent, it is refused, so
  // that the owner is not told it went out and the address is not held for its lifetime.
  sendInvitation(mail: InvitationMail): never {
    this.warn(`No mailer is configured: the invitation for ${mail.to} was not delivered`);
    throw refusal(503, TEXTS.invitationUndeliverable);
  }
}
