import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { signInBody, startServer } from './helpers';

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
      for (const [name, contentType, payload] of MALFORMED) {
        const res = await s.inject({
          method: 'POST',
          url,
          headers: {
            authorization: `Bearer ${token}`,
            ...(contentType !== undefined ? { 'content-type': contentType } : {}),
          },
          payload,
        });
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
    const huge = JSON.stringify({
      type: 'D',
      img: null,
      ref_no: 'x'.repeat(s.settings.bodyLimitBytes),
    });
    const res = await s.inject({
      method: 'POST',
      url: '/api/manual-pay',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: huge,
    });
    assert.equal(res.statusCode, 413);
    assert.deepEqual(res.json(), { message: 'The request body is too large.' });
  });

  test('wrong field types are 422 with the offending fields named', async (t) => {
    const s = await startServer(t);
    const cases: [unknown, string[]][] = [
      [{ ...signInBody(), username: ['a'], password: { p: 1 } }, ['password', 'username']],
      [{ ...signInBody(), grant_type: true }, ['grant_type']],
    ];
    for (const [body, fields] of cases) {
      const res = await s.post('/oauth/token', body);
      assert.equal(res.statusCode, 422);
      assert.deepEqual(Object.keys(res.json().errors).sort(), fields);
    }
  });

  test('a body that is not an object is reported as such', async (t) => {
    const s = await startServer(t);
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
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});
