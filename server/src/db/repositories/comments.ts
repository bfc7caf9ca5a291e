/*
 * Stores the comments on a webhook and reads them back with their author's name. Inserts take a
 * comment without that name, because each read joins it from `users`; a renamed author therefore
 * shows the new name on old comments too.
 */
import type { SqliteDatabase } from '../database';

export interface CommentRecord {
  id: string;
  webhookId: string;
  authorUserId: string;
  authorName: string;
  body: string;
  createdAt: string;
}

export interface CommentRepository {
  insert(comment: Omit<CommentRecord, 'authorName'>): void;
  /** Oldest first, the order in which a conversation reads. */
  listByWebhook(webhookId: string): CommentRecord[];
  findInWebhook(webhookId: string, id: string): CommentRecord | undefined;
  delete(id: string): void;
}

/**
 * The inner join leaves out a comment whose author has no row in `users`.
 */
const SELECT = `SELECT c.id, c.webhook_id AS webhookId, c.author_user_id AS authorUserId,
  u.name AS authorName, c.body, c.created_at AS createdAt
  FROM comments c JOIN users u ON u.id = c.author_user_id`;

export function createCommentRepository(db: SqliteDatabase): CommentRepository {
  const insert = db.prepare(
    `INSERT INTO comments (id, webhook_id, author_user_id, body, created_at)
     VALUES (@id, @webhookId, @authorUserId, @body, @createdAt)`,
  );
  // `rowid` settles ties, so comments with an equal `created_at` keep a stable order, normally
  // that of insertion.
  const byWebhook = db.prepare<[string], CommentRecord>(
    `${SELECT} WHERE c.webhook_id = ? ORDER BY c.created_at, c.rowid`,
  );
  const inWebhook = db.prepare<[string, string], CommentRecord>(
    `${SELECT} WHERE c.webhook_id = ? AND c.id = ?`,
  );
  const remove = db.prepare('DELETE FROM comments WHERE id = ?');

  return {
    insert: (comment) => {
      insert.run(comment);
    },
    listByWebhook: (webhookId) => byWebhook.all(webhookId),
    findInWebhook: (webhookId, id) => inWebhook.get(webhookId, id),
    delete: (id) => {
      remove.run(id);
    },
  };
}
