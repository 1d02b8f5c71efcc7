/*
 * Exercises the member-facing advert, claim, banner and dashboard routes and compares the replies
 * with rows in the database behind them. Each test starts its own server, signs in and sends the
 * bearer token along. Time is moved by hand on s.clock, so watch times, expiry and the click
 * window are tested up to their limits without waiting. A claim needs an earlier opening, so tests
 * request the detail first. Two tests run a second server on the first one's database to show that
 * once-only rules hold across both.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { colomboTime } from '../core/time';
import {
  CURRENT_ADVERTS,
  MEMBER,
  NO_LOCATION,
  UNPAID,
  pathOf,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Shape of a list reply as far as these tests read it. The annotation is not checked at run time,
 * since res.json() is untyped; an advert also carries expires_at, which is left out here.
 */
interface Page {
  data: { id: number; title: string; points: number; links: { page_url: string; thumb: string } }[];
  links: { first: string; last: string; prev: string | null; next: string | null };
  meta: { current_page: number; last_page: number; per_page: number; total: number };
}

/**
 * Collects the list by following links.next until it is null, starting from a relative address.
 * Returns the pages in the order visited, at least one, and fails at once when a page does not
 * answer 200.
 */
async function allPages(s: TestServer, token: string): Promise<Page[]> {
  const pages: Page[] = [];
  let url: string | null = '/api/customer/ads';
  while (url) {
    const res = await s.get(url, token);
    assert.equal(res.statusCode, 200, res.body);
    const page: Page = res.json();
    pages.push(page);
    url = page.links.next;
    // The page is counted after it was added, so the eleventh one fails. Without this, a next link
    // leading back to an earlier page would keep the loop running for ever.
    assert.ok(pages.length <= 10, 'paging does not end');
  }
  return pages;
}

async function profile(s: TestServer, token: string) {
  return (await s.get('/api/user', token)).json();
}

describe('advert list', () => {
  test('pages of ten follow absolute next links to a last page with next null', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const pages = await allPages(s, token);
    assert.deepEqual(
      pages.map((p) => p.data.length),
      [10, 10, CURRENT_ADVERTS - 20],
    );
    assert.deepEqual(
      pages.map((p) => p.meta),
      [1, 2, 3].map((n) => ({
        current_page: n,
        last_page: 3,
        per_page: 10,
        total: CURRENT_ADVERTS,
      })),
    );
    assert.equal(pathOf(pages[0].links.next!), '/api/customer/ads?page=2');
    assert.equal(pages[0].links.prev, null);
    assert.equal(pathOf(pages[2].links.prev!), '/api/customer/ads?page=2');
    assert.equal(pathOf(pages[1].links.last), '/api/customer/ads?page=3');
    const ids = pages.flatMap((p) => p.data.map((a) => a.id));
    // The copy matters because sort works in place: sorting ids itself would compare the list with
    // itself. The comparator makes the order numeric; the default compares as text and puts 10
    // before 2.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
      'ordered by id',
    );
    assert.equal(new Set(ids).size, CURRENT_ADVERTS);

    const first = pages[0].data[0];
    // The whole key set is compared, so an added field fails here just as a removed one does.
    // Description and video come with the detail, not with the list.
    assert.deepEqual(Object.keys(first).sort(), ['expires_at', 'id', 'links', 'points', 'title']);
    assert.equal(pathOf(first.links.page_url), `/api/customer/ads/${first.id}`);
    assert.equal(pathOf(first.links.thumb), `/imgs/ads/${first.id}.jpg`);
    assert.ok(first.points >= 5 && first.points <= 20);
  });

  test('a page beyond the last is empty and ends paging', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const res = await s.get('/api/customer/ads?page=9', token);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json().data, []);
    assert.equal(res.json().links.next, null);
    assert.equal(res.json().meta.total, CURRENT_ADVERTS);
  });

  test('a page number that is not a positive whole number is refused with 422', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // Some values would pass a lenient parser: parseInt reads '2x' as 2 and '1.5' as 1. The last
    // one puts the parameter into the query twice, which is refused instead of settled by picking
    // one of the two.
    for (const page of ['abc', '0', '-1', '1.5', '', '2x', '1&page=2']) {
      const res = await s.get(`/api/customer/ads?page=${page}`, token);
      assert.equal(res.statusCode, 422, `page=${page}: ${res.body}`);
      assert.ok(res.json().errors.page, `page=${page}`);
    }
  });

  test('an advert expires out of the list, its detail and its claim', async (t) => {
    // With a duration of 0 the watch time is met as soon as the advert is opened, which leaves
    // expiry as the reason for the refused claim.
    const s = await startServer(t, { adDurationSeconds: 0 });
    const token = await s.signIn();
    const before: Page = (await s.get('/api/customer/ads', token)).json();
    // Advert 11 (Sigiriya Mineral Water) is the first to expire, at the end of February 2027.
    await s.get('/api/customer/ads/11', token);
    // The first moment of March. The total below must fall by exactly one, so the demo data may
    // have no second advert expiring by this time.
    s.clock.now = colomboTime(2027, 3, 1, 0, 0, 0);
    const after: Page = (await s.get('/api/customer/ads', token)).json();
    assert.equal(after.meta.total, before.meta.total - 1);
    assert.ok(!after.data.some((a) => a.id === 11));
    // For the detail an expired advert is simply not found, while the claim still knows it and
    // gives the reason with a 403. An unknown id gets 404 from the claim as well.
    assert.equal((await s.get('/api/customer/ads/11', token)).statusCode, 404);
    const claim = await s.get('/api/customer/ads/11/claim', token);
    assert.equal(claim.statusCode, 403);
    assert.equal(claim.json().error.message, 'This advertisement has expired.');
  });
});

describe('advert detail', () => {
  test('carries description, video and links; next wraps round to the first advert', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const res = await s.get('/api/customer/ads/1', token);
    assert.equal(res.statusCode, 200);
    const ad = res.json().data;
    assert.equal(ad.id, 1);
    assert.match(ad.video_id, /^[A-Za-z0-9_-]{11}$/);
    assert.ok(ad.description.length > 10);
    assert.equal(ad.expires_at.timezone, 'Asia/Colombo');
    assert.equal(ad.expires_at.timezone_type, 3);
    assert.match(ad.expires_at.date, /^2027-\d\d-\d\d 23:59:59\.000000$/);
    assert.deepEqual(
      Object.fromEntries(Object.entries(ad.links).map(([k, v]) => [k, pathOf(v as string)])),
      {
        page_url: '/api/customer/ads/1',
        thumb: '/imgs/ads/1.jpg',
        claim: '/api/customer/ads/1/claim',
        next: '/api/customer/ads/2',
        related_banners: '/api/customer/ads/1/banners',
        admin_banners: '/api/banners/admin',
      },
    );
    const last = (await s.get(`/api/customer/ads/${CURRENT_ADVERTS}`, token)).json().data;
    assert.equal(pathOf(last.links.next), '/api/customer/ads/1');
  });

  test('unknown, expired or malformed ids are 404', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // 101 is one of the demo data's expired adverts.
    for (const id of ['999', '101', 'abc', '0', '1.0', '99999999999999999999']) {
      // Ids are judged by their text: '1.0' equals 1 as a number yet is not found. The last id
      // exceeds a 64-bit integer and must end in the same plain 404, not in a server error.
      const res = await s.get(`/api/customer/ads/${id}`, token);
      assert.equal(res.statusCode, 404, id);
      assert.deepEqual(res.json(), { message: 'Not found.' });
    }
    assert.equal((await s.get('/api/customer/ads/999/claim', token)).statusCode, 404);
    assert.equal((await s.get('/api/customer/ads/999/banners', token)).statusCode, 404);
  });

  test('banners: one or two per advert, two of the service, click URLs present or not', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // Collected over all adverts and the service's own banners, because the checks after the loop
    // need one href of each form and a single advert has two banners at most.
    const hrefs: unknown[] = [];
    for (let id = 1; id <= CURRENT_ADVERTS; id++) {
      const ad = (await s.get(`/api/customer/ads/${id}`, token)).json().data;
      const banners = (await s.get(ad.links.related_banners, token)).json().data;
      assert.ok(banners.length >= 1 && banners.length <= 2, `advert ${id}`);
      for (const b of banners) {
        assert.ok(['LINK', 'APP', 'CALL', 'SMS'].includes(b.action));
        assert.equal(pathOf(b.image), `/imgs/banners/${b.id}.jpg`);
        if (b.action === 'LINK') assert.match(b.action_data, /^https:\/\//);
        hrefs.push(b.href);
      }
    }
    const admin = (await s.get('/api/banners/admin', token)).json().data;
    assert.equal(admin.length, 2);
    hrefs.push(...admin.map((b: { href: unknown }) => b.href));
    // Comparing the JSON text tells an href with no ad_click from one whose ad_click is an empty
    // string; a truthiness test would treat both alike.
    assert.ok(
      hrefs.some((h) => JSON.stringify(h) === '{}'),
      'a banner without click URL',
    );
    assert.ok(
      hrefs.some((h) => JSON.stringify(h) === '{"ad_click":""}'),
      'a banner with an empty one',
    );
    const clickable = hrefs.filter((h) => (h as { ad_click?: string }).ad_click) as {
      ad_click: string;
    }[];
    assert.ok(clickable.length > 0);

    const click = await s.get(clickable[0].ad_click, token);
    assert.equal(click.statusCode, 200);
    assert.deepEqual(click.json(), { success: { message: 'ok' } });
    // The id is read from the end of the click address to find the row this request must have
    // written. For an address of another form exec returns null, and the index then throws and
    // fails the test.
    const bannerId = Number(/\/api\/banners\/(\d+)\/click$/.exec(clickable[0].ad_click)![1]);
    assert.equal(s.query('SELECT * FROM banner_clicks WHERE banner_id = ?', bannerId).length, 1);
    assert.equal((await s.get('/api/banners/9999/click', token)).statusCode, 404);
  });
});

describe('points claim', () => {
  test('needs the advert opened at least the ad duration ago; the latest open counts', async (t) => {
    const s = await startServer(t, { adDurationSeconds: 10 });
    const token = await s.signIn();
    const unwatched = 'Please watch the advertisement before claiming its points.';

    const neverOpened = await s.get('/api/customer/ads/3/claim', token);
    assert.equal(neverOpened.statusCode, 403);
    assert.deepEqual(neverOpened.json(), { error: { message: unwatched } });

    await s.get('/api/customer/ads/3', token);
    s.clock.advance(9.9);
    const tooSoon = await s.get('/api/customer/ads/3/claim', token);
    assert.equal(tooSoon.statusCode, 403);
    assert.equal(tooSoon.json().error.message, unwatched);

    // Opening again restarts the wait.
    await s.get('/api/customer/ads/3', token);
    // 14.9 s after the first opening but 5 s after the second: a server counting from the first
    // would grant the claim here. The next step reaches exactly 10 s after the second, which is
    // enough, so the limit itself is included.
    s.clock.advance(5);
    assert.equal((await s.get('/api/customer/ads/3/claim', token)).statusCode, 403);
    s.clock.advance(5);
    const ok = await s.get('/api/customer/ads/3/claim', token);
    assert.equal(ok.statusCode, 200, ok.body);
  });

  test('grants the points once, keeps balances consistent and feeds the dashboard', async (t) => {
    const s = await startServer(t, { adDurationSeconds: 10 });
    const token = await s.signIn(NO_LOCATION);
    const before = await profile(s, token);
    const summaryBefore = (await s.get('/api/dashboard/summary', token)).json().data;

    const ad = (await s.get('/api/customer/ads/7', token)).json().data;
    s.clock.advance(10);
    const res = await s.get(ad.links.claim, token);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), {
      success: {
        message: `Thank you for watching. ${ad.points} Zentavo Points have been added to your account.`,
      },
    });

    const after = await profile(s, token);
    assert.equal(after.point_balance, before.point_balance + ad.points);
    // The total must stay the sum of the three balances; a claim that raised only one side would
    // break this.
    assert.equal(
      after.point_balance,
      after.cash_points_balance + after.store_points_balance + after.rld_points_balance,
    );
    for (const key of ['cash_points_balance', 'store_points_balance', 'rld_points_balance']) {
      assert.ok(after[key] >= before[key], key);
    }
    // 20 points: half cash, 30% store, the rest reload.
    assert.equal(ad.points, 20);
    // The shares of 20 are 20 / 2 = 10, 20 * 0.3 = 6 and 20 - 10 - 6 = 4. Taking the last one as
    // the remainder keeps their sum equal to the points granted.
    assert.equal(after.cash_points_balance - before.cash_points_balance, 10);
    assert.equal(after.store_points_balance - before.store_points_balance, 6);
    assert.equal(after.rld_points_balance - before.rld_points_balance, 4);

    const summary = (await s.get('/api/dashboard/summary', token)).json().data;
    assert.deepEqual(summary.point_balance, {
      total: after.point_balance,
      cash: after.cash_points_balance,
      reload: after.rld_points_balance,
      store: after.store_points_balance,
    });
    assert.equal(summary.point_earned.today, summaryBefore.point_earned.today + ad.points);
    assert.equal(
      summary.point_earned.this_month,
      summaryBefore.point_earned.this_month + ad.points,
    );
    assert.equal(
      summary.completion.weekly.completed,
      summaryBefore.completion.weekly.completed + 1,
    );
    assert.equal(
      summary.completion.monthly.completed,
      summaryBefore.completion.monthly.completed + 1,
    );

    const again = await s.get(ad.links.claim, token);
    assert.equal(again.statusCode, 403);
    assert.deepEqual(again.json(), {
      error: { message: 'You have already claimed the points of this advertisement.' },
    });
    assert.equal((await profile(s, token)).point_balance, after.point_balance);
  });

  test('a claimed advert leaves the list and is skipped by next links', async (t) => {
    const s = await startServer(t, { adDurationSeconds: 0 });
    const token = await s.signIn();
    await s.get('/api/customer/ads/2', token);
    assert.equal((await s.get('/api/customer/ads/2/claim', token)).statusCode, 200);

    const pages = await allPages(s, token);
    const ids = pages.flatMap((p) => p.data.map((a) => a.id));
    assert.equal(pages[0].meta.total, CURRENT_ADVERTS - 1);
    assert.equal(ids.length, CURRENT_ADVERTS - 1);
    assert.ok(!ids.includes(2));
    const one = (await s.get('/api/customer/ads/1', token)).json().data;
    assert.equal(pathOf(one.links.next), '/api/customer/ads/3');
    // Another member still sees it.
    const other = await s.signIn(NO_LOCATION);
    assert.equal((await s.get('/api/customer/ads', other)).json().meta.total, CURRENT_ADVERTS);
  });

  test('next is null once every other advert is claimed', async (t) => {
    const s = await startServer(t, { adDurationSeconds: 0 });
    const token = await s.signIn(NO_LOCATION);
    // Starts at 2 to leave advert 1 as the single unclaimed one. Its next link then has to be
    // null: wrapping round must not lead back to the advert itself.
    for (let id = 2; id <= CURRENT_ADVERTS; id++) {
      await s.get(`/api/customer/ads/${id}`, token);
      assert.equal((await s.get(`/api/customer/ads/${id}/claim`, token)).statusCode, 200);
    }
    const only = (await s.get('/api/customer/ads/1', token)).json().data;
    assert.equal(only.links.next, null);
    const summary = (await s.get('/api/dashboard/summary', token)).json().data;
    // 27 this week against a target of 20: shown as is, the bar capped at 100%.
    assert.deepEqual(summary.completion.weekly, { completed: 27, total: 20, percentage: 100 });
    // 27 / 80 is 33.75 %, shown as 33: the fraction is cut off, not rounded.
    assert.deepEqual(summary.completion.monthly, { completed: 27, total: 80, percentage: 33 });
  });

  test('claims sent at the same moment grant the points once, also through two servers', async (t) => {
    const s = await startServer(t, { adDurationSeconds: 0 });
    // The second server is given the directory, not the file, so the file name is cut off. Both
    // then work on one database, which is also why a token issued by the first opens the second.
    const dir = s.settings.dbPath.replace(/\/test\.db$/, '');
    const twin = await startServer(t, { adDurationSeconds: 0 }, { dir });
    const token = await s.signIn(NO_LOCATION);
    const before = await profile(s, token);
    const ad = (await s.get('/api/customer/ads/5', token)).json().data;

    // All four are under way before any answer is awaited, split between the servers, so a guard
    // kept in one server's memory would not be enough. Which one wins is left open, hence the sort
    // of the status codes.
    const replies = await Promise.all([
      s.get(ad.links.claim, token),
      twin.get(ad.links.claim, token),
      s.get(ad.links.claim, token),
      twin.get(ad.links.claim, token),
    ]);
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 403, 403, 403]);
    const after = await profile(twin, token);
    assert.equal(after.point_balance, before.point_balance + ad.points);
    assert.equal(s.query('SELECT * FROM claims WHERE advert_id = 5').length, 1);
  });
});

describe('claims are for paid members', () => {
  test('an unpaid member is refused with 403 and nothing is granted, until the fee is confirmed', async (t) => {
    const s = await startServer(t, { adDurationSeconds: 0 });
    const token = await s.signIn(UNPAID);
    const before = await profile(s, token);
    await s.get('/api/customer/ads/4', token);
    const refused = await s.get('/api/customer/ads/4/claim', token);
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(refused.json(), {
      error: { message: 'Please pay the registration fee before claiming points.' },
    });
    // The refusal must leave no trace, neither in the balance nor as a claim row, because the same
    // advert is claimed with success further down.
    assert.equal((await profile(s, token)).point_balance, before.point_balance);
    assert.equal(s.query('SELECT * FROM claims WHERE advert_id = 4').length, 0);

    const main = path.join(__dirname, '..', 'main.ts');
    // Runs the real command in a process of its own; --import tsx lets Node load the TypeScript
    // source, and DB_PATH aims it at this test's database. spawnSync blocks until the command
    // ends, so the payment is confirmed before the next claim.
    const out = spawnSync(process.execPath, ['--import', 'tsx', main, 'confirm-payment', UNPAID], {
      env: { ...process.env, DB_PATH: s.settings.dbPath },
      encoding: 'utf8',
    });
    // A process that could not start or was killed has status null, which fails here too. The
    // claim that follows needs no new opening: the one from before the payment still counts.
    assert.equal(out.status, 0, out.stderr);
    // The running server sees the confirmation at once.
    assert.equal((await s.get('/api/customer/ads/4/claim', token)).statusCode, 200);
  });
});

describe('HEAD requests', () => {
  // Fastify can answer HEAD through the handler of a GET route. Here GET requests write data, so a
  // HEAD served that way would claim points or count a click.
  test('a HEAD of the claim is answered by no route and grants nothing', async (t) => {
    const s = await startServer(t, { adDurationSeconds: 0 });
    const token = await s.signIn();
    await s.get('/api/customer/ads/6', token);
    for (const url of [
      '/api/customer/ads/6/claim',
      '/api/customer/ads/6',
      '/api/banners/1/click',
    ]) {
      const res = await s.inject({
        method: 'HEAD',
        url,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /^application\/json/, url);
    }
    assert.equal(s.query('SELECT * FROM claims WHERE advert_id = 6').length, 0);
    assert.equal(s.query('SELECT * FROM banner_clicks').length, 0);
    // The claim was there to be had: the GET gets it.
    assert.equal((await s.get('/api/customer/ads/6/claim', token)).statusCode, 200);
  });
});

describe('banner clicks', () => {
  // Counted clicks, oldest first. The route answers alike for counted and uncounted ones, so the
  // table is where the tests see the difference.
  const clicks = (s: TestServer) =>
    s.query<{ banner_id: number; member_id: number }>(
      'SELECT banner_id, member_id FROM banner_clicks ORDER BY id',
    );

  test('count once per member and banner a minute; every click still answers success', async (t) => {
    const s = await startServer(t);
    const member = await s.signIn(MEMBER);
    const other = await s.signIn(NO_LOCATION);
    const click = async (banner: number, token: string) => {
      const res = await s.get(`/api/banners/${banner}/click`, token);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { success: { message: 'ok' } });
    };
    await click(1, member);
    s.clock.advance(10);
    await click(1, member);
    await click(1, member);
    await click(2, member); // another banner
    await click(1, other); // another member
    // At 0 s one click counts; at 10 s the two repeats do not, while the other banner and the
    // other member each add a row: 1 + 2 = 3.
    assert.equal(clicks(s).length, 3);

    s.clock.advance(49.999); // 59.999 s after the first click
    await click(1, member);
    assert.equal(clicks(s).length, 3);
    // At 60 s the window is over. The repeats at 10 s and 59.999 s did not push it back, because
    // it runs from the last counted click.
    s.clock.advance(0.001); // a minute after it
    await click(1, member);
    assert.equal(clicks(s).length, 4);
    await click(1, member);
    assert.equal(clicks(s).length, 4, 'the minute starts again from the counted click');
  });

  test('clicks sent at the same moment count once, also through two servers', async (t) => {
    const s = await startServer(t);
    const dir = s.settings.dbPath.replace(/\/test\.db$/, '');
    const twin = await startServer(t, {}, { dir });
    const token = await s.signIn();
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? twin : s).get('/api/banners/3/click', token)),
    );
    // Unlike a repeated claim, a repeated click is no error for the caller: six times 200, but one
    // row.
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      Array<number>(6).fill(200),
    );
    assert.equal(clicks(s).length, 1);
  });
});
