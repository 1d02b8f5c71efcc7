/*
 * Checks how access tokens are issued at /oauth/token, how many a member can hold and how other
 * routes react to missing, wrong or expired ones. Each test starts its own server, so sign-ins,
 * failures and clock changes do not carry over. Two groups are driven by tables, one of refused
 * sign-in bodies and one of routes that need a member, with one test made from each row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MEMBER, NO_LOCATION, PASSWORD, signInBody, startServer } from './helpers';

describe('sign-in', () => {
  test('a demo member gets a bearer token that opens the profile', async (t) => {
    const s = await startServer(t);
    // Sent through inject with a ready-made string, so that the oddly cased content type and the
    // body reach the server as written.
    const res = await s.inject({
      method: 'POST',
      url: '/oauth/token',
      // The app sends exactly this header value.
      headers: { 'content-type': 'Application/json', accept: 'application/json' },
      payload: JSON.stringify(signInBody()),
    });
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    assert.equal(body.token_type, 'Bearer');
    assert.equal(body.expires_in, s.settings.tokenTtlSeconds);
    assert.match(body.access_token, /^[0-9a-f]{64}$/);

    const profile = await s.get('/api/user', body.access_token);
    assert.equal(profile.statusCode, 200);
    assert.equal(profile.json().email, MEMBER);
    // Only a hash of the token is kept.
    const stored = s.query<{ token_hash: string }>('SELECT token_hash FROM access_tokens');
    // The length is checked first because every() is true for an empty list, so the next line
    // alone would pass with no token stored.
    assert.ok(stored.length > 0);
    assert.ok(stored.every((row) => row.token_hash !== body.access_token));
  });

  test('the user name is matched without regard to case or surrounding blanks', async (t) => {
    const s = await startServer(t);
    const res = await s.post('/oauth/token', signInBody(' Member@Zentavo.TEST '));
    assert.equal(res.statusCode, 200, res.body);
  });

  // Test name, request body, expected status and error code. A wrong password and an unknown user
  // share one code, so it does not tell whether the account exists. The client id must be a
  // string: the number 2 is refused. A field set to undefined is dropped when the body becomes
  // JSON, which makes it a missing one.
  const refusals: [string, Record<string, unknown>, number, string][] = [
    ['wrong password', signInBody(MEMBER, 'demo12345'), 401, 'invalid_grant'],
    ['password of another case', signInBody(MEMBER, PASSWORD.toUpperCase()), 401, 'invalid_grant'],
    ['unknown user', signInBody('nobody@zentavo.test'), 401, 'invalid_grant'],
    ['member who cannot sign in', signInBody('referrer1@zentavo.test'), 401, 'invalid_grant'],
    [
      'wrong client secret',
      { ...signInBody(), client_secret: 'x'.repeat(40) },
      401,
      'invalid_client',
    ],
    ['client id as a number', { ...signInBody(), client_id: 2 }, 401, 'invalid_client'],
    ['wrong client id', { ...signInBody(), client_id: '3' }, 401, 'invalid_client'],
    ['missing client secret', { ...signInBody(), client_secret: undefined }, 401, 'invalid_client'],
    [
      'other grant type',
      { ...signInBody(), grant_type: 'client_credentials' },
      400,
      'unsupported_grant_type',
    ],
  ];
  for (const [name, body, status, error] of refusals) {
    test(`refused: ${name}`, async (t) => {
      const s = await startServer(t);
      const res = await s.post('/oauth/token', body);
      assert.equal(res.statusCode, status, res.body);
      assert.equal(res.json().error, error);
      assert.equal(typeof res.json().message, 'string');
      assert.equal(res.json().access_token, undefined);
    });
  }

  test('the refusal texts are the fixed OAuth ones', async (t) => {
    const s = await startServer(t);
    const wrongUser = await s.post('/oauth/token', signInBody(MEMBER, 'nope'));
    assert.deepEqual(wrongUser.json(), {
      error: 'invalid_grant',
      message: 'The user credentials were incorrect.',
    });
    const wrongClient = await s.post('/oauth/token', { ...signInBody(), client_id: 2 });
    assert.deepEqual(wrongClient.json(), {
      error: 'invalid_client',
      message: 'Client authentication failed',
    });
  });

  test('missing user name or password is a validation failure', async (t) => {
    const s = await startServer(t);
    // One field is left out and the other has the wrong type; both must be named in the same
    // reply. The client data stays valid, because a bad client would be refused with 401 instead.
    const res = await s.post('/oauth/token', { ...signInBody(), username: undefined, password: 5 });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(Object.keys(res.json().errors).sort(), ['password', 'username']);
  });
});

describe('live tokens', () => {
  test('a member holds at most ten: each sign-in beyond revokes the oldest', async (t) => {
    const s = await startServer(t);
    assert.equal(s.settings.maxTokensPerMember, 10);
    // Issued before all the others, so a limit counted over all members would revoke this one
    // first.
    const other = await s.signIn(NO_LOCATION);
    const tokens: string[] = [];
    // Twelve sign-ins one second apart against a limit of ten: 12 - 10 = 2, so the two oldest must
    // be gone. The steps give each token its own time of issue.
    for (let i = 0; i < 12; i++) {
      tokens.push(await s.signIn());
      s.clock.advance(1);
    }
    const statuses = await Promise.all(
      tokens.map(async (token) => (await s.get('/api/user', token)).statusCode),
    );
    assert.deepEqual(statuses, [401, 401, ...Array<number>(10).fill(200)]);
    assert.equal((await s.get('/api/user', other)).statusCode, 200, "another member's token");
    // Counts rows instead of trying tokens: revoking deletes the row, so exactly ten are left in
    // the table.
    const stored = s.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM access_tokens t JOIN members m ON m.id = t.member_id
       WHERE m.email = ?`,
      MEMBER,
    );
    assert.deepEqual(stored, [{ n: 10 }]);
  });

  test('the number is a setting; tokens issued in the same millisecond go oldest first', async (t) => {
    const s = await startServer(t, { maxTokensPerMember: 2 });
    // The clock is not moved here, so time alone cannot rank the tokens. The awaits in the array
    // run one after another, which makes the first the oldest.
    const [first, second, third] = [await s.signIn(), await s.signIn(), await s.signIn()];
    assert.equal((await s.get('/api/user', first)).statusCode, 401);
    assert.equal((await s.get('/api/user', second)).statusCode, 200);
    assert.equal((await s.get('/api/user', third)).statusCode, 200);
  });
});

// Every route that needs a member, with a request that succeeds given a valid token.
const PROTECTED: [string, string, unknown?][] = [
  ['GET', '/api/user'],
  ['POST', '/api/customers/1/location', { latitude: 6.9, longitude: 79.8 }],
  ['POST', '/api/user/token/app', { token: 'fcm-token' }],
  ['GET', '/api/customer/ads'],
  ['GET', '/api/customer/ads/1'],
  ['GET', '/api/customer/ads/1/claim'],
  ['GET', '/api/customer/ads/1/banners'],
  ['GET', '/api/banners/admin'],
  ['GET', '/api/banners/1/click'],
  ['GET', '/api/dashboard/sliders'],
  ['GET', '/api/customer/ad-page/sliders'],
  ['GET', '/api/dashboard/summary'],
  ['GET', '/api/dashboard/top-referrers'],
  ['POST', '/api/manual-pay', { type: 'D', img: null, ref_no: 'REF1' }],
];

describe('protected routes refuse requests without a valid token', () => {
  for (const [method, url, body] of PROTECTED) {
    test(`${method} ${url}`, async (t) => {
      const s = await startServer(t, { tokenTtlSeconds: 60 });
      const token = await s.signIn();
      const send = (authorization?: string) =>
        s.inject({
          method: method,
          url,
          headers: authorization ? { authorization } : {},
          ...(body ? { payload: body } : {}),
        });

      // The unknown token has the right form, 2 * 32 = 64 hex digits, so only the lookup can
      // reject it; the truncated one has 63. The reply is the same for all five and does not
      // reveal the cause.
      const attempts: [string, string | undefined][] = [
        ['no header', undefined],
        ['unknown token', `Bearer ${'ab'.repeat(32)}`],
        ['token without scheme', token],
        ['other scheme', `Basic ${token}`],
        ['truncated token', `Bearer ${token.slice(1)}`],
      ];
      for (const [why, header] of attempts) {
        const res = await send(header);
        assert.equal(res.statusCode, 401, `${why}: ${res.body}`);
        assert.deepEqual(res.json(), { message: 'Unauthenticated.' }, why);
      }

      const valid = await send(`Bearer ${token}`);
      // Only the token check is tested here, so a refusal by the route itself passes. The claim,
      // for example, answers 403 because the advert was not opened.
      assert.ok(valid.statusCode !== 401 && valid.statusCode < 500, `valid token: ${valid.body}`);

      s.clock.advance(61);
      const expired = await send(`Bearer ${token}`);
      assert.equal(expired.statusCode, 401, `expired: ${expired.body}`);
    });
  }
});
