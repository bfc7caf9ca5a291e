import { isoTimestamp, type Clock } from '../clock';

/** Delivers password-reset codes. A deployment with mail passes its own to `buildServer`. */
export interface ResetCodeMailer {
  sendResetCode(email: string, code: string): void | Promise<void>;
}

export interface OutboxMessage {
  to: string;
  subject: string;
  code: string;
  text: string;
  createdAt: string;
}

const OUTBOX_CAPACITY = 200;

/**
 * The development outbox: there is no mail server here, so codes are printed on the console and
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
    this.messages.push({
      to: email,
      subject: 'Сброс пароля',
      code,
      text,
      createdAt: isoTimestamp(this.clock()),
    });
    if (this.messages.length > OUTBOX_CAPACITY) this.messages.shift();
    this.print(`[dev outbox] to ${email}: ${text}`);
  }

  /** Newest first, optionally only those sent to one address. */
  list(email?: string): OutboxMessage[] {
    return this.messages.filter((message) => !email || message.to === email).reverse();
  }
}

/** Used when neither a mailer nor the dev outbox is configured: says so, never shows the code. */
export class UndeliverableMailer implements ResetCodeMailer {
  constructor(private readonly warn: (line: string) => void) {}

  sendResetCode(email: string): void {
    this.warn(`No mailer is configured: the reset code for ${email} was not delivered`);
  }
}
