/*
 * Keeps one JSON document of board settings per workspace. `find` gives `undefined` for a
 * workspace that never saved any, which differs from a saved empty object.
 */
import type { SqliteDatabase } from '../database';
import { parseStoredObject } from './json';

/** Stores a workspace's board settings as one document, since the app sends and reads them whole. */
export interface TaskBoardRepository {
  find(workspaceId: string): Record<string, unknown> | undefined;
  save(workspaceId: string, settings: Record<string, unknown>, at: string): void;
}

export function createTaskBoardRepository(db: SqliteDatabase): TaskBoardRepository {
  const find = db.prepare<[string], { settings_json: string }>(
    'SELECT settings_json FROM task_boards WHERE workspace_id = ?',
  );
  // The first save inserts and later ones overwrite the whole document, so a setting missing from
  // the new object is lost, not merged.
  const save = db.prepare(
    `INSERT INTO task_boards (workspace_id, settings_json, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (workspace_id) DO UPDATE SET settings_json = excluded.settings_json,
       updated_at = excluded.updated_at`,
  );

  return {
    find: (workspaceId) => {
      const row = find.get(workspaceId);
      return row && parseStoredObject(row.settings_json);
    },
    save: (workspaceId, settings, at) => {
      save.run(workspaceId, JSON.stringify(settings), at);
    },
  };
}
