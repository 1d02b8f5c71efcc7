// Guessing budgets under parallel bursts: every request takes its place in the budget when it
// arrives, before the slow secret check, so a burst sent at once is checked no more often than
// the same requests sent one by one.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import {
  MEMBER,
  NO_LOCATION,
  PASSWORD,
  type TestServer,
  UNPAID,
  signInBody,
  startServer,
} from './helpers';

const PIN = '1234';
const TOO_MANY = /^Too many attempts\. Please try again in \d+ minutes?\.$/;

function signInFrom(
  s: TestServer,
  address: string,
  email: string,
  password: string,
): Promise<LightMyRequestResponse> {
  return s.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress: address,
    payload: signInBody(email, password),
  });
}

function postFrom(
  s: TestServer,
  address: string,
  url: string,
  body: unknown,
  token: string,
): Promise<LightMyRequestResponse> {
  return s.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { authorization: `Bearer ${token}` },
    payload: body as object,
  });
}

/** Status counts of a burst's replies, e.g. { 401: 10, 429: 70 }. */
function statusCounts(replies: LightMyRequestResponse[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const r of replies) counts[r.statusCode] = (counts[r.statusCode] ?? 0) + 1;
  return counts;
}

function assertTooMany(res: LightMyRequestResponse, why: string): void {
  assert.equal(res.statusCode, 429, `${why}: ${res.body}`);
  assert.match(res.json().message, TOO_MANY, why);
  assert.match(String(res.headers['retry-after']), /^[1-9]\d*$/, why);
}

describe('a burst of sign-ins', () => {
  test('80 at once on one account, the right password last: no more checks than the limit', async (t) => {
    const s = await startServer(t);
    const limit = s.settings.signInFailuresPerAccount;
    assert.equal(limit, 10);
    const passwords = [...Array.from({ length: 79 }, (_, i) => `guess-${i}`), PASSWORD];
    const replies = await Promise.all(
      passwords.map((password) => signInFrom(s, '203.0.113.5', MEMBER, password)),
    );
    assert.deepEqual(statusCounts(replies), { 401: limit, 429: 80 - limit });
    // The wrong passwords that were checked were the first to arrive.
    assert.ok(replies.slice(0, limit).every((r) => r.statusCode === 401));
    // The right one came while the budget was in use: it was not looked at.
    assertTooMany(replies[79], 'the right password');
    assert.equal(replies[79].json().access_token, undefined);
    assert.equal(s.query('SELECT * FROM access_tokens').length, 0, 'no token issued');
    // The burst spent its own address's budget for the account, not the member's: the right
    // password from another address signs in.
    assertTooMany(await signInFrom(s, '203.0.113.5', MEMBER, PASSWORD), 'later, same address');
    assert.equal((await signInFrom(s, '203.0.113.6', MEMBER, PASSWORD)).statusCode, 200);
    // Another account is not affected.
    assert.equal((await signInFrom(s, '203.0.113.5', NO_LOCATION, PASSWORD)).statusCode, 200);
  });

  test('a right password in a burst holds its place until it is checked', async (t) => {
    const s = await startServer(t, { signInFailuresPerAccount: 4 });
    // The right one arrives first: three wrong ones fit beside it, the rest do not.
    const passwords = [PASSWORD, 'a', 'b', 'c', 'd', 'e'];
    const replies = await Promise.all(
      passwords.map((password) => signInFrom(s, '203.0.113.5', MEMBER, password)),
    );
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 401, 401, 401, 429, 429],
    );
  });

  test('80 at once from one address on many accounts: no more than its budget', async (t) => {
    const s = await startServer(t, { signInAttemptsPerAddress: 30 });
    const emails = Array.from({ length: 80 }, (_, i) => `someone-${i}@example.lk`);
    const replies = await Promise.all(
      emails.map((email) => signInFrom(s, '198.51.100.9', email, 'guess')),
    );
    assert.deepEqual(statusCounts(replies), { 401: 30, 429: 50 });
  });
});

interface BurstCase {
  name: string;
  /** Path under the member's id (or a spend path), the wrong and the right body. */
  path: (id: number) => string;
  wrong: (i: number) => Record<string, unknown>;
  right: Record<string, unknown>;
  /** The field and message a checked wrong secret is refused with. */
  field: string;
  message: RegExp;
}

const BANK_TRANSFER = {
  bank_id: '2',
  bank_account: 80012345,
  bank_account_confirmation: 80012345,
  points: 1,
};

const BURSTS: BurstCase[] = [
  {
    name: 'password changes',
    path: (id) => `/api/customers/${id}/password`,
    wrong: (i) => ({
      old_password: `guess-${i}`,
      password: 'newpass99',
      password_confirmation: 'newpass99',
    }),
    right: { old_password: PASSWORD, password: 'newpass99', password_confirmation: 'newpass99' },
    field: 'old_password',
    message: /^The old password is incorrect\.$/,
  },
  {
    name: 'PIN changes',
    path: (id) => `/api/customers/${id}/pin`,
    wrong: (i) => ({ password: `guess-${i}`, pin: '4321', pin_confirmation: '4321' }),
    right: { password: PASSWORD, pin: '4321', pin_confirmation: '4321' },
    field: 'password',
    message: /^The password is incorrect\.$/,
  },
  {
    name: 'bank transfers',
    path: () => '/api/transfer/bank',
    wrong: (i) => ({ ...BANK_TRANSFER, pin: String(5000 + i) }),
    right: { ...BANK_TRANSFER, pin: PIN },
    field: 'pin',
    message: /^The transaction PIN is incorrect\./,
  },
];

describe('a burst of PIN and password checks', () => {
  // [failures already counted, of the default ten]
  for (const before of [5, 7]) {
    for (const c of BURSTS) {
      test(`40 ${c.name} at once, ${before} of 10 wrong before: only ${10 - before} checked`, async (t) => {
        const s = await startServer(t);
        const limit = s.settings.pinCheckFailuresPerMember;
        assert.equal(limit, 10);
        const token = await s.signIn();
        const id = (await s.get('/api/user', token)).json().id as number;
        const stored = () =>
          s.query<{ password_hash: string; pin_hash: string; cash_points: number }>(
            'SELECT password_hash, pin_hash, cash_points FROM members WHERE id = ?',
            id,
          )[0];
        // Earlier wrong passwords (through the PIN change), one by one; they share the count
        // and leave the transfers' own lock alone.
        for (let i = 0; i < before; i++) {
          const res = await postFrom(
            s,
            '10.1.1.1',
            `/api/customers/${id}/pin`,
            { password: `earlier-${i}`, pin: '4321', pin_confirmation: '4321' },
            token,
          );
          assert.equal(res.statusCode, 422, res.body);
        }
        const was = stored();

        const bodies = [...Array.from({ length: 39 }, (_, i) => c.wrong(i)), c.right];
        const replies = await Promise.all(
          bodies.map((body) => postFrom(s, '10.1.1.1', c.path(id), body, token)),
        );
        const left = limit - before;
        assert.deepEqual(statusCounts(replies), { 422: left, 429: 40 - left });
        for (const res of replies.filter((r) => r.statusCode === 422)) {
          assert.match(res.json().errors[c.field][0], c.message, res.body);
        }
        for (const res of replies.filter((r) => r.statusCode === 429)) assertTooMany(res, c.name);
        assertTooMany(replies[39], 'the right secret, sent last');
        assert.deepEqual(stored(), was, 'nothing changed and nothing was spent');
        // The password still signs in; the budget is spent from any address.
        assert.equal((await s.post('/oauth/token', signInBody(MEMBER, PASSWORD))).statusCode, 200);
        assertTooMany(await postFrom(s, '10.1.1.2', c.path(id), c.right, token), 'afterwards');
      });
    }
  }

  test('a right PIN checked beside wrong ones gives back its own place only', async (t) => {
    const s = await startServer(t, { pinCheckFailuresPerMember: 3 });
    const token = await s.signIn();
    const bank = (pin: string) =>
      postFrom(s, '10.1.1.1', '/api/transfer/bank', { ...BANK_TRANSFER, pin }, token);
    // Four at once: the right one and two wrong fit; the last wrong one does not.
    const replies = await Promise.all([bank(PIN), bank('0001'), bank('0002'), bank('0003')]);
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 422, 422, 429],
    );
    // The right PIN did not count as a failure: one wrong one is still allowed.
    assert.equal((await bank('0004')).statusCode, 422);
    assertTooMany(await bank(PIN), 'the budget is spent');
  });

  test('a request refused before any check gives its place back', async (t) => {
    const s = await startServer(t, { pinCheckFailuresPerMember: 2, signInFailuresPerAccount: 1 });
    const token = await s.signIn();
    const id = (await s.get('/api/user', token)).json().id as number;
    // No PIN, no old password, an unknown member's address: nothing is checked, nothing held.
    const unchecked = await Promise.all([
      postFrom(s, '10.1.1.1', '/api/transfer/bank', BANK_TRANSFER, token),
      postFrom(s, '10.1.1.1', `/api/customers/${id}/password`, { password: 'newpass99' }, token),
      postFrom(s, '10.1.1.1', `/api/customers/${id}/pin`, { pin: '4321' }, token),
      ...Array.from({ length: 5 }, () =>
        postFrom(s, '10.1.1.1', '/api/transfer/bank', { ...BANK_TRANSFER, pin: '' }, token),
      ),
    ]);
    assert.ok(
      unchecked.every((r) => r.statusCode === 422),
      unchecked.map((r) => r.body).join('\n'),
    );
    assert.equal(
      (await postFrom(s, '10.1.1.1', '/api/transfer/bank', { ...BANK_TRANSFER, pin: PIN }, token))
        .statusCode,
      200,
    );
    // A sign-in with a wrong client is not a password check either.
    const wrongClient = await Promise.all(
      Array.from({ length: 3 }, () =>
        s.inject({
          method: 'POST',
          url: '/oauth/token',
          payload: { ...signInBody(UNPAID, 'guess'), client_secret: 'x'.repeat(40) },
        }),
      ),
    );
    assert.deepEqual(
      wrongClient.map((r) => r.statusCode),
      [401, 401, 401],
    );
    assert.equal((await s.post('/oauth/token', signInBody(UNPAID))).statusCode, 200);
  });
});
