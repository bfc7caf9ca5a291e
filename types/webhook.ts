/** One request (a form submission) as the service sends it; unknown fields travel along. */
export interface Webhook {
  id: string;
  createdAt: string;
  siteName: string;
  formName: string;
  description?: string | null;
  taskNumber?: number;
  isReaded?: boolean;
  isArchived?: boolean;
  stage?: string | null;
  assigneeUserId?: string | null;
  assigneeName?: string | null;
  metadata?: { apiKeyId?: string | number | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** The fields of a request that the app itself changes after the service saved them. */
export type WebhookBoardChanges = Partial<
  Pick<Webhook, 'stage' | 'isArchived' | 'assigneeUserId' | 'assigneeName'>
>;

/** Server-side filters of a list load; absent or empty fields are not sent. */
export interface WebhookFilters {
  startDate?: string;
  endDate?: string;
  apiKeyId?: string;
}

export interface WebhookListReply {
  webhooks: Webhook[];
  pagination: { page: number; pages: number; [field: string]: unknown };
}

export interface RecentWebhooksReply {
  webhooks: Webhook[];
  lastUpdate?: string;
}

export interface TaskComment {
  id: string;
  authorId: string | number;
  createdAt: string;
  body: string;
  [field: string]: unknown;
}

export interface TaskAssigneeOption {
  userId: string;
  name: string;
}

/** A visit of a request's comments, numbered per request, with what an earlier one left unsent. */
export interface CommentVisit {
  visit: number;
  /** The text of a comment whose sending failed after its screen had closed. */
  unsent: string | undefined;
}
