/*
 * Sends the server malformed, oversized, slow, misrouted and cross-origin requests and checks the
 * status, the JSON message and the headers of each reply. Most requests go through `s.inject`,
 * which needs no listening port; the tests of slow bodies and oversized headers open a real
 * socket, since they depend on how bytes arrive. There `listening` gives the port, `rawExchange`
 * collects the reply until the connection closes, and `parseReply` takes it apart. Each test
 * starts its own server, so settings and sign-ins do not carry over, but the cases looped over
 * inside one test share that server.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { type TestServer, UNPAID, signInBody, startServer } from './helpers';

/**
 * Each of these is sent all 14 bodies of MALFORMED, 56 requests in total. A route added here must
 * refuse every one of them, so it has to require something of its body.
 */
const POST_ROUTES = [
  '/oauth/token',
  '/api/customers/1/location',
  '/api/user/token/app',
  '/api/manual-pay',
];

// [case, content type (undefined: none), raw payload]
const MALFORMED: [string, string | undefined, string][] = [
  ['invalid JSON', 'application/json', '{"latitude": 6.9,'],
  ['JSON with a trailing comma', 'application/json', '{"token":"a",}'],
  ['empty body', 'application/json', ''],
  ['JSON array', 'application/json', '[1,2,3]'],
  ['JSON text', 'application/json', '"hello"'],
  ['JSON null', 'application/json', 'null'],
  ['JSON number', 'application/json', '42'],
  ['prototype pollution', 'application/json', '{"__proto__":{"admin":true},"token":"x"}'],
  ['no content type', undefined, '{"token":"x"}'],
  ['plain text', 'text/plain', '{"token":"x"}'],
  ['form encoding', 'application/x-www-form-urlencoded', 'token=x'],
  ['multipart', 'multipart/form-data; boundary=x', '--x--'],
  ['garbage content type', ';;;', '{}'],
  ['deeply nested JSON', 'application/json', '['.repeat(5000) + ']'.repeat(5000)],
];

describe('malformed requests get a JSON 4xx, never a 500', () => {
  for (const url of POST_ROUTES) {
    test(`POST ${url}`, async (t) => {
      const s = await startServer(t);
      const token = await s.signIn();
      // The cases run in turn against one server with one token, so a payload that upset the
      // server would also show in the cases after it.
      for (const [name, contentType, payload] of MALFORMED) {
        // The payload is a string, so inject sends it untouched and adds no content type of its
        // own. That is what makes the case without a content type possible.
        const res = await s.inject({
          method: 'POST',
          url,
          headers: {
            authorization: `Bearer ${token}`,
            ...(contentType !== undefined ? { 'content-type': contentType } : {}),
          },
          payload,
        });
        // Only the 4xx range is asked for, because the cases fail at different stages: some at the
        // content type, some in the JSON parser, and some, such as the number 42, only when the
        // parsed body is checked.
        assert.ok(
          res.statusCode >= 400 && res.statusCode < 500,
          `${name}: ${res.statusCode} ${res.body}`,
        );
        assert.match(String(res.headers['content-type']), /^application\/json/, name);
        assert.equal(typeof res.json().message, 'string', name);
      }
      // The server is still answering normally afterwards.
      assert.equal((await s.get('/health')).statusCode, 200);
    });
  }

  test('a body over the limit is 413 with a JSON message', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // The filler alone is as long as the limit, and the JSON around it adds 35 bytes, so the body
    // is just over whatever limit the settings hold.
    const huge = JSON.stringify({
      type: 'D',
      img: null,
      ref_no: 'x'.repeat(s.settings.slipBodyLimitBytes),
    });
    const res = await s.inject({
      method: 'POST',
      url: '/api/manual-pay',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: huge,
    });
    assert.equal(res.statusCode, 413);
    // The comparison is exact, so a reply in Fastify's default error shape, with its extra
    // statusCode, code and error fields, would fail here.
    assert.deepEqual(res.json(), { message: 'The request body is too large.' });
  });

  test('wrong field types are 422 with the offending fields named', async (t) => {
    const s = await startServer(t);
    // Each case starts from a complete sign-in body and spoils only the listed fields, so an error
    // for another field would mean that a good value was refused.
    const cases: [unknown, string[]][] = [
      [{ ...signInBody(), username: ['a'], password: { p: 1 } }, ['password', 'username']],
      [{ ...signInBody(), grant_type: true }, ['grant_type']],
    ];
    for (const [body, fields] of cases) {
      const res = await s.post('/oauth/token', body);
      assert.equal(res.statusCode, 422);
      // Sorting makes the order in which the server reports fields irrelevant. The expected lists
      // must therefore be written in alphabetical order, as password before username.
      assert.deepEqual(Object.keys(res.json().errors).sort(), fields);
    }
  });

  test('a body that is not an object is reported as such', async (t) => {
    const s = await startServer(t);
    // An empty array is valid JSON and gets through the parser, so the refusal is a 422 from the
    // check of the body and not a 400. With no field to blame, the error stands under the key
    // body.
    const res = await s.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': 'application/json' },
      payload: '[]',
    });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(res.json().errors, { body: ['The request body must be a JSON object.'] });
  });
});

describe('the headers the app sends', () => {
  test('GETs carry Content-Type: application/json without a body and still succeed', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    for (const url of [
      '/api/user',
      '/api/customer/ads',
      '/api/dashboard/summary',
      '/api/banners/admin',
    ]) {
      // No payload is given although the header announces JSON. If the server tried to parse the
      // empty body of a GET, these requests would be refused instead of answered.
      const res = await s.inject({
        method: 'GET',
        url,
        headers: {
          authorization: `Bearer ${token}`,
          accept: 'application/json',
          'content-type': 'application/json',
        },
      });
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    }
  });
});

describe('routing', () => {
  test('unknown routes and methods are 404 JSON', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // The last three use paths that exist under another method: /api/user answers GET and
    // /oauth/token answers POST. A wrong method is expected to look just like an unknown path, so
    // 404 and not 405.
    for (const [method, url] of [
      ['GET', '/nowhere'],
      ['GET', '/api/nowhere'],
      ['POST', '/api/user'],
      ['GET', '/oauth/token'],
      ['DELETE', '/api/user'],
    ] as const) {
      const res = await s.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(res.json(), { message: 'Not found.' });
    }
  });

  test('health needs no token', async (t) => {
    const s = await startServer(t);
    const res = await s.get('/health');
    assert.deepEqual([res.statusCode, res.json()], [200, { ok: true }]);
  });
});

describe('CORS', () => {
  test("the app's origin may send Authorization and JSON", async (t) => {
    const s = await startServer(t, { appOrigins: ['http://localhost:8100'] });
    // A browser sends this OPTIONS request by itself before a cross-origin call that carries
    // Authorization or a JSON content type, and makes the real call only if the reply allows the
    // origin, method and headers.
    const preflight = await s.inject({
      method: 'OPTIONS',
      url: '/api/customer/ads',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,accept,content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8100');
    // Header names are compared in lower case because HTTP ignores their case. Method names are
    // case-sensitive, so the list below is left as it came.
    const allowed = String(preflight.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/,\s*/);
    for (const h of ['authorization', 'content-type', 'accept']) assert.ok(allowed.includes(h), h);
    const methods = String(preflight.headers['access-control-allow-methods']).split(/,\s*/);
    for (const m of ['GET', 'POST']) assert.ok(methods.includes(m), m);

    // The actual reply carries the origin too, also when it is a refusal.
    const refused = await s.inject({
      method: 'GET',
      url: '/api/user',
      headers: { origin: 'http://localhost:8100' },
    });
    // Without the allow-origin header on the 401, the browser would hide the reply from the app's
    // script, which could then not tell a missing sign-in from a network failure.
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['access-control-allow-origin'], 'http://localhost:8100');
  });

  test('other origins are not allowed', async (t) => {
    const s = await startServer(t, { appOrigins: ['http://localhost:8100'] });
    const res = await s.inject({
      method: 'OPTIONS',
      url: '/oauth/token',
      headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' },
    });
    // The absence of the header is what makes a browser refuse the call, so the status of the
    // reply is left unchecked.
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});

describe('body limits', () => {
  const OTHER_BODIES = [
    '/oauth/token',
    '/api/customer/validate',
    '/api/customers',
    '/api/customers/1/password',
    '/api/transfer/bank',
    '/api/user/token/app',
  ];

  test('a body over the limit anywhere but the payment report is 413 in JSON', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // The x's alone fill the general limit; the mark and the JSON around them add 20 bytes, which
    // takes the body just past it.
    const payload = JSON.stringify({ token: `BODYMARK${'x'.repeat(s.settings.bodyLimitBytes)}` });
    for (const url of OTHER_BODIES) {
      const res = await s.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
      assert.equal(res.statusCode, 413, url);
      assert.deepEqual(res.json(), { message: 'The request body is too large.' }, url);
    }
  });

  test('the payment report alone takes a slip of megabytes', async (t) => {
    const s = await startServer(t);
    // Base64 turns 3 bytes into 4 characters, so four times the general limit becomes about 5.3
    // times that limit as text. The request can pass only if this route has its own, larger limit,
    // and slipBodyLimitBytes must stay above that size for the test to hold.
    const img = `data:image/jpeg;base64,${Buffer.alloc(s.settings.bodyLimitBytes * 4, 5).toString('base64')}`;
    const res = await s.post('/api/manual-pay', { type: 'B', img }, await s.signIn(UNPAID));
    assert.equal(res.statusCode, 200, res.body.slice(0, 200));
  });
});

describe('errors repeat nothing of the request', () => {
  // Every request below carries this mark in its path, query, headers or body, so one search of
  // the reply shows whether something was echoed. A new case without the mark would prove nothing
  // about echoing.
  const MARK = 'ECHOMARK';
  // [case, request, status]
  const CASES: [string, InjectOptions, number][] = [
    ['a 15 KB path', { method: 'GET', url: `/api/${MARK}${'p'.repeat(15_000)}` }, 404],
    [
      'a 15 KB path parameter',
      { method: 'GET', url: `/api/customer/ads/${MARK}${'9'.repeat(15_000)}/claim` },
      414,
    ],
    ['a bad percent-encoding', { method: 'GET', url: `/api/customer/ads/%zz${MARK}` }, 400],
    ['a broken UTF-8 escape', { method: 'GET', url: `/imgs/ads/%E0%A4${MARK}.jpg` }, 400],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/oauth/token',
        headers: { 'content-type': 'application/json' },
        payload: `{"username": "${MARK}`,
      },
      400,
    ],
    [
      'JSON with a forbidden key',
      {
        method: 'POST',
        url: '/oauth/token',
        headers: { 'content-type': 'application/json' },
        payload: `{"__proto__": {"${MARK}": 1}}`,
      },
      400,
    ],
    [
      'an unsupported content type',
      {
        method: 'POST',
        url: '/oauth/token',
        headers: { 'content-type': `text/${MARK}` },
        payload: MARK,
      },
      415,
    ],
    [
      'a body too large',
      {
        method: 'POST',
        url: '/oauth/token',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: MARK.repeat(20_000) }),
      },
      413,
    ],
    [
      'a field of the wrong type',
      { method: 'POST', url: '/oauth/token', payload: { username: [MARK], password: MARK } },
      422,
    ],
    ['an unknown route', { method: 'POST', url: `/api/${MARK}`, payload: { a: MARK } }, 404],
    ['an unknown method', { method: 'DELETE', url: `/api/user?${MARK}=1` }, 404],
    ['a HEAD', { method: 'HEAD', url: `/api/customer/ads?${MARK}=1` }, 404],
    [
      'an unknown token',
      { method: 'GET', url: '/api/user', headers: { authorization: `Bearer ${MARK}` } },
      401,
    ],
  ];

  test('every kind of error is a JSON message that holds nothing sent', async (t) => {
    const s = await startServer(t);
    for (const [name, request, status] of CASES) {
      const res = await s.inject(request);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(String(res.headers['content-type']), /^application\/json/, name);
      assert.equal(res.headers['cache-control'], 'no-store', name);
      // A reply to HEAD has no body, so parsing it as JSON would throw. Its headers are still
      // checked.
      if (request.method !== 'HEAD') {
        const body = res.json();
        assert.equal(typeof body.message, 'string', name);
      }
      // Headers are searched along with the body, and both sides are lower-cased so that an echo
      // is found even if its case was changed on the way.
      const everything = `${res.body} ${JSON.stringify(res.headers)}`.toLowerCase();
      assert.ok(
        !everything.includes(MARK.toLowerCase()),
        `${name} repeats the request: ${everything.slice(0, 300)}`,
      );
    }
  });
});

/** Sends raw bytes to a listening server and resolves with all it answers before closing. */
function rawExchange(port: number, send: (socket: net.Socket) => void): Promise<string> {
  // The promise settles only when the connection closes or fails, and nothing here ends it from
  // the client's side. It therefore suits replies after which the server hangs up; a reply on a
  // connection kept open would leave the caller waiting.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // Latin-1 maps each byte to one character, so a chunk boundary in the middle of a multi-byte
    // character cannot spoil the text.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    socket.on('connect', () => send(socket));
  });
}

async function listening(s: TestServer): Promise<number> {
  // Port 0 lets the system choose a free port, so tests running side by side do not collide. The
  // number can be read only once listen has finished.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as net.AddressInfo).port;
}

/** Status, headers (lower-case names) and body of a raw HTTP/1.1 reply. */
function parseReply(raw: string) {
  // The first blank line ends the headers. The remaining pieces are joined again with the same
  // separator, so a body that holds blank lines itself comes back whole.
  const [head, ...rest] = raw.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Cuts at the first colon only, since a value such as a time of day has colons of its own.
      // If a header comes twice, the later one replaces the earlier.
      const at = line.indexOf(':');
      return [line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  // HTTP/1.1 408 Request Timeout splits at its spaces, so the second piece gives 408. The body is
  // taken as it came: a chunked reply would still hold its chunk sizes.
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

describe('slow and oversized requests on the wire', () => {
  test('a body that trickles in is cut off with a 408 in JSON, and the server goes on', async (t) => {
    const s = await startServer(t, { requestTimeoutSeconds: 1 });
    const port = await listening(s);
    const raw = await rawExchange(port, (socket) => {
      // Of the 5000 bytes announced, 21 are sent here and then about ten a second, so the body
      // would need more than eight minutes to complete. Only the one-second limit can end the
      // request in time.
      socket.write(
        'POST /oauth/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 5000\r\n\r\n{"username":"SLOWMARK',
      );
      // A byte now and then keeps the connection from ever being idle.
      const drip = setInterval(() => socket.writable && socket.write(' '), 100);
      // Without this the interval would go on firing after the connection has closed and keep the
      // test process from ending.
      socket.on('close', () => clearInterval(drip));
    });
    const reply = parseReply(raw);
    assert.equal(reply.status, 408, raw);
    assert.match(reply.headers['content-type'], /^application\/json/);
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(JSON.parse(reply.body), { message: 'The request took too long to arrive.' });
    assert.ok(!raw.includes('SLOWMARK'));
    // The username had begun to arrive, so this makes sure the cut-off request did not sign anyone
    // in.
    assert.equal(s.query('SELECT * FROM access_tokens').length, 0);
    // This is a new connection over the same port, so it shows that cutting off one client left
    // the listener working.
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    assert.equal(health.status, 200);
  });

  test('headers beyond the size limit are a 431 in JSON', async (t) => {
    const s = await startServer(t);
    const port = await listening(s);
    const raw = await rawExchange(port, (socket) => {
      // Node's HTTP parser accepts 16 KiB of headers by default, which 20,000 characters exceed.
      // The refusal comes before a route is chosen, so even /health, which otherwise answers 200,
      // gives the 431.
      socket.write(
        `GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: HEADMARK${'h'.repeat(20_000)}\r\n\r\n`,
      );
    });
    const reply = parseReply(raw);
    assert.equal(reply.status, 431, raw.slice(0, 200));
    assert.deepEqual(JSON.parse(reply.body), { message: 'The request headers are too large.' });
    assert.ok(!raw.includes('HEADMARK'));
  });
});

describe('security headers', () => {
  test('API replies, refusals included, are never stored and never sniffed or framed', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // Successes, refusals and an unknown route are mixed on purpose: headers set only by the
    // ordinary handlers would be missing from some of these replies.
    const replies = [
      ['sign-in', await s.post('/oauth/token', signInBody())],
      ['profile', await s.get('/api/user', token)],
      ['no token', await s.get('/api/user')],
      ['refusal', await s.get('/api/customer/ads/1/claim', token)],
      ['validation', await s.post('/api/user/token/app', {}, token)],
      ['unknown route', await s.get('/api/nowhere', token)],
      ['health', await s.get('/health')],
    ] as const;
    for (const [name, res] of replies) {
      assert.equal(res.headers['cache-control'], 'no-store', name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      // Only the pictures say who may embed them.
      assert.equal(res.headers['cross-origin-resource-policy'], undefined, name);
      assert.equal(res.headers['x-frame-options'], 'DENY', name);
      assert.match(String(res.headers['content-security-policy']), /default-src 'none'/, name);
    }
  });

  test("pictures may be embedded by the app's origin and cached", async (t) => {
    const s = await startServer(t, { appOrigins: ['http://localhost:8100'] });
    // No token is sent, as an img element cannot add an Authorization header.
    for (const url of ['/imgs/ads/1.jpg', '/imgs/sliders/1-blur.jpg', '/avatars/default.jpg']) {
      const res = await s.inject({
        method: 'GET',
        url,
        headers: { origin: 'http://localhost:8100' },
      });
      assert.equal(res.statusCode, 200, url);
      // This is the opposite of the API replies above, which must not carry the header at all. It
      // lets a page from another origin show the picture.
      assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin', url);
      // The pictures may be kept for 86,400 seconds, which is one day, while API replies are
      // no-store.
      assert.equal(res.headers['cache-control'], 'public, max-age=86400', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8100', url);
    }
  });
});
