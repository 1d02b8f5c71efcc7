// Bearer tokens that end when they should: a password change ends every other token of the
// member, and a token can be revoked by the one who holds it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { received } from '../core/body';
import { ApiError } from '../core/errors';
import { createLimits } from '../core/limits';
import { hashSecretNow } from '../core/secrets';
import { toFriend } from '../spending/kinds';
import { FRIEND_TRANSFER } from '../spending/spending.bodies';
import { createStores } from '../stores';
import {
  MEMBER,
  NO_LOCATION,
  PASSWORD,
  type TestServer,
  signInBody,
  startServer,
  writeElsewhere,
} from './helpers';

const NEW_PASSWORD = 'newpass99';

/**
 * The probe for whether a token still works: 200 means it is accepted, 401 that it has ended. It
 * reads the profile and nothing more, so it can be repeated between steps.
 */
const profileStatus = async (s: TestServer, token: string) =>
  (await s.get('/api/user', token)).statusCode;

/**
 * A header or body left undefined is omitted altogether, not sent empty, so a request with neither
 * can be made. An empty object does count as a body and goes out as JSON.
 */
function revoke(s: TestServer, authorization?: string, payload?: unknown) {
  return s.inject({
    method: 'POST',
    url: '/oauth/revoke',
    headers: {
      accept: 'application/json',
      ...(authorization === undefined ? {} : { authorization }),
    },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

describe('a password change', () => {
  test('ends every other token of the member; the one that made it stays valid', async (t) => {
    const s = await startServer(t);
    // Three sign-ins of the same member stand for three devices. The token limit in the test
    // settings must leave room for all of them, or a later sign-in could end an earlier token and
    // blur the result.
    const [phone, tablet, laptop] = [await s.signIn(), await s.signIn(), await s.signIn()];
    const friend = await s.signIn(NO_LOCATION);
    const { id } = (await s.get('/api/user', phone)).json();

    const res = await s.post(
      `/api/customers/${id}/password`,
      { old_password: PASSWORD, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
      phone,
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), { success: { message: 'Password updated.' } });

    assert.equal(await profileStatus(s, phone), 200, 'the token that changed it');
    for (const other of [tablet, laptop]) {
      const reply = await s.get('/api/user', other);
      assert.equal(reply.statusCode, 401);
      assert.deepEqual(reply.json(), { message: 'Unauthenticated.' });
    }
    assert.equal(await profileStatus(s, friend), 200, "another member's token");
    // The 401s above would also come if ended tokens stayed in the table and were merely refused.
    // Counting the rows shows that they are deleted: three before the change, one after it.
    assert.equal(
      s.query(
        'SELECT * FROM access_tokens t JOIN members m ON m.id = t.member_id WHERE m.id = ?',
        id,
      ).length,
      1,
      'only one token of the member is stored',
    );
    // A new sign-in with the new password works beside the token kept.
    const again = await s.post('/oauth/token', signInBody(MEMBER, NEW_PASSWORD));
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(await profileStatus(s, again.json().access_token), 200);
    assert.equal(await profileStatus(s, phone), 200);
  });

  test('a refused change ends nothing', async (t) => {
    const s = await startServer(t);
    const [phone, tablet] = [await s.signIn(), await s.signIn()];
    const { id } = (await s.get('/api/user', phone)).json();
    // The first body fails on the old password, the second on a confirmation that differs from the
    // new password. Both must be refused before a token is touched.
    for (const body of [
      { old_password: 'wrong-one', password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
      { old_password: PASSWORD, password: NEW_PASSWORD, password_confirmation: 'other999' },
    ]) {
      assert.equal((await s.post(`/api/customers/${id}/password`, body, phone)).statusCode, 422);
    }
    // Neither do a new PIN or a profile change.
    assert.equal(
      (
        await s.post(
          `/api/customers/${id}/pin`,
          { password: PASSWORD, pin: '4321', pin_confirmation: '4321' },
          phone,
        )
      ).statusCode,
      200,
    );
    // One check at the end covers both refused password changes, the PIN change and everything
    // before them, since an ended token does not come back.
    assert.equal(await profileStatus(s, tablet), 200);
  });
});

describe('sign-ins racing a password change', () => {
  test('no sign-in with the old password keeps a token once the change is answered', async (t) => {
    // Room for every sign-in's token, so none ends the one making the change.
    const s = await startServer(t, { maxTokensPerMember: 100 });
    const phone = await s.signIn();
    const { id } = (await s.get('/api/user', phone)).json();
    // Not awaited here: the request has to be under way while the sign-ins below are sent.
    const change = s.post(
      `/api/customers/${id}/password`,
      { old_password: PASSWORD, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
      phone,
    );
    // Sign-ins with the old password arriving before, during and after the change's checks.
    const signIns = Array.from(
      { length: 16 },
      (_, i) =>
        new Promise<string | null>((resolve) => {
          // The sign-ins start 8 ms apart, from 0 to 120 ms, to spread them over the time the
          // password check and hashing take. One that is refused resolves to null and drops out of
          // the check below.
          setTimeout(() => {
            void s.post('/oauth/token', signInBody(MEMBER, PASSWORD)).then((res) => {
              resolve(res.statusCode === 200 ? (res.json().access_token as string) : null);
            });
          }, i * 8);
        }),
    );
    // The change must succeed for the rest to mean anything. The tokens are probed only after
    // every sign-in has answered, which includes one that checked the old password before the
    // change and stored its token after it.
    assert.equal((await change).statusCode, 200);
    const tokens = await Promise.all(signIns);
    for (const token of tokens.filter((x) => x !== null)) {
      assert.equal(await profileStatus(s, token), 401, 'a token of the old password');
    }
    assert.equal(await profileStatus(s, phone), 200);
  });
});

describe('a spend racing a PIN change', () => {
  test('a PIN checked against the old PIN spends nothing once the PIN has changed', async (t) => {
    const s = await startServer(t);
    // A connection of the test's own to the server's database file. The store built on it can be
    // altered and handed to the spend directly, which a request over HTTP would not allow.
    const db = new Database(s.settings.dbPath);
    t.after(() => db.close());
    const { spending } = createStores(db);
    const member = s.query<{ id: number }>('SELECT id FROM members WHERE email = ?', MEMBER)[0].id;
    // The PIN is changed by another request while this spend's PIN is being checked: right
    // after the spend has read the hash it checks against.
    let reads = 0;
    // The spread keeps the other store methods as they are and replaces only pinHash. The counter
    // makes just the first read trigger the change, so a later read in the same spend finds the
    // new hash.
    const store = {
      ...spending,
      pinHash: (id: number) => {
        // The hash is read before the other connection writes, so the spend still receives the old
        // one and 1234 passes the check against it. The refusal must then come from noticing that
        // the stored hash is no longer the one checked.
        const hash = spending.pinHash(id);
        if (reads++ === 0) {
          writeElsewhere(s, (other) => {
            other
              .prepare(`UPDATE members SET pin_hash = ? WHERE id = ?`)
              .run(hashSecretNow('9876'), id);
          });
        }
        return hash;
      },
    };
    const limits = createLimits(s.settings);
    const ctx = { store, now: () => s.clock.now, unknownRecipients: limits.unknownRecipients };
    const body = { email: NO_LOCATION, email_confirmation: NO_LOCATION, points: 5, pin: '1234' };
    const attempt = limits.pinCheck.attempt(String(member), '10.0.0.1');
    // The exact message matters: a plain wrong-PIN error would mean that the spend had failed at
    // the check itself and never reached the race.
    await assert.rejects(toFriend(ctx, member, received(FRIEND_TRANSFER, body), attempt), (err) => {
      assert.ok(err instanceof ApiError);
      assert.deepEqual((err.body as { errors: unknown }).errors, {
        pin: ['The transaction PIN has just been changed. Please enter the new PIN.'],
      });
      // When assert.rejects is given a function, it passes only if that function returns true.
      return true;
    });
    // The refusal alone would not show that nothing was written, so the table is searched for a
    // transfer of the 5 points asked for.
    assert.equal(s.query(`SELECT id FROM transfers WHERE remark = '' AND points = 5`).length, 0);
  });
});

describe('POST /oauth/revoke', () => {
  test('ends the token it is sent with, and only that one', async (t) => {
    const s = await startServer(t);
    const [phone, tablet] = [await s.signIn(), await s.signIn()];
    const res = await revoke(s, `Bearer ${phone}`);
    assert.equal(res.statusCode, 200, res.body);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.deepEqual(res.json(), { success: { message: 'Signed out.' } });
    assert.equal(await profileStatus(s, phone), 401);
    assert.equal(await profileStatus(s, tablet), 200);
    // Two sign-ins made two rows. One left means that the revoked token was removed and not just
    // refused.
    assert.equal(s.query('SELECT * FROM access_tokens').length, 1);
  });

  // [case, Authorization header, body]
  const HARMLESS: [string, string | undefined, unknown][] = [
    ['an already revoked token', 'REVOKED', undefined],
    ['an unknown token', `Bearer ${'ab'.repeat(32)}`, undefined],
    ['a malformed token', 'Bearer not-a-token', undefined],
    ['no token at all', undefined, undefined],
    ['another scheme', 'Basic dXNlcjpwYXNz', undefined],
    ['an empty JSON body beside the token', 'REVOKED', {}],
  ];
  for (const [name, header, body] of HARMLESS) {
    test(`answers 200 for ${name} and ends nothing else`, async (t) => {
      const s = await startServer(t);
      // The order matters: this token is revoked first and the one to keep is made afterwards, so
      // it is the second revocation, the one under test, that could harm the kept token.
      const revoked = await s.signIn();
      assert.equal((await revoke(s, `Bearer ${revoked}`)).statusCode, 200);
      const kept = await s.signIn();
      // REVOKED in the table is replaced here by the token just ended, because no token exists yet
      // when the table is written. The other headers are sent as they stand.
      const res = await revoke(s, header === 'REVOKED' ? `Bearer ${revoked}` : header, body);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { success: { message: 'Signed out.' } });
      assert.equal(await profileStatus(s, kept), 200);
    });
  }

  // [case, content type, body]: what a sign-out may arrive with; the token ends whatever it is.
  const BODIES: [string, string, string][] = [
    ['text', 'text/plain', 'bye'],
    ['malformed JSON', 'application/json', '{"token":'],
    ['JSON nested too deeply', 'application/json', '['.repeat(64) + ']'.repeat(64)],
    ['a form', 'application/x-www-form-urlencoded', 'token=x'],
    ['an empty JSON body', 'application/json', ''],
  ];
  test('ends the token whatever body comes with it', async (t) => {
    const s = await startServer(t);
    for (const [name, type, payload] of BODIES) {
      // Each case needs a new token, because the one before it has been ended by its own request.
      const token = await s.signIn();
      // The payload goes out as a raw string with the type given, which the revoke helper cannot
      // do. Malformed JSON has to reach the server as it is, and still the reply must be 200 and
      // the token ended.
      const res = await s.inject({
        method: 'POST',
        url: '/oauth/revoke',
        headers: { authorization: `Bearer ${token}`, 'content-type': type },
        payload,
      });
      assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
      assert.deepEqual(res.json(), { success: { message: 'Signed out.' } }, name);
      assert.equal(await profileStatus(s, token), 401, name);
    }
  });

  test('an expired token is answered alike', async (t) => {
    const s = await startServer(t, { tokenTtlSeconds: 60 });
    const token = await s.signIn();
    // Moves the server's clock 61 seconds on, one past the token's lifetime of 60, so the test
    // need not wait.
    s.clock.advance(61);
    assert.equal((await revoke(s, `Bearer ${token}`)).statusCode, 200);
  });

  test("the app's origin may call it through CORS", async (t) => {
    const s = await startServer(t);
    const preflight = await s.inject({
      method: 'OPTIONS',
      url: '/oauth/revoke',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8100');
    const token = await s.signIn();
    const res = await s.inject({
      method: 'POST',
      url: '/oauth/revoke',
      headers: { origin: 'http://localhost:8100', authorization: `Bearer ${token}` },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8100');
    // Shows that the cross-origin call did its work and was not merely answered.
    assert.equal(await profileStatus(s, token), 401);
  });

  test('a revoked token cannot be used for anything, spending included', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    await revoke(s, `Bearer ${token}`);
    for (const [method, url] of [
      ['GET', '/api/customer/ads'],
      ['POST', '/api/transfer/bank'],
      ['GET', '/api/notifications'],
    ] as const) {
      // The POST carries an empty object, which lacks every field of a transfer. Expecting 401 and
      // not 422 therefore also fixes the order: the token is checked before the body.
      const res = await s.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}` },
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      assert.equal(res.statusCode, 401, `${method} ${url}`);
    }
  });
});
