// Long lists read by index give exactly the pages they gave before: the same rows in the same
// order, the same page size, and the same first, last, previous and next links. Each list is
// compared with a reference worked out here from the stored rows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { colomboTime } from '../core/time';
import {
  MEMBER,
  NO_LOCATION,
  START,
  type TestServer,
  pathOf,
  startServer,
  writeElsewhere,
} from './helpers';

/**
 * An email with no row makes [0] undefined, so this throws a TypeError instead of letting an
 * undefined id reach the queries that follow.
 */
const memberId = (s: TestServer, email: string) =>
  s.query<{ id: number }>('SELECT id FROM members WHERE email = ?', email)[0].id;

interface Paged {
  data: { id: number }[];
  links: { first: string; last: string; prev: string | null; next: string | null };
  meta: { current_page: number; last_page: number; per_page: number; total: number };
}

/** What page `page` of `ids` (already in list order) must look like. */
function expectedPage(path: string, ids: number[], perPage: number, page: number) {
  // An empty list still has one page, hence the floor of 1. Otherwise a part page counts as a
  // whole one: 1,220 ids at 7 a page are 174.3 pages, so 175.
  const lastPage = Math.max(1, Math.ceil(ids.length / perPage));
  const at = (n: number) => `${path}?page=${n}`;
  // A page past the end is a valid question with an empty answer: slice gives no ids, next is
  // null, and prev goes to the real last page rather than to page - 1. With 175 pages, page 5000
  // has prev 175, and so does page 176.
  return {
    ids: ids.slice((page - 1) * perPage, page * perPage),
    links: {
      first: at(1),
      last: at(lastPage),
      prev: page > 1 ? at(Math.min(page - 1, lastPage)) : null,
      next: page < lastPage ? at(page + 1) : null,
    },
    meta: { current_page: page, last_page: lastPage, per_page: perPage, total: ids.length },
  };
}

/**
 * Asks for the given pages one after another and holds ids, links and meta against expectedPage.
 * The ids must already be in list order, as worked out at the same clock time the server will
 * answer with. Page numbers past the end may be given: they must still answer 200, with no rows.
 */
async function assertPages(
  s: TestServer,
  token: string,
  path: string,
  ids: number[],
  perPage: number,
  pages: number[],
): Promise<void> {
  for (const page of pages) {
    const res = await s.get(`${path}?page=${page}`, token);
    assert.equal(res.statusCode, 200, res.body);
    const got: Paged = res.json();
    const want = expectedPage(path, ids, perPage, page);
    assert.deepEqual(
      got.data.map((r) => r.id),
      want.ids,
      `${path} page ${page}`,
    );
    // The reference holds bare paths, so the links are cut down by pathOf before they are
    // compared. A null prev or next passes through the && as null and has to match a null in the
    // reference.
    const links = got.links;
    assert.deepEqual(
      {
        first: pathOf(links.first),
        last: pathOf(links.last),
        prev: links.prev && pathOf(links.prev),
        next: links.next && pathOf(links.next),
      },
      want.links,
      `${path} page ${page} links`,
    );
    assert.deepEqual(got.meta, want.meta, `${path} page ${page} meta`);
  }
}

interface AdvertRow {
  id: number;
  expires_at: number;
}

/** The ids the member's list holds, worked out from the stored rows. */
function availableAdverts(s: TestServer, member: number): number[] {
  // The claims are read for this one member, so the same adverts give different lists to different
  // members. A Set keeps the filter below quick with over a thousand adverts.
  const claimed = new Set(
    s
      .query<{ advert_id: number }>('SELECT advert_id FROM claims WHERE member_id = ?', member)
      .map((c) => c.advert_id),
  );
  // The comparison with the clock is strict: an advert whose expires_at equals now is already out.
  // The sort needs its comparator, because the default one orders numbers as text and would put 10
  // before 9.
  return s
    .query<AdvertRow>('SELECT id, expires_at FROM adverts')
    .filter((a) => a.expires_at > s.clock.now && !claimed.has(a.id))
    .map((a) => a.id)
    .sort((a, b) => a - b);
}

describe('the advert list with many adverts', () => {
  test('every page, its links and the detail’s next link are as the stored rows say', async (t) => {
    // Seven a page makes most lists here end in a part page. With a duration of 0, the claims
    // below can follow the opening of an advert at once, without moving the clock.
    const s = await startServer(t, { adsPerPage: 7, adDurationSeconds: 0 });
    const token = await s.signIn(NO_LOCATION);
    const member = memberId(s, NO_LOCATION);
    // The list read once before, then 1,200 more adverts, copies of the current ones in turn
    // (their expiries interleave), written beside the running server.
    assert.equal((await s.get('/api/customer/ads', token)).json().meta.total, 28);
    // The total asked for above makes the server read its list before these rows exist. The pages
    // checked later therefore show that it takes in rows added by another connection.
    writeElsewhere(s, (db) => {
      const originals = db
        .prepare('SELECT * FROM adverts WHERE expires_at > ? ORDER BY id')
        .all(s.clock.now) as (AdvertRow & Record<string, unknown>)[];
      const insert = db.prepare(
        `INSERT INTO adverts (title, description, video_id, points, expires_at, picture_of)
         VALUES (@title, @description, @video_id, @points, @expires_at, @id)`,
      );
      // The remainder takes the originals in turn: with 28 of them, i = 28 starts again at the
      // first. Neighbouring ids thus have different expiries, and moving the clock later takes
      // rows out all through the list instead of cutting off one end.
      for (let i = 0; i < 1200; i++) insert.run(originals[i % originals.length]);
    });
    // Claims spread over the list, through the API.
    const before = availableAdverts(s, member);
    assert.equal(before.length, 1228);
    // These are positions in the list, turned into ids before the first claim is made, so that no
    // claim shifts the ones after it. They take in the first three rows, two neighbours, some from
    // the middle and the very last row.
    const claimedIds = [0, 1, 2, 40, 41, 500, 777, 1227].map((i) => before[i]);
    // The advert is opened first and claimed second, as an app user would do it.
    for (const id of claimedIds) {
      assert.equal((await s.get(`/api/customer/ads/${id}`, token)).statusCode, 200);
      assert.equal((await s.get(`/api/customer/ads/${id}/claim`, token)).statusCode, 200);
    }
    const path = '/api/customer/ads';
    let ids = availableAdverts(s, member);
    assert.equal(ids.length, 1228 - 8);
    const lastPage = Math.ceil(ids.length / 7);
    // Now 1,220 ids are left, which makes 175 pages with 2 rows on the last (1,220 - 174 × 7). The
    // choice covers the start, where the claims lie close together, the middle, the full page
    // before the last, the part page itself, and two pages past the end.
    const pages = [1, 2, 3, 6, 7, 70, 71, 100, lastPage - 1, lastPage, lastPage + 1, 5000];
    await assertPages(s, token, path, ids, 7, pages);

    // Later in the year some adverts (and their copies) have expired: gaps all over the list.
    s.clock.now = colomboTime(2027, 6, 1, 0, 0, 0);
    ids = availableAdverts(s, member);
    // Guards the test itself: unless some adverts have expired and some are left, the checks below
    // would not meet a list with gaps.
    assert.ok(ids.length < 1220 && ids.length > 0, String(ids.length));
    // Page 900 is past the end whatever the count is, as fewer than 1,220 ids fill at most 175
    // pages.
    await assertPages(s, token, path, ids, 7, [1, 2, 50, Math.ceil(ids.length / 7), 900]);
    // Another member with no claims sees every current advert.
    const other = await s.signIn(MEMBER);
    await assertPages(s, other, path, availableAdverts(s, memberId(s, MEMBER)), 7, [1, 33]);

    // Back again to the tests' today: the expired ones are listed again.
    const later = ids;
    // The clock runs backwards here, so a list that threw expired adverts away for good would
    // fail. They have to be left out by the time of the request.
    s.clock.now = START;
    await assertPages(s, token, path, availableAdverts(s, member), 7, [1, 150, 175, 176]);
    s.clock.now = colomboTime(2027, 6, 1, 0, 0, 0);
    ids = later;

    // The detail's next: the next listed advert after it by id, round to the first.
    for (const id of [ids[0], ids[1], ids[500], ids[ids.length - 2], ids[ids.length - 1]]) {
      const ad = (await s.get(`/api/customer/ads/${id}`, token)).json().data;
      // ids ascends, so the first greater id is the nearest one. For the last id nothing is
      // greater, and the second find goes round to the first listed advert that is not the one
      // asked about.
      const after = ids.find((other) => other > id) ?? ids.find((other) => other !== id);
      assert.equal(pathOf(ad.links.next), `/api/customer/ads/${after}`, `next of ${id}`);
    }
    // An advert no longer listed (claimed) still names the next listed one.
    const claimed = claimedIds[5];
    const detail = (await s.get(`/api/customer/ads/${claimed}`, token)).json().data;
    assert.equal(
      pathOf(detail.links.next),
      `/api/customer/ads/${ids.find((other) => other > claimed)}`,
    );
  });
});

describe('histories with many records', () => {
  test('newest first, ties by the later record first, the friend list from both sides', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const me = memberId(s, MEMBER);
    const friend = memberId(s, NO_LOCATION);
    // Times repeat every 50 records, one hour apart, so 300 records share 50 times, six to each.
    // Those ties are what puts the second sort key to the test.
    const at = (i: number) => s.clock.now - 1000 * 3600 * (i % 50);
    writeElsewhere(s, (db) => {
      const transfer = db.prepare(
        `INSERT INTO transfers (kind, member_id, points, state, bank_id, bank_account, friend_id,
           merchant_id, claim_type, invoice_value, created_at)
         VALUES (@kind, @member, 1, @state, @bank, @account, @friend, @merchant, @claim, @invoice, @at)`,
      );
      // The insert names every parameter and better-sqlite3 throws if one is missing, so columns a
      // kind does not use get null from here. The spread must come first in each record, or these
      // nulls would overwrite the kind's own values.
      const none = { bank: null, account: null, friend: null, merchant: null, claim: null };
      for (let i = 0; i < 300; i++) {
        transfer.run({
          ...none,
          kind: 'bank',
          member: me,
          state: 'PENDING',
          bank: 1,
          account: '80012345',
          invoice: null,
          at: at(i),
        });
        // When i % 3 is 0 the friend is the sender: of 300 transfers, 200 go out from the member
        // and 100 come in. Both sorts belong in the member's list.
        transfer.run({
          ...none,
          kind: 'friend',
          member: i % 3 ? me : friend,
          friend: i % 3 ? friend : me,
          state: 'COMPLETED',
          invoice: null,
          at: at(i),
        });
        transfer.run({
          ...none,
          kind: 'merchant',
          member: me,
          state: 'COMPLETED',
          merchant: 'M123',
          claim: 'discount',
          invoice: '100',
          at: at(i),
        });
        // Another member's records never show.
        transfer.run({
          ...none,
          kind: 'bank',
          member: friend,
          state: 'PENDING',
          bank: 2,
          account: '80012345',
          invoice: null,
          at: at(i),
        });
      }
      const reload = db.prepare(
        `INSERT INTO reloads (member_id, operator_id, mobile_number, points, state, created_at)
         VALUES (?, 1, '0771234567', 100, 'PENDING', ?)`,
      );
      // Every fourth reload is the friend's, which leaves 225 for the member.
      for (let i = 0; i < 300; i++) reload.run(i % 4 ? me : friend, at(i));
    });

    const newestFirst = (rows: { id: number; created_at: number }[]) =>
      [...rows].sort((a, b) => b.created_at - a.created_at || b.id - a.id).map((r) => r.id);
    // Read back from the table rather than kept from the loops, so that the ids are the stored
    // ones and any record the member had beforehand counts too.
    const transfers = s.query<{
      id: number;
      kind: string;
      member_id: number;
      friend_id: number | null;
      created_at: number;
    }>('SELECT id, kind, member_id, friend_id, created_at FROM transfers');
    const reloads = s.query<{ id: number; member_id: number; created_at: number }>(
      'SELECT id, member_id, created_at FROM reloads',
    );
    // The reference lists hold the ids as the API shows them: a prefix for the kind and the row id
    // filled up to six digits, so bank transfer 42 is BT000042.
    const expected: Record<string, string[]> = {
      '/api/transfer/bank': newestFirst(
        transfers.filter((r) => r.kind === 'bank' && r.member_id === me),
      ).map((id) => `BT${String(id).padStart(6, '0')}`),
      '/api/transfer/friend': newestFirst(
        transfers.filter((r) => r.kind === 'friend' && (r.member_id === me || r.friend_id === me)),
      ).map((id) => `FT${String(id).padStart(6, '0')}`),
      '/api/transfer/merchant': newestFirst(
        transfers.filter((r) => r.kind === 'merchant' && r.member_id === me),
      ).map((id) => `MT${String(id).padStart(6, '0')}`),
      '/api/transfer/reload': newestFirst(reloads.filter((r) => r.member_id === me)).map(
        (id) => `RL${String(id).padStart(6, '0')}`,
      ),
    };
    // Page by page, 20 a page, each with the links and figures of the other lists; the
    // first page without a page number is page 1.
    for (const [url, ids] of Object.entries(expected)) {
      // Keeps the lists long enough to be worth paging. The reloads come nearest to the bound,
      // with 225 added above.
      assert.ok(ids.length >= 200, url);
      const lastPage = Math.ceil(ids.length / 20);
      const first = (await s.get(url, token)).json();
      assert.deepEqual(first, (await s.get(`${url}?page=1`, token)).json(), url);
      // Goes one page beyond the last, where the rows must be empty and prev must lead back to the
      // last page.
      for (let page = 1; page <= lastPage + 1; page++) {
        const res = await s.get(`${url}?page=${page}`, token);
        assert.equal(res.statusCode, 200, res.body);
        const got = res.json();
        // The cast is harmless at run time: expectedPage only slices and counts the ids, and never
        // reckons with them.
        const want = expectedPage(url, ids as unknown as number[], 20, page);
        const transIds = (got.data as { trans_id: string }[]).map((r) => r.trans_id);
        assert.deepEqual(transIds, want.ids, `${url} page ${page}`);
        // Goes through whatever links the response has, so one too many fails as well as one
        // missing.
        assert.deepEqual(
          Object.fromEntries(
            Object.entries(got.links as Record<string, string | null>).map(([k, v]) => [
              k,
              v === null ? null : pathOf(v),
            ]),
          ),
          want.links,
          `${url} page ${page}`,
        );
        assert.deepEqual(got.meta, want.meta, `${url} page ${page}`);
      }
    }
    // Directions of the friend list follow who sent.
    const friends = (await s.get('/api/transfer/friend', token)).json().data as {
      trans_id: string;
      trans_direction: string;
    }[];
    for (const row of friends) {
      // Cuts off the two-letter prefix; Number then drops the leading zeros, so FT000042 finds row
      // 42. Only the first page of the list is looked at here.
      const stored = transfers.find((r) => r.id === Number(row.trans_id.slice(2)))!;
      assert.equal(row.trans_direction, stored.member_id === me ? 'OUT' : 'IN', row.trans_id);
    }
  });
});

describe('notifications and referrals with many records', () => {
  test('notifications: all of the member’s own, newest first, ties by the later one first', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const me = memberId(s, MEMBER);
    writeElsewhere(s, (db) => {
      const insert = db.prepare(
        `INSERT INTO notifications (member_id, action, action_data, title, body, thumb, created_at)
         VALUES (?, 'LINK', 'https://example.com', 'Title', 'Body', '/imgs/banners/1.jpg', ?)`,
      );
      // Every fifth one goes to the other member, leaving 320 of the 400. Only 37 different
      // minutes are used, so many share a time.
      for (let i = 0; i < 400; i++)
        insert.run(i % 5 ? me : memberId(s, NO_LOCATION), s.clock.now - 60_000 * (i % 37));
    });
    const rows = s.query<{ id: number; created_at: number }>(
      'SELECT id, created_at FROM notifications WHERE member_id = ?',
      me,
    );
    const want = [...rows]
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((r) => r.id);
    // This list has no pages: a single response must hold every row.
    const res = await s.get('/api/notifications', token);
    assert.deepEqual(
      (res.json().data as { id: number }[]).map((n) => n.id),
      want,
    );
  });

  test('referrals: five a page, newest joined first, ties by the later member first', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const me = memberId(s, MEMBER);
    writeElsewhere(s, (db) => {
      const insert = db.prepare(
        `INSERT INTO members (email, first_name, last_name, referred_by, created_at)
         VALUES (?, 'Referred', ?, ?, ?)`,
      );
      // Of the 240 members, 180 name this member as their referrer and 60 the other one. Their
      // joining days repeat after 45, which gives ties here too.
      for (let i = 0; i < 240; i++) {
        insert.run(
          `referred-${i}@example.lk`,
          `No ${i}`,
          i % 4 ? me : memberId(s, NO_LOCATION),
          s.clock.now - 86_400_000 * (i % 45),
        );
      }
    });
    const rows = s.query<{ id: number; created_at: number }>(
      'SELECT id, created_at FROM members WHERE referred_by = ?',
      me,
    );
    const ids = [...rows]
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((r) => r.id);
    const last = Math.ceil(ids.length / 5);
    // Takes pages from the start, the middle and around the end, and last + 1 for the empty page
    // beyond it.
    await assertPages(s, token, '/api/customer/referrals', ids, 5, [
      1,
      2,
      3,
      17,
      last - 1,
      last,
      last + 1,
    ]);
  });
});
