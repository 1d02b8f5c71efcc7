/*
 * Exercises the attempt budgets of the API: sign-in, sign-up, PIN and password checks, and friend
 * transfers to unknown addresses. Each test starts its own server with small limits, so counts
 * never carry over from another test, and spends a budget with requests whose source address it
 * picks. It then checks the refusal, and that a different address, account or member still gets
 * through. The order of requests within a test matters, because each one changes the counts that
 * the next meets. Windows run on the fixture's hand-moved clock, which is why waits can be
 * compared to the second; only the slowed sign-in is measured in real time.
 */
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
const BANK = '/api/transfer/bank';
/**
 * Spends a single point, so repeated transfers hardly touch the balance, and passing another PIN
 * makes the PIN the only thing wrong.
 */
const bankTransfer = (pin = PIN) => ({
  bank_id: '2',
  bank_account: 80012345,
  bank_account_confirmation: 80012345,
  points: 1,
  pin,
});

/**
 * The address given here is the one the budgets see. The origin header makes the request look like
 * the browser app's, so the reply carries the CORS headers one test reads. Entries in changes are
 * spread last and replace the normal sign-in fields.
 */
function signInFrom(
  s: TestServer,
  address: string,
  email = MEMBER,
  password = PASSWORD,
  changes: Record<string, unknown> = {},
): Promise<LightMyRequestResponse> {
  return s.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress: address,
    headers: { origin: 'http://localhost:8100' },
    payload: { ...signInBody(email, password), ...changes },
  });
}

function postFrom(
  s: TestServer,
  address: string,
  url: string,
  body: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return s.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body as object,
  });
}

/** A 429 in the API's shape, with the seconds to wait. */
function assertTooMany(res: LightMyRequestResponse, retryAfter: number, why = ''): void {
  assert.equal(res.statusCode, 429, `${why} ${res.body}`);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  // The message must be the only field, so a refusal cannot carry validation errors or a token
  // beside it.
  assert.deepEqual(Object.keys(res.json()), ['message']);
  assert.match(res.json().message, /^Too many attempts\. Please try again in \d+ minutes?\.$/);
  // The clock moves only when a test advances it, so the wait is exact. Header values are strings,
  // hence the conversion.
  assert.equal(res.headers['retry-after'], String(retryAfter), why);
}

describe('sign-in budget', () => {
  test('wrong passwords stop an account from that address only, until the window ends', async (t) => {
    const s = await startServer(t, { signInFailuresPerAccount: 3, signInWindowSeconds: 600 });
    // The attempts that use up the budget still get the ordinary 401; the refusal starts with the
    // one after them.
    for (let i = 0; i < 3; i++) {
      assert.equal((await signInFrom(s, '10.0.0.1', MEMBER, `guess-${i}`)).statusCode, 401);
    }
    // From that address even the right password, in another case, is not looked at.
    const stopped = await signInFrom(s, '10.0.0.1', ' Member@Zentavo.TEST ', PASSWORD);
    assertTooMany(stopped, 600);
    assert.equal(stopped.json().message, 'Too many attempts. Please try again in 10 minutes.');
    assert.equal(stopped.json().access_token, undefined);
    // The browser app may read the wait.
    assert.match(String(stopped.headers['access-control-expose-headers']), /Retry-After/i);

    // The member, from an address of their own, is not locked out by the guesses.
    assert.equal((await signInFrom(s, '10.0.0.4', ' Member@Zentavo.TEST ')).statusCode, 200);
    // Other accounts are not affected, from the same address.
    assert.equal((await signInFrom(s, '10.0.0.1', NO_LOCATION)).statusCode, 200);

    // 599 of the 600 seconds have passed, leaving a wait of 1. The refused attempt at the start
    // did not lengthen the window, and at exactly 600 the account is open again.
    s.clock.advance(599);
    assertTooMany(await signInFrom(s, '10.0.0.1'), 1, 'a second before the end');
    s.clock.advance(1);
    assert.equal((await signInFrom(s, '10.0.0.1')).statusCode, 200);
  });

  test('an address guessing many accounts is stopped by its own budget', async (t) => {
    const s = await startServer(t, { signInFailuresPerAddress: 5 });
    // Each name fails only once, so no account comes near a limit of its own and the address count
    // alone explains the refusal.
    for (let i = 0; i < 5; i++) {
      const res = await signInFrom(s, '10.0.0.1', `made-up-${i}@zentavo.test`, 'guess');
      assert.equal(res.statusCode, 401);
    }
    assertTooMany(
      await signInFrom(s, '10.0.0.1', 'made-up-5@zentavo.test', 'guess'),
      s.settings.signInWindowSeconds,
    );
    // Even a right password for an account with no failures is refused, because the address is
    // what has run out.
    assertTooMany(await signInFrom(s, '10.0.0.1', MEMBER), s.settings.signInWindowSeconds);
    // None of those accounts is locked for anyone else.
    assert.equal((await signInFrom(s, '10.0.0.2', 'made-up-1@zentavo.test', 'x')).statusCode, 401);
    assert.equal((await signInFrom(s, '10.0.0.2', MEMBER)).statusCode, 200);
  });

  test('past its ceiling from every address an account is slowed, never refused', async (t) => {
    const delay = 150;
    const s = await startServer(t, {
      signInSlowAfterFailures: 4,
      signInSlowDelayMs: delay,
    });
    // Four addresses with one failure each bring the account to its ceiling of 4 without straining
    // any single address.
    for (let i = 0; i < 4; i++) {
      assert.equal((await signInFrom(s, `10.0.1.${i}`, MEMBER, 'guess')).statusCode, 401);
    }
    // Two at once from fresh addresses: both answered, one check after the other.
    const started = performance.now();
    const replies = await Promise.all([
      signInFrom(s, '10.0.2.1', MEMBER, 'guess'),
      signInFrom(s, '10.0.2.2', MEMBER),
    ]);
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [401, 200],
    );
    // One after the other, two delays of 150 ms take at least 300 ms; side by side they could end
    // after about 150. The 5 ms allow for timer rounding.
    assert.ok(performance.now() - started >= 2 * delay - 5, 'each check waited its turn');
    // The right password cleared the count: the next sign-in is not slowed.
    const next = performance.now();
    assert.equal((await signInFrom(s, '10.0.2.3', MEMBER)).statusCode, 200);
    assert.ok(performance.now() - next < delay * 10);
  });

  test('a user name nobody has is stopped alike, so the limit tells nothing', async (t) => {
    const s = await startServer(t, { signInFailuresPerAccount: 2 });
    for (const email of [MEMBER, 'nobody@zentavo.test']) {
      const replies = [];
      // With a limit of 2 the third try is refused. The second name starts from its own zero
      // although the first has just been stopped at the same address.
      for (let i = 0; i < 3; i++)
        replies.push((await signInFrom(s, '10.0.0.1', email, 'x')).statusCode);
      assert.deepEqual(replies, [401, 401, 429], email);
    }
  });

  test('a right password clears the wrong ones before it', async (t) => {
    const s = await startServer(t, { signInFailuresPerAccount: 3 });
    const statuses = [];
    // The count goes 1, 2, back to 0 on the right password, then 1, 2, 3, so the last attempt is
    // refused although its password is right. Had the count not been cleared, 'd' would already
    // have met a 429.
    for (const password of ['a', 'b', PASSWORD, 'c', 'd', 'e', PASSWORD]) {
      statuses.push((await signInFrom(s, '10.0.0.1', MEMBER, password)).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 200, 401, 401, 401, 429]);
  });

  test('every attempt from an address counts, successful ones and wrong clients too', async (t) => {
    const s = await startServer(t, { signInAttemptsPerAddress: 5 });
    const here = '192.0.2.7';
    // The awaits in the list run one by one, so these are five attempts in a fixed order. The
    // fourth has the right password but a wrong client secret, and still uses one up.
    const statuses = [
      (await signInFrom(s, here, NO_LOCATION, 'wrong')).statusCode,
      (await signInFrom(s, here, MEMBER)).statusCode,
      (await signInFrom(s, here, UNPAID)).statusCode,
      (await signInFrom(s, here, MEMBER, PASSWORD, { client_secret: 'x'.repeat(40) })).statusCode,
      (await signInFrom(s, here, MEMBER)).statusCode,
    ];
    assert.deepEqual(statuses, [401, 200, 200, 401, 200]);
    // Signing in to an account of one's own gained nothing: the address is spent.
    assertTooMany(await signInFrom(s, here, MEMBER), s.settings.signInWindowSeconds);
    assertTooMany(await signInFrom(s, here, NO_LOCATION, 'guess'), s.settings.signInWindowSeconds);
    // The same member signs in from a neighbouring address, so the refusals belonged to the
    // address and not to the account.
    assert.equal((await signInFrom(s, '192.0.2.8', MEMBER)).statusCode, 200);
  });

  test('the defaults let a whole browser-test run sign in from one address', async (t) => {
    // The e2e suite signs in about 150 times from 127.0.0.1 within ten minutes, a few times
    // with a wrong password or an unknown user name.
    const s = await startServer(t);
    const statuses: number[] = [];
    // Twenty batches of ten make 200 sign-ins. With 30 seconds between batches the last goes out
    // at 570 seconds, so all fall within ten minutes.
    for (let batch = 0; batch < 20; batch++) {
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          batch % 5 === 0 && i === 0
            ? signInFrom(s, '127.0.0.1', MEMBER, 'wrong-password')
            : signInFrom(s, '127.0.0.1', [MEMBER, NO_LOCATION, UNPAID][i % 3]),
        ),
      );
      statuses.push(...replies.map((r) => r.statusCode));
      s.clock.advance(30);
    }
    assert.equal(statuses.length, 200);
    // The first request of batches 0, 5, 10 and 15 has the wrong password, which gives 4 refusals
    // and leaves 196 successes.
    assert.equal(statuses.filter((code) => code === 401).length, 4);
    assert.equal(statuses.filter((code) => code === 200).length, 196);
  });
});

describe('sign-up budget', () => {
  // Most registration fields are left out, so validation answers 422 and no member is created,
  // while the attempt still counts.
  const registration = (email: string) => ({ name: 'Nimal', last_name: 'Perera', email });

  test('registrations and first-step checks count against the asker, not the e-mail named', async (t) => {
    const s = await startServer(t, { signUpAttemptsPerAddress: 5 });
    const email = 'nimal.perera@example.lk';
    // Twelve addresses asking about one e-mail address: none is refused for it.
    for (let i = 0; i < 12; i++) {
      const url = i % 2 === 0 ? '/api/customer/validate' : '/api/customers';
      const res = await postFrom(s, `10.0.0.${i + 10}`, url, registration(email));
      assert.equal(res.statusCode, 422, `${i}: ${res.body}`);
    }
    // Refused or not, each is an attempt of its address: five from 10.0.0.1, then it is spent.
    for (let i = 0; i < 5; i++) {
      // Three of the five go to the first-step check and two to registration, so the refusal below
      // shows that both routes draw on one count. Each names a new e-mail.
      const res = await postFrom(
        s,
        '10.0.0.1',
        i % 2 === 0 ? '/api/customer/validate' : '/api/customers',
        registration(`n${i}@example.lk`),
      );
      assert.equal(res.statusCode, 422, res.body);
    }
    assertTooMany(
      await postFrom(s, '10.0.0.1', '/api/customers', registration('other@example.lk')),
      s.settings.signUpWindowSeconds,
      'the address',
    );
    // The body just refused gets its normal 422 from an address not used before.
    assert.equal(
      (await postFrom(s, '10.0.0.9', '/api/customers', registration('other@example.lk')))
        .statusCode,
      422,
    );
    assert.equal(s.query(`SELECT id FROM members WHERE email LIKE '%example.lk'`).length, 0);
  });
});

describe('PIN and password checks', () => {
  test('wrong PINs and passwords share one count per member; a right PIN clears nothing', async (t) => {
    const s = await startServer(t, { pinCheckFailuresPerMember: 4, pinCheckWindowSeconds: 900 });
    const token = await s.signIn();
    const { id } = (await s.get('/api/user', token)).json();
    // Changing the PIN asks for the account password, while the transfer below asks for the PIN,
    // so the two helpers reach the shared count by different secrets.
    const pinChange = (password: string) =>
      postFrom(
        s,
        '10.0.0.1',
        `/api/customers/${id}/pin`,
        { password, pin: '4321', pin_confirmation: '4321' },
        token,
      );
    const transfer = (pin: string) => postFrom(s, '10.0.0.1', BANK, bankTransfer(pin), token);

    assert.equal((await pinChange('guess-1')).statusCode, 422);
    assert.equal((await pinChange('guess-2')).statusCode, 422);
    // Knowing the PIN does not buy more guesses at the password.
    assert.equal((await transfer(PIN)).statusCode, 200);
    // The two wrong passwords made the count 2 and the right PIN left it there. These wrong PINs
    // make it 3 and 4, which is the limit.
    assert.equal((await transfer('0000')).statusCode, 422);
    assert.equal((await transfer('0001')).statusCode, 422);

    // Read after the one transfer that succeeded, so any change found later would come from a
    // request that should have been refused. Reading the account still works with the budget
    // spent.
    const cashBefore = (await s.get('/api/user', token)).json().cash_points_balance;
    assertTooMany(await transfer(PIN), 900, 'the right PIN');
    assertTooMany(await pinChange(PASSWORD), 900, 'the right password');
    const oldPassword = {
      old_password: PASSWORD,
      password: 'newpass99',
      password_confirmation: 'newpass99',
    };
    // This comes from another address and is refused all the same, because the count follows the
    // member.
    assertTooMany(
      await postFrom(s, '10.0.0.2', `/api/customers/${id}/password`, oldPassword, token),
      900,
    );
    assert.equal((await s.get('/api/user', token)).json().cash_points_balance, cashBefore);
    // The old password still signs in, so the refused change was not carried out, and a spent PIN
    // budget does not block signing in.
    assert.equal(
      (await s.post('/oauth/token', signInBody(MEMBER, PASSWORD))).statusCode,
      200,
      'password kept',
    );

    // Another member is not affected.
    assert.equal(
      (await postFrom(s, '10.0.0.1', BANK, bankTransfer(), await s.signIn(NO_LOCATION))).statusCode,
      200,
    );

    s.clock.advance(900);
    // The original PIN works once the 900 seconds are over, which also shows that the refused
    // change to 4321 never took effect.
    assert.equal((await transfer(PIN)).statusCode, 200);
  });

  test('every request that checks a PIN counts against its address', async (t) => {
    const s = await startServer(t, { pinCheckAttemptsPerAddress: 3 });
    const member = await s.signIn();
    const other = await s.signIn(NO_LOCATION);
    const here = '198.51.100.4';
    // Three requests use up the address: a right PIN, a wrong one by another member, and a right
    // one on a different route. Neither the outcome, the member nor the route gives an attempt for
    // free.
    assert.equal((await postFrom(s, here, BANK, bankTransfer(), member)).statusCode, 200);
    assert.equal((await postFrom(s, here, BANK, bankTransfer('9999'), other)).statusCode, 422);
    assert.equal(
      (
        await postFrom(
          s,
          here,
          '/api/transfer/reload',
          { operator_id: 1, mobile_number: '0771234567', points: 100, pin: PIN },
          member,
        )
      ).statusCode,
      200,
    );
    // Taken after the successful transfers, so the comparison below shows whether the refused one
    // left a row.
    const before = s.query('SELECT id FROM transfers');
    assertTooMany(
      await postFrom(s, here, BANK, bankTransfer(), other),
      s.settings.pinCheckWindowSeconds,
    );
    assert.deepEqual(s.query('SELECT id FROM transfers'), before, 'nothing was spent');
    // The same member and body pass from a new address, so the one wrong PIN earlier was not what
    // stopped them.
    assert.equal((await postFrom(s, '198.51.100.5', BANK, bankTransfer(), other)).statusCode, 200);
  });
});

describe('friend transfers to unknown addresses', () => {
  // Both e-mail fields hold the same value and the PIN is right, so an unknown recipient is the
  // only thing left to refuse.
  const toFriend = (email: string) => ({
    email,
    email_confirmation: email,
    points: 5,
    remarks: '',
    pin: PIN,
  });

  test('count against the member with the right PIN too; past the budget every one is refused', async (t) => {
    const s = await startServer(t, { unknownRecipientsPerMember: 3 });
    const token = await s.signIn();
    // Three different unknown recipients fill the budget of 3, each still answered with the plain
    // validation error.
    for (let i = 0; i < 3; i++) {
      const res = await postFrom(
        s,
        '10.0.0.1',
        '/api/transfer/friend',
        toFriend(`x${i}@a.lk`),
        token,
      );
      assert.equal(res.statusCode, 422, res.body);
      assert.deepEqual(res.json().errors.email, ['No member has this e-mail address.']);
    }
    // A fourth unknown one, and a known one (which would tell who is a member by its answer):
    // both refused like a spent budget, from any address.
    for (const email of ['x3@a.lk', NO_LOCATION]) {
      const res = await postFrom(s, '10.0.0.2', '/api/transfer/friend', toFriend(email), token);
      // The window is not overridden in this test, so 3600 is the default wait in seconds. Equal
      // answers for both addresses keep the refusal from showing which one is a member.
      assertTooMany(res, 3600, email);
    }
    // Other spends, and other members' friend transfers, go on.
    assert.equal((await postFrom(s, '10.0.0.1', BANK, bankTransfer(), token)).statusCode, 200);
    const other = await s.signIn(NO_LOCATION);
    // Sent from the address the first member used, so the budget is tied to the member and not to
    // the address.
    const res = await postFrom(s, '10.0.0.1', '/api/transfer/friend', toFriend(MEMBER), other);
    assert.equal(res.statusCode, 200, res.body);
  });
});
