/*
 * Checks members' notifications and referral lists over the API, and the `notify` command that
 * adds notifications from outside the server process. Tests start their own server, sign in for a
 * token, and compare the replies with rows read straight from that server's database. Writes made
 * through a second connection or a child process must show up in the next reply, because both
 * sides share one database file. Picture links in replies are fetched and decoded too, so a link
 * to a missing or broken image fails.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { colomboTime } from '../core/time';
import { MEMBER, NO_LOCATION, UNPAID, pathOf, startServer, type TestServer } from './helpers';

const MAIN = path.join(__dirname, '..', 'main.ts');

interface Notification {
  id: number;
  is_read: boolean;
  created_at: string;
  data: {
    thumb: string;
    title: string;
    body: string;
    action: string;
    /**
     * A plain string except for POPUP, where it is an object. `blured` is the key as the API
     * spells it, so correcting it here would break the lookups.
     */
    action_data:
      string | { title: string; image: { original: string; blured: string }; desc: string };
  };
}

interface ReferralPage {
  data: {
    id: number;
    name: { full_name: string };
    image: { thumb: string };
    reg_date: { date: string; display_date: string };
  }[];
  links: { first: string; last: string; prev: string | null; next: string | null };
  meta: { current_page: number; last_page: number; per_page: number; total: number };
}

/**
 * Throws when no member has this e-mail, since the first row is then undefined.
 */
const memberId = (s: TestServer, email: string) =>
  s.query<{ id: number }>(`SELECT id FROM members WHERE email = ?`, email)[0].id;

async function notifications(s: TestServer, token: string): Promise<Notification[]> {
  const res = await s.get('/api/notifications', token);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
}

/**
 * Decodes the raw bytes, as a text body would damage binary data, and returns the image so that
 * callers can compare sizes.
 */
async function assertPicture(s: TestServer, url: string) {
  const res = await s.get(url);
  assert.equal(res.statusCode, 200, `${url} is served`);
  assert.equal(res.headers['content-type'], 'image/jpeg', url);
  return jpeg.decode(res.rawPayload);
}

/**
 * Compares texts, which matches time order only if they share one format running from the year
 * down to the smaller units. Equal neighbours pass, as do lists of zero or one entry.
 */
const isDescending = (texts: string[]) => texts.every((t, i) => i === 0 || texts[i - 1] >= t);

describe('notifications', () => {
  test('the demo member sees only their own, newest first, every kind with served pictures', async (t) => {
    const s = await startServer(t);
    const list = await notifications(s, await s.signIn());
    const others = s.query<{ id: number }>(
      `SELECT id FROM notifications WHERE member_id <> ?`,
      memberId(s, MEMBER),
    );
    // Without foreign rows the next check would pass on any list.
    assert.ok(others.length > 0, 'other members have notifications too');
    assert.ok(
      list.every((n) => !others.some((o) => o.id === n.id)),
      'no foreign notification',
    );

    assert.ok(isDescending(list.map((n) => n.created_at)), 'newest first');
    // Sets ignore repeats and order, so several notifications of one kind are fine, while a
    // missing or an additional kind fails.
    assert.deepEqual(
      new Set(list.map((n) => n.data.action)),
      new Set(['LINK', 'APP', 'CALL', 'SMS', 'POPUP', 'INTENT']),
    );
    assert.deepEqual(
      new Set(list.map((n) => n.is_read)),
      new Set([true, false]),
      'read and unread',
    );

    // Returns the first match. The non-null assertion holds because the set comparison above has
    // already shown that each kind is present.
    const byAction = (action: string) => list.find((n) => n.data.action === action)!;
    assert.match(byAction('LINK').data.action_data as string, /^https:\/\//);
    assert.match(byAction('APP').data.action_data as string, /^[a-z]+(\.[a-z]+)+$/);
    assert.equal(byAction('INTENT').data.action_data, 'MyAds');
    const popup = byAction('POPUP');
    // Also narrows the union type, without which the object fields below would not compile.
    assert.ok(typeof popup.data.action_data === 'object');
    assert.equal(popup.data.action_data.title, popup.data.title);
    assert.ok(popup.data.action_data.desc.length > 0);
    const full = await assertPicture(s, popup.data.action_data.image.original);
    const blurred = await assertPicture(s, popup.data.action_data.image.blured);
    assert.ok(blurred.width < full.width, 'the blurred picture is the small one');

    for (const n of list) {
      assert.equal(typeof n.id, 'number');
      assert.ok(n.data.title && n.data.body, `notification ${n.id} has a title and a text`);
      await assertPicture(s, n.data.thumb);
    }
  });

  test('each member has their own list: another has theirs, one without any gets none', async (t) => {
    const s = await startServer(t);
    const mine = (await notifications(s, await s.signIn())).map((n) => n.id);
    const theirs = (await notifications(s, await s.signIn(NO_LOCATION))).map((n) => n.id);
    assert.ok(theirs.length > 0);
    assert.deepEqual(
      theirs.filter((id) => mine.includes(id)),
      [],
    );
    // Having no notifications is a normal 200 with an empty list, since the helper asserts the
    // status before it returns the data.
    assert.deepEqual(await notifications(s, await s.signIn(UNPAID)), []);
  });

  test('marking read: own ones only, the first reading counts, a second is harmless', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const otherToken = await s.signIn(NO_LOCATION);
    // Both lookups need an unread seeded notification for their member. The foreign one is kept to
    // show later that another member's token cannot mark it.
    const unread = (await notifications(s, token)).find((n) => !n.is_read)!;
    const foreign = (await notifications(s, otherToken)).find((n) => !n.is_read)!;
    // Reads the column directly, because the list tells only whether a notification was read and
    // not when.
    const readAt = (id: number) =>
      s.query<{ read_at: number | null }>(`SELECT read_at FROM notifications WHERE id = ?`, id)[0]
        .read_at;

    const first = await s.get(`/api/notifications/read/${unread.id}`, token);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().data.id, unread.id);
    assert.equal(first.json().data.is_read, true);
    const firstReading = readAt(unread.id);
    // Exact equality works because the server takes its time from the test's clock, which moves
    // here only by `advance`.
    assert.equal(firstReading, s.clock.now);

    // Moves the clock so that a second marking that overwrote `read_at` would store a different
    // value and be noticed.
    s.clock.advance(60);
    const again = await s.get(`/api/notifications/read/${unread.id}`, token);
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(readAt(unread.id), firstReading, 'a second marking keeps the first time');
    const listed = (await notifications(s, token)).find((n) => n.id === unread.id)!;
    assert.equal(listed.is_read, true);

    // Another member's notification gets the same 404 and body as an id that does not exist, so
    // the reply does not reveal that it exists.
    const refused: [string, string][] = [
      ["another member's", String(foreign.id)],
      ['unknown', '99999'],
      ['not a number', 'abc'],
      ['zero', '0'],
    ];
    for (const [why, id] of refused) {
      const res = await s.get(`/api/notifications/read/${id}`, token);
      assert.equal(res.statusCode, 404, `${why}: ${res.body}`);
      assert.deepEqual(res.json(), { message: 'Not found.' }, why);
    }
    // Checked twice, in the table and through the owner's own list, so a refusal that still wrote
    // something would fail.
    assert.equal(readAt(foreign.id), null, "the other member's notification stays unread");
    assert.equal(
      (await notifications(s, otherToken)).find((n) => n.id === foreign.id)!.is_read,
      false,
    );
  });
});

describe('referrals', () => {
  // Follows `links.next` until it is null, the way a client would. The limit of five pages turns a
  // link that leads back to an earlier page into a failure instead of an endless loop.
  async function allPages(s: TestServer, token: string): Promise<ReferralPage[]> {
    const pages: ReferralPage[] = [];
    let url: string | null = '/api/customer/referrals';
    while (url) {
      const res = await s.get(url, token);
      assert.equal(res.statusCode, 200, res.body);
      const page: ReferralPage = res.json();
      pages.push(page);
      url = page.links.next;
      assert.ok(pages.length <= 5, 'paging does not end');
    }
    return pages;
  }

  test('the demo member has three pages, by absolute next links, ending with next null', async (t) => {
    const s = await startServer(t);
    const pages = await allPages(s, await s.signIn());
    // Eleven referrals at five to a page give 5 + 5 + 1, hence a last page of 3.
    assert.deepEqual(
      pages.map((p) => p.data.length),
      [5, 5, 1],
    );
    assert.deepEqual(
      pages.map((p) => [p.meta.current_page, p.meta.last_page, p.meta.total]),
      [
        [1, 3, 11],
        [2, 3, 11],
        [3, 3, 11],
      ],
    );
    assert.equal(pathOf(pages[0].links.next!), '/api/customer/referrals?page=2');
    assert.equal(pathOf(pages[1].links.next!), '/api/customer/referrals?page=3');
    assert.equal(pages[2].links.next, null);
    assert.equal(pages[0].links.prev, null);
    assert.equal(pathOf(pages[2].links.prev!), '/api/customer/referrals?page=2');

    // Exactly the members who named the demo member as referrer, newest first.
    const records = pages.flatMap((p) => p.data);
    const referred = s
      .query<{ id: number }>(`SELECT id FROM members WHERE referred_by = ?`, memberId(s, MEMBER))
      .map((r) => r.id);
    // Both sides are sorted by id, so this compares membership alone. The order of the pages is
    // checked separately by date.
    assert.deepEqual(
      records.map((r) => r.id).sort((a, b) => a - b),
      referred.sort((a, b) => a - b),
    );
    assert.ok(isDescending(records.map((r) => r.reg_date.date)), 'newest first');
    for (const r of records) {
      assert.match(r.name.full_name, /^\S+ \S+$/);
      // The day has no leading zero: `5 Jun 2026` matches and `05 Jun 2026` does not.
      assert.match(r.reg_date.display_date, /^[1-9][0-9]? [A-Z][a-z]{2} 20[0-9]{2}$/);
      assert.equal((await assertPicture(s, r.image.thumb)).width, 96);
    }

    // A page past the end is not an error but an empty one without a next link. Numbers below 1
    // and texts that are not numbers are refused with 422 instead.
    const past = (await s.get('/api/customer/referrals?page=4', await s.signIn())).json();
    assert.deepEqual([past.data, past.links.next], [[], null]);
    for (const page of ['0', '-1', 'two']) {
      const res = await s.get(`/api/customer/referrals?page=${page}`, await s.signIn());
      assert.equal(res.statusCode, 422, page);
    }
  });

  test('a member who referred nobody has one empty page', async (t) => {
    const s = await startServer(t);
    const page: ReferralPage = (
      await s.get('/api/customer/referrals', await s.signIn(UNPAID))
    ).json();
    assert.deepEqual(page.data, []);
    assert.equal(page.links.next, null);
  });

  test('a member who joins naming the demo member comes first, with the Colombo date and the default avatar', async (t) => {
    const s = await startServer(t);
    // A second connection to the file the running server uses. The row is inserted directly so
    // that the test can choose the joining time.
    const writer = new Database(s.settings.dbPath);
    // 00:15 on 17 June in Colombo is still 16 June in UTC.
    const joined = colomboTime(2026, 6, 17, 0, 15);
    const id = Number(
      writer
        .prepare(
          `INSERT INTO members (email, first_name, last_name, referred_by, created_at)
           VALUES ('newcomer@zentavo.test', 'Sachini', 'Herath', ?, ?)`,
        )
        .run(memberId(s, MEMBER), joined).lastInsertRowid,
    );
    writer.close();

    const page: ReferralPage = (await s.get('/api/customer/referrals', await s.signIn())).json();
    // The eleven seeded referrals plus the newcomer.
    assert.equal(page.meta.total, 12);
    assert.equal(page.data[0].id, id);
    assert.equal(page.data[0].name.full_name, 'Sachini Herath');
    assert.equal(page.data[0].reg_date.display_date, '17 Jun 2026');
    // The inserted row names no picture, so the server has to fall back to the default one, which
    // must itself be served.
    assert.equal(pathOf(page.data[0].image.thumb), '/avatars/default.jpg');
    await assertPicture(s, page.data[0].image.thumb);
  });
});

test('the community routes refuse requests without a valid token and change nothing', async (t) => {
  const s = await startServer(t);
  // Covers all members, so a change to anyone's read state would show in the comparison at the
  // end.
  const unreadIds = () =>
    s.query<{ id: number }>(`SELECT id FROM notifications WHERE read_at IS NULL`).map((r) => r.id);
  const unread = unreadIds();
  // The read route is given an id that really is unread, otherwise a request wrongly let through
  // could change nothing and go unnoticed.
  for (const url of [
    '/api/notifications',
    `/api/notifications/read/${unread[0]}`,
    '/api/customer/referrals',
    '/api/customer/referrals?page=2',
  ]) {
    // One request carries no token, the other a 64-character one that was not issued by a sign-in.
    // Both must get the same reply.
    for (const token of [undefined, 'ab'.repeat(32)]) {
      const res = await s.get(url, token);
      assert.equal(res.statusCode, 401, url);
      assert.deepEqual(res.json(), { message: 'Unauthenticated.' });
    }
  }
  assert.deepEqual(unreadIds(), unread);
});

describe('notify command', () => {
  // Blocks this process while the command runs, so the command cannot rely on the server
  // answering. The two meet only in the database file.
  const run = (s: TestServer, args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'notify', ...args], {
      env: { ...process.env, DB_PATH: s.settings.dbPath },
      encoding: 'utf8',
    });

  test('sends the demo notification of a kind, unread, listed at once by the running server', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn(UNPAID);
    // Each entry holds the arguments after the e-mail, the expected action and its data. Mixed
    // upper and lower case shows that the kind is matched regardless of case, and the empty
    // argument list that POPUP is the default. `undefined` marks the kind whose data is an object.
    const cases: [args: string[], action: string, data: unknown][] = [
      [['intent'], 'INTENT', 'MyAds'],
      [['LINK'], 'LINK', 'https://example.com/zentavo/refer-a-friend'],
      [['app'], 'APP', 'com.example.zentavo'],
      [['call'], 'CALL', '0112345678'],
      [[], 'POPUP', undefined],
    ];
    for (const [kind, action, data] of cases) {
      const out = run(s, [UNPAID, ...kind]);
      assert.equal(out.status, 0, out.stderr);
      // Captures the id that the command prints, which is then used to find that very notification
      // in the server's list.
      const sent = new RegExp(`^Sent ${action} notification ([0-9]+) .*${UNPAID}`).exec(out.stdout);
      assert.ok(sent, out.stdout);
      // The running server lists it at once.
      const listed = (await notifications(s, token)).find((n) => n.id === Number(sent[1]));
      assert.ok(listed, `notification ${sent[1]} is listed`);
      assert.equal(listed.data.action, action);
      assert.equal(listed.is_read, false);
      if (data !== undefined) assert.equal(listed.data.action_data, data);
      else assert.ok(typeof listed.data.action_data === 'object');
      await assertPicture(s, listed.data.thumb);
    }
    // This member starts with no notifications, so five runs must leave exactly five. A command
    // that sent twice would fail here.
    assert.equal((await notifications(s, token)).length, cases.length);
  });

  test('an unknown e-mail or kind, or no e-mail, fails with exit code 1 and sends nothing', async (t) => {
    const s = await startServer(t);
    // Counted over all members, so a notification sent to the wrong one would be noticed as well.
    const before = s.query<{ n: number }>(`SELECT COUNT(*) AS n FROM notifications`)[0].n;
    const cases: [string[], RegExp][] = [
      [['ghost@zentavo.test'], /ghost@zentavo\.test/],
      [[MEMBER, 'fax'], /Usage.*\n.*popup/],
      [[], /Usage/],
    ];
    for (const [args, message] of cases) {
      const out = run(s, args);
      assert.equal(out.status, 1, args.join(' '));
      assert.match(out.stderr, message);
    }
    assert.equal(s.query<{ n: number }>(`SELECT COUNT(*) AS n FROM notifications`)[0].n, before);
  });
});
