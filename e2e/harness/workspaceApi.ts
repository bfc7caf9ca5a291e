import type { InboxNotification } from '../../types/inbox';
import type { TaskBoardSettings } from '../../types/taskBoard';
import type { TaskComment, Webhook } from '../../types/webhook';
import { readRunEnvironment } from './runEnvironment';
import { ServiceApi, type Account } from './serviceApi';
import { callService, type ServiceMethod } from './serviceCall';

export interface ApiKey {
  id: string;
  domain: string;
  key: string;
}

/** A form submission the service took in, as a request of the workspace. */
export interface CreatedRequest {
  id: string;
  taskNumber: number;
}

export interface RequestPage {
  webhooks: Webhook[];
  pagination: { page: number; pages: number; total: number };
}

export interface ListQuery {
  startDate?: string;
  endDate?: string;
  apiKeyId?: string;
}

interface SignedIn {
  accessToken: string;
  user: { id: string; name: string };
}

// The largest page the service hands out: reading a whole account takes few calls.
const READ_PAGE_SIZE = 100;
// The board asks for this many tasks; the journeys read what it could show.
const BOARD_PAGE_SIZE = 150;
// The inbox shows this many events at most.
const INBOX_SIZE = 80;

/**
 * One account's workspace as the journeys seed and inspect it from outside the browser, with a
 * session of its own: its sites (API keys), the form submissions posted to them, the requests,
 * comments and board the service stores, the inbox, and the members it invites.
 */
export class WorkspaceApi {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
    readonly userId: string,
    readonly userName: string,
  ) {}

  /** Signs the account in on the service itself (past the fault proxy), as the app would. */
  static async signIn(account: Account): Promise<WorkspaceApi> {
    const baseUrl = readRunEnvironment().serviceUrl;
    const signedIn = await callService<SignedIn>(baseUrl, 'POST', '/auth/login', {
      body: { email: account.email, password: account.password },
    });
    return new WorkspaceApi(baseUrl, signedIn.accessToken, signedIn.user.id, signedIn.user.name);
  }

  private call<T>(method: ServiceMethod, path: string, body?: unknown): Promise<T> {
    return callService<T>(this.baseUrl, method, path, { token: this.token, body });
  }

  /** Registers a site; its key is what the site's forms post with. */
  createApiKey(domain: string): Promise<ApiKey> {
    return this.call('POST', '/api-keys', { domain });
  }

  /** Posts a form to the site's intake address, as the customer's web page does. */
  submitForm(apiKey: ApiKey, fields: Record<string, string>): Promise<CreatedRequest> {
    return callService<CreatedRequest>(
      this.baseUrl,
      'POST',
      `/intake/${encodeURIComponent(apiKey.key)}`,
      { body: fields },
    );
  }

  listPage(page: number, limit: number, query: ListQuery = {}): Promise<RequestPage> {
    const search = new URLSearchParams({ page: String(page), limit: String(limit), ...query });
    return this.call('GET', `/webhooks/messages?${search}`);
  }

  /** Every request the list query names, newest first. */
  async listAll(query: ListQuery = {}): Promise<Webhook[]> {
    const all: Webhook[] = [];
    for (let page = 1; ; page += 1) {
      const reply = await this.listPage(page, READ_PAGE_SIZE, query);
      all.push(...reply.webhooks);
      if (page >= reply.pagination.pages) return all;
    }
  }

  request(id: string): Promise<Webhook> {
    return this.call('GET', `/webhooks/${encodeURIComponent(id)}`);
  }

  async markRead(id: string): Promise<void> {
    await this.call('PATCH', `/webhooks/${encodeURIComponent(id)}/mark-as-read`);
  }

  comments(id: string): Promise<TaskComment[]> {
    return this.call('GET', `/webhooks/${encodeURIComponent(id)}/comments`);
  }

  addComment(id: string, body: string): Promise<TaskComment> {
    return this.call('POST', `/webhooks/${encodeURIComponent(id)}/comments`, { body });
  }

  async boardTasks(): Promise<Webhook[]> {
    const reply = await this.call<RequestPage>(
      'GET',
      `/webhooks/tasks?page=1&limit=${BOARD_PAGE_SIZE}`,
    );
    return reply.webhooks;
  }

  boardSettings(): Promise<TaskBoardSettings> {
    return this.call('GET', '/task-board');
  }

  saveBoardSettings(settings: TaskBoardSettings): Promise<TaskBoardSettings> {
    return this.call('PUT', '/task-board', settings);
  }

  inbox(): Promise<InboxNotification[]> {
    return this.call('GET', `/notifications?limit=${INBOX_SIZE}`);
  }

  /** Invites `email` into this workspace; gives the invitation's id. */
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
