import type { InjectOptions } from 'fastify';

import { buildServer, type QuenloService, type ServiceOptions } from '../../src/app';
import type { ServiceSettings } from '../../src/config';
import type { OutboxMessage } from '../../src/domain/resetCodeMailer';
import type { Envelope } from '../../src/http/envelope';

/** A clock the test moves by hand. */
export class TestClock {
  private current: Date;

  constructor(start = '2025-03-10T09:00:00.000Z') {
    this.current = new Date(start);
  }

  /**
   * An arrow property, so `clock.now` can be handed over on its own without losing `this`. It
   * returns a copy, so a caller that changes the Date does not move the clock.
   */
  readonly now = (): Date => new Date(this.current.getTime());

  advanceSeconds(seconds: number): void {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }

  set(iso: string): void {
    this.current = new Date(iso);
  }
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, instead of the JSON text of `body`. */
  rawBody?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface Reply<T = unknown> {
  status: number;
  body: Envelope<T>;
  headers: Record<string, unknown>;
}

/**
 * A snapshot taken at sign-up. Accepting an invitation later does not update `workspaceId` here.
 */
export interface TestAccount {
  token: string;
  userId: string;
  email: string;
  name: string;
  workspaceId: string;
  apiKey: { id: string; key: string; domain: string };
}

export const TEST_PASSWORD = 'secret-123';

/** Settings for tests: an in-memory database, dev endpoints on, quiet, limits out of the way. */
export const TEST_SETTINGS: Partial<ServiceSettings> = {
  databaseFile: ':memory:',
  devOutbox: true,
  logLevel: 'silent',
  authRateLimitMax: 10_000,
  intakeRateLimitMax: 10_000,
  staleLeadCheckSeconds: 3600,
  sessionSweepSeconds: 3600,
};

export class TestService {
  /**
   * Rises only when `signUp` is called without a name, because the increment sits in the default
   * argument.
   */
  private accountCount = 0;

  /**
   * Private because building the server is asynchronous; instances come from `start`.
   */
  private constructor(
    readonly service: QuenloService,
    readonly clock: TestClock,
    /** What the service printed for the person running it (the dev outbox). */
    readonly printed: string[],
  ) {}

  static async start(
    options: Omit<ServiceOptions, 'clock' | 'print'> & { clock?: TestClock } = {},
  ): Promise<TestService> {
    const clock = options.clock ?? new TestClock();
    const printed: string[] = [];
    // Settings merge one by one: passing only `bodyLimitBytes` keeps the in-memory database and
    // the other test defaults. The clock and `print` come after the spread, so they win over
    // anything in `options`.
    const service = await buildServer({
      ...options,
      settings: { ...TEST_SETTINGS, ...options.settings },
      clock: clock.now,
      print: (line) => printed.push(line),
    });
    return new TestService(service, clock, printed);
  }

  /** Calls the service the way the app does: JSON content type on every request. */
  async call<T = unknown>(
    method: InjectOptions['method'],
    url: string,
    options: CallOptions = {},
  ): Promise<Reply<T>> {
    // A test's own headers come after the default and can replace the content type; the token is
    // applied last.
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      ...options.headers,
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // `??` keeps an empty `rawBody` as an empty payload rather than falling back to `body`. With
    // neither given, no payload is sent, though the JSON content type still is.
    const payload =
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const response = await this.service.app.inject({
      method,
      url,
      query: options.query,
      headers,
      payload,
    });
    // The body is parsed as JSON for refusals too, so a reply that is not JSON makes this throw.
    // `T` is only a compile-time claim about the data.
    return {
      status: response.statusCode,
      body: response.json<Envelope<T>>(),
      headers: response.headers,
    };
  }

  /** Calls that must succeed: gives the reply's data. */
  async data<T = unknown>(
    method: InjectOptions['method'],
    url: string,
    options: CallOptions = {},
  ): Promise<T> {
    const reply = await this.call<T>(method, url, options);
    // Both checks are needed: a refusal can arrive with HTTP status 200 and `success: false` in
    // the envelope, as the rate limit does.
    if (reply.status >= 300 || !reply.body.success) {
      throw new Error(`${method} ${url} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    return reply.body.data as T;
  }

  /** A fresh account with its own workspace and one site. */
  async signUp(name = `Тестовый ${++this.accountCount}`): Promise<TestAccount> {
    // The random part tells addresses apart when explicit names leave the counter unchanged.
    const email = `user${this.accountCount}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const signedIn = await this.data<{
      accessToken: string;
      user: { id: string; workspace: { id: string } };
    }>('POST', '/auth/register', { body: { email, password: TEST_PASSWORD, name } });
    const apiKey = await this.data<{ id: string; key: string; domain: string }>(
      'POST',
      '/api-keys',
      {
        token: signedIn.accessToken,
        body: { domain: `site-${this.accountCount}.example` },
      },
    );
    return {
      token: signedIn.accessToken,
      userId: signedIn.user.id,
      email,
      name,
      workspaceId: signedIn.user.workspace.id,
      apiKey,
    };
  }

  async signIn(email: string, password = TEST_PASSWORD): Promise<string> {
    const data = await this.data<{ accessToken: string }>('POST', '/auth/login', {
      body: { email, password },
    });
    return data.accessToken;
  }

  /** Posts a form to the intake endpoint; gives the new request's id. */
  async submitForm(
    apiKey: string,
    fields: Record<string, unknown> = { Имя: 'Иван', Телефон: '+7 (999) 123-45-67' },
  ): Promise<string> {
    const data = await this.data<{ id: string }>('POST', `/intake/${apiKey}`, { body: fields });
    return data.id;
  }

  /** Makes `member` a member of `owner`'s workspace through an accepted invitation. */
  async addMember(owner: TestAccount, member: TestAccount): Promise<void> {
    // The two halves run under different tokens: the owner invites, the member accepts with the
    // mailed token.
    const invitation = await this.data<{ id: string }>('POST', '/workspace/invitations', {
      token: owner.token,
      body: { email: member.email },
    });
    await this.data('POST', `/workspace/invitations/${invitation.id}/accept`, {
      token: member.token,
      body: { token: await this.invitationToken(invitation.id) },
    });
  }

  /** The token mailed with an invitation, read from the development outbox. */
  async invitationToken(invitationId: string): Promise<string> {
    // Matching on the invitation id keeps mails for other invitations out, so several may be
    // pending at once.
    const outbox = await this.data<OutboxMessage[]>('GET', '/dev/outbox');
    const mail = outbox.find(
      (message) => message.kind === 'invitation' && message.invitationId === invitationId,
    );
    if (!mail) throw new Error(`No mail for invitation ${invitationId} in the outbox`);
    return mail.code;
  }

  close(): Promise<void> {
    return this.service.close();
  }
}

/**
 * Anchored at both ends, with exactly three millisecond digits and a literal `Z`:
 * `2025-03-10T09:00:00Z` or an offset such as `+00:00` does not match.
 */
export const ISO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
