// A spend checks the transaction PIN, and counts a wrong one, before it tells anything about
// the receiver, the merchant or the bank: with a wrong PIN, who is a member is not revealed.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { NO_LOCATION, MEMBER, startServer } from './helpers';

const BANK = '/api/transfer/bank';
const FRIEND = '/api/transfer/friend';
const MERCHANT = '/api/transfer/merchant';
/**
 * Four attempts left means that this was the first wrong PIN, so the pattern fits only a member
 * with no earlier failures.
 */
const WRONG_PIN = /^The transaction PIN is incorrect\. 4 attempts left/;

/**
 * Everything but the receiver and the PIN is valid, and the address is repeated correctly, so a
 * refusal can come only from one of those two.
 */
const friend = (email: string, pin: string) => ({
  email,
  email_confirmation: email,
  points: 5,
  remarks: '',
  pin,
});
/**
 * As with friend, the form itself is in order whatever merchant id is given.
 */
const merchant = (id: string, pin: string) => ({
  merchant_id: id,
  merchant_id_confirmation: id,
  invoice_value: '2500',
  claim_type: 'discount',
  points: 5,
  remarks: '',
  pin,
});
/**
 * The account number is sent as a number, while the bank id is text.
 */
const bank = (id: string, pin: string) => ({
  bank_id: id,
  bank_account: 80012345,
  bank_account_confirmation: 80012345,
  points: 5,
  remarks: '',
  pin,
});

// [case, path, body with a wrong PIN, the same with the right PIN, the field and message then]
const CASES: [string, string, (pin: string) => object, string, RegExp][] = [
  [
    'a friend transfer to an unknown e-mail',
    FRIEND,
    (pin) => friend('ghost@zentavo.test', pin),
    'email',
    /^No member has this e-mail address\.$/,
  ],
  [
    'a friend transfer to oneself',
    FRIEND,
    (pin) => friend(MEMBER, pin),
    'email',
    /^You cannot transfer points to yourself\.$/,
  ],
  [
    'a merchant payment to an unknown merchant',
    MERCHANT,
    (pin) => merchant('M999', pin),
    'merchant_id',
    /^No merchant has this merchant id\.$/,
  ],
  [
    'a bank transfer to an unknown bank',
    BANK,
    (pin) => bank('99', pin),
    'bank_id',
    /^The selected bank does not exist\.$/,
  ],
];

describe('the PIN first', () => {
  // Each case runs on its own server, because the wrong PINs it sends use up the member's
  // attempts.
  for (const [name, url, body, field, message] of CASES) {
    test(`${name}, with a wrong PIN: only the PIN is refused, and it counts`, async (t) => {
      // The budget is cut to two failures so that the test can exhaust it. 9999 is the first
      // failure and 9998 the second, after which even the right PIN gets 429. The right PIN sent
      // between them does not clear the count.
      const s = await startServer(t, { pinCheckFailuresPerMember: 2 });
      const token = await s.signIn();
      const wrong = await s.post(url, body('9999'), token);
      assert.equal(wrong.statusCode, 422, wrong.body);
      // The exact list of keys matters: an extra key for the receiver would give away what the PIN
      // is meant to guard.
      assert.deepEqual(Object.keys(wrong.json().errors), ['pin'], wrong.body);
      assert.match(wrong.json().errors.pin[0], WRONG_PIN);

      // With the right PIN the receiver's refusal is told, as before.
      const right = await s.post(url, body('1234'), token);
      assert.equal(right.statusCode, 422, right.body);
      assert.deepEqual(Object.keys(right.json().errors), [field], right.body);
      assert.match(right.json().errors[field][0], message);

      // The wrong PIN was counted against the member's budget.
      assert.equal((await s.post(url, body('9998'), token)).statusCode, 422);
      assert.equal((await s.post(url, body('1234'), token)).statusCode, 429);
    });
  }

  test('an unknown e-mail and a known one answer alike with a wrong PIN', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // The array's entries are awaited in turn, so the request for the known member is the second
    // failure and has 3 attempts left. The messages therefore differ in that number, and only the
    // status and the field names are compared.
    const [unknown, known] = [
      await s.post(FRIEND, friend('ghost@zentavo.test', '9999'), token),
      await s.post(FRIEND, friend(NO_LOCATION, '9998'), token),
    ];
    assert.equal(unknown.statusCode, known.statusCode);
    assert.deepEqual(Object.keys(unknown.json().errors), Object.keys(known.json().errors));
    assert.match(known.json().errors.pin[0], /incorrect\. 3 attempts left/);
  });

  test('without a PIN nothing about the receiver is told either', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    const res = await s.post(FRIEND, friend('ghost@zentavo.test', ''), token);
    assert.equal(res.statusCode, 422);
    // The whole errors object is compared, so a word about the unknown address would fail here.
    assert.deepEqual(res.json().errors, { pin: ['The pin field is required.'] });
  });

  test('what the form itself shows is still told beside a wrong PIN', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn();
    // points comes after the spread and so replaces the valid 5 with 0. Both the malformed address
    // and the zero can be seen from the form alone, so naming them tells nothing about who is a
    // member.
    const res = await s.post(FRIEND, { ...friend('not-an-address', '9999'), points: 0 }, token);
    assert.equal(res.statusCode, 422);
    // The keys are not sorted here, so their order in the reply is checked as well.
    assert.deepEqual(Object.keys(res.json().errors), ['email', 'points', 'pin']);
    assert.match(res.json().errors.email[0], /valid email address/);
  });
});
