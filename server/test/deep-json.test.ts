// Bodies nested deeper than the limit are refused with the JSON 400 as they arrive, before any
// parse spends time on them, on every route; the body-size limits stay as they are.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { DepthScanner } from '../core/json-depth';
import { type TestServer, startServer } from './helpers';

const TOO_DEEP = { message: 'The request body is nested too deeply.' };

/** `depth` levels of arrays around a value, inside the object field `field`. */
const nestedIn = (field: string, depth: number, open = '[', close = ']') =>
  `{"${field}":${open.repeat(depth - 1)}1${close.repeat(depth - 1)}}`;

// Every route that takes a body, with a field it reads.
const ROUTES: [string, string, boolean][] = [
  ['/oauth/token', 'username', false],
  ['/api/customer/validate', 'email', false],
  ['/api/customers', 'email', false],
  ['/api/customers/ID', 'name', true],
  ['/api/customers/ID/password', 'old_password', true],
  ['/api/customers/ID/pin', 'password', true],
  ['/api/customers/ID/location', 'latitude', true],
  ['/api/user/token/app', 'token', true],
  ['/api/manual-pay', 'ref_no', true],
  ['/api/transfer/bank', 'bank_id', true],
  ['/api/transfer/friend', 'email', true],
  ['/api/transfer/merchant', 'merchant_id', true],
  ['/api/transfer/reload', 'mobile_number', true],
];

/**
 * Signs in the default demo member and reads that member's own id with the token. The id replaces
 * ID in the routes, so the token and the customer record in the URL belong together.
 */
async function member(s: TestServer): Promise<{ token: string; id: number }> {
  const token = await s.signIn();
  return { token, id: (await s.get('/api/user', token)).json().id as number };
}

describe('deep JSON', () => {
  test('is refused on every route beyond the limit; at the limit it is read as before', async (t) => {
    const s = await startServer(t);
    // The payloads below are written for 33 and 32 levels, so a changed default fails here first,
    // with a clear cause.
    assert.equal(s.settings.jsonMaxDepth, 32);
    const { token, id } = await member(s);
    for (const [route, field, needsToken] of ROUTES) {
      const url = route.replace('ID', String(id));
      // The capital A in the content type is deliberate: the depth check must hold however the
      // media type is capitalised.
      const send = (payload: string) =>
        s.inject({
          method: 'POST',
          url,
          headers: {
            'content-type': 'Application/json',
            ...(needsToken ? { authorization: `Bearer ${token}` } : {}),
          },
          payload,
        });
      // Arrays and objects are tried separately, so a count that misses either kind of bracket
      // fails.
      for (const [open, close] of [
        ['[', ']'],
        ['{"a":', '}'],
      ]) {
        // The outer object is one level and nestedIn repeats the opening depth - 1 times, so 33
        // gives 1 + 32 levels, one past the limit.
        const deep = await send(nestedIn(field, 33, open, close));
        assert.equal(deep.statusCode, 400, `${url} ${open}: ${deep.body}`);
        assert.deepEqual(deep.json(), TOO_DEEP, url);
        assert.match(String(deep.headers['content-type']), /^application\/json/);
        const atLimit = await send(nestedIn(field, 32, open, close));
        // Routes may answer such a value differently, so at the limit only a 400 and a server
        // error are ruled out.
        assert.notEqual(atLimit.statusCode, 400, `${url} ${open} at the limit: ${atLimit.body}`);
        assert.ok(atLimit.statusCode < 500, `${url}: ${atLimit.body}`);
      }
    }
  });

  test('brackets inside texts are not nesting', async (t) => {
    const s = await startServer(t, { jsonMaxDepth: 3 });
    // The real nesting is one object. In the user name a backslash and a quote come before 100
    // brackets, so a scan that took the escaped quote for the end of the text would count them and
    // pass the limit of 3.
    const res = await s.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        username: `[[[[{{{{\\"${'['.repeat(100)}`,
        password: 'x',
        grant_type: 'password',
        client_id: '2',
        client_secret: 'devsecretdevsecretdevsecretdevsecret0000',
      }),
    });
    // A 401 means the body was parsed and got as far as the credentials; a depth refusal would be
    // a 400.
    assert.equal(res.statusCode, 401, res.body);
  });

  test('the limit is a setting', async (t) => {
    const s = await startServer(t, { jsonMaxDepth: 2 });
    const send = (payload: string) =>
      s.inject({
        method: 'POST',
        url: '/oauth/token',
        headers: { 'content-type': 'application/json' },
        payload,
      });
    // One object and two arrays make 3 levels, over the limit of 2. The next body has 2 and
    // reaches field validation, hence its 422.
    assert.deepEqual((await send('{"username":[[1]]}')).json(), TOO_DEEP);
    assert.equal((await send('{"username":[1]}')).statusCode, 422);
  });

  test('the body-size limits stay: a flat body over them is still a 413', async (t) => {
    const s = await startServer(t);
    // The user name alone fills the limit, so the JSON around it takes the body over. Its single
    // level of nesting keeps the depth check out of the answer.
    const res = await s.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'u'.repeat(s.settings.bodyLimitBytes) }),
    });
    assert.equal(res.statusCode, 413);
  });
});

/** Nesting depth of a parsed JSON value, the reference for the scanner. */
const depthOf = (value: unknown): number =>
  value !== null && typeof value === 'object'
    ? 1 + Math.max(0, ...Object.values(value).map(depthOf))
    : 0;

describe('the depth scan', () => {
  // By depthOf these are 3, 4, 4, 7 and 0 levels deep. They mix brackets within strings, escaped
  // quotes, and strings ending in an escaped backslash, where the quote that follows does close
  // the string.
  const TEXTS = [
    '{"a":[1,{"b":"[[["}],"c":"\\\\"}',
    '{"quote":"say \\"[\\" and {","n":[[[]]]}',
    '[[["\\\\"],"]]]"],{"x":{"y":{}}}]',
    '{"emoji":"é✓[","deep":[[[[[[1]]]]]]}',
    '"just [ text {"',
  ];
  test('finds the depth of a text cut anywhere, escapes and strings included', () => {
    for (const text of TEXTS) {
      const depth = depthOf(JSON.parse(text));
      // Cuts are made between bytes, not characters, so some fall inside the two bytes of é or the
      // three of ✓, as network chunks can.
      const bytes = Buffer.from(text);
      // Both ends are included, so an empty first or second chunk is fed as well.
      for (let cut = 0; cut <= bytes.length; cut++) {
        // Each nested text must pass at its own depth and fail one below it. The bare string has
        // depth 0 and is tried with a limit of 1.
        for (const limit of depth > 1 ? [depth, depth - 1] : [1]) {
          // A scanner carries its place in the text from one feed to the next, so every cut and
          // limit needs a new one.
          const scanner = new DepthScanner(limit);
          const ok =
            scanner.feed(bytes.subarray(0, cut)) === 'ok' &&
            scanner.feed(bytes.subarray(cut)) === 'ok';
          assert.equal(ok, limit >= depth, `${text} cut at ${cut}, limit ${limit}`);
        }
      }
    }
  });
});

/** The first whole reply on a connection, read as it comes; the socket is then closed. */
function firstReply(
  port: number,
  head: string,
  body: Buffer,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      // Latin-1 gives one character per byte, so positions in the text equal byte offsets and can
      // be compared with the content length.
      const text = received.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(/content-length:\s*(\d+)/i.exec(text.slice(0, end))?.[1] ?? 0);
      // The 4 is the blank line's \r\n\r\n. Until head and body are both complete, the next chunk
      // is awaited.
      if (received.length < end + 4 + length) return;
      socket.destroy();
      resolve({
        status: Number(text.split(' ')[1]),
        body: text.slice(end + 4, end + 4 + length),
      });
    });
    // Destroying the socket after a whole reply also ends up here, but the promise is already
    // resolved and the rejection does nothing.
    socket.on('close', () => reject(new Error('closed without a whole reply')));
    socket.on('connect', () => {
      socket.write(head);
      socket.write(body);
    });
  });
}

describe('deep JSON on the wire', () => {
  test('the 8 MB body of 4 million nested arrays is refused before it has all arrived', async (t) => {
    // Without the check the server would wait for the rest of the body, and a request that
    // never completes ends with a 408 after this long.
    const s = await startServer(t, { requestTimeoutSeconds: 3 });
    const { token } = await member(s);
    // Injected requests use no socket, so a real port is opened; port 0 lets the system choose a
    // free one, which can be read only after listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as net.AddressInfo).port;
    const whole = 8_000_000;
    assert.ok(whole <= s.settings.slipBodyLimitBytes, 'within the payment report limit');
    const head =
      'POST /api/manual-pay HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Authorization: Bearer ${token}\r\nContent-Length: ${whole}\r\n\r\n`;
    // Only the first megabyte of it is ever sent, from eight connections at once.
    const part = Buffer.from('['.repeat(1_000_000));
    // Each connection announces 8,000,000 bytes and sends 1,000,000, so a 400 can only have been
    // decided on the part received.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => firstReply(port, head, part)),
    );
    for (const reply of replies) {
      assert.equal(reply.status, 400, reply.body);
      assert.deepEqual(JSON.parse(reply.body), TOO_DEEP);
    }
    // The server answers others as before.
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    assert.deepEqual(await health.json(), { ok: true });
  });
});
