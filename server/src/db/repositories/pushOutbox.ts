/*
 * Queues push messages in a table until a sender reports how each one went. A message enters as
 * `queued`, `listQueued` hands out the oldest, and `markSent` or `markFailed` then takes it out of
 * the queue. Listing claims nothing: a message is returned again on the next call until it has
 * been marked.
 */
import type { SqliteDatabase } from '../database';
import { parseStoredObject } from './json';

export type PushStatus = 'queued' | 'sent' | 'failed';

export interface PushOutboxRecord {
  id: string;
  userId: string;
  pushToken: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  status: PushStatus;
  error: string | null;
  createdAt: string;
  sentAt: string | null;
}

export interface PushOutboxRepository {
  enqueue(message: Omit<PushOutboxRecord, 'status' | 'error' | 'sentAt'>): void;
  /** Oldest first, so pushes go out in the order they were queued. */
  listQueued(limit: number): PushOutboxRecord[];
  markSent(id: string, at: string): void;
  markFailed(id: string, error: string, at: string): void;
  listRecent(limit: number): PushOutboxRecord[];
}

interface PushOutboxRow {
  id: string;
  user_id: string;
  push_token: string;
  title: string;
  body: string;
  data_json: string;
  status: PushStatus;
  error: string | null;
  created_at: string;
  sent_at: string | null;
}

const toRecord = (row: PushOutboxRow): PushOutboxRecord => ({
  id: row.id,
  userId: row.user_id,
  pushToken: row.push_token,
  title: row.title,
  body: row.body,
  data: parseStoredObject(row.data_json),
  status: row.status,
  error: row.error,
  createdAt: row.created_at,
  sentAt: row.sent_at,
});

export function createPushOutboxRepository(db: SqliteDatabase): PushOutboxRepository {
  // The status is fixed to `queued` in the SQL, and `error` and `sent_at` are left to their column
  // defaults, which is why `enqueue` takes none of the three.
  const enqueue = db.prepare(
    `INSERT INTO push_outbox (id, user_id, push_token, title, body, data_json, status, created_at)
     VALUES (@id, @userId, @pushToken, @title, @body, @dataJson, 'queued', @createdAt)`,
  );
  const queued = db.prepare<[number], PushOutboxRow>(
    "SELECT * FROM push_outbox WHERE status = 'queued' ORDER BY created_at, rowid LIMIT ?",
  );
  // Clearing `error` keeps a sent message from showing the reason of an earlier failure.
  const markSent = db.prepare(
    "UPDATE push_outbox SET status = 'sent', sent_at = ?, error = NULL WHERE id = ?",
  );
  // `sent_at` is filled for a failure as well, so a time there doesn't prove delivery; `status`
  // has to be read with it. A failed message no longer matches `listQueued`.
  const markFailed = db.prepare(
    "UPDATE push_outbox SET status = 'failed', sent_at = ?, error = ? WHERE id = ?",
  );
  const recent = db.prepare<[number], PushOutboxRow>(
    'SELECT * FROM push_outbox ORDER BY created_at DESC, rowid DESC LIMIT ?',
  );

  return {
    enqueue: ({ data, ...message }) => {
      enqueue.run({ ...message, dataJson: JSON.stringify(data) });
    },
    listQueued: (limit) => queued.all(limit).map(toRecord),
    markSent: (id, at) => {
      markSent.run(at, id);
    },
    // The statement binds by position, with the time before the error, which is the reverse of
    // this method's parameters.
    markFailed: (id, error, at) => {
      markFailed.run(at, error, id);
    },
    listRecent: (limit) => recent.all(limit).map(toRecord),
  };
}
