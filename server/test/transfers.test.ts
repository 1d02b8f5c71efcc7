/*
 * Exercises the spending routes over HTTP (bank, friend and merchant transfers, and reloads) along
 * with the command that completes pending records. One table holds a valid request per route;
 * tests derive their requests from it by changing or dropping fields, then compare status, reply,
 * balances and history lengths. Each test starts its own server, because the expected numbers
 * count from the seeded figures of the demo member. Steps inside a test depend on their order:
 * what was spent, or how many wrong PINs were sent, decides what the next request should get.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { MEMBER, NO_LOCATION, type TestServer, UNPAID, startServer } from './helpers';

const PIN = '1234';
const BANK = '/api/transfer/bank';
const FRIEND = '/api/transfer/friend';
const MERCHANT = '/api/transfer/merchant';
const RELOAD = '/api/transfer/reload';
/**
 * The order is part of the contract here: the lists destructured below and literals such as [3, 2,
 * 2, 3] follow it position by position. Each path serves twice, as the POST that spends and as the
 * GET that lists the records.
 */
const HISTORIES = [BANK, FRIEND, MERCHANT, RELOAD];

// Valid requests, as the app's forms send them.
const GOOD: Record<string, Record<string, unknown>> = {
  [BANK]: {
    bank_id: '2',
    bank_account: 80012345,
    bank_account_confirmation: 80012345,
    points: 100,
    remarks: 'Rent',
    pin: PIN,
  },
  [FRIEND]: {
    email: NO_LOCATION,
    email_confirmation: NO_LOCATION,
    points: 10,
    remarks: 'Tea',
    pin: PIN,
  },
  [MERCHANT]: {
    merchant_id: 'M123',
    merchant_id_confirmation: 'M123',
    invoice_value: '2500',
    claim_type: 'discount',
    points: 50,
    remarks: '',
    pin: PIN,
  },
  [RELOAD]: { operator_id: 1, mobile_number: '0771234567', points: 100, pin: PIN },
};

/** The valid request of a kind with some fields changed; `undefined` leaves a field out. */
function body(url: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread makes a new object, so changes for one case do not leak into GOOD and from there
  // into later tests.
  const merged: Record<string, unknown> = { ...GOOD[url], ...changes };
  // Only undefined removes a key. Null, an empty string and 0 stay in the request, which lets the
  // tables below tell a field that was left out from one sent without a usable value.
  for (const key of Object.keys(changes)) if (changes[key] === undefined) delete merged[key];
  return merged;
}

/**
 * The reload balance has three names: `rld` here, `rld_points_balance` in the user reply and
 * `reload` in the dashboard summary.
 */
interface Balances {
  total: number;
  cash: number;
  store: number;
  rld: number;
}

/** The member's balances, read where the app reads them; both places must agree. */
async function balances(s: TestServer, token: string): Promise<Balances> {
  // The two reads run one after the other and are not one snapshot. Await any spending by the same
  // member before calling this, or the two places may differ merely because a transfer landed
  // between them.
  const user = (await s.get('/api/user', token)).json();
  const summary = (await s.get('/api/dashboard/summary', token)).json().data.point_balance;
  const b = {
    total: user.point_balance,
    cash: user.cash_points_balance,
    store: user.store_points_balance,
    rld: user.rld_points_balance,
  };
  assert.equal(b.total, b.cash + b.store + b.rld, 'the total is the sum of the three balances');
  // Strict deep equality also fails on an extra key in the summary, so a new balance there has to
  // be added here and to the sum above.
  assert.deepEqual(summary, { total: b.total, cash: b.cash, reload: b.rld, store: b.store });
  return b;
}

/**
 * Promise.all keeps the order of its input whichever reply comes first, so the lengths line up
 * with HISTORIES: bank, friend, merchant, reload.
 */
async function historyLengths(s: TestServer, token: string): Promise<number[]> {
  return Promise.all(HISTORIES.map(async (url) => (await s.get(url, token)).json().data.length));
}

/**
 * Seeded starting balances: 620 + 372 + 248 = 1240. The limits in the refusal cases are picked
 * around them, for instance 621 for cash and 373 for store, so a change to the seed has to be
 * carried through the whole suite.
 */
const DEMO: Balances = { total: 1240, cash: 620, store: 372, rld: 248 };
/**
 * The date is compared as exact text, including the Colombo local time and the six decimals.
 */
const colombo = (date: string) => ({ date, timezone_type: 3, timezone: 'Asia/Colombo' });

describe('bank list and histories', () => {
  test('GET /api/bank lists at least ten banks by name, ids as numbers', async (t) => {
    const s = await startServer(t);
    const res = await s.get('/api/bank', await s.signIn());
    assert.equal(res.statusCode, 200);
    const banks: { id: number; bank_name: string }[] = res.json().data;
    assert.ok(banks.length >= 10, `${banks.length} banks`);
    for (const bank of banks) {
      // Comparing the key list checks the order of the fields too, and that the bank record
      // exposes nothing besides these two.
      assert.deepEqual(Object.keys(bank), ['id', 'bank_name']);
      assert.equal(typeof bank.id, 'number');
    }
    const names = banks.map((b) => b.bank_name);
    // Sorting a copy matters: sort() works in place, so sorting `names` itself would compare the
    // array with itself and pass for any order. The default sort goes by character code, so
    // capitals come before small letters.
    assert.deepEqual(names, [...names].sort());
    // A repeated id would make the set smaller than the list.
    assert.equal(new Set(banks.map((b) => b.id)).size, banks.length);
    assert.ok(banks.some((b) => b.id === 1 && b.bank_name === 'Bank of Ceylon'));
  });

  test("the demo member's earlier transfers and reloads, newest first, in the app's shapes", async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // Destructuring by position works because the results come back in the order of HISTORIES.
    const [bank, friend, merchant, reload] = await Promise.all(
      HISTORIES.map(async (url) => (await s.get(url, token)).json().data),
    );
    // Inside a transfer the bank's fields are `id` and `name`, whereas the bank list calls the
    // second one `bank_name`. The whole record is compared, so an added or renamed field fails
    // here.
    assert.deepEqual(bank[0], {
      trans_id: 'BT000007',
      bank: { id: 1, name: 'Bank of Ceylon' },
      bank_transfer_state: 'PENDING',
      created_at: colombo('2026-06-15 11:30:00.000000'),
      points: 200,
      remark: 'Rent',
      trans_direction: 'OUT',
    });
    assert.deepEqual(
      friend.map((r: { trans_id: string; trans_direction: string }) => [
        r.trans_id,
        r.trans_direction,
      ]),
      [
        ['FT000005', 'OUT'],
        ['FT000002', 'IN'],
      ],
    );
    // The other party appears by name only; a record that also carried an email address would fail
    // this comparison.
    assert.deepEqual(friend[0], {
      trans_id: 'FT000005',
      friend: { name: 'Tharindu Silva' },
      created_at: colombo('2026-06-12 08:00:00.000000'),
      points: 30,
      remark: 'Birthday gift',
      trans_direction: 'OUT',
    });
    // The invoice value is text with its decimals, '2450.00', while points are a number.
    assert.deepEqual(merchant[0], {
      trans_id: 'MT000006',
      merchant: { id: 'M123', name: 'Lanka Super Mart' },
      claim_type: 'discount',
      invoice_value: '2450.00',
      created_at: colombo('2026-06-16 18:00:00.000000'),
      points: 40,
      remark: 'Weekly groceries',
      trans_direction: 'OUT',
    });
    // A reload has neither a remark nor a direction, unlike the three kinds of transfer.
    assert.deepEqual(reload[0], {
      trans_id: 'RL000003',
      reload_state: 'PENDING',
      provider: 'Dialog',
      mobile_number: '0771234567',
      points: 100,
      created_at: colombo('2026-06-17 08:30:00.000000'),
    });
    // These seeded counts are the baseline for later checks, such as [4, 3, 3, 4] after one more
    // record of each kind.
    assert.deepEqual(
      [bank, friend, merchant, reload].map((list) => list.length),
      [3, 2, 2, 3],
    );
    for (const list of [bank, friend, merchant, reload]) {
      const dates = list.map((r: { created_at: { date: string } }) => r.created_at.date);
      // The dates have a fixed width with the year first, so sorting them as text sorts them by
      // time. The copy is needed for the same reason as with the bank names.
      assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
    }
    assert.ok(
      bank.some((r: { bank_transfer_state: string }) => r.bank_transfer_state === 'COMPLETED'),
    );
  });

  test('each member sees only their own records; a friend transfer shows on both sides', async (t) => {
    const s = await startServer(t);
    const member = await s.signIn(MEMBER);
    const friend = await s.signIn(NO_LOCATION);
    const unpaid = await s.signIn(UNPAID);
    // One valid request of each kind, sent in turn. Together they take 100 cash, 10 + 50 store
    // points and 100 reload points, which the seeded balances cover, so none can fail for lack of
    // points.
    for (const url of HISTORIES) {
      assert.equal((await s.post(url, body(url), member)).statusCode, 200, url);
    }

    // A member without records gets four empty lists, not an error.
    assert.deepEqual(await historyLengths(s, unpaid), [0, 0, 0, 0]);
    // The friend starts with the two seeded transfers shared with the demo member, and the new one
    // makes three. The demo member's bank, merchant and reload records must not show up here.
    assert.deepEqual(await historyLengths(s, friend), [0, 3, 0, 0]);
    const seenByFriend = (await s.get(FRIEND, friend)).json().data;
    // Direction and name are given from the reader's side. The demo member's list runs OUT, OUT,
    // IN, so the friend reads the same three transfers as IN, IN, OUT, with the demo member as the
    // other party each time.
    assert.deepEqual(
      seenByFriend.map((r: { trans_direction: string; friend: { name: string } }) => [
        r.trans_direction,
        r.friend.name,
      ]),
      [
        ['IN', 'Kasun Perera'],
        ['IN', 'Kasun Perera'],
        ['OUT', 'Kasun Perera'],
      ],
    );
    const seenByMember = (await s.get(FRIEND, member)).json().data;
    // The same id on both sides shows that the two lists describe one transfer, not a separate
    // record per member.
    assert.equal(seenByMember[0].trans_id, seenByFriend[0].trans_id);
    assert.equal(seenByMember[0].trans_direction, 'OUT');
    assert.deepEqual(await historyLengths(s, member), [4, 3, 3, 4]);
  });

  test('every spending route needs a valid token', async (t) => {
    const s = await startServer(t);
    for (const url of ['/api/bank', ...HISTORIES]) {
      assert.equal((await s.get(url)).statusCode, 401, `GET ${url}`);
      // A token of 64 characters that no sign-in handed out must be refused just like a missing
      // one.
      assert.equal((await s.get(url, 'ab'.repeat(32))).statusCode, 401, `GET ${url}`);
    }
    for (const url of HISTORIES) {
      // The body is valid, so the 401 can only come from the missing token and not from a check of
      // the fields.
      const res = await s.post(url, body(url));
      assert.equal(res.statusCode, 401, `POST ${url}`);
      assert.deepEqual(res.json(), { message: 'Unauthenticated.' });
    }
  });
});

describe('spending', () => {
  test('each kind spends from its own balance; every reading agrees at once', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const friend = await s.signIn(NO_LOCATION);
    assert.deepEqual(await balances(s, token), DEMO);
    // The friend's starting balances have no constant here, so they are read first and the final
    // check works with the difference.
    const friendBefore = await balances(s, friend);

    // [request, expected balances afterwards]; refused requests change nothing.
    const steps: [string, Record<string, unknown>, number, Partial<Balances>][] = [
      [BANK, body(BANK), 200, { cash: 520 }],
      [MERCHANT, body(MERCHANT), 200, { store: 322 }],
      [BANK, body(BANK, { points: 521 }), 422, {}],
      [FRIEND, body(FRIEND, { points: '12' }), 200, { store: 310 }],
      [RELOAD, body(RELOAD, { points: 200 }), 200, { rld: 48 }],
      [RELOAD, body(RELOAD, { points: 100 }), 422, {}],
      [BANK, body(BANK, { bank_id: '5', points: '520' }), 200, { cash: 0 }],
      [MERCHANT, body(MERCHANT, { points: 310, invoice_value: 310 }), 200, { store: 0 }],
    ];
    // Carried from step to step. Cash goes 620 - 100 = 520, then - 520 = 0; store goes 372 - 50 =
    // 322, - 12 = 310, - 310 = 0; reload goes 248 - 200 = 48. Asking for 521 against 520 is
    // refused while asking for exactly 520 passes, so a balance may be spent down to zero. The
    // last merchant step likewise allows points equal to the invoice value, 310 against 310.
    let expected = { ...DEMO };
    for (const [url, request, status, after] of steps) {
      const res = await s.post(url, request, token);
      assert.equal(res.statusCode, status, `${url} ${JSON.stringify(request)}: ${res.body}`);
      // A refused step lists no changes, so the previous figures stand and the next comparison
      // proves that nothing was taken.
      expected = { ...expected, ...after };
      // The total is worked out again instead of being listed in the steps; the spread alone would
      // keep the old one.
      expected.total = expected.cash + expected.store + expected.rld;
      assert.deepEqual(await balances(s, token), expected, `after ${url}`);
      if (status === 200) {
        // The reply's record is the one the history now lists first.
        assert.equal(typeof res.json().success.message, 'string');
        // No time is added between the steps, so records can share a created_at. The newest must
        // still come first, which the date alone cannot decide.
        assert.deepEqual((await s.get(url, token)).json().data[0], res.json().data);
      }
    }
    assert.deepEqual(expected, { total: 48, cash: 0, store: 0, rld: 48 });
    // The friend received the store points.
    assert.deepEqual(await balances(s, friend), {
      ...friendBefore,
      store: friendBefore.store + 12,
      total: friendBefore.total + 12,
    });
  });

  test('a successful reply names what was done; forms may send numbers or digits', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const cases: [string, Record<string, unknown>, string, Record<string, unknown>][] = [
      [
        BANK,
        { bank_account: '0012345678', bank_account_confirmation: '0012345678', points: '250' },
        "Your transfer of 250 Zentavo Points to People's Bank has been requested.",
        { bank: { id: 2, name: "People's Bank" }, bank_transfer_state: 'PENDING', points: 250 },
      ],
      [
        FRIEND,
        { email: 'NoLocation@Zentavo.test', email_confirmation: ' nolocation@zentavo.test ' },
        '10 Zentavo Points have been transferred to Tharindu Silva.',
        { friend: { name: 'Tharindu Silva' }, trans_direction: 'OUT', remark: 'Tea' },
      ],
      [
        MERCHANT,
        {
          merchant_id: 'm456',
          merchant_id_confirmation: 'M456',
          invoice_value: 1250.5,
          remarks: null,
        },
        '50 Zentavo Points have been paid to Serendib Cafe.',
        { merchant: { id: 'M456', name: 'Serendib Cafe' }, invoice_value: '1250.5', remark: '' },
      ],
      [
        RELOAD,
        { operator_id: 5, mobile_number: '0721234567', points: 200 },
        'Your reload of Rs 200 to 0721234567 has been requested.',
        { provider: 'Etisalat', reload_state: 'PENDING', points: 200 },
      ],
    ];
    // The inputs differ on purpose from what comes back. Points sent as '250' return as the number
    // 250, 'm456' finds merchant M456, an email matches despite capitals and spaces around it, and
    // null remarks become an empty text. The bank account is text here because a number would lose
    // its leading zeros.
    for (const [url, changes, message, fields] of cases) {
      const res = await s.post(url, body(url, changes), token);
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
      assert.deepEqual(res.json().success, { message });
      const record = res.json().data;
      // Only the listed fields are compared, so a case names just what matters to it; the full
      // shapes are checked against the seeded records above.
      for (const [key, value] of Object.entries(fields)) assert.deepEqual(record[key], value, key);
      // An exact time can be expected because the server runs on the test's clock, which nothing
      // has advanced here.
      assert.deepEqual(record.created_at, colombo('2026-06-17 11:30:00.000000'));
      assert.match(record.trans_id, /^(BT|FT|MT|RL)\d{6}$/);
    }
  });

  // [case, changes to the valid request, field → expected message], by route.
  type Refusal = [string, Record<string, unknown>, Record<string, RegExp>];
  // Maps every field of the valid request to undefined, so `body` strips them all and an empty
  // object is sent. Remarks disappear as well, yet no case expects an error for them: they are
  // optional.
  const none = (url: string) =>
    Object.fromEntries(Object.keys(GOOD[url]).map((k) => [k, undefined]));
  const required = (...fields: string[]) => Object.fromEntries(fields.map((f) => [f, /required/]));
  // The third part of a case must name every field that gets an error, and no other. With 1000
  // points and PIN '0000' both faults are reported together, so both are listed. Limits are tested
  // just past the edge: 621 against 620, 373 against 372. For reloads, 300 is the first offered
  // amount above 248. The account 2 ** 60 has 19 digits, within the 6 to 20 allowed, but lies
  // beyond the integers a JavaScript number holds exactly, hence its refusal.
  const REFUSALS: Record<string, Refusal[]> = {
    [BANK]: [
      [
        'nothing sent',
        none(BANK),
        required('bank_id', 'bank_account', 'bank_account_confirmation', 'points', 'pin'),
      ],
      ['empty bank', { bank_id: '' }, { bank_id: /required/ }],
      ['unknown bank', { bank_id: '99' }, { bank_id: /does not exist/ }],
      ['bank id not a number', { bank_id: 'BOC' }, { bank_id: /does not exist/ }],
      ['bank id as a number', { bank_id: 2 }, { bank_id: /must be a string/ }],
      [
        'account confirmation differs',
        { bank_account_confirmation: 80012346 },
        { bank_account_confirmation: /does not match/ },
      ],
      [
        'account confirmation missing',
        { bank_account_confirmation: undefined },
        { bank_account_confirmation: /required/ },
      ],
      [
        'account with letters',
        { bank_account: '8001AB45', bank_account_confirmation: '8001AB45' },
        { bank_account: /6 to 20 digits/ },
      ],
      [
        'account too short',
        { bank_account: 12345, bank_account_confirmation: 12345 },
        { bank_account: /6 to 20 digits/ },
      ],
      [
        'account too large to be exact',
        { bank_account: 2 ** 60, bank_account_confirmation: 2 ** 60 },
        { bank_account: /6 to 20 digits/ },
      ],
      ['points zero', { points: 0 }, { points: /positive whole number/ }],
      ['points negative', { points: -5 }, { points: /positive whole number/ }],
      ['points with a fraction', { points: 1.5 }, { points: /positive whole number/ }],
      ['points as a decimal text', { points: '10.5' }, { points: /positive whole number/ }],
      ['points as words', { points: 'ten' }, { points: /positive whole number/ }],
      ['points as an object', { points: { value: 5 } }, { points: /positive whole number/ }],
      ['points null', { points: null }, { points: /required/ }],
      [
        'points over the cash balance',
        { points: 621 },
        { points: /greater than your cash points balance \(620\)/ },
      ],
      ['wrong PIN', { pin: '4321' }, { pin: /PIN is incorrect\. 4 attempts left/ }],
      ['empty PIN', { pin: '' }, { pin: /required/ }],
      ['remarks too long', { remarks: 'r'.repeat(256) }, { remarks: /255/ }],
    ],
    [FRIEND]: [
      ['nothing sent', none(FRIEND), required('email', 'email_confirmation', 'points', 'pin')],
      ['to oneself', { email: MEMBER, email_confirmation: MEMBER }, { email: /yourself/ }],
      [
        'to oneself in capitals',
        { email: MEMBER.toUpperCase(), email_confirmation: MEMBER },
        { email: /yourself/ },
      ],
      [
        'unknown member',
        { email: 'ghost@zentavo.test', email_confirmation: 'ghost@zentavo.test' },
        { email: /No member/ },
      ],
      [
        'not an address',
        { email: 'tharindu', email_confirmation: 'tharindu' },
        { email: /valid email/ },
      ],
      [
        'confirmation differs',
        { email_confirmation: UNPAID },
        { email_confirmation: /does not match/ },
      ],
      [
        'points over the store balance',
        { points: 373 },
        { points: /store points balance \(372\)/ },
      ],
      [
        'wrong PIN and too many points',
        { points: 1000, pin: '0000' },
        { points: /store points balance/, pin: /incorrect/ },
      ],
    ],
    [MERCHANT]: [
      [
        'nothing sent',
        none(MERCHANT),
        required(
          'merchant_id',
          'merchant_id_confirmation',
          'invoice_value',
          'claim_type',
          'points',
          'pin',
        ),
      ],
      [
        'unknown merchant',
        { merchant_id: 'M999', merchant_id_confirmation: 'M999' },
        { merchant_id: /No merchant/ },
      ],
      [
        'confirmation differs',
        { merchant_id_confirmation: 'M124' },
        { merchant_id_confirmation: /does not match/ },
      ],
      [
        'invoice value as words',
        { invoice_value: 'two thousand' },
        { invoice_value: /amount in rupees/ },
      ],
      ['invoice value zero', { invoice_value: 0 }, { invoice_value: /amount in rupees/ }],
      [
        'invoice value with three decimals',
        { invoice_value: '10.505' },
        { invoice_value: /amount in rupees/ },
      ],
      ['unknown claim type', { claim_type: 'cashback' }, { claim_type: /invalid/ }],
      ['no claim type', { claim_type: null }, { claim_type: /required/ }],
      [
        'points over the invoice value',
        { invoice_value: '40.00' },
        { points: /greater than the invoice value/ },
      ],
      [
        'points over the store balance',
        { points: 373, invoice_value: 5000 },
        { points: /store points balance \(372\)/ },
      ],
    ],
    [RELOAD]: [
      ['nothing sent', none(RELOAD), required('operator_id', 'mobile_number', 'points', 'pin')],
      ...[
        '0731234567',
        '0741234567',
        '0791234567',
        '0612345678',
        '077123456',
        '07712345678',
        '077 234567',
        '077123456a',
      ].map((mobile): Refusal => [
        `mobile number ${JSON.stringify(mobile)}`,
        { mobile_number: mobile },
        { mobile_number: /ten digits starting 070, 071, 072, 075, 076, 077 or 078/ },
      ]),
      ...[0, 6, 1.5].map((operator): Refusal => [
        `operator ${operator}`,
        { operator_id: operator },
        { operator_id: /invalid/ },
      ]),
      ['operator as text', { operator_id: '1' }, { operator_id: /must be a number/ }],
      ['amount not offered', { points: 150 }, { points: /one of 100, 200, 300, 500, 800, 1000/ }],
      ['amount as text', { points: '100' }, { points: /must be a number/ }],
      [
        'amount over the reload balance',
        { points: 300 },
        { points: /reload points balance \(248\)/ },
      ],
      ['wrong PIN', { pin: '12345' }, { pin: /incorrect/ }],
    ],
  };

  // One test per route with one server for all its cases, which works because a refusal leaves the
  // balances alone. Wrong PINs do add up, though: the bank case expecting "4 attempts left" must
  // stay the first wrong PIN in its list, and a list with five of them would run into the lock.
  for (const [url, refusals] of Object.entries(REFUSALS)) {
    test(`refusals of POST ${url}: 422 with the fields named, nothing spent`, async (t) => {
      const s = await startServer(t);
      const token = await s.signIn();
      for (const [name, changes, expected] of refusals) {
        // The await is needed: a parent test that finishes first cancels its unfinished subtests,
        // and the PIN count relies on the cases running in order.
        await t.test(name, async () => {
          const res = await s.post(url, body(url, changes), token);
          assert.equal(res.statusCode, 422, res.body);
          const reply = res.json();
          assert.equal(reply.message, 'The given data was invalid.');
          // Both sides are sorted because the order of the error fields does not matter, while a
          // missing or additional field does.
          assert.deepEqual(Object.keys(reply.errors).sort(), Object.keys(expected).sort());
          for (const [field, pattern] of Object.entries(expected)) {
            // Exactly one message per field, even where a value breaks several rules.
            assert.equal(reply.errors[field].length, 1, field);
            assert.match(reply.errors[field][0], pattern, field);
          }
          assert.deepEqual(await balances(s, token), DEMO);
          // An unchanged balance alone would miss a record stored for a refused request, so the
          // lists are counted too.
          assert.deepEqual(await historyLengths(s, token), [3, 2, 2, 3]);
        });
      }
    });
  }
});

describe('concurrency', () => {
  test('parallel transfers that together exceed the balance: only those that fit go through', async (t) => {
    // Two servers on one database file, so the guard is the database transaction itself.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-race-'));
    // Registered before the servers start, so the directory is removed even if starting one of
    // them fails.
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const a = await startServer(t, {}, { dir });
    const b = await startServer(t, {}, { dir });
    // The same member signs in on each server, so both tokens draw on one balance. Each token is
    // then used with the server that issued it.
    const tokens = [await a.signIn(), await b.signIn()];
    const servers = [a, b];

    // Cash 620: six bank transfers of 100 fit, four do not.
    const bank = await Promise.all(
      Array.from({ length: 10 }, (_, i) => servers[i % 2].post(BANK, body(BANK), tokens[i % 2])),
    );
    // Which requests win is left to chance, so only the counts are checked. Sorting puts the 200s
    // before the 422s.
    assert.deepEqual(bank.map((r) => r.statusCode).sort(), [
      ...Array<number>(6).fill(200),
      ...Array<number>(4).fill(422),
    ]);
    // The refusals must be about points alone; an error on another field would mean a request
    // failed for a reason unrelated to the balance.
    for (const refused of bank.filter((r) => r.statusCode === 422)) {
      assert.deepEqual(Object.keys(refused.json().errors), ['points']);
    }

    // Store 372 is shared by merchant and friend transfers: three of eight fit.
    const store = await Promise.all(
      Array.from({ length: 8 }, (_, i) => {
        // Even numbers send friend transfers to the first server and odd ones merchant transfers
        // to the second, so the two kinds compete across servers. The invoice value of 500 keeps
        // the merchant requests from being refused for exceeding the invoice.
        const url = i % 2 ? MERCHANT : FRIEND;
        return servers[i % 2].post(
          url,
          body(url, { points: 100, invoice_value: 500 }),
          tokens[i % 2],
        );
      }),
    );
    assert.equal(store.filter((r) => r.statusCode === 200).length, 3);
    assert.equal(store.filter((r) => r.statusCode === 422).length, 5);

    // 620 - 6 × 100 = 20 and 372 - 3 × 100 = 72, with the reload points untouched. The first
    // server must also report what was spent through the second.
    assert.deepEqual(await balances(a, tokens[0]), {
      total: 20 + 72 + 248,
      cash: 20,
      store: 72,
      rld: 248,
    });
    const [bankHistory, friendHistory, merchantHistory] = await historyLengths(a, tokens[0]);
    assert.equal(bankHistory, 3 + 6);
    // How the three store transfers split between friend and merchant depends on the race, so only
    // the sum is fixed: two seeded records of each kind plus three.
    assert.equal(friendHistory + merchantHistory, 2 + 2 + 3);
  });
});

describe('wrong PINs', () => {
  test('five wrong PINs in a row lock every transfer for 15 minutes, even with the right PIN', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const wrong = (url = BANK) => s.post(url, body(url, { pin: '9999' }), token);
    // Takes the pending request, insists on a 422 and hands back the whole list of PIN messages,
    // so callers can check one message or the complete list.
    const pinMessage = async (request: Promise<LightMyRequestResponse>) => {
      const res = await request;
      assert.equal(res.statusCode, 422);
      return res.json().errors.pin as string[];
    };

    // Four wrong, then the right one: the count starts again.
    for (const left of [4, 3, 2, 1]) {
      // The optional "s" lets the same pattern match both "4 attempts left" and "1 attempt left".
      assert.match((await pinMessage(wrong()))[0], new RegExp(`${left} attempts? left`));
    }
    // This success must clear the count; otherwise the next wrong PIN would be the fifth and lock
    // at once.
    assert.equal((await s.post(BANK, body(BANK), token)).statusCode, 200);

    // The wrong PINs now alternate between merchant (4, 2) and reload (3, 1), and the fifth goes
    // to the friend route. The countdown still runs without a gap, so the routes share one count
    // per member.
    for (const left of [4, 3, 2, 1]) {
      assert.match(
        (await pinMessage(wrong(left % 2 ? RELOAD : MERCHANT)))[0],
        new RegExp(`${left} attempts? left`),
      );
    }
    assert.match(
      (await pinMessage(wrong(FRIEND)))[0],
      /incorrect\. After 5 wrong PINs in a row, transfers are locked for 15 minutes\./,
    );
    // Read after the lock begins, as the reference for the check that nothing is spent during it.
    const after = await balances(s, token);

    // These requests carry the right PIN and still fail, with a different text from the one that
    // announced the lock.
    for (const url of HISTORIES) {
      assert.deepEqual(await pinMessage(s.post(url, body(url), token)), [
        'Transfers are locked after 5 wrong transaction PINs in a row. Please try again in 15 minutes.',
      ]);
    }
    // 14 × 60 + 30 = 870 seconds, which leaves 30 of the 900. The message says 1 minute, so the
    // remaining time is rounded up.
    s.clock.advance(14 * 60 + 30);
    assert.match((await pinMessage(s.post(BANK, body(BANK), token)))[0], /try again in 1 minute\./);
    assert.deepEqual(await balances(s, token), after, 'nothing was spent while locked');

    // Other members are not affected.
    const other = await s.signIn(NO_LOCATION);
    // The locked member is the receiver here, so receiving points still works. It has to come
    // after the balance comparison above, because it adds 5 store points.
    const toMember = body(FRIEND, { email: MEMBER, email_confirmation: MEMBER, points: 5 });
    assert.equal((await s.post(FRIEND, toMember, other)).statusCode, 200);

    // 870 + 30 = 900 seconds: the lock is over at exactly 15 minutes, not a moment later.
    s.clock.advance(30);
    assert.equal((await s.post(BANK, body(BANK), token)).statusCode, 200);
    // The lock started a new count.
    assert.match((await pinMessage(wrong()))[0], /4 attempts left/);
  });

  test('wrong PINs sent all at once are counted one by one', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // The eight replies must divide into 4 + 1 + 3: four that count down, one that announces the
    // lock and three already refused by it. If two requests read the same count before either
    // stored its own, more than four would still offer attempts.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => s.post(BANK, body(BANK, { pin: '0000' }), token)),
    );
    const messages = replies.map((r) => r.json().errors.pin[0] as string);
    assert.equal(messages.filter((m) => /attempts? left/.test(m)).length, 4);
    assert.equal(messages.filter((m) => /After 5 wrong PINs in a row/.test(m)).length, 1);
    assert.equal(messages.filter((m) => /Please try again/.test(m)).length, 3);
    // The right PIN is refused too, so the lock holds after the burst.
    assert.equal((await s.post(BANK, body(BANK), token)).statusCode, 422);
  });
});

describe('malformed spending requests get a JSON 4xx, never a 500', () => {
  // Raw payload text, so cases that an object could not express reach the parser as written. 1e400
  // is valid JSON but becomes Infinity when parsed, and a `__proto__` key arrives as an ordinary
  // key of the parsed object. Leaving out the content type means sending no such header at all.
  const RAW: [string, string | undefined, string][] = [
    ['invalid JSON', 'application/json', '{"points": 5,'],
    ['empty body', 'application/json', ''],
    ['JSON array', 'application/json', '[1,2]'],
    ['JSON null', 'application/json', 'null'],
    ['JSON text', 'application/json', '"points"'],
    ['no content type', undefined, '{"points":5}'],
    ['plain text', 'text/plain', '{"points":5}'],
    ['prototype pollution', 'application/json', '{"__proto__":{"points":5},"pin":"1234"}'],
    ['fields as arrays', 'application/json', '{"points":[5],"pin":["1234"],"bank_id":["1"]}'],
    [
      'huge numbers',
      'application/json',
      '{"points":1e400,"operator_id":1e400,"bank_account":-1e400}',
    ],
  ];
  for (const url of HISTORIES) {
    test(`POST ${url}`, async (t) => {
      const s = await startServer(t);
      const token = await s.signIn();
      for (const [name, contentType, payload] of RAW) {
        const res = await s.inject({
          method: 'POST',
          url,
          headers: {
            authorization: `Bearer ${token}`,
            ...(contentType !== undefined ? { 'content-type': contentType } : {}),
          },
          payload,
        });
        // Any 4xx will do, since a payload may be turned down while it is parsed or later when its
        // fields are checked. The JSON message is required in either case.
        assert.ok(
          res.statusCode >= 400 && res.statusCode < 500,
          `${name}: ${res.statusCode} ${res.body}`,
        );
        assert.equal(typeof res.json().message, 'string', name);
      }
      // Checked once after the whole list: had any of the payloads been accepted as a transfer,
      // the balances would differ from the seeded ones.
      assert.deepEqual(await balances(s, token), DEMO);
    });
  }
});

describe('complete command', () => {
  const MAIN = path.join(__dirname, '..', 'main.ts');
  // Runs the program in a separate Node process that shares only the database file, passed in
  // DB_PATH. spawnSync blocks the test until the child exits, so the exit code and both outputs
  // are complete on return.
  const run = (dbPath: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'complete', ...args], {
      env: { ...process.env, DB_PATH: dbPath },
      encoding: 'utf8',
    });

  test('completes a pending bank transfer or reload; the running server shows it at once', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const transfer = (await s.post(BANK, body(BANK), token)).json().data;
    assert.equal(transfer.bank_transfer_state, 'PENDING');

    const out = run(s.settings.dbPath, transfer.trans_id);
    assert.equal(out.status, 0, out.stderr);
    assert.match(out.stdout, new RegExp(`Completed bank transfer ${transfer.trans_id}`));
    const listed = (await s.get(BANK, token)).json().data;
    // The new transfer heads the list, which makes the next entry the seeded pending BT000007.
    assert.equal(listed[0].trans_id, transfer.trans_id);
    assert.equal(listed[0].bank_transfer_state, 'COMPLETED');
    // The other pending transfer is untouched.
    assert.equal(listed[1].bank_transfer_state, 'PENDING');

    // Written in lower case, the seeded pending reload.
    const reload = run(s.settings.dbPath, 'rl000003');
    assert.equal(reload.status, 0, reload.stderr);
    assert.match(reload.stdout, /Completed reload RL000003/);
    assert.equal((await s.get(RELOAD, token)).json().data[0].reload_state, 'COMPLETED');

    // Completing a record twice is not an error: the command exits with 0 and says so.
    const again = run(s.settings.dbPath, 'RL000003');
    assert.equal(again.status, 0);
    assert.match(again.stdout, /already completed/);
  });

  test('refuses transfers that do not wait, unknown ids and a missing id', async (t) => {
    const s = await startServer(t);
    const cases: [string[], RegExp][] = [
      [['MT000006'], /merchant transfer; only bank transfers and reloads/],
      [['FT000005'], /friend transfer/],
      [['BT000006'], /No bank transfer or reload BT000006/], // row 6 is a merchant transfer
      [['BT999999'], /No bank transfer or reload/],
      [['RL999999'], /No bank transfer or reload/],
      [['XYZ'], /No bank transfer or reload/],
      [[], /Usage/],
    ];
    // Each refusal must exit with 1 and explain itself on stderr, not stdout. The empty argument
    // list covers the call without an id.
    for (const [args, message] of cases) {
      const out = run(s.settings.dbPath, ...args);
      assert.equal(out.status, 1, args.join(' '));
      assert.match(out.stderr, message, args.join(' '));
    }
    // Read straight from the table after all the refusals: the seeded pending bank transfer must
    // still be pending.
    const states = s.query<{ state: string }>(
      `SELECT state FROM transfers WHERE kind = 'bank' ORDER BY id`,
    );
    assert.deepEqual(
      states.map((r) => r.state),
      ['COMPLETED', 'COMPLETED', 'PENDING'],
    );
  });
});
