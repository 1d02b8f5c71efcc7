// The advert list follows writes made elsewhere (another connection: a command, a second server)
// by what changed, never by reading every advert again: a write of unrelated rows reads nothing
// of the list, an added advert reads that advert, a new claim reads that member's claims.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { type AdvertStore, createAdvertStore } from '../adverts/adverts.store';
import { createListing } from '../adverts/listing';
import { seedAdvertCopies } from '../seed/advert-copies';
import { CURRENT_ADVERTS, MEMBER, type TestServer, startServer, writeElsewhere } from './helpers';

type Counted = 'everyAdvert' | 'claimsOf' | 'listRow' | 'expiryOf';

/** The advert store on the test database, counting the reads the list makes of it. */
function countedStore(t: { after(fn: () => unknown): void }, s: TestServer) {
  const db = new Database(s.settings.dbPath);
  t.after(() => db.close());
  const store = createAdvertStore(db);
  const reads: Record<Counted, number> = { everyAdvert: 0, claimsOf: 0, listRow: 0, expiryOf: 0 };
  const counted: AdvertStore = { ...store };
  for (const name of Object.keys(reads) as Counted[]) {
    const original = store[name] as (...args: never[]) => unknown;
    (counted as Record<Counted, unknown>)[name] = (...args: never[]) => {
      reads[name]++;
      return original(...args);
    };
  }
  return { reads, store: counted };
}

describe('the advert list while others write', () => {
  test('reads every advert once, at start-up, and then only what changed', async (t) => {
    const s = await startServer(t);
    const member = s.query<{ id: number }>('SELECT id FROM members WHERE email = ?', MEMBER)[0].id;
    const { reads, store } = countedStore(t, s);
    const listing = createListing(store, s.clock.now);
    assert.equal(reads.everyAdvert, 1, 'read before the first request');
    const page = () => listing.page(s.clock.now, member, 1, 10);

    const first = page();
    assert.equal(first.total, CURRENT_ADVERTS);
    page();
    assert.deepEqual(reads, { everyAdvert: 1, claimsOf: 1, listRow: 10, expiryOf: 0 });

    // Unrelated rows: nothing of the list is read again.
    writeElsewhere(s, (db) => {
      db.prepare(
        `INSERT INTO notifications (member_id, action, title, body, thumb, created_at)
         VALUES (?, 'LINK', 'T', 'B', '/imgs/banners/1.jpg', ?)`,
      ).run(member, s.clock.now);
    });
    assert.deepEqual(page(), first);
    assert.deepEqual(reads, { everyAdvert: 1, claimsOf: 1, listRow: 10, expiryOf: 0 });

    // Two adverts added: those two are read, and the list holds them.
    writeElsewhere(s, (db) => seedAdvertCopies(db, CURRENT_ADVERTS + 2, s.clock.now));
    assert.equal(page().total, CURRENT_ADVERTS + 2);
    assert.equal(reads.everyAdvert, 1);
    assert.equal(reads.expiryOf, 2);
    assert.equal(reads.claimsOf, 1, 'the claims did not change');

    // A claim of the first advert shown: the member's claims are read again, and it is gone.
    writeElsewhere(s, (db) => {
      db.prepare(
        `INSERT INTO claims (member_id, advert_id, points, cash_points, store_points, rld_points,
           claimed_at) VALUES (?, ?, 1, 1, 0, 0, ?)`,
      ).run(member, first.rows[0].id, s.clock.now);
    });
    const after = page();
    assert.equal(after.total, CURRENT_ADVERTS + 1);
    assert.notEqual(after.rows[0].id, first.rows[0].id);
    assert.equal(reads.claimsOf, 2);
    assert.equal(reads.everyAdvert, 1);
  });

  test('a changed or removed advert is put right in place', async (t) => {
    const s = await startServer(t);
    const member = s.query<{ id: number }>('SELECT id FROM members WHERE email = ?', MEMBER)[0].id;
    const { reads, store } = countedStore(t, s);
    const listing = createListing(store, s.clock.now);
    const ids = () => listing.page(s.clock.now, member, 1, 100).rows.map((r) => r.id);
    const before = ids();
    writeElsewhere(s, (db) => {
      // The second advert expires now, the fourth takes a new title.
      db.prepare('UPDATE adverts SET expires_at = ? WHERE id = ?').run(s.clock.now, before[1]);
      db.prepare(`UPDATE adverts SET title = 'Renamed' WHERE id = ?`).run(before[3]);
    });
    const rows = listing.page(s.clock.now, member, 1, 100).rows;
    assert.deepEqual(
      rows.map((r) => r.id),
      before.filter((id) => id !== before[1]),
    );
    assert.equal(rows.find((r) => r.id === before[3])?.title, 'Renamed');
    assert.equal(reads.everyAdvert, 1);
  });
});
