/*
 * Checks how members report a registration fee paid by hand: which reports are accepted, what is
 * stored, and that a member has at most one pending report. Most tests post to the server and then
 * read manual_payments directly, since the reply does not show the stored row. A report moves from
 * pending to confirmed through the confirm-payment command, run as a separate process on the same
 * database file; after that, new reports are refused. The last test prepares an older database by
 * hand and starts a server on it, to check what the upgrade keeps.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { openDatabase } from '../db/database';
import { seedDemoData } from '../seed/demo-data';
import { MEMBER, START, UNPAID, startServer } from './helpers';

/**
 * Builds a small but real JPEG as a data URL. The encoder takes four bytes per pixel, so the
 * buffer holds 64 x 48 x 4 = 12,288 bytes, all set to 200, which gives a plain light grey.
 */
const slip = () => {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4, 200);
  return `data:image/jpeg;base64,${jpeg.encode({ width, height, data }, 75).data.toString('base64')}`;
};

interface PaymentRow {
  type: string;
  img: string | null;
  ref_no: string | null;
  status: string;
}

describe('manual payment', () => {
  test('bank slip, eZ Cash and mCash reports are stored as pending, references as typed', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn(UNPAID);
    // The same string is sent and expected back from the database, so the slip must be stored
    // exactly as it came.
    const image = slip();
    // Each report replaces the pending one, so the last one sent is the one staff see.
    const reports: [Record<string, unknown>, PaymentRow][] = [
      [
        { type: 'B', img: image, ref_no: null },
        { type: 'B', img: image, ref_no: null, status: 'pending' },
      ],
      [
        { type: 'B', img: image }, // ref_no absent
        { type: 'B', img: image, ref_no: null, status: 'pending' },
      ],
      [
        { type: 'D', img: null, ref_no: ' EZ 4471 0923 ' },
        { type: 'D', img: null, ref_no: ' EZ 4471 0923 ', status: 'pending' },
      ],
      [
        { type: 'M', ref_no: 'MC-88123' }, // img absent
        { type: 'M', img: null, ref_no: 'MC-88123', status: 'pending' },
      ],
    ];
    // The reports go one after another to the same server for the same member, so the order
    // matters. Going from B to D also shows that the old image is cleared and does not stay beside
    // the new reference.
    for (const [body, stored] of reports) {
      const res = await s.post('/api/manual-pay', body, token);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), {
        success: { message: 'Your payment has been submitted for verification.' },
      });
      const rows = s.query<PaymentRow>(
        `SELECT type, img, ref_no, status FROM manual_payments p JOIN members m ON m.id = p.member_id
         WHERE m.email = ? ORDER BY p.id`,
        UNPAID,
      );
      // Exactly one row may exist after each report. The spaces around the eZ Cash reference must
      // still be there, so the server may not trim what it stores.
      assert.deepEqual(rows, [stored]);
    }
  });

  test('a reference of exactly 100 characters is accepted', async (t) => {
    const s = await startServer(t);
    // This is the longest reference allowed; the table below has one of 101 characters that is
    // refused.
    const res = await s.post(
      '/api/manual-pay',
      { type: 'D', img: null, ref_no: 'R'.repeat(100) },
      await s.signIn(UNPAID),
    );
    assert.equal(res.statusCode, 200);
  });

  // Each row holds the test's name, the body and the one field that must be refused. The rules
  // depend on the type: B needs an image and takes no reference, while D and M need a reference
  // and take no image. A reference of spaces counts as empty, although spaces around a real one
  // are kept. The truncated base64 has six characters, which is not a multiple of four.
  const bad: [string, unknown, string[]][] = [
    ['unknown type', { type: 'X', img: null, ref_no: 'R1' }, ['type']],
    ['lower-case type', { type: 'd', img: null, ref_no: 'R1' }, ['type']],
    ['missing type', { img: null, ref_no: 'R1' }, ['type']],
    ['type as a number', { type: 1, img: null, ref_no: 'R1' }, ['type']],
    ['bank deposit without image', { type: 'B', img: null, ref_no: null }, ['img']],
    ['bank deposit with empty image', { type: 'B', img: '', ref_no: null }, ['img']],
    [
      'image of another format',
      { type: 'B', img: 'data:image/png;base64,iVBORw0KGgo=', ref_no: null },
      ['img'],
    ],
    [
      'image that is not a data URL',
      { type: 'B', img: 'https://example.com/slip.jpg', ref_no: null },
      ['img'],
    ],
    [
      'image with invalid base64',
      { type: 'B', img: 'data:image/jpeg;base64,@@@@', ref_no: null },
      ['img'],
    ],
    [
      'image with truncated base64',
      { type: 'B', img: 'data:image/jpeg;base64,/9j/4A', ref_no: null },
      ['img'],
    ],
    ['image with no data', { type: 'B', img: 'data:image/jpeg;base64,', ref_no: null }, ['img']],
    ['image as an object', { type: 'B', img: { data: 'x' }, ref_no: null }, ['img']],
    ['bank deposit with a reference', { type: 'B', img: slip(), ref_no: 'R1' }, ['ref_no']],
    ['eZ Cash without reference', { type: 'D', img: null, ref_no: null }, ['ref_no']],
    ['eZ Cash with empty reference', { type: 'D', img: null, ref_no: '' }, ['ref_no']],
    ['mCash with blank reference', { type: 'M', img: null, ref_no: '   ' }, ['ref_no']],
    ['mCash reference too long', { type: 'M', img: null, ref_no: 'R'.repeat(101) }, ['ref_no']],
    ['reference as a number', { type: 'M', img: null, ref_no: 12345 }, ['ref_no']],
    ['eZ Cash with an image', { type: 'D', img: slip(), ref_no: 'R1' }, ['img']],
  ];
  for (const [name, body, fields] of bad) {
    test(`refused with 422: ${name}`, async (t) => {
      const s = await startServer(t);
      const res = await s.post('/api/manual-pay', body, await s.signIn(UNPAID));
      assert.equal(res.statusCode, 422, res.body);
      assert.equal(res.json().message, 'The given data was invalid.');
      assert.deepEqual(Object.keys(res.json().errors).sort(), fields);
      // The table must be empty for all members, so a refused report leaves no trace, not even a
      // partial row.
      assert.equal(s.query('SELECT * FROM manual_payments').length, 0);
    });
  }

  test('a slip over 6 MB is refused even when the body limit allows it', async (t) => {
    // Base64 makes four characters of every three bytes, so 6 MB of image is about 8 MB of text.
    // The body limit is raised to 16 MB so that the rule on image size gives the answer, and not
    // the limit on the request.
    const s = await startServer(t, { slipBodyLimitBytes: 16 * 1024 * 1024 });
    const token = await s.signIn(UNPAID);
    // The size is given in decoded bytes, because the 6 MB rule counts those and not the
    // characters of the text.
    const sized = (bytes: number) =>
      `data:image/jpeg;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;
    const over = await s.post(
      '/api/manual-pay',
      { type: 'B', img: sized(6 * 1024 * 1024 + 1) },
      token,
    );
    assert.equal(over.statusCode, 422);
    assert.ok(over.json().errors.img);
    // Exactly 6 x 1024 x 1024 bytes is still accepted; one byte more was refused above.
    const limit = await s.post(
      '/api/manual-pay',
      { type: 'B', img: sized(6 * 1024 * 1024) },
      token,
    );
    assert.equal(limit.statusCode, 200, limit.body);
  });

  test('a slip of a few MB fits within the default body limit', async (t) => {
    const s = await startServer(t);
    // 4 MB of image becomes about 5.6 million characters of base64, which the body limit must
    // allow without any setting.
    const img = `data:image/jpeg;base64,${Buffer.alloc(4 * 1024 * 1024, 3).toString('base64')}`;
    const res = await s.post(
      '/api/manual-pay',
      { type: 'B', img, ref_no: null },
      await s.signIn(UNPAID),
    );
    // Only the start of the reply is shown when this fails, to keep the message short.
    assert.equal(res.statusCode, 200, res.body.slice(0, 200));
  });
});

describe('one pending report per member', () => {
  // Reads a member's reports in the order of their ids. It asks only for an object with a query
  // method, so any test server fits.
  const rowsOf = (s: { query<T>(sql: string, ...p: unknown[]): T[] }, email: string) =>
    s.query<{ id: number; type: string; ref_no: string | null; status: string }>(
      `SELECT p.id, type, ref_no, status FROM manual_payments p JOIN members m ON m.id = p.member_id
       WHERE m.email = ? ORDER BY p.id`,
      email,
    );

  test('a new report replaces the pending one; once the fee is confirmed, reports are refused', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn(UNPAID);
    const send = (body: unknown) => s.post('/api/manual-pay', body, token);
    // The reference has the letter O where the corrected one below has a zero.
    assert.equal((await send({ type: 'D', ref_no: 'EZ 4471 O923' })).statusCode, 200);
    const [first] = rowsOf(s, UNPAID);
    // The mistyped reference is put right.
    assert.equal((await send({ type: 'D', ref_no: 'EZ 4471 0923' })).statusCode, 200);
    // The id must be the same as before: the correction takes the place of the first report and
    // does not stand beside it.
    assert.deepEqual(rowsOf(s, UNPAID), [
      { id: first.id, type: 'D', ref_no: 'EZ 4471 0923', status: 'pending' },
    ]);
    // Reports sent at once still leave one.
    const replies = await Promise.all([
      send({ type: 'M', ref_no: 'MC-1' }),
      send({ type: 'M', ref_no: 'MC-2' }),
      send({ type: 'D', ref_no: 'EZ-3' }),
    ]);
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 200, 200],
    );
    // Which of the three is kept depends on the order in which they are handled, so only their
    // number is checked.
    assert.equal(rowsOf(s, UNPAID).length, 1);

    const main = path.join(__dirname, '..', 'main.ts');
    // The command works on the database file of the server that is still running. spawnSync
    // returns only after it has exited, so the rows read next show its result.
    const out = spawnSync(process.execPath, ['--import', 'tsx', main, 'confirm-payment', UNPAID], {
      env: { ...process.env, DB_PATH: s.settings.dbPath },
      encoding: 'utf8',
    });
    assert.equal(out.status, 0, out.stderr);
    const confirmed = rowsOf(s, UNPAID);
    assert.deepEqual(
      confirmed.map((r) => r.status),
      ['confirmed'],
    );

    // The server was not restarted and the token is the old one, so the payment confirmed by
    // another process must be noticed on the next request.
    const paid = await send({ type: 'D', ref_no: 'EZ-4' });
    assert.equal(paid.statusCode, 422);
    assert.equal(paid.json().message, 'Your registration fee has already been paid.');
    assert.deepEqual(rowsOf(s, UNPAID), confirmed, 'the confirmed report is kept as it was');
  });

  test("a paid member's report is refused and nothing is stored", async (t) => {
    const s = await startServer(t);
    // signIn without an address signs in the demo member who has paid, whose rows are checked at
    // the end.
    const res = await s.post('/api/manual-pay', { type: 'M', ref_no: 'MC-9' }, await s.signIn());
    assert.equal(res.statusCode, 422);
    assert.deepEqual(res.json(), {
      message: 'Your registration fee has already been paid.',
      errors: { type: ['Your registration fee has already been paid.'] },
    });
    assert.deepEqual(rowsOf(s, MEMBER), []);
  });

  test('a database with several pending reports of a member keeps the newest', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-api-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    // A database as the previous schema version left it.
    const old = openDatabase(path.join(dir, 'test.db'), { now: () => START, seed: seedDemoData });
    // Without the index on pending reports, two pending rows for one member can be inserted below.
    old.exec(`DROP INDEX manual_payments_one_pending; DROP INDEX banner_clicks_member;`);
    // user_version is a number SQLite keeps in the database file. Setting it back to 4 makes the
    // next start treat the file as one still to be upgraded.
    old.pragma('user_version = 4');
    old.close();
    // The file is opened with the plain library, because openDatabase would bring it up to date
    // before the old rows are in.
    const raw = new Database(path.join(dir, 'test.db'));
    // pluck makes get return the id itself instead of a row object.
    const unpaid = raw.prepare(`SELECT id FROM members WHERE email = ?`).pluck().get(UNPAID);
    // submitted_at is 0 in every row, so the time cannot tell which report is newest; only the
    // order of insertion can.
    const add = raw.prepare(
      `INSERT INTO manual_payments (member_id, type, ref_no, status, submitted_at)
       VALUES (?, 'D', ?, ?, 0)`,
    );
    for (const [ref, status] of [
      ['OLD-1', 'confirmed'],
      ['OLD-2', 'pending'],
      ['OLD-3', 'pending'],
    ]) {
      add.run(unpaid, ref, status);
    }
    raw.close();

    // The server starts on the prepared directory instead of a new one, and the upgrade happens
    // during this start.
    const s = await startServer(t, {}, { dir });
    // OLD-2 is gone because OLD-3 is the newer pending report. OLD-1 stays although it is the
    // oldest, since only pending rows are thinned out.
    assert.deepEqual(
      rowsOf(s, UNPAID).map((r) => [r.ref_no, r.status]),
      [
        ['OLD-1', 'confirmed'],
        ['OLD-3', 'pending'],
      ],
    );
    // OLD-1 was written straight into the table and the member was never marked as paid, so a new
    // report is still accepted. It replaces OLD-3 and leaves the confirmed row alone.
    assert.equal(
      (await s.post('/api/manual-pay', { type: 'D', ref_no: 'NEW' }, await s.signIn(UNPAID)))
        .statusCode,
      200,
    );
    assert.deepEqual(
      rowsOf(s, UNPAID).map((r) => [r.ref_no, r.status]),
      [
        ['OLD-1', 'confirmed'],
        ['NEW', 'pending'],
      ],
    );
  });
});
