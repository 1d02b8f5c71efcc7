// One advert watched at a time: opening an advert ends the watch of the one opened before, and
// a claim is granted only for the advert opened last, once the ad duration has passed since.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CURRENT_ADVERTS, NO_LOCATION, type TestServer, startServer } from './helpers';

/**
 * Expected for an advert that was opened but then replaced by a later one. The text below is for
 * an advert never opened, or opened last but not for long enough.
 */
const ANOTHER_OPENED =
  'Another advertisement was opened after this one. Please watch this advertisement again to claim its points.';
const UNWATCHED = 'Please watch the advertisement before claiming its points.';

/**
 * Opening is a plain GET, yet it has an effect: it starts the watch of this advert and ends the
 * member's earlier one.
 */
const open = (s: TestServer, token: string, id: number) => s.get(`/api/customer/ads/${id}`, token);
const claim = (s: TestServer, token: string, id: number) =>
  s.get(`/api/customer/ads/${id}/claim`, token);
const balance = async (s: TestServer, token: string) =>
  (await s.get('/api/user', token)).json().point_balance as number;

describe('one advert at a time', () => {
  test('the farm: 28 adverts opened at once, all claimed after one ad duration, one granted', async (t) => {
    const s = await startServer(t, { adDurationSeconds: 10 });
    const token = await s.signIn(NO_LOCATION);
    const before = await balance(s, token);
    // The ids run from 1 to CURRENT_ADVERTS. Replies keep this order, so `claims[i]` belongs to
    // `ids[i]`.
    const ids = Array.from({ length: CURRENT_ADVERTS }, (_, i) => i + 1);

    const opened = await Promise.all(ids.map((id) => open(s, token, id)));
    assert.ok(opened.every((r) => r.statusCode === 200));
    // Exactly the ad duration, so a claim is due once 10 seconds have passed, not only after more
    // than 10.
    s.clock.advance(10);
    const claims = await Promise.all(ids.map((id) => claim(s, token, id)));

    // flatMap filters and translates in one go: a granted claim yields its advert id, a refused
    // one yields nothing.
    const granted = claims.flatMap((r, i) => (r.statusCode === 200 ? [ids[i]] : []));
    // The requests are handled in the order they were sent: advert 28 was opened last.
    assert.deepEqual(granted, [CURRENT_ADVERTS]);
    for (const res of claims.filter((r) => r.statusCode !== 200)) {
      assert.equal(res.statusCode, 403, res.body);
      assert.deepEqual(res.json(), { error: { message: ANOTHER_OPENED } });
    }
    // The limit on the advert id confines the count to the adverts opened here, so a stored claim
    // for a higher id would not disturb it.
    const [{ n }] = s.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM claims c JOIN members m ON m.id = c.member_id WHERE m.email = ?
       AND c.advert_id <= ?`,
      NO_LOCATION,
      CURRENT_ADVERTS,
    );
    assert.equal(n, 1, 'one claim stored');
    // The points are read from the advert's own row, so the check holds whatever that advert is
    // worth.
    const advertPoints = s.query<{ points: number }>(
      'SELECT points FROM adverts WHERE id = ?',
      granted[0],
    )[0].points;
    assert.equal(await balance(s, token), before + advertPoints);
  });

  test('opening another advert ends the earlier watch; the advert opened last can be claimed', async (t) => {
    const s = await startServer(t, { adDurationSeconds: 10 });
    const token = await s.signIn(NO_LOCATION);
    await open(s, token, 3);
    s.clock.advance(6);
    await open(s, token, 4);
    s.clock.advance(6);
    // 12 s since advert 3 was opened, but advert 4 was opened after it.
    const three = await claim(s, token, 3);
    assert.equal(three.statusCode, 403);
    assert.deepEqual(three.json(), { error: { message: ANOTHER_OPENED } });
    // Advert 4 has been watched for 6 s only.
    const early = await claim(s, token, 4);
    assert.equal(early.statusCode, 403);
    assert.deepEqual(early.json(), { error: { message: UNWATCHED } });
    // 6 + 4 = 10 seconds since advert 4 was opened. The refused early claim neither restarted its
    // watch nor ended it.
    s.clock.advance(4);
    assert.equal((await claim(s, token, 4)).statusCode, 200);
    // Advert 3 opened again and watched again is claimable.
    await open(s, token, 3);
    s.clock.advance(10);
    assert.equal((await claim(s, token, 3)).statusCode, 200);
  });

  test("the viewer's own order of requests is granted every time: open, banners, claim, next", async (t) => {
    // The app's viewer: open, wait the ad duration, claim; "Next" opens the next advert.
    const s = await startServer(t, { adDurationSeconds: 10 });
    const token = await s.signIn(NO_LOCATION);
    let url: string | null = '/api/customer/ads/1';
    const claimedIds: number[] = [];
    // The loop also stops when there is no next advert; the comparison at the end then fails
    // because fewer than five ids were collected.
    for (let i = 0; i < 5 && url; i++) {
      const ad = (await s.get(url, token)).json().data as {
        id: number;
        links: {
          claim: string;
          next: string | null;
          related_banners: string;
          admin_banners: string;
        };
      };
      // The banners load between opening and claiming, so these requests must not count as opening
      // another advert.
      assert.equal((await s.get(ad.links.related_banners, token)).statusCode, 200);
      assert.equal((await s.get(ad.links.admin_banners, token)).statusCode, 200);
      s.clock.advance(10);
      const res = await s.get(ad.links.claim, token);
      assert.equal(res.statusCode, 200, res.body);
      claimedIds.push(ad.id);
      url = ad.links.next;
    }
    assert.deepEqual(claimedIds, [1, 2, 3, 4, 5]);
  });

  test("one member's watch does not end another's", async (t) => {
    const s = await startServer(t, { adDurationSeconds: 10 });
    // Two different members, whose watches overlap in time but are kept apart.
    const [first, second] = [await s.signIn(), await s.signIn(NO_LOCATION)];
    await open(s, first, 6);
    await open(s, second, 7);
    s.clock.advance(10);
    assert.equal((await claim(s, first, 6)).statusCode, 200);
    assert.equal((await claim(s, second, 7)).statusCode, 200);
  });

  test('the watch belongs to the member, not to one token', async (t) => {
    const s = await startServer(t, { adDurationSeconds: 10 });
    // Two sign-ins of the same member. The second token does not cancel the first, as both can
    // open adverts afterwards.
    const [phone, tablet] = [await s.signIn(NO_LOCATION), await s.signIn(NO_LOCATION)];
    await open(s, phone, 8);
    await open(s, tablet, 9);
    s.clock.advance(10);
    // The phone's advert was replaced by the one opened on the tablet, although each device opened
    // only one.
    assert.equal((await claim(s, phone, 8)).statusCode, 403);
    assert.equal((await claim(s, tablet, 9)).statusCode, 200);
  });

  test('the earlier reasons keep their own messages', async (t) => {
    // With a duration of zero a claim is due immediately, so none of the refusals below can be a
    // matter of time.
    const s = await startServer(t, { adDurationSeconds: 0 });
    const token = await s.signIn(NO_LOCATION);
    await open(s, token, 10);
    assert.equal((await claim(s, token, 10)).statusCode, 200);
    // Advert 10 is now both claimed and replaced, so the next claim shows which of the two reasons
    // is reported.
    await open(s, token, 12);
    // Claimed before: that reason comes first, not the watch of another advert.
    assert.deepEqual((await claim(s, token, 10)).json(), {
      error: { message: 'You have already claimed the points of this advertisement.' },
    });
    // Never opened at all: not watched.
    assert.deepEqual((await claim(s, token, 13)).json(), { error: { message: UNWATCHED } });
    // Opened before advert 12: its watch ended.
    await open(s, token, 14);
    await open(s, token, 15);
    assert.deepEqual((await claim(s, token, 14)).json(), { error: { message: ANOTHER_OPENED } });
    // The refused claim for advert 14 leaves the watch of advert 15 in place.
    assert.equal((await claim(s, token, 15)).statusCode, 200);
  });
});
