/** The envelope of every reply of the service. */
export interface ServiceReply<T = unknown> {
  success: boolean;
  statusCode?: number;
  message?: string;
  data?: T;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiCallOptions {
  method: HttpMethod;
  body?: object;
  query?: Record<string, string | null | undefined>;
  token?: string | null;
  baseUrl?: string;
  disableAutoLogoutOn401?: boolean;
  /** How long the whole reply may take, in milliseconds; the configured limit when absent. */
  timeoutMs?: number;
}

/**
 * Turns an id into exactly one path segment. Ids can come from outside the app (a deep link,
 * a push payload), so they are encoded, and the segments that URL resolution would drop or
 * climb ("", ".", "..") are refused before any request is built.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`Недопустимый идентификатор в адресе запроса: "${text}"`);
  }
  return encodeURIComponent(text);
}

const webhookPath = (id: string, suffix = '') => `/webhooks/${pathSegment(id)}${suffix}`;

export const API_ENDPOINTS = {
  AUTH: {
    REGISTER: '/auth/register',
    LOGIN: '/auth/login',
    LOGOUT: '/auth/logout',
    FORGOT_PASSWORD: '/auth/password/forgot',
    RESET_PASSWORD: '/auth/password/reset',
    USER: '/auth/user',
    VERIFY: '/auth/verify',
    PUSH_TOKEN_REGISTER: '/auth/push-token/register',
    PUSH_TOKEN_UNREGISTER: '/auth/push-token/unregister',
  },
  WEBHOOKS: {
    LIST: '/webhooks/messages',
    TASKS: '/webhooks/tasks',
    RECENT: '/webhooks/recent',
    BY_ID: (id: string) => webhookPath(id),
    DELETE: (id: string) => webhookPath(id),
    MARK_AS_READ: (id: string) => webhookPath(id, '/mark-as-read'),
    STAGE: (id: string) => webhookPath(id, '/stage'),
    MARK_AS_ARCHIVED: (id: string) => webhookPath(id, '/mark-as-archived'),
    MARK_AS_UNARCHIVED: (id: string) => webhookPath(id, '/mark-as-unarchived'),
    TASK_ASSIGNEE_OPTIONS: (id: string) => webhookPath(id, '/task-assignee-options'),
    ASSIGNEE: (id: string) => webhookPath(id, '/assignee'),
    COMMENTS: (id: string) => webhookPath(id, '/comments'),
    COMMENT_BY_ID: (id: string, commentId: string) =>
      webhookPath(id, `/comments/${pathSegment(commentId)}`),
    ANALYTICS: '/webhooks/analytics',
    EXAMPLE_MESSAGE: '/webhooks/example-message',
    ALL_VARIABLES: '/webhooks/all-variables',
    EVENT_LIST: '/webhooks/event-list',
  },
  TASK_BOARD: '/task-board',
  NOTIFICATIONS: '/notifications',
  WORKSPACE: {
    MY_COLLABORATIONS: '/workspace/my-collaborations',
  },
  API_KEYS: {
    LIST: '/api-keys',
    CREATE: '/api-keys',
    BY_ID: (id: string) => `/api-keys/${pathSegment(id)}`,
  },
  MESSAGE_SETTINGS: {
    NOTIFICATION_STATUS: '/message-settings/notification-status',
    TELEGRAM: {
      GET: '/message-settings/telegram',
      UPDATE: '/message-settings/telegram/update',
      DELETE: '/message-settings/telegram',
    },
    EMAIL: {
      GET: '/message-settings/email',
      UPDATE: '/message-settings/email/update',
    },
    TASK: {
      UPDATE: '/message-settings/task/update',
    },
  },
  MESSAGE_TEMPLATES: {
    LIST: '/message-templates',
  },
  SUPPORT: {
    SEND_MESSAGE: '/support/send-message',
  },
} as const;

/** The inbox paths built on the notifications path. */
export const notificationReadPath = (id: string) =>
  `${API_ENDPOINTS.NOTIFICATIONS}/${pathSegment(id)}/read`;
export const NOTIFICATIONS_READ_ALL_PATH = `${API_ENDPOINTS.NOTIFICATIONS}/read-all`;
