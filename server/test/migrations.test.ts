// Upgrading an older database: each step reads its tables in one pass, however many rows they
// hold, and gives the rows it gave before.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../db/migrations';

/** The statements of a step, one by one. */
const statementsOf = (step: string) =>
  step
    .split(/;\s*\n/)
    .map((text) => text.replace(/--.*$/gm, '').trim())
    .filter((text) => text !== '' && !text.startsWith('END'));

describe('migrations', () => {
  test('no step reads a table once per row of another (no correlated subquery)', () => {
    const db = new Database(':memory:');
    try {
      MIGRATIONS.forEach((step, i) => {
        // Planned once the step has made its tables (the plan is the same as on the way).
        db.exec(step);
        for (const statement of statementsOf(step)) {
          // Triggers' own statements run per row of theirs, by design.
          if (!/^(INSERT|DELETE|UPDATE)/i.test(statement) || /\b(new|old)\./.test(statement)) {
            continue;
          }
          const plan = db
            .prepare(`EXPLAIN QUERY PLAN ${statement}`)
            .all()
            .map((row) => (row as { detail: string }).detail)
            .join('\n');
          assert.doesNotMatch(plan, /CORRELATED/, `step ${i + 1}: ${plan}`);
        }
      });
    } finally {
      db.close();
    }
  });

  test('step 6 keeps each member’s latest open, ties to the larger advert id', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-migrate-'));
    const db = new Database(path.join(dir, 'old.db'));
    try {
      for (const step of MIGRATIONS.slice(0, 5)) db.exec(step);
      db.exec(`INSERT INTO members (id, email, first_name, last_name, created_at)
        VALUES (1, 'a@x.lk', 'A', 'A', 0), (2, 'b@x.lk', 'B', 'B', 0), (3, 'c@x.lk', 'C', 'C', 0)`);
      const advert = db.prepare(
        `INSERT INTO adverts (id, title, description, video_id, points, expires_at)
         VALUES (?, 't', 'd', 'v', 5, 9e12)`,
      );
      const open = db.prepare(
        `INSERT INTO advert_opens (member_id, advert_id, opened_at) VALUES (?, ?, ?)`,
      );
      db.transaction(() => {
        for (let id = 1; id <= 30_000; id++) advert.run(id);
        // Member 1: 30,000 opens, the latest of them at advert 17,000.
        for (let id = 1; id <= 30_000; id++) open.run(1, id, id === 17_000 ? 99_999 : id);
        // Member 2: two opens at the same time; member 3: none.
        open.run(2, 5, 100);
        open.run(2, 9, 100);
      })();
      for (const step of MIGRATIONS.slice(5)) db.exec(step);
      assert.deepEqual(
        db
          .prepare('SELECT member_id, advert_id, opened_at FROM advert_watches ORDER BY member_id')
          .all(),
        [
          { member_id: 1, advert_id: 17_000, opened_at: 99_999 },
          { member_id: 2, advert_id: 9, opened_at: 100 },
        ],
      );
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
