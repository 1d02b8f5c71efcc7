// Bodies cost what they are worth: each route takes a body of the size its fields can fill, a
// body of more fields than any route takes is refused as it arrives (before it is parsed), and
// an address whose bodies keep being refused has its next bodies refused unread.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { MEMBER, UNPAID, type TestServer, signInBody, startServer } from './helpers';

const TOO_WIDE = { message: 'The request body holds too many fields.' };

/** A flat object of `count` short keys, as JSON. */
const flat = (count: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    ...extra,
    ...Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 1])),
  });

function send(
  s: TestServer,
  url: string,
  payload: string,
  { token, from = '10.1.0.1' }: { token?: string; from?: string } = {},
): Promise<LightMyRequestResponse> {
  return s.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload,
  });
}

describe('wide bodies', () => {
  test('more fields than the limit are refused before they are read, on every route', async (t) => {
    const s = await startServer(t, { refusedBodiesPerAddress: 1000 });
    assert.equal(s.settings.jsonMaxKeys, 1000);
    const unpaid = await s.signIn(UNPAID);
    // [route, token]: the slip upload (megabytes allowed) by an unpaid member, and a sign-in.
    const routes: [string, string | undefined][] = [
      ['/api/manual-pay', unpaid],
      ['/oauth/token', undefined],
    ];
    const wide = await send(s, '/api/manual-pay', flat(1001, { type: 'D', ref_no: 'x' }), {
      token: unpaid,
    });
    assert.equal(wide.statusCode, 400, wide.body);
    assert.deepEqual(wide.json(), TOO_WIDE);
    // A sign-in's 12,900 keys are more bytes than a sign-in may have.
    assert.equal((await send(s, '/oauth/token', flat(12_900))).statusCode, 413);
    for (const [url, token] of routes) {
      // Arrays count their elements.
      const long = await send(s, url, JSON.stringify({ type: 'D', ref_no: Array(1200).fill(0) }), {
        token,
      });
      assert.deepEqual(long.json(), TOO_WIDE, url);
    }
    // Within the limit, a body is read as before.
    const fine = await send(s, '/api/manual-pay', flat(900, { type: 'D', ref_no: 'EZ-1' }), {
      token: unpaid,
    });
    assert.equal(fine.statusCode, 200, fine.body);
  });

  test('colons and commas inside texts are not fields', async (t) => {
    const s = await startServer(t);
    const unpaid = await s.signIn(UNPAID);
    const ref = 'a:b,c'.repeat(19);
    const res = await send(s, '/api/manual-pay', JSON.stringify({ type: 'D', ref_no: ref }), {
      token: unpaid,
    });
    assert.equal(res.statusCode, 200, res.body);
  });

  test('a sign-in takes a body of a few kilobytes, no more', async (t) => {
    const s = await startServer(t);
    const body = (pad: number) => JSON.stringify({ ...signInBody(MEMBER), pad: 'x'.repeat(pad) });
    assert.equal((await send(s, '/oauth/token', body(6000))).statusCode, 200);
    const large = await send(s, '/oauth/token', body(9000));
    assert.equal(large.statusCode, 413, large.body);
    assert.deepEqual(large.json(), { message: 'The request body is too large.' });
  });
});

describe('refused bodies per address', () => {
  test('count with a token or without; past the budget the address’s bodies are refused unread', async (t) => {
    const s = await startServer(t, { refusedBodiesPerAddress: 3 });
    const token = await s.signIn();
    const from = '10.2.0.1';
    assert.equal((await send(s, '/oauth/token', '{"username":', { from })).statusCode, 400);
    assert.equal(
      (await send(s, '/api/transfer/bank', flat(2000), { from, token })).statusCode,
      400,
    );
    assert.equal((await send(s, '/api/customer/validate', '[[[', { from })).statusCode, 400);
    // Spent: even a good sign-in from that address is refused, and told to close.
    const refused = await send(s, '/oauth/token', JSON.stringify(signInBody(MEMBER)), { from });
    assert.equal(refused.statusCode, 429, refused.body);
    assert.match(String(refused.headers['retry-after']), /^[1-9]\d*$/);
    assert.equal(refused.headers.connection, 'close');
    assert.equal(
      (await send(s, '/api/transfer/bank', '{}', { from, token })).statusCode,
      429,
      'with a token too',
    );
    // A sign-out still ends its token, body or not.
    const signOut = await s.inject({
      method: 'POST',
      url: '/oauth/revoke',
      remoteAddress: from,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{}',
    });
    assert.equal(signOut.statusCode, 200, signOut.body);
    const again = await s.inject({
      method: 'GET',
      url: '/api/user',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(again.statusCode, 401);
    const other = await s.signIn();
    // A request without a body still goes through, and other addresses are not affected.
    const list = await s.inject({
      method: 'GET',
      url: '/api/customer/ads',
      remoteAddress: from,
      headers: { authorization: `Bearer ${other}` },
    });
    assert.equal(list.statusCode, 200);
    const elsewhere = await send(s, '/oauth/token', JSON.stringify(signInBody(MEMBER)), {
      from: '10.2.0.2',
    });
    assert.equal(elsewhere.statusCode, 200);
  });
});
