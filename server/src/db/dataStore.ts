/*
 * Gathers the service's repositories over one SQLite connection and hands them out as a single
 * store. Opening the store also brings the schema up to date, so the tables exist before a
 * repository is created. Since the repositories share that connection, a transaction covers writes
 * made through several of them.
 */
import { openDatabase } from './database';
import { createApiKeyRepository, type ApiKeyRepository } from './repositories/apiKeys';
import { createCommentRepository, type CommentRepository } from './repositories/comments';
import { createInboxRepository, type InboxRepository } from './repositories/inbox';
import { createInvitationRepository, type InvitationRepository } from './repositories/invitations';
import {
  createPasswordResetRepository,
  type PasswordResetRepository,
} from './repositories/passwordResets';
import { createPushOutboxRepository, type PushOutboxRepository } from './repositories/pushOutbox';
import { createPushTokenRepository, type PushTokenRepository } from './repositories/pushTokens';
import { createSessionRepository, type SessionRepository } from './repositories/sessions';
import {
  createSupportMessageRepository,
  type SupportMessageRepository,
} from './repositories/supportMessages';
import { createTaskBoardRepository, type TaskBoardRepository } from './repositories/taskBoards';
import { createUserRepository, type UserRepository } from './repositories/users';
import { createWebhookRepository, type WebhookRepository } from './repositories/webhooks';
import { createWorkspaceRepository, type WorkspaceRepository } from './repositories/workspaces';

/**
 * The whole of the service's storage. Everything above this layer talks to these repositories
 * only, so another database can be put behind the same interfaces.
 */
export interface DataStore {
  users: UserRepository;
  sessions: SessionRepository;
  passwordResets: PasswordResetRepository;
  workspaces: WorkspaceRepository;
  apiKeys: ApiKeyRepository;
  invitations: InvitationRepository;
  webhooks: WebhookRepository;
  comments: CommentRepository;
  taskBoards: TaskBoardRepository;
  inbox: InboxRepository;
  pushTokens: PushTokenRepository;
  pushOutbox: PushOutboxRepository;
  supportMessages: SupportMessageRepository;
  /** Runs `work` atomically: all of its writes land, or none. */
  transaction<T>(work: () => T): T;
  /**
   * Ends the connection that the repositories share, so none of them can be used afterwards.
   */
  close(): void;
}

export function openSqliteDataStore(file: string): DataStore {
  // Has to come first: it runs the migrations, and statements a repository prepares on creation
  // need their tables.
  const db = openDatabase(file);
  return {
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    passwordResets: createPasswordResetRepository(db),
    workspaces: createWorkspaceRepository(db),
    apiKeys: createApiKeyRepository(db),
    invitations: createInvitationRepository(db),
    webhooks: createWebhookRepository(db),
    comments: createCommentRepository(db),
    taskBoards: createTaskBoardRepository(db),
    inbox: createInboxRepository(db),
    pushTokens: createPushTokenRepository(db),
    pushOutbox: createPushOutboxRepository(db),
    supportMessages: createSupportMessageRepository(db),
    // db.transaction only wraps the function; the second pair of parentheses runs it and returns
    // its result. An exception from work rolls back and reaches the caller, and a call inside
    // another transaction becomes a savepoint. Work must be synchronous, because the transaction
    // ends as soon as it returns.
    transaction: (work) => db.transaction(work)(),
    close: () => db.close(),
  };
}
