import { randomUUID } from 'node:crypto';

import { callService } from './serviceCall';

export interface Account {
  name: string;
  email: string;
  password: string;
}

/** A mail in the development outbox; `code` is the secret it carries. */
export interface OutboxMessage {
  kind: 'passwordReset' | 'invitation';
  to: string;
  code: string;
  /** Set on invitation mails. */
  invitationId?: string;
  createdAt: string;
}

export interface StoredSupportMessage {
  id: string;
  name: string;
  contact: string;
  message: string;
  createdAt: string;
}

/** The owner of the demo workspace the service seeds: the journeys that read seeded data sign in as it. */
export const DEMO_ACCOUNT: Account = {
  name: 'Demo',
  email: 'demo@quenlo.app',
  password: 'quenlo-demo',
};

/** A new, unused account for one journey, so that journeys never see each other's data. */
export function newAccount(journey: string): Account {
  const id = randomUUID().slice(0, 8);
  return {
    name: `Проверка ${journey}`,
    email: `e2e-${journey}-${id}@quenlo.test`,
    password: `pw-${randomUUID()}`,
  };
}

/** Calls of the local service that the journeys make from outside the browser. */
export class ServiceApi {
  constructor(private readonly baseUrl: string) {}

  private call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    return callService<T>(this.baseUrl, method, path, { body });
  }

  async register(account: Account): Promise<void> {
    await this.call('POST', '/auth/register', {
      email: account.email,
      password: account.password,
      name: account.name,
    });
  }

  async resetCodesFor(email: string): Promise<OutboxMessage[]> {
    const mails = await this.mailsTo(email);
    return mails.filter((mail) => mail.kind === 'passwordReset');
  }

  /** The token mailed to `email` with the invitation `invitationId`. */
  async invitationToken(email: string, invitationId: string): Promise<string> {
    const mails = await this.mailsTo(email);
    const mail = mails.find(
      (message) => message.kind === 'invitation' && message.invitationId === invitationId,
    );
    if (!mail) throw new Error(`e2e: no mail for invitation ${invitationId} to ${email}`);
    return mail.code;
  }

  private mailsTo(email: string): Promise<OutboxMessage[]> {
    return this.call('GET', `/dev/outbox?${new URLSearchParams({ email })}`);
  }

  async revokeSessions(email: string): Promise<void> {
    await this.call('POST', '/dev/sessions/revoke', { email });
  }

  async expireSessions(email: string): Promise<void> {
    await this.call('POST', '/dev/sessions/expire', { email });
  }

  async supportMessages(): Promise<StoredSupportMessage[]> {
    return this.call('GET', '/dev/support-messages?limit=500');
  }

  /** Runs the stale-lead check now instead of at its hour; gives the reminders it made. */
  async runStaleLeadCheck(): Promise<number> {
    const reply = await this.call<{ reminders: number }>('POST', '/dev/stale-leads/check', {});
    return reply.reminders;
  }
}
