/*
 * Keeps each user's inbox events in the `notifications` table. Metadata is written as JSON text
 * and parsed again by `toRecord`, which the reads share. Apart from the insert, the statements
 * filter on the user id, so an event id paired with another user's id finds or changes nothing.
 */
import type { SqliteDatabase } from '../database';
import { parseStoredObject } from './json';

export interface InboxEventRecord {
  id: string;
  userId: string;
  eventType: string;
  metadata: Record<string, unknown>;
  createdAt: string;
  readAt: string | null;
}

export interface InboxRepository {
  insert(event: InboxEventRecord): void;
  /** Newest first. */
  listByUser(userId: string, limit: number): InboxEventRecord[];
  findForUser(userId: string, id: string): InboxEventRecord | undefined;
  /** Sets `readAt` unless the event is read already. */
  markRead(userId: string, id: string, at: string): void;
  /**
   * Gives how many events were unread until this call; those already read are not counted.
   */
  markAllRead(userId: string, at: string): number;
  deleteAll(userId: string): number;
}

interface InboxRow {
  id: string;
  user_id: string;
  event_type: string;
  metadata_json: string;
  created_at: string;
  read_at: string | null;
}

const toRecord = (row: InboxRow): InboxEventRecord => ({
  id: row.id,
  userId: row.user_id,
  eventType: row.event_type,
  metadata: parseStoredObject(row.metadata_json),
  createdAt: row.created_at,
  readAt: row.read_at,
});

export function createInboxRepository(db: SqliteDatabase): InboxRepository {
  const insert = db.prepare(
    `INSERT INTO notifications (id, user_id, event_type, metadata_json, created_at, read_at)
     VALUES (@id, @userId, @eventType, @metadataJson, @createdAt, @readAt)`,
  );
  const byUser = db.prepare<[string, number], InboxRow>(
    `SELECT * FROM notifications WHERE user_id = ?
     ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  );
  const forUser = db.prepare<[string, string], InboxRow>(
    'SELECT * FROM notifications WHERE user_id = ? AND id = ?',
  );
  // The `IS NULL` test keeps the first reading time: an event read at 09:00 and marked again at
  // 10:00 still says 09:00.
  const markRead = db.prepare(
    'UPDATE notifications SET read_at = ? WHERE user_id = ? AND id = ? AND read_at IS NULL',
  );
  const markAllRead = db.prepare(
    'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
  );
  const deleteAll = db.prepare('DELETE FROM notifications WHERE user_id = ?');

  return {
    insert: ({ metadata, ...event }) => {
      insert.run({ ...event, metadataJson: JSON.stringify(metadata) });
    },
    listByUser: (userId, limit) => byUser.all(userId, limit).map(toRecord),
    findForUser: (userId, id) => {
      const row = forUser.get(userId, id);
      // A missing row stays `undefined` instead of reaching `toRecord`, which would fail on it.
      return row && toRecord(row);
    },
    markRead: (userId, id, at) => {
      markRead.run(at, userId, id);
    },
    markAllRead: (userId, at) => markAllRead.run(at, userId).changes,
    deleteAll: (userId) => deleteAll.run(userId).changes,
  };
}
