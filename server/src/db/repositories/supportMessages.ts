/*
 * Stores messages sent to support and lists the latest ones, newest first.
 */
import type { SqliteDatabase } from '../database';

export interface SupportMessageRecord {
  id: string;
  name: string;
  contact: string;
  message: string;
  createdAt: string;
}

export interface SupportMessageRepository {
  insert(message: SupportMessageRecord): void;
  listRecent(limit: number): SupportMessageRecord[];
}

export function createSupportMessageRepository(db: SqliteDatabase): SupportMessageRepository {
  const insert = db.prepare(
    `INSERT INTO support_messages (id, name, contact, message, created_at)
     VALUES (@id, @name, @contact, @message, @createdAt)`,
  );
  // `rowid DESC` orders messages with the same `created_at`, normally putting the later insert
  // first, so the limit cuts at a stable place.
  const recent = db.prepare<[number], SupportMessageRecord>(
    `SELECT id, name, contact, message, created_at AS createdAt FROM support_messages
     ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  );

  return {
    insert: (message) => {
      insert.run(message);
    },
    listRecent: (limit) => recent.all(limit),
  };
}
