/*
 * Checks over HTTP what a signed-in member reads and changes: the profile, location, push token
 * and dashboard, and the pictures those replies link to. Each test starts its own server, so a
 * change made in one cannot reach another; where sign-in is needed, the token from signIn goes
 * with every later request. Many expected figures come straight from the demo data, so a change to
 * the seed or to the fixture clock has to be carried over here. Pictures are decoded, not just
 * fetched, to prove their real size.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import jpeg from 'jpeg-js';
import { MEMBER, NO_LOCATION, UNPAID, pathOf, startServer } from './helpers';

describe('profile', () => {
  test('the demo members as the app reads them', async (t) => {
    const s = await startServer(t);
    const member = (await s.get('/api/user', await s.signIn(MEMBER))).json();
    // The strict comparison fails on a missing field and on an extra one, so a new profile field
    // must be added here too. The id is taken from the reply itself because its value does not
    // matter; its type is checked after. The balances agree with each other: 620 + 372 + 248 =
    // 1240.
    assert.deepEqual(member, {
      id: member.id,
      name: 'Kasun',
      first_name: 'Kasun',
      last_name: 'Perera',
      email: MEMBER,
      mobile: '0771234567',
      address1: 'No. 12, Galle Road',
      address2: 'Kollupitiya',
      city: 3,
      dob: '1990-05-14',
      nicpass: '199013501234',
      gender: '1',
      latitude: 6.9271,
      longitude: 79.8612,
      is_paid: true,
      point_balance: 1240,
      cash_points_balance: 620,
      store_points_balance: 372,
      rld_points_balance: 248,
      referal_point_total: 150,
    });
    assert.equal(typeof member.id, 'number');

    const unpaid = (await s.get('/api/user', await s.signIn(UNPAID))).json();
    // The two other demo members differ from the first in one respect each: this one has a
    // location but has not paid, the next has paid but has no location.
    assert.equal(unpaid.is_paid, false);
    assert.equal(typeof unpaid.latitude, 'number');

    const noLocation = (await s.get('/api/user', await s.signIn(NO_LOCATION))).json();
    assert.equal(noLocation.is_paid, true);
    // An unknown location must be sent as null; a field left out would be undefined and fail here.
    assert.equal(noLocation.latitude, null);
    assert.equal(noLocation.longitude, null);
  });
});

describe('location', () => {
  test('a member sets their own location, in either key order', async (t) => {
    const s = await startServer(t);
    // This member starts without a location, so the values read back later can only come from the
    // request.
    const token = await s.signIn(NO_LOCATION);
    const { id } = (await s.get('/api/user', token)).json();
    const res = await s.post(
      `/api/customers/${id}/location`,
      { longitude: 80.2167, latitude: 6.0535 },
      token,
    );
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { success: { message: 'Location updated.' } });
    // The reply to the post holds only a message, so the stored values are read back through the
    // profile. Sending longitude first must not swap the two.
    const after = (await s.get('/api/user', token)).json();
    assert.equal(after.latitude, 6.0535);
    assert.equal(after.longitude, 80.2167);
    // The edges of the ranges are valid.
    const edge = await s.post(
      `/api/customers/${id}/location`,
      { latitude: -90, longitude: 180 },
      token,
    );
    assert.equal(edge.statusCode, 200);
  });

  test("another member's id is forbidden and changes nothing", async (t) => {
    const s = await startServer(t);
    // The other member's profile is read before the attempts, to compare with afterwards.
    const other = (await s.get('/api/user', await s.signIn(UNPAID))).json();
    const token = await s.signIn(MEMBER);
    // 9999 must get the same answer as the id of a real member, so the reply does not help to find
    // out which ids are in use.
    for (const id of [other.id, 9999]) {
      const res = await s.post(
        `/api/customers/${id}/location`,
        { latitude: 1, longitude: 2 },
        token,
      );
      assert.equal(res.statusCode, 403);
      assert.deepEqual(res.json(), { error: { message: 'Forbidden.' } });
    }
    const unchanged = (await s.get('/api/user', await s.signIn(UNPAID))).json();
    assert.equal(unchanged.latitude, other.latitude);
    // An id that is not a number is answered with 404, not with the 403 for another member's id.
    assert.equal(
      (await s.post('/api/customers/abc/location', { latitude: 1, longitude: 2 }, token))
        .statusCode,
      404,
    );
  });

  // Each row holds the test's name, the body sent and the fields that must be refused. The field
  // names must be in alphabetical order, because they are compared with sorted keys.
  const bad: [string, unknown, string[]][] = [
    ['latitude above 90', { latitude: 90.0001, longitude: 0 }, ['latitude']],
    ['latitude below -90', { latitude: -91, longitude: 0 }, ['latitude']],
    ['longitude above 180', { latitude: 0, longitude: 180.5 }, ['longitude']],
    ['longitude below -180', { latitude: 0, longitude: -181 }, ['longitude']],
    ['numbers as text', { latitude: '6.9', longitude: '79.8' }, ['latitude', 'longitude']],
    ['missing longitude', { latitude: 6.9 }, ['longitude']],
    ['null values', { latitude: null, longitude: null }, ['latitude', 'longitude']],
    ['empty object', {}, ['latitude', 'longitude']],
  ];
  // Every row becomes a test of its own with a fresh server, so one failing case does not hide the
  // rest.
  for (const [name, body, fields] of bad) {
    test(`refused with 422: ${name}`, async (t) => {
      const s = await startServer(t);
      const token = await s.signIn();
      const { id } = (await s.get('/api/user', token)).json();
      const res = await s.post(`/api/customers/${id}/location`, body, token);
      assert.equal(res.statusCode, 422, res.body);
      assert.equal(res.json().message, 'The given data was invalid.');
      // The keys must match exactly: a valid field beside a wrong one may not be reported. With
      // latitude 90.0001 and longitude 0, only latitude is listed.
      assert.deepEqual(Object.keys(res.json().errors).sort(), fields);
      for (const f of fields)
        assert.ok(res.json().errors[f].every((m: unknown) => typeof m === 'string'));
    });
  }
});

describe('push token', () => {
  test('the latest token is kept for the member', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    for (const fcm of ['first-token', 'second-token']) {
      const res = await s.post('/api/user/token/app', { token: fcm }, token);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { success: { message: 'Token saved.' } });
    }
    // The token is read from the database itself. The second post must have replaced the first
    // value, not been ignored.
    const rows = s.query<{ push_token: string }>(
      'SELECT push_token FROM members WHERE email = ?',
      MEMBER,
    );
    assert.deepEqual(rows, [{ push_token: 'second-token' }]);
  });

  test('a missing, empty, overlong or non-text token is refused with errors.token', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // 4097 characters is one more than allowed; the request after the loop shows that 4096 still
    // passes.
    for (const body of [
      {},
      { token: '' },
      { token: 'x'.repeat(4097) },
      { token: 42 },
      { token: null },
    ]) {
      const res = await s.post('/api/user/token/app', body, token);
      // The body is cut to 40 characters so that the overlong token does not flood the failure
      // message.
      assert.equal(res.statusCode, 422, JSON.stringify(body).slice(0, 40));
      assert.ok(res.json().errors.token.length > 0);
    }
    assert.equal(
      (await s.post('/api/user/token/app', { token: 'x'.repeat(4096) }, token)).statusCode,
      200,
    );
  });
});

describe('dashboard', () => {
  test("the demo member's summary counts the seeded claims of yesterday and last month", async (t) => {
    // The fixture clock stands on Wednesday 17 June 2026; the demo claims fall on 16 June and in May.
    const s = await startServer(t);
    const token = await s.signIn();
    const res = await s.get('/api/dashboard/summary', token);
    assert.equal(res.statusCode, 200);
    // The 25 points of 16 June count both as yesterday's and as this month's; the 20 of May are
    // last month's. Weekly completion is 2 of 20, which is 10 percent. Monthly is 2 of 80, which
    // is 2.5 and must be given as 2, so the fraction is dropped and not rounded up.
    assert.deepEqual(res.json().data, {
      point_balance: { total: 1240, cash: 620, reload: 248, store: 372 },
      point_earned: { today: 0, yesterday: 25, this_month: 25, last_month: 20 },
      completion: {
        weekly: { completed: 2, total: 20, percentage: 10 },
        monthly: { completed: 2, total: 80, percentage: 2 },
      },
    });
  });

  test('a member without claims has zero figures', async (t) => {
    const s = await startServer(t);
    const data = (await s.get('/api/dashboard/summary', await s.signIn(UNPAID))).json().data;
    assert.deepEqual(data.point_earned, { today: 0, yesterday: 0, this_month: 0, last_month: 0 });
    // The weekly total stays 20 without any claims, so the percentage is 0 / 20 and not a division
    // by zero.
    assert.deepEqual(data.completion.weekly, { completed: 0, total: 20, percentage: 0 });
  });

  test('top referrers: five, most referrals first, with a picture that exists', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const list = (await s.get('/api/dashboard/top-referrers', token)).json().data;
    assert.equal(list.length, 5);
    // sort changes an array in place, so a copy is sorted below and the server's order is kept for
    // the comparison. Members with equal counts may stand in either order.
    const counts = list.map((r: { referral_count: number }) => r.referral_count);
    assert.deepEqual(
      counts,
      [...counts].sort((a, b) => b - a),
    );
    assert.ok(counts.every((c: number) => c > 0));
    assert.equal(list[0].name.first_name, 'Chaminda');
    assert.equal(typeof list[0].name.last_name, 'string');
    // The link is followed as the reply gives it, which catches a referrer whose picture has no
    // file.
    const picture = await s.get(list[0].image.thumb);
    assert.equal(picture.statusCode, 200);
    assert.equal(jpeg.decode(picture.rawPayload).width, 96);
  });

  test('sliders: three per place, each with a full and a blurred JPEG', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // Ids from both places are gathered in one set. Three and three make six only if no slider
    // appears in both.
    const seen = new Set<number>();
    for (const url of ['/api/dashboard/sliders', '/api/customer/ad-page/sliders']) {
      const list = (await s.get(url, token)).json().data;
      assert.equal(list.length, 3, url);
      for (const slider of list) {
        seen.add(slider.id);
        const full = await s.get(slider.image.original);
        const blurred = await s.get(slider.image.blured);
        assert.equal(pathOf(slider.image.blured), `/imgs/sliders/${slider.id}-blur.jpg`);
        const a = jpeg.decode(full.rawPayload);
        const b = jpeg.decode(blurred.rawPayload);
        // Both sizes have the same shape, 16 to 9, so the small blurred picture can stand where
        // the full one goes without distortion.
        assert.deepEqual([a.width, a.height, b.width, b.height], [800, 450, 32, 18]);
      }
    }
    assert.equal(seen.size, 6, 'the two places show different sliders');
  });
});

describe('pictures', () => {
  test('served without sign-in as cacheable JPEGs of the right size', async (t) => {
    const s = await startServer(t);
    const cases: [string, number, number][] = [
      ['/imgs/ads/1.jpg', 320, 180],
      ['/imgs/banners/1.jpg', 640, 360],
      ['/imgs/sliders/1.jpg', 800, 450],
      ['/imgs/sliders/1-blur.jpg', 32, 18],
      ['/imgs/people/1.jpg', 96, 96],
      ['/avatars/default.jpg', 96, 96],
    ];
    for (const [url, width, height] of cases) {
      // No token is passed here, which is what shows that pictures need no sign-in.
      const res = await s.get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      assert.equal(res.headers['cache-control'], 'public, max-age=86400');
      const image = jpeg.decode(res.rawPayload);
      assert.deepEqual([image.width, image.height], [width, height], url);
      // A picture, not a flat fill.
      const colours = new Set<number>();
      // The decoded data has four bytes for each pixel. Reading them as one 32-bit number gives
      // one value per colour, and the set keeps the distinct ones.
      for (let i = 0; i < image.data.length; i += 4) colours.add(image.data.readUInt32BE(i));
      assert.ok(colours.size > 10, url);
    }
  });

  test('unknown pictures are 404', async (t) => {
    const s = await startServer(t);
    // Besides numbers without a picture, the paths try a blurred form of an advert, another file
    // type, an unknown folder and an unknown avatar. %2F is an encoded slash: once decoded, that
    // name would climb out of the picture folder, and it must be answered like any other unknown
    // picture.
    for (const url of [
      '/imgs/ads/999.jpg',
      '/imgs/ads/1-blur.jpg',
      '/imgs/ads/1.png',
      '/imgs/ads/..%2F..%2Fdb.jpg',
      '/imgs/other/1.jpg',
      '/imgs/people/99999.jpg',
      '/avatars/other.jpg',
    ]) {
      const res = await s.get(url);
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { message: 'Not found.' });
    }
  });
});
