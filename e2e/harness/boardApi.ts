import { ServiceApi, type Account } from './serviceApi';
import { callService, type ServiceMethod } from './serviceCall';

export interface BoardColumn {
  id: string;
  title: string;
  color: string;
  order: number;
}

export interface BoardSettings {
  columns: BoardColumn[];
  hideDoneTasks: boolean;
}

export interface ServiceRequest {
  id: string;
  taskNumber: number;
  siteName: string;
  formName: string;
  stage: string | null;
  isArchived: boolean;
  assigneeUserId: string | null;
  assigneeName: string | null;
}

export interface InboxEvent {
  id: string;
  eventType: string;
  metadata: Record<string, unknown> | null;
  createdAt: string;
  readAt: string | null;
}

export interface CreatedRequest {
  id: string;
  taskNumber: number;
}

/**
 * The service as one signed-in user sees it, from outside the browser: the sites, requests, board
 * and inbox that the board and inbox journeys set up and check.
 */
export class SignedInServiceApi {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  static async signIn(baseUrl: string, account: Account): Promise<SignedInServiceApi> {
    const signedIn = await callService<{ accessToken: string }>(baseUrl, 'POST', '/auth/login', {
      body: { email: account.email, password: account.password },
    });
    return new SignedInServiceApi(baseUrl, signedIn.accessToken);
  }

  private call<T>(method: ServiceMethod, path: string, body?: unknown): Promise<T> {
    return callService<T>(this.baseUrl, method, path, { token: this.token, body });
  }

  /** Registers a site and gives the key its forms post with. */
  async createApiKey(domain: string): Promise<string> {
    const created = await this.call<{ key: string }>('POST', '/api-keys', { domain });
    return created.key;
  }

  /** Posts a form submission to the site of `apiKey`, as the site's visitor would. */
  async submitForm(apiKey: string, fields: Record<string, string>): Promise<CreatedRequest> {
    return callService<CreatedRequest>(
      this.baseUrl,
      'POST',
      `/intake/${encodeURIComponent(apiKey)}`,
      { body: fields },
    );
  }

  async request(id: string): Promise<ServiceRequest> {
    return this.call('GET', `/webhooks/${encodeURIComponent(id)}`);
  }

  async boardTasks(): Promise<ServiceRequest[]> {
    const reply = await this.call<{ webhooks: ServiceRequest[] }>(
      'GET',
      '/webhooks/tasks?page=1&limit=150',
    );
    return reply.webhooks;
  }

  async boardSettings(): Promise<BoardSettings> {
    return this.call('GET', '/task-board');
  }

  async saveBoardSettings(settings: BoardSettings): Promise<BoardSettings> {
    return this.call('PUT', '/task-board', settings);
  }

  async inbox(): Promise<InboxEvent[]> {
    return this.call('GET', '/notifications?limit=80');
  }

  /** Invites `email` into this user's workspace; gives the invitation's id. */
  async invite(email: string): Promise<string> {
    const invitation = await this.call<{ id: string }>('POST', '/workspace/invitations', {
      email,
    });
    return invitation.id;
  }

  /** Accepts an invitation to this user's address with the token mailed there. */
  async acceptInvitation(invitationId: string): Promise<void> {
    const { email } = await this.call<{ email: string }>('GET', '/auth/user');
    const token = await new ServiceApi(this.baseUrl).invitationToken(email, invitationId);
    await this.call('POST', `/workspace/invitations/${encodeURIComponent(invitationId)}/accept`, {
      token,
    });
  }
}

/** Runs the service's stale-lead check now (a development endpoint); gives the reminders made. */
export async function runStaleLeadCheck(baseUrl: string): Promise<number> {
  const reply = await callService<{ reminders: number }>(
    baseUrl,
    'POST',
    '/dev/stale-leads/check',
    { body: {} },
  );
  return reply.reminders;
}
