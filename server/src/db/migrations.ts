/*
 * Holds the database schema as an ordered list of SQL steps and brings any database file up to the
 * last of them. The migrate function compares the list with the versions recorded in the file's
 * schema_migrations table and runs what is missing, in list order. Each step commits together with
 * its record, so a file is always at a whole step. Later steps build on earlier ones: the two
 * count tables are first filled from the webhooks already stored and then kept in line by triggers
 * on that table. Code that changes webhooks therefore needs no counting of its own.
 */
import type Database from 'better-sqlite3';

/**
 * One schema change, applied at most once to each database file. What a file has been through is
 * known only by the version number, so editing the name or the SQL of a step reaches new files but
 * not those that already ran it.
 */
interface Migration {
  /**
   * Identifies the step and is the primary key of its record. It does not set the order, since the
   * list is run as written and never sorted. Numbers must be unique: a second step with a number
   * recorded on an earlier opening would be skipped silently, and two new steps sharing one would
   * make the second fail on the primary key.
   */
  version: number;
  /**
   * Kept in the record for people to read; it plays no part in deciding what runs.
   */
  name: string;
  /**
   * May hold many statements, but no BEGIN or COMMIT outside trigger bodies, because migrate
   * already runs it inside a transaction. Foreign keys are on by then and SQLite ignores attempts
   * to switch them within a transaction, so dropping a table that others refer to would set off
   * their ON DELETE actions. A step that changes what the count triggers rely on must keep their
   * sums right. They take the old row out and put the new one in: archiving a request where the
   * counts are 5 in total and 3 on the board goes through 4 and 2 to 5 and 2.
   */
  sql: string;
}

// Append new steps; never edit one that has shipped, since existing data folders already ran it.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, workspaces and requests',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        active_workspace_id TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE workspaces (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        owner_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        next_task_number INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );

      CREATE TABLE workspace_members (
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('owner', 'member')),
        joined_at TEXT NOT NULL,
        PRIMARY KEY (workspace_id, user_id)
      );
      CREATE INDEX workspace_members_by_user ON workspace_members (user_id);

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        secret_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);
      CREATE INDEX sessions_by_expiry ON sessions (expires_at);

      CREATE TABLE password_resets (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );

      CREATE TABLE api_keys (
        id TEXT PRIMARY KEY,
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        domain TEXT NOT NULL,
        key TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX api_keys_by_workspace ON api_keys (workspace_id, created_at);

      CREATE TABLE invitations (
        id TEXT PRIMARY KEY,
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        invited_by_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted')),
        created_at TEXT NOT NULL,
        accepted_at TEXT
      );
      CREATE UNIQUE INDEX invitations_one_pending
        ON invitations (workspace_id, email) WHERE status = 'pending';
      CREATE INDEX invitations_by_email ON invitations (email, status);

      CREATE TABLE webhooks (
        id TEXT PRIMARY KEY,
        workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
        api_key_id TEXT REFERENCES api_keys(id) ON DELETE SET NULL,
        task_number INTEGER NOT NULL,
        site_name TEXT NOT NULL,
        form_name TEXT NOT NULL,
        description TEXT NOT NULL,
        metadata_json TEXT NOT NULL,
        is_readed INTEGER NOT NULL DEFAULT 0,
        is_archived INTEGER NOT NULL DEFAULT 0,
        stage TEXT,
        assignee_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        -- set once the no-executor reminder rule has looked at the request, so each is judged once
        stale_checked_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (workspace_id, task_number)
      );
      CREATE INDEX webhooks_by_workspace_time ON webhooks (workspace_id, created_at);
      CREATE INDEX webhooks_by_key_time ON webhooks (workspace_id, api_key_id, created_at);
      CREATE INDEX webhooks_on_board ON webhooks (workspace_id, is_archived, created_at);
      CREATE INDEX webhooks_awaiting_stale_check ON webhooks (created_at)
        WHERE stale_checked_at IS NULL;

      CREATE TABLE comments (
        id TEXT PRIMARY KEY,
        webhook_id TEXT NOT NULL REFERENCES webhooks(id) ON DELETE CASCADE,
        author_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX comments_by_webhook ON comments (webhook_id, created_at);

      CREATE TABLE task_boards (
        workspace_id TEXT PRIMARY KEY REFERENCES workspaces(id) ON DELETE CASCADE,
        settings_json TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        event_type TEXT NOT NULL,
        metadata_json TEXT NOT NULL,
        created_at TEXT NOT NULL,
        read_at TEXT
      );
      CREATE INDEX notifications_by_user_time ON notifications (user_id, created_at);

      CREATE TABLE push_tokens (
        id TEXT PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        device_id TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_by_user ON push_tokens (user_id);
      CREATE INDEX push_tokens_by_session ON push_tokens (session_id);

      CREATE TABLE push_outbox (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        push_token TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data_json TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('queued', 'sent', 'failed')),
        error TEXT,
        created_at TEXT NOT NULL,
        sent_at TEXT
      );
      CREATE INDEX push_outbox_by_status ON push_outbox (status, created_at);

      CREATE TABLE support_messages (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        contact TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'request counts',
    // Counting every request of a busy workspace for each list page costs far more than
    // reading the page itself, so the counts are kept per workspace and site by triggers.
    // A request whose site key is gone counts under ''.
    sql: `
      CREATE TABLE webhook_counts (
        workspace_id TEXT NOT NULL,
        api_key_id TEXT NOT NULL,
        total INTEGER NOT NULL,
        on_board INTEGER NOT NULL,
        PRIMARY KEY (workspace_id, api_key_id)
      ) WITHOUT ROWID;

      INSERT INTO webhook_counts (workspace_id, api_key_id, total, on_board)
        SELECT workspace_id, COALESCE(api_key_id, ''), COUNT(*), SUM(is_archived = 0)
        FROM webhooks GROUP BY workspace_id, COALESCE(api_key_id, '');

      CREATE TRIGGER webhook_counts_after_insert AFTER INSERT ON webhooks BEGIN
        INSERT INTO webhook_counts (workspace_id, api_key_id, total, on_board)
          VALUES (NEW.workspace_id, COALESCE(NEW.api_key_id, ''), 1, NEW.is_archived = 0)
          ON CONFLICT (workspace_id, api_key_id) DO UPDATE
          SET total = total + 1, on_board = on_board + excluded.on_board;
      END;

      CREATE TRIGGER webhook_counts_after_delete AFTER DELETE ON webhooks BEGIN
        UPDATE webhook_counts SET total = total - 1, on_board = on_board - (OLD.is_archived = 0)
          WHERE workspace_id = OLD.workspace_id AND api_key_id = COALESCE(OLD.api_key_id, '');
      END;

      CREATE TRIGGER webhook_counts_after_update
        AFTER UPDATE OF workspace_id, api_key_id, is_archived ON webhooks BEGIN
        UPDATE webhook_counts SET total = total - 1, on_board = on_board - (OLD.is_archived = 0)
          WHERE workspace_id = OLD.workspace_id AND api_key_id = COALESCE(OLD.api_key_id, '');
        INSERT INTO webhook_counts (workspace_id, api_key_id, total, on_board)
          VALUES (NEW.workspace_id, COALESCE(NEW.api_key_id, ''), 1, NEW.is_archived = 0)
          ON CONFLICT (workspace_id, api_key_id) DO UPDATE
          SET total = total + 1, on_board = on_board + excluded.on_board;
      END;
    `,
  },
  {
    version: 3,
    name: 'mailed invitation tokens and proven addresses',
    // Invitations sent before tokens were mailed cannot be accepted any more: they are made
    // expired, so that their owners may invite the same addresses again. An empty hash matches
    // no token.
    sql: `
      ALTER TABLE invitations ADD COLUMN token_hash TEXT NOT NULL DEFAULT '';
      ALTER TABLE invitations ADD COLUMN expires_at TEXT NOT NULL DEFAULT '';
      UPDATE invitations SET expires_at = created_at;

      ALTER TABLE users ADD COLUMN email_verified_at TEXT;
    `,
  },
  {
    version: 4,
    name: 'request counts by month and day',
    // A deep list page would otherwise step over every newer request one by one; with these
    // counts it passes whole months, then whole days, and steps only within the day it starts
    // in. A request's month and day are the first seven and ten characters of its created_at.
    sql: `
      CREATE TABLE webhook_day_counts (
        workspace_id TEXT NOT NULL,
        month TEXT NOT NULL,
        day TEXT NOT NULL,
        api_key_id TEXT NOT NULL,
        total INTEGER NOT NULL,
        on_board INTEGER NOT NULL,
        PRIMARY KEY (workspace_id, month, day, api_key_id)
      ) WITHOUT ROWID;

      INSERT INTO webhook_day_counts (workspace_id, month, day, api_key_id, total, on_board)
        SELECT workspace_id, substr(created_at, 1, 7), substr(created_at, 1, 10),
          COALESCE(api_key_id, ''), COUNT(*), SUM(is_archived = 0)
        FROM webhooks GROUP BY 1, 2, 3, 4;

      CREATE TRIGGER webhook_day_counts_after_insert AFTER INSERT ON webhooks BEGIN
        INSERT INTO webhook_day_counts (workspace_id, month, day, api_key_id, total, on_board)
          VALUES (NEW.workspace_id, substr(NEW.created_at, 1, 7), substr(NEW.created_at, 1, 10),
            COALESCE(NEW.api_key_id, ''), 1, NEW.is_archived = 0)
          ON CONFLICT (workspace_id, month, day, api_key_id) DO UPDATE
          SET total = total + 1, on_board = on_board + excluded.on_board;
      END;

      CREATE TRIGGER webhook_day_counts_after_delete AFTER DELETE ON webhooks BEGIN
        UPDATE webhook_day_counts
          SET total = total - 1, on_board = on_board - (OLD.is_archived = 0)
          WHERE workspace_id = OLD.workspace_id AND month = substr(OLD.created_at, 1, 7)
            AND day = substr(OLD.created_at, 1, 10) AND api_key_id = COALESCE(OLD.api_key_id, '');
      END;

      CREATE TRIGGER webhook_day_counts_after_update
        AFTER UPDATE OF workspace_id, api_key_id, is_archived, created_at ON webhooks BEGIN
        UPDATE webhook_day_counts
          SET total = total - 1, on_board = on_board - (OLD.is_archived = 0)
          WHERE workspace_id = OLD.workspace_id AND month = substr(OLD.created_at, 1, 7)
            AND day = substr(OLD.created_at, 1, 10) AND api_key_id = COALESCE(OLD.api_key_id, '');
        INSERT INTO webhook_day_counts (workspace_id, month, day, api_key_id, total, on_board)
          VALUES (NEW.workspace_id, substr(NEW.created_at, 1, 7), substr(NEW.created_at, 1, 10),
            COALESCE(NEW.api_key_id, ''), 1, NEW.is_archived = 0)
          ON CONFLICT (workspace_id, month, day, api_key_id) DO UPDATE
          SET total = total + 1, on_board = on_board + excluded.on_board;
      END;
    `,
  },
];

/**
 * Runs the missing steps and returns once the file is current; openDatabase calls it on each
 * opening. A new file runs the whole list, a file at version 2 runs steps 3 and 4, and a current
 * one runs none. If a step throws, the error goes to the caller, the steps before it stay
 * committed, and the next opening resumes at the one that failed. A recorded version that is not
 * in the list is ignored.
 */
export function migrate(db: Database.Database): void {
  // The record table cannot be a step itself, as it has to exist before the recorded versions can
  // be read. IF NOT EXISTS lets this run on each opening without touching earlier records.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Read once, before the loop, and not added to while steps run. It is empty for a new file.
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  // Can be prepared only now, because SQLite checks a statement against the tables that exist. It
  // is reused for each step, and SQLite compiles it again by itself after a step has changed the
  // schema.
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // List order is the order of execution, which the later steps depend on: version 3 alters tables
  // that version 1 creates, and version 4 reads webhooks.
  for (const migration of MIGRATIONS) {
    // Tests each version by itself and not against the highest one recorded, so a gap in the
    // records would be filled too.
    if (applied.has(migration.version)) continue;
    // SQLite can roll back schema changes like any other write, so a step and its record land
    // together or not at all. Without this, a stop between the two would leave tables without a
    // record, and the next opening would fail on CREATE TABLE for a table that is already there.
    // Each step has its own transaction, so a late failure does not undo the steps before it.
    db.transaction(() => {
      // Uses exec because a prepared statement in better-sqlite3 takes a single statement, while a
      // step holds several.
      db.exec(migration.sql);
      // Written last, so a version is recorded only after its SQL has succeeded. The time is the
      // machine's, not the service's adjustable clock, and nothing here reads it back.
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}
