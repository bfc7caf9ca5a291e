/*
 * Stores API keys in `api_keys` and reads them back by workspace or by the key itself. The factory
 * prepares its statements once and the returned methods only bind values and run them, so the
 * table must exist before the factory is called.
 */
import type { SqliteDatabase } from '../database';

export interface ApiKeyRecord {
  id: string;
  workspaceId: string;
  domain: string;
  /** The public key that a site's forms post with; it names the workspace, it grants no access. */
  key: string;
  createdAt: string;
}

export interface ApiKeyRepository {
  insert(apiKey: ApiKeyRecord): void;
  listByWorkspace(workspaceId: string): ApiKeyRecord[];
  findByKey(key: string): ApiKeyRecord | undefined;
}

/**
 * The aliases give each row the shape of `ApiKeyRecord`, so reads return rows unmapped; a new
 * record field needs its column here too.
 */
const COLUMNS = 'id, workspace_id AS workspaceId, domain, key, created_at AS createdAt';

export function createApiKeyRepository(db: SqliteDatabase): ApiKeyRepository {
  const insert = db.prepare(
    `INSERT INTO api_keys (id, workspace_id, domain, key, created_at)
     VALUES (@id, @workspaceId, @domain, @key, @createdAt)`,
  );
  const byWorkspace = db.prepare<[string], ApiKeyRecord>(
    `SELECT ${COLUMNS} FROM api_keys WHERE workspace_id = ? ORDER BY created_at, domain`,
  );
  const byKey = db.prepare<[string], ApiKeyRecord>(`SELECT ${COLUMNS} FROM api_keys WHERE key = ?`);

  return {
    insert: (apiKey) => {
      insert.run(apiKey);
    },
    listByWorkspace: (workspaceId) => byWorkspace.all(workspaceId),
    findByKey: (key) => byKey.get(key),
  };
}
