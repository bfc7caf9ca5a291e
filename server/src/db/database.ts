import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { migrate } from './migrations';

export type SqliteDatabase = Database.Database;

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string): SqliteDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
