// Secrets are hashed off the event loop: a registration burst leaves other requests answered.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashSecret, verifySecret } from '../core/secrets';
import { NEW_MEMBER, UNLIMITED_SIGN_UPS, startServer } from './helpers';

describe('hashing', () => {
  test('a hash lets the event loop turn while it is made, and checks as before', async () => {
    let turned = false;
    // The callback needs a turn of the event loop. Hashing that blocked the thread and returned a
    // settled promise would resume the await before it ran, leaving the flag false.
    setImmediate(() => {
      turned = true;
    });
    const hash = await hashSecret('kandyhills7');
    assert.ok(turned, 'the event loop turned while the hash was made');
    assert.match(hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.equal(await verifySecret('kandyhills7', hash), true);
    assert.equal(await verifySecret('kandyhills8', hash), false);
  });

  test('a request sent after 12 registrations is answered before they are', async (t) => {
    const s = await startServer(t, UNLIMITED_SIGN_UPS);
    const done: string[] = [];
    // The callbacks run at once up to their first await, so all 12 requests are under way before
    // the health request. Distinct e-mails and nicpass values keep them from clashing as
    // duplicates.
    const registrations = Array.from({ length: 12 }, async (_, i) => {
      const res = await s.post('/api/customers', {
        ...NEW_MEMBER,
        email: `burst${i}@example.lk`,
        nicpass: `20017220${String(1000 + i)}`,
      });
      assert.equal(res.statusCode, 201, res.body);
      done.push('registration');
    });
    const health = s.get('/health').then((res) => {
      assert.equal(res.statusCode, 200);
      done.push('health');
    });
    await Promise.all([...registrations, health]);
    assert.notEqual(done.indexOf('health'), done.length - 1, done.join(', '));
    // An index below 6 allows at most five of the 12 registrations to finish before the health
    // reply.
    assert.ok(done.indexOf('health') < 6, done.join(', '));
  });
});
