/*
 * Reads and writes the `webhooks` table, turning snake_case rows with 0/1 flags and JSON text into
 * records and back. Fixed queries are prepared once when the repository is created, while list and
 * update statements, whose text depends on the call, go through a shared cache keyed by their SQL.
 * A list turns its query into conditions and bound values, hands them to the page reader, and maps
 * the rows inside one transaction. The stale check is a pair of calls: one lists unchecked
 * requests, the other stamps them so they are not listed again.
 */
import type { Statement } from 'better-sqlite3';

import type { SqliteDatabase } from '../database';
import { parseStoredObject } from './json';
import { createPageReader, type ListShape, type SqlValue } from './webhookPages';

export interface WebhookRecord {
  id: string;
  workspaceId: string;
  apiKeyId: string | null;
  taskNumber: number;
  siteName: string;
  formName: string;
  description: string;
  metadata: Record<string, unknown>;
  isReaded: boolean;
  isArchived: boolean;
  stage: string | null;
  assigneeUserId: string | null;
  /** The assignee's current name, read with the request. */
  assigneeName: string | null;
  createdAt: string;
  updatedAt: string;
}

export type NewWebhook = Omit<WebhookRecord, 'assigneeName'>;

/**
 * A field left undefined is not touched, while null is written as NULL and so clears the stage or
 * the assignee.
 */
export type WebhookChanges = Partial<
  Pick<WebhookRecord, 'isReaded' | 'isArchived' | 'stage' | 'assigneeUserId'>
>;

export interface WebhookListQuery {
  workspaceId: string;
  /** Inclusive lower bound of `createdAt`. */
  createdFrom?: string;
  /** Exclusive upper bound of `createdAt`. */
  createdBefore?: string;
  apiKeyId?: string;
  /** Leaves archived requests out. */
  onBoardOnly?: boolean;
  limit: number;
  offset: number;
}

export interface WebhookRepository {
  insert(webhook: NewWebhook): void;
  findInWorkspace(workspaceId: string, id: string): WebhookRecord | undefined;
  /** Newest first; `total` counts every match, not only the page. */
  list(query: WebhookListQuery): { records: WebhookRecord[]; total: number };
  /**
   * Takes requests created strictly after `after`, newest first, so when more than `limit` match
   * it is the oldest of them that are left out.
   */
  listCreatedAfter(workspaceId: string, after: string, limit: number): WebhookRecord[];
  /**
   * True when a row of that workspace was matched, even if the new values equal the old ones.
   */
  update(workspaceId: string, id: string, changes: WebhookChanges, updatedAt: string): boolean;
  /** Requests the stale-lead rule has not looked at yet, created at or before `createdUpTo`. */
  listDueForStaleCheck(createdUpTo: string, limit: number): WebhookRecord[];
  markStaleChecked(id: string, at: string): void;
}

interface WebhookRow {
  id: string;
  workspace_id: string;
  api_key_id: string | null;
  task_number: number;
  site_name: string;
  form_name: string;
  description: string;
  metadata_json: string;
  is_readed: number;
  is_archived: number;
  stage: string | null;
  assignee_user_id: string | null;
  assignee_name: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The left join keeps requests that have no assignee, whose `assignee_name` is then null. The
 * aliases `w` and `u` are relied on by the conditions and orderings appended to this text.
 */
const SELECT = `SELECT w.*, u.name AS assignee_name FROM webhooks w
  LEFT JOIN users u ON u.id = w.assignee_user_id`;

// Ties in created_at are broken by insertion order, so pages never overlap or skip.
const NEWEST_FIRST = 'ORDER BY w.created_at DESC, w.rowid DESC';

const toRecord = (row: WebhookRow): WebhookRecord => ({
  id: row.id,
  workspaceId: row.workspace_id,
  apiKeyId: row.api_key_id,
  taskNumber: row.task_number,
  siteName: row.site_name,
  formName: row.form_name,
  description: row.description,
  metadata: parseStoredObject(row.metadata_json),
  isReaded: row.is_readed === 1,
  isArchived: row.is_archived === 1,
  stage: row.stage,
  assigneeUserId: row.assignee_user_id,
  assigneeName: row.assignee_name,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/**
 * Column names cannot be bound as values, so they come from this fixed map and never from the
 * caller's input.
 */
const CHANGE_COLUMNS: Record<keyof WebhookChanges, string> = {
  isReaded: 'is_readed',
  isArchived: 'is_archived',
  stage: 'stage',
  assigneeUserId: 'assignee_user_id',
};

/**
 * SQLite has no boolean type and better-sqlite3 refuses to bind one, so flags become 1 or 0.
 */
function toSqlValue(value: WebhookChanges[keyof WebhookChanges]): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value ?? null;
}

export function createWebhookRepository(db: SqliteDatabase): WebhookRepository {
  const insert = db.prepare(
    `INSERT INTO webhooks (id, workspace_id, api_key_id, task_number, site_name, form_name,
       description, metadata_json, is_readed, is_archived, stage, assignee_user_id,
       created_at, updated_at)
     VALUES (@id, @workspaceId, @apiKeyId, @taskNumber, @siteName, @formName, @description,
       @metadataJson, @isReaded, @isArchived, @stage, @assigneeUserId, @createdAt, @updatedAt)`,
  );
  const byId = db.prepare<[string, string], WebhookRow>(
    `${SELECT} WHERE w.workspace_id = ? AND w.id = ?`,
  );
  const createdAfter = db.prepare<[string, string, number], WebhookRow>(
    `${SELECT} WHERE w.workspace_id = ? AND w.created_at > ? ${NEWEST_FIRST} LIMIT ?`,
  );
  // Oldest first and across all workspaces. A request keeps coming back until it is stamped, so a
  // caller that does not mark what it has handled gets the same first `limit` rows again.
  const dueForStaleCheck = db.prepare<[string, number], WebhookRow>(
    `${SELECT} WHERE w.stale_checked_at IS NULL AND w.created_at <= ?
     ORDER BY w.created_at LIMIT ?`,
  );
  const markStaleChecked = db.prepare('UPDATE webhooks SET stale_checked_at = ? WHERE id = ?');
  // Statements are built from fixed fragments only and cached per shape; every value is bound.
  const statementCache = new Map<string, Statement>();
  // The cache has no eviction, so the SQL passed in must vary only by shape; a value written into
  // the text would add a new entry per value.
  const cached = (sql: string): Statement => {
    let statement = statementCache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statementCache.set(sql, statement);
    }
    return statement;
  };

  const readPage = createPageReader(cached, SELECT);

  return {
    insert: (webhook) => {
      // These three fields are split off because they need converting; the rest are bound under
      // their own names, which must match the `@` placeholders of the insert.
      const { metadata, isReaded, isArchived, ...rest } = webhook;
      insert.run({
        ...rest,
        metadataJson: JSON.stringify(metadata),
        isReaded: isReaded ? 1 : 0,
        isArchived: isArchived ? 1 : 0,
      });
    },
    findInWorkspace: (workspaceId, id) => {
      const row = byId.get(workspaceId, id);
      // An id that exists in another workspace gives undefined, just like an unknown id.
      return row && toRecord(row);
    },
    list: (query) => {
      const conditions = ['w.workspace_id = @workspaceId'];
      const params: Record<string, SqlValue> = { workspaceId: query.workspaceId };
      if (query.apiKeyId !== undefined) {
        conditions.push('w.api_key_id = @apiKeyId');
        params.apiKeyId = query.apiKeyId;
      }
      if (query.onBoardOnly) conditions.push('w.is_archived = 0');
      // Bounds are compared with `created_at` as text, so they must be in the same timestamp
      // format as the stored values.
      if (query.createdFrom !== undefined) {
        conditions.push('w.created_at >= @createdFrom');
        params.createdFrom = query.createdFrom;
      }
      if (query.createdBefore !== undefined) {
        conditions.push('w.created_at < @createdBefore');
        params.createdBefore = query.createdBefore;
      }
      // The flags must agree with `where`: without a date range the total comes from kept counts
      // chosen by `bySite` and `onBoardOnly` alone, so a condition not mirrored here would make
      // the total and the page disagree.
      const shape: ListShape = {
        where: conditions.join(' AND '),
        params,
        hasDateRange: query.createdFrom !== undefined || query.createdBefore !== undefined,
        bySite: query.apiKeyId !== undefined,
        onBoardOnly: query.onBoardOnly === true,
      };
      // One snapshot for the total and the page, so that a page placed by the total (from the
      // list's old end, or past its end) lines up with the rows it reads.
      return db.transaction(() => {
        const { rows, total } = readPage<WebhookRow>(shape, query.offset, query.limit);
        return { records: rows.map(toRecord), total };
      })();
    },
    listCreatedAfter: (workspaceId, after, limit) =>
      createdAfter.all(workspaceId, after, limit).map(toRecord),
    update: (workspaceId, id, changes, updatedAt) => {
      const entries = (Object.keys(changes) as (keyof WebhookChanges)[]).filter(
        (field) => changes[field] !== undefined,
      );
      const assignments = entries.map((field) => `${CHANGE_COLUMNS[field]} = @${field}`);
      const params: Record<string, SqlValue> = { workspaceId, id, updatedAt };
      for (const field of entries) params[field] = toSqlValue(changes[field]);
      const result = cached(
        `UPDATE webhooks SET ${[...assignments, 'updated_at = @updatedAt'].join(', ')}
         WHERE workspace_id = @workspaceId AND id = @id`,
      ).run(params);
      return result.changes > 0;
    },
    listDueForStaleCheck: (createdUpTo, limit) =>
      dueForStaleCheck.all(createdUpTo, limit).map(toRecord),
    markStaleChecked: (id, at) => {
      // The statement binds the time first and the id second, the reverse of this method's
      // arguments.
      markStaleChecked.run(at, id);
    },
  };
}
