/*
 * Checks how text from outside is refused, trimmed and normalised, at three levels. A table runs
 * through trimmedText, exactText and isBlank directly; then similar strings go through the routes,
 * where refused or blank text must come back as a 422 naming its field; last, accepted text is
 * read back from the database or the reply to show the form in which it is kept. Trimmed text
 * loses the blanks at its ends, exact text keeps them, and both end up in NFC.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { exactText, isBlank, trimmedText } from '../core/text';
import {
  MEMBER,
  NEW_MEMBER,
  NO_LOCATION,
  PASSWORD,
  UNPAID,
  signInBody,
  startServer,
} from './helpers';

/**
 * Serves as both input and expected result, so it must already be in NFC. The joiner inside has to
 * survive, although joiners on their own count as blank.
 */
const SINHALA = 'ශ්‍රී ජයවර්ධනපුර කෝට්ටේ'; // with a zero-width joiner inside, as typed

// Null and the empty string mean different things here: null is text refused outright, '' is
// acceptable text with nothing visible in it. A lone surrogate is refused because UTF-8 cannot
// represent it.
describe('what counts as text', () => {
  // [case, sent, trimmed text (null: refused), blank]
  const CASES: [string, string, string | null, boolean][] = [
    ['two zero-width spaces', '\u200B\u200B', '', true],
    ['BOM, no-break and ideographic spaces', '\uFEFF\u00A0\u2003\u3000', '', true],
    ['joiners and a word joiner', '\u200D\u200C\u2060', '', true],
    ['a lone high surrogate', '\uD800', null, false],
    ['a lone low surrogate inside', 'a\uDC00b', null, false],
    ['NUL', 'a\u0000b', null, false],
    ['a tab', 'tab\there', null, false],
    ['a line break', 'line\nbreak', null, false],
    ['DEL', '\u007F', null, false],
    ['NEL, white space and control at once', '\u0085', null, false],
    ['e and a combining acute', 'e\u0301', '\u00E9', false],
    ['the Angstrom sign', '\u212B', '\u00C5', false],
    ['Sinhala with its joiner, blanks round it', `  ${SINHALA}\u200B `, SINHALA, false],
    ['an emoji (a whole surrogate pair)', '\uD83D\uDE00', '\uD83D\uDE00', false],
    ['full-width letters stay as they are (NFC, not NFKC)', 'ＡＢ', 'ＡＢ', false],
  ];
  for (const [name, sent, trimmed, blank] of CASES) {
    test(name, () => {
      assert.equal(trimmedText(sent), trimmed);
      // Both functions must refuse the same strings, even where their results differ in the blanks
      // at the ends.
      assert.equal(exactText(sent) === null, trimmed === null);
      // Blankness is a question only for text that was accepted, so the last column is not read
      // for the refused rows.
      if (trimmed !== null) assert.equal(isBlank(sent), blank);
    });
  }
});

/**
 * A valid transfer with the changes spread last, so they win over the defaults and a case can
 * spoil one field while the rest stays right.
 */
const friendTransfer = (changes: Record<string, unknown>) => ({
  email: NO_LOCATION,
  email_confirmation: NO_LOCATION,
  points: 5,
  remarks: 'Tea',
  pin: '1234',
  ...changes,
});

/**
 * Names just the two parts of a reply the test reads, so the sender with a token and the one
 * without fit the same variable.
 */
type Send = (url: string, body: unknown) => Promise<{ statusCode: number; body: string }>;

// [case, member signed in, url, body, the field refused (null: accepted)]
const ROUTES: [string, string, string, Record<string, unknown>, string | null][] = [
  [
    'reference of two zero-width spaces',
    UNPAID,
    '/api/manual-pay',
    { type: 'D', ref_no: '\u200B\u200B' },
    'ref_no',
  ],
  [
    'reference with a lone surrogate',
    UNPAID,
    '/api/manual-pay',
    { type: 'M', ref_no: 'MC-\uD800' },
    'ref_no',
  ],
  [
    'reference with a control character',
    UNPAID,
    '/api/manual-pay',
    { type: 'M', ref_no: 'MC\u001B1' },
    'ref_no',
  ],
  [
    'registration name of format characters',
    '',
    '/api/customers',
    { ...NEW_MEMBER, name: '\u200B\u2060' },
    'name',
  ],
  [
    'registration address with a bell',
    '',
    '/api/customers',
    { ...NEW_MEMBER, address_line_1: '27\u0007 Lake' },
    'address_line_1',
  ],
  [
    'registration password with a lone surrogate',
    '',
    '/api/customers',
    { ...NEW_MEMBER, password: 'kandy\uDFFFhills' },
    'password',
  ],
  [
    'first-step check of a blank last name',
    '',
    '/api/customer/validate',
    { ...NEW_MEMBER, last_name: '\u3000\uFEFF' },
    'last_name',
  ],
  [
    'profile name with a lone surrogate',
    MEMBER,
    '/api/customers/:id',
    { ...NEW_MEMBER, name: 'Ni\uD800mal' },
    'name',
  ],
  [
    'remark with NUL',
    MEMBER,
    '/api/transfer/friend',
    friendTransfer({ remarks: 'Tea\u0000' }),
    'remarks',
  ],
  [
    'friend e-mail of zero-width spaces',
    MEMBER,
    '/api/transfer/friend',
    friendTransfer({ email: '\u200B\u200B' }),
    'email',
  ],
  [
    'PIN with a lone surrogate',
    MEMBER,
    '/api/transfer/friend',
    friendTransfer({ pin: '12\uD83D' }),
    'pin',
  ],
  [
    'push token of format characters',
    MEMBER,
    '/api/user/token/app',
    { token: '\u200B\u200D' },
    'token',
  ],
  [
    'push token with a control character',
    MEMBER,
    '/api/user/token/app',
    { token: 'fcm\u0001' },
    'token',
  ],
  [
    'new password with a tab',
    MEMBER,
    '/api/customers/:id/password',
    { old_password: PASSWORD, password: 'new\tpass99', password_confirmation: 'newpass99' },
    'password',
  ],
  [
    'user name with a lone surrogate',
    '',
    '/oauth/token',
    signInBody('member\uD800@zentavo.test'),
    'username',
  ],
  [
    'password with a lone surrogate',
    '',
    '/oauth/token',
    signInBody(MEMBER, 'demo\uDC001234'),
    'password',
  ],
  ['Sinhala remark', MEMBER, '/api/transfer/friend', friendTransfer({ remarks: SINHALA }), null],
];

describe('every route that takes text checks it alike', () => {
  for (const [name, member, url, body, field] of ROUTES) {
    test(name, async (t) => {
      const s = await startServer(t);
      // Sends without a token until a member is signed in; an empty member name in the table keeps
      // it that way, as for registration and sign-in.
      let send: Send = (path, payload) => s.post(path, payload);
      let path = url;
      if (member) {
        const token = await s.signIn(member);
        // The id is asked of the server, not assumed: for a member with id 1,
        // "/api/customers/:id/password" becomes "/api/customers/1/password". A path without ":id"
        // stays as it is.
        path = url.replace(':id', String((await s.get('/api/user', token)).json().id));
        send = (to, payload) => s.post(to, payload, token);
      }
      const res = await send(path, body);
      if (field === null) {
        // Accepted routes differ in their code, 201 for a registration and 200 for a transfer, so
        // anything below 300 passes.
        assert.ok(res.statusCode < 300, res.body);
        return;
      }
      assert.equal(res.statusCode, 422, res.body);
      // The list must hold this one field and no other. A password with a tab, for example, is
      // reported under "password" although its confirmation differs from it too.
      assert.deepEqual(Object.keys(JSON.parse(res.body).errors), [field], res.body);
    });
  }
});

describe('text is stored in NFC', () => {
  test('a registration: "e" and a combining acute are kept as "é"; Sinhala as typed', async (t) => {
    const s = await startServer(t);
    const res = await s.post('/api/customers', {
      ...NEW_MEMBER,
      name: 'Rene\u0301',
      last_name: 'සුනිල් පෙරේරා',
      address_line_2: ` ${SINHALA} `,
    });
    assert.equal(res.statusCode, 201, res.body);
    const [row] = s.query<{ first_name: string; last_name: string; address2: string }>(
      `SELECT first_name, last_name, address2 FROM members WHERE email = ?`,
      NEW_MEMBER.email,
    );
    // "Rene" and the accent are five code units as sent and four as stored. The address loses the
    // blanks round it but keeps the joiner inside.
    assert.deepEqual(row, {
      first_name: 'Ren\u00E9',
      last_name: 'සුනිල් පෙරේරා',
      address2: SINHALA,
    });
  });

  test('a password typed in either form signs in; a reference and a remark are kept in NFC', async (t) => {
    const s = await startServer(t);
    // 11 code units in this form, 10 with the composed letter. Keyboards and systems differ in
    // which one they produce for the same password.
    const decomposed = 'cafe\u0301-latte';
    const registered = await s.post('/api/customers', {
      ...NEW_MEMBER,
      password: decomposed,
      password_confirmation: decomposed,
    });
    assert.equal(registered.statusCode, 201, registered.body);
    // The two spellings are different bytes and would give different hashes, so both can sign in
    // only if the password is normalised before it is hashed and before it is compared.
    for (const typed of [decomposed, 'caf\u00E9-latte']) {
      const res = await s.post('/oauth/token', signInBody(String(NEW_MEMBER.email), typed));
      assert.equal(res.statusCode, 200, res.body);
    }

    const unpaid = await s.signIn(UNPAID);
    const paid = await s.post('/api/manual-pay', { type: 'D', ref_no: ' EZ-e\u0301 ' }, unpaid);
    assert.equal(paid.statusCode, 200, paid.body);
    // The blanks at both ends are still there: a reference is kept as exact text, unlike the
    // address above, and only the accent is composed.
    assert.deepEqual(s.query('SELECT ref_no FROM manual_payments'), [{ ref_no: ' EZ-\u00E9 ' }]);

    const member = await s.signIn(MEMBER);
    const sent = await s.post(
      '/api/transfer/friend',
      friendTransfer({ remarks: 'Te\u0301' }),
      member,
    );
    assert.equal(sent.statusCode, 200, sent.body);
    // Sent as "remarks" but returned as "remark"; three code units have become two.
    assert.equal(sent.json().data.remark, 'T\u00E9');
  });
});
