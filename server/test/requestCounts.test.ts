/*
 * Compares the totals in webhook_counts and webhook_day_counts with a fresh GROUP BY over
 * webhooks. Each test starts from a new in-memory database holding thirty requests, ten for each
 * of three site keys in two workspaces. The tests then change the rows with one SQL statement,
 * rebuild the count tables through migrate, or ask the webhook repository for its list totals.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { openDatabase, type SqliteDatabase } from '../src/db/database';
import { migrate } from '../src/db/migrations';
import { createWebhookRepository } from '../src/db/repositories/webhooks';

// The list's totals come from counts kept by triggers; these cases hold them against a real
// count of the rows through every kind of change the schema allows.
describe('kept request counts', () => {
  let db: SqliteDatabase;

  // Each kept table beside the count of the rows it stands for.
  const keptTables = [
    {
      name: 'webhook_counts',
      kept: `SELECT workspace_id, api_key_id AS site, total, on_board FROM webhook_counts
        WHERE total > 0 ORDER BY 1, 2`,
      counted: `SELECT workspace_id, COALESCE(api_key_id, '') AS site, COUNT(*) AS total,
          SUM(is_archived = 0) AS on_board
        FROM webhooks GROUP BY 1, 2 ORDER BY 1, 2`,
    },
    {
      name: 'webhook_day_counts',
      kept: `SELECT workspace_id, month, day, api_key_id AS site, total, on_board
        FROM webhook_day_counts WHERE total > 0 ORDER BY 1, 2, 3, 4`,
      counted: `SELECT workspace_id, substr(created_at, 1, 7) AS month,
          substr(created_at, 1, 10) AS day, COALESCE(api_key_id, '') AS site, COUNT(*) AS total,
          SUM(is_archived = 0) AS on_board
        FROM webhooks GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
    },
  ];
  // The kept queries skip rows whose total has fallen to zero, because a GROUP BY yields no row
  // for an empty group. Both sides sort by the same columns, as deepEqual also compares row order,
  // and COALESCE gives requests without a key a site value that can be matched.
  const assertCountsKept = () => {
    for (const table of keptTables) {
      assert.deepEqual(db.prepare(table.kept).all(), db.prepare(table.counted).all(), table.name);
    }
  };

  beforeEach(() => {
    // The inserts follow with no call to migrate, so openDatabase has to deliver the schema,
    // triggers included. The triggers therefore count these rows as they arrive.
    db = openDatabase(':memory:');
    db.exec(`
      INSERT INTO users (id, email, name, password_hash, created_at)
        VALUES ('u', 'owner@example.test', 'Owner', 'x', 't');
      INSERT INTO workspaces (id, name, owner_user_id, created_at)
        VALUES ('w1', 'One', 'u', 't'), ('w2', 'Two', 'u', 't');
      INSERT INTO api_keys (id, workspace_id, domain, key, created_at)
        VALUES ('k1', 'w1', 'a.test', 'key-1', 't'), ('k2', 'w1', 'b.test', 'key-2', 't'),
               ('k3', 'w2', 'c.test', 'key-3', 't');
    `);
    const insert = db.prepare(
      `INSERT INTO webhooks (id, workspace_id, api_key_id, task_number, site_name, form_name,
         description, metadata_json, is_archived, created_at, updated_at)
       VALUES (?, ?, ?, ?, 's', 'f', 'd', '{}', ?, ?, 't')`,
    );
    // Runs on across all three keys, so task numbers 1 to 10 belong to k1, 11 to 20 to k2 and 21
    // to 30 to k3.
    let number = 0;
    for (const [workspace, key] of [
      ['w1', 'k1'],
      ['w1', 'k2'],
      ['w2', 'k3'],
    ] as const) {
      // Days 3, 6 and 9 are archived, which leaves seven of ten on the board for each key. The
      // hour is the day's last digit, so day 10 gets T00 and the timestamp keeps its fixed width.
      for (let day = 1; day <= 10; day += 1) {
        number += 1;
        insert.run(
          `r${number}`,
          workspace,
          key,
          number,
          day % 3 === 0 ? 1 : 0,
          `2025-01-${String(day).padStart(2, '0')}T0${day % 10}:00:00.000Z`,
        );
      }
    }
  });

  // Each statement shifts the counts differently. The first flips seven rows: r16 was archived and
  // returns to the board, the other six leave it. Removing k2 moves ten requests into the group
  // without a key. Deleting r3, which is archived, lowers total but not on_board. Changing the
  // date affects the day table alone, since webhook_counts has no date.
  const changes: [string, string][] = [
    [
      'archiving and unarchiving',
      'UPDATE webhooks SET is_archived = 1 - is_archived WHERE task_number % 4 = 0',
    ],
    [
      'a site key removed, which clears the key of its requests',
      "DELETE FROM api_keys WHERE id = 'k2'",
    ],
    ['a request deleted', "DELETE FROM webhooks WHERE id = 'r3'"],
    [
      'requests moved to another day and month',
      "UPDATE webhooks SET created_at = '2025-02-02T23:59:59.999Z' WHERE task_number % 3 = 0",
    ],
    ['a workspace deleted with its requests', "DELETE FROM workspaces WHERE id = 'w2'"],
  ];

  for (const [label, sql] of changes) {
    it(`match a real count after ${label}`, () => {
      db.exec(sql);
      assertCountsKept();
    });
  }

  it('are built from the rows already stored when the schema is brought up to date', () => {
    // Removing the version records along with the tables and triggers makes migrate apply those
    // two steps again. The thirty requests are already stored by then, so the new triggers never
    // see them inserted and the migration must count them itself.
    db.exec(`
      DROP TRIGGER webhook_counts_after_insert;
      DROP TRIGGER webhook_counts_after_update;
      DROP TRIGGER webhook_counts_after_delete;
      DROP TABLE webhook_counts;
      DELETE FROM schema_migrations WHERE version = 2;
      DROP TRIGGER webhook_day_counts_after_insert;
      DROP TRIGGER webhook_day_counts_after_update;
      DROP TRIGGER webhook_day_counts_after_delete;
      DROP TABLE webhook_day_counts;
      DELETE FROM schema_migrations WHERE version = 4;
    `);
    migrate(db);
    assertCountsKept();
  });

  it('give the list totals per workspace, site and board, and counted totals for a date range', () => {
    const webhooks = createWebhookRepository(db);
    // A limit of 1 shows that total covers all matching requests and not just the returned page.
    const totalOf = (query: Partial<Parameters<typeof webhooks.list>[0]>) =>
      webhooks.list({ workspaceId: 'w1', limit: 1, offset: 0, ...query }).total;
    // Workspace w1 has two keys with ten requests each, so 20 in all and 10 for k2. Seven of each
    // ten are on the board, giving 14. The range covers days 5, 6 and 7 for both keys, giving 6:
    // createdBefore is exclusive, and the archived day 6 still counts. An unknown workspace gives
    // 0, not an error.
    assert.deepEqual(
      [
        totalOf({}),
        totalOf({ apiKeyId: 'k2' }),
        totalOf({ onBoardOnly: true }),
        totalOf({ createdFrom: '2025-01-05', createdBefore: '2025-01-08' }),
        totalOf({ workspaceId: 'nobody' }),
      ],
      [20, 10, 14, 6, 0],
    );
  });
});
