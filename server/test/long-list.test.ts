// The long advert list on demand: the seed-adverts command, its copies of the demo adverts, and
// the configurable page size of the list.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { seedAdvertCopies } from '../seed/advert-copies';
import { loadSettings } from '../core/settings';
import { colomboTime } from '../core/time';
import { CURRENT_ADVERTS, pathOf, startServer, type TestServer } from './helpers';

interface ListedAdvert {
  id: number;
  title: string;
  points: number;
  links: { page_url: string; thumb: string };
}
interface Page {
  data: ListedAdvert[];
  links: { next: string | null };
  meta: { current_page: number; last_page: number; per_page: number; total: number };
}

const MAIN = path.join(__dirname, '..', 'main.ts');

/** Adds copies through a second connection, as the command does beside a running server. */
function seedCopies(s: TestServer, total: number): number {
  // The connection is closed in the finally, because one test passes counts that make the seeding
  // throw.
  const writer = new Database(s.settings.dbPath);
  try {
    // total is the number of current adverts to reach, not the number to add, and the result is
    // how many were added. Current is judged by the test clock, so a test that moves the clock
    // must do so before calling this.
    return seedAdvertCopies(writer, total, s.clock.now);
  } finally {
    writer.close();
  }
}

/**
 * Follows the next links as the server gives them until one is null, instead of counting up page
 * numbers, so a broken link shows up as missing or repeated rows.
 */
async function wholeList(s: TestServer, token: string): Promise<Page[]> {
  const pages: Page[] = [];
  let url: string | null = '/api/customer/ads';
  while (url) {
    const res = await s.get(url, token);
    assert.equal(res.statusCode, 200, res.body);
    const page: Page = res.json();
    pages.push(page);
    url = page.links.next;
    // Stops a next link that leads round in a circle from hanging the test. It also limits what
    // this helper can read to 100 pages, so a longer list needs a larger page size.
    assert.ok(pages.length <= 100, 'paging does not end');
  }
  return pages;
}

describe('a list of 1,000 adverts', () => {
  test('pages of 25 follow next links through 40 pages, ordered, every row distinct', async (t) => {
    const s = await startServer(t, { adsPerPage: 25 });
    assert.equal(seedCopies(s, 1000), 1000 - CURRENT_ADVERTS);
    const token = await s.signIn();
    const pages = await wholeList(s, token);
    // 1,000 divides evenly by 25, so the last page is full too and there must be no empty page 41
    // after it.
    assert.equal(pages.length, 40);
    assert.ok(pages.every((p) => p.data.length === 25));
    assert.deepEqual(pages[39].meta, {
      current_page: 40,
      last_page: 40,
      per_page: 25,
      total: 1000,
    });
    const rows = pages.flatMap((p) => p.data);
    const ids = rows.map((r) => r.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    // Ascending order alone would let a row shown on two neighbouring pages pass, as equal ids
    // still count as sorted. The Set catches that.
    assert.equal(new Set(ids).size, 1000);
    // Every page holds copies of the demo adverts in the same turn, so the pages look alike.
    assert.deepEqual(
      rows.slice(CURRENT_ADVERTS, 2 * CURRENT_ADVERTS).map((r) => r.title),
      rows.slice(0, CURRENT_ADVERTS).map((r) => r.title),
    );
    assert.equal(new Set(rows.map((r) => r.links.page_url)).size, 1000);
  });

  test('a copy shows its original: same title, points, video, expiry and picture', async (t) => {
    const s = await startServer(t);
    // Two more than the current number gives exactly two copies. The first is made from advert 1,
    // which is why advert 1 is the one read for comparison.
    seedCopies(s, CURRENT_ADVERTS + 2);
    const token = await s.signIn();
    const first = (await s.get('/api/customer/ads/1', token)).json().data;
    const copies = s.query<{ id: number }>(`SELECT id FROM adverts WHERE picture_of IS NOT NULL`);
    assert.equal(copies.length, 2);
    const copy = (await s.get(`/api/customer/ads/${copies[0].id}`, token)).json().data;
    for (const field of ['title', 'points', 'video_id', 'description', 'expires_at'] as const) {
      assert.deepEqual(copy[field], first[field], field);
    }
    assert.equal(pathOf(copy.links.thumb), '/imgs/ads/1.jpg');
    assert.equal(pathOf(copy.links.page_url), `/api/customer/ads/${copy.id}`);
    // Its picture is a committed file; it has no banners of its own, and its points can be claimed.
    assert.equal((await s.get(copy.links.thumb)).statusCode, 200);
    assert.deepEqual((await s.get(copy.links.related_banners, token)).json(), { data: [] });
    // The copy was opened above, and the clock now moves on by the full advert duration before the
    // claim is made.
    s.clock.advance(s.settings.adDurationSeconds);
    assert.equal((await s.get(copy.links.claim, token)).statusCode, 200);
    // The demo adverts keep their own pictures.
    assert.equal(pathOf(first.links.thumb), '/imgs/ads/1.jpg');
  });

  test('every picture in a long list is served', async (t) => {
    const s = await startServer(t, { adsPerPage: 100 });
    seedCopies(s, 300);
    const token = await s.signIn();
    const thumbs = new Set(
      (await wholeList(s, token)).flatMap((p) => p.data.map((r) => r.links.thumb)),
    );
    // However long the list, copies bring no pictures of their own: 300 rows use only as many as
    // the original adverts have.
    assert.equal(thumbs.size, CURRENT_ADVERTS);
    for (const thumb of thumbs) assert.equal((await s.get(thumb)).statusCode, 200, thumb);
  });

  test('seeding again, or for fewer, adds nothing; for more, adds the difference', async (t) => {
    const s = await startServer(t);
    // Counts all rows, expired ones too. The totals given to seedCopies are about current adverts
    // only, so the check at the end compares growth and not the count itself.
    const count = () => s.query<{ n: number }>(`SELECT COUNT(*) AS n FROM adverts`)[0].n;
    const before = count();
    // The calls run in this order on one database, and each finds what the earlier ones left. The
    // first fills up to 100, the next three ask for no more than that and add nothing, and 120
    // adds the missing 20.
    assert.deepEqual(
      [100, 100, 50, CURRENT_ADVERTS, 120].map((total) => seedCopies(s, total)),
      [100 - CURRENT_ADVERTS, 0, 0, 0, 20],
    );
    assert.equal(count(), before + 120 - CURRENT_ADVERTS);
  });

  test('expired adverts are not copied and do not count', async (t) => {
    const s = await startServer(t);
    // Advert 11 is the first to expire; move the clock past it.
    s.clock.now = colomboTime(2027, 3, 2, 0, 0, 0);
    // 60 is enough for every advert still current to be copied at least once, so the one missing
    // among the originals can only be the expired one.
    seedCopies(s, 60);
    const token = await s.signIn();
    const originals = s.query<{ picture_of: number }>(
      `SELECT DISTINCT picture_of FROM adverts WHERE picture_of IS NOT NULL`,
    );
    assert.equal(originals.length, CURRENT_ADVERTS - 1);
    assert.ok(!originals.some((o) => o.picture_of === 11));
    assert.equal((await s.get('/api/customer/ads', token)).json().meta.total, 60);
  });

  test('refuses a count that is not a whole number from 1 to 1,000,000', async (t) => {
    const s = await startServer(t);
    for (const total of [0, -1, 1.5, Number.NaN, 1_000_001]) {
      assert.throws(() => seedCopies(s, total), /whole number from 1 to 1000000/, String(total));
    }
  });
});

describe('the seed-adverts command', () => {
  // Runs the real command in a process of its own, and DB_PATH is all that ties it to the test's
  // database. spawnSync waits for the end, so the output and exit code are ready on return.
  const run = (args: string[], dbPath: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], {
      env: { ...process.env, DB_PATH: dbPath },
      encoding: 'utf8',
    });
  const tempDb = (t: { after(fn: () => void): void }) => {
    // Only the directory is made, not the database file in it. One test relies on the command
    // creating that file and another on its not being there afterwards.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-list-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    return path.join(dir, 'z.db');
  };

  test('creates the demo database if needed and makes 1,000 adverts current', (t) => {
    const dbPath = tempDb(t);
    const out = run(['seed-adverts', '1000'], dbPath);
    assert.equal(out.status, 0, out.stderr);
    assert.match(out.stdout, /Added \d+ adverts; 1000 or more adverts are current/);
    const db = new Database(dbPath, { readonly: true });
    t.after(() => db.close());
    // The command runs outside the test server and knows nothing of its clock, so what is current
    // is counted by the real time here.
    const current = db
      .prepare(`SELECT COUNT(*) AS n FROM adverts WHERE expires_at > ?`)
      .get(Date.now()) as { n: number };
    assert.equal(current.n, 1000);
    // The demo data around it is the usual one.
    assert.deepEqual(
      db.prepare(`SELECT cash_points FROM members WHERE email = 'member@zentavo.test'`).get(),
      { cash_points: 620 },
    );
  });

  test('a missing or malformed count fails with the usage and changes nothing', (t) => {
    const dbPath = tempDb(t);
    // '1e3' would be 1,000 to Number(), yet it must be refused: the count has to be written in
    // plain digits.
    for (const args of [[], ['0'], ['abc'], ['1e3'], ['1000001'], ['-5']]) {
      const out = run(['seed-adverts', ...args], dbPath);
      assert.equal(out.status, 1, args.join(' '));
      assert.match(out.stderr, /COUNT is a whole number from 1 to 1000000/, args.join(' '));
    }
    // The file must not exist even after six runs, so the count has to be checked before the
    // database is opened.
    assert.equal(fs.existsSync(dbPath), false);
  });
});

describe('the page size of the advert list', () => {
  // loadSettings is handed its variables as an object, so these cases neither read nor change the
  // environment of the test process.
  test('is ten unless ADS_PER_PAGE names another from 1 to 100', () => {
    assert.equal(loadSettings({}).adsPerPage, 10);
    assert.equal(loadSettings({ ADS_PER_PAGE: '25' }).adsPerPage, 25);
    for (const wrong of ['0', '101', 'ten', '2.5']) {
      assert.throws(() => loadSettings({ ADS_PER_PAGE: wrong }), /ADS_PER_PAGE/, wrong);
    }
  });
});
