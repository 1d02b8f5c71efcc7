/*
 * Drives the account routes over HTTP requests against a server started by each test: districts,
 * registration, its first-step check, profile changes, password and PIN. Most refusals come from
 * one table of rules, where each case changes a valid form and names the one field that must be
 * refused; registration, the first-step check and the profile update all reuse it. Results are
 * checked through the API where it shows them, by signing in or paying where it does not, and
 * straight from the database for row counts, hashes and referrers. Because a test has its own
 * server, what one test registers or changes does not reach the next, but steps within a test
 * build on each other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import {
  MEMBER,
  NEW_MEMBER,
  NO_LOCATION,
  PASSWORD,
  type TestServer,
  UNPAID,
  UNLIMITED_SIGN_UPS,
  signInBody,
  startServer,
} from './helpers';

const REGISTER = '/api/customers';
const VALIDATE = '/api/customer/validate';
/**
 * The PIN the seeded members start with; the tests use it for both MEMBER and UNPAID.
 */
const DEMO_PIN = '1234';

// A registration as the app's wizard sends it: all seventeen fields, in its order.
/** `base` with some fields changed; `undefined` leaves a field out. */
function withChanges(
  base: Record<string, unknown>,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  // Works on a copy, so the shared base form stays as it was for the next case.
  const merged: Record<string, unknown> = { ...base, ...changes };
  // The spread copies an undefined value as a key that is present, so it is deleted here. With {
  // last_name: undefined } the result has no last_name at all, unlike null or an empty string,
  // which stay in the body.
  for (const key of Object.keys(changes)) if (changes[key] === undefined) delete merged[key];
  return merged;
}

/**
 * Each call gives the same e-mail and NIC unless changed, so a second registration meant to
 * succeed on one server must change both.
 */
const registration = (changes: Record<string, unknown> = {}) => withChanges(NEW_MEMBER, changes);

/**
 * Returns the reply unchecked, because several tests expect a 401 here; tokenFor is the variant
 * that insists on success.
 */
async function signIn(s: TestServer, email: string, password: string) {
  return s.post('/oauth/token', signInBody(email, password));
}

async function tokenFor(s: TestServer, email: string, password: string): Promise<string> {
  const res = await signIn(s, email, password);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().access_token as string;
}

/**
 * Checks the whole shape of a validation refusal: status 422, the general message, exactly the
 * given fields, and at least one text message for each.
 */
function assertRefused(res: LightMyRequestResponse, fields: string[], why: string) {
  assert.equal(res.statusCode, 422, `${why}: ${res.body}`);
  const body = res.json();
  assert.equal(body.message, 'The given data was invalid.', why);
  // Compares the keys in order as well, so `fields` must be listed in the order the server reports
  // them, and an additional refused field fails the test.
  assert.deepEqual(Object.keys(body.errors), fields, `${why}: ${res.body}`);
  for (const field of fields) {
    assert.ok(body.errors[field].length > 0, why);
    for (const message of body.errors[field]) assert.equal(typeof message, 'string', why);
  }
}

/**
 * Counts in the database, so a row stored in spite of a refusal is noticed even though the reply
 * would not show it.
 */
const memberCount = (s: TestServer) =>
  s.query<{ n: number }>('SELECT COUNT(*) AS n FROM members')[0].n;

/** Whether the member's transaction PIN is `pin`, seen as a reload's refusal or success. */
async function pinAccepted(s: TestServer, token: string, pin: string): Promise<boolean> {
  // This is a real reload: a success spends 100 points, and a wrong PIN counts towards the lock.
  // Keep the number of calls in a test in mind, since after five wrong ones the right PIN is
  // refused too.
  const res = await s.post(
    '/api/transfer/reload',
    { operator_id: 1, mobile_number: '0771234567', points: 100, pin },
    token,
  );
  if (res.statusCode === 200) return true;
  assert.equal(res.statusCode, 422, res.body);
  // A refusal for another reason still means the PIN was right. A new member with 0 points gets a
  // 422 for the reload, but without a `pin` error, so the answer is true.
  return !('pin' in res.json().errors);
}

// [case, changes to a valid request, the one field refused]. The demo data holds
// member@zentavo.test with NIC 199013501234 and nolocation@zentavo.test with 880301234V;
// the tests' today is 2026-06-17 in Colombo.
const RULES: [string, Record<string, unknown>, string][] = [
  ['first name empty', { name: '' }, 'name'],
  ['first name only blanks', { name: '   ' }, 'name'],
  ['first name a number', { name: 7 }, 'name'],
  ['first name over 100 characters', { name: 'a'.repeat(101) }, 'name'],
  ['last name missing', { last_name: undefined }, 'last_name'],
  ['last name null', { last_name: null }, 'last_name'],
  ['e-mail empty', { email: '' }, 'email'],
  ['e-mail without @', { email: 'amaya.example.lk' }, 'email'],
  ['e-mail without domain dot', { email: 'amaya@example' }, 'email'],
  ['e-mail with a space', { email: 'amaya d@example.lk' }, 'email'],
  ['e-mail with two @', { email: 'amaya@@example.lk' }, 'email'],
  ['e-mail with an empty label', { email: 'amaya@example..lk' }, 'email'],
  ['e-mail starting with a dot', { email: '.amaya@example.lk' }, 'email'],
  ['e-mail taken', { email: MEMBER }, 'email'],
  ['e-mail taken, other case', { email: 'Member@Zentavo.TEST' }, 'email'],
  ['mobile empty', { mobile: '' }, 'mobile'],
  ['mobile a landline', { mobile: '0112345678' }, 'mobile'],
  ['mobile too short', { mobile: '076123456' }, 'mobile'],
  ['mobile too long', { mobile: '07612345678' }, 'mobile'],
  ['mobile with an unused prefix', { mobile: '0731234567' }, 'mobile'],
  ['mobile of another country', { mobile: '+1 202 555 0100' }, 'mobile'],
  ['mobile a number', { mobile: 761234567 }, 'mobile'],
  [
    'password of 7 characters',
    { password: 'kandy12', password_confirmation: 'kandy12' },
    'password',
  ],
  ['password empty', { password: '' }, 'password'],
  ['password not confirmed', { password_confirmation: 'kandyhills8' }, 'password_confirmation'],
  ['password confirmation missing', { password_confirmation: undefined }, 'password_confirmation'],
  ['PIN of three digits', { pin: '482', pin_confirmation: '482' }, 'pin'],
  ['PIN of five digits', { pin: '48210', pin_confirmation: '48210' }, 'pin'],
  ['PIN of letters', { pin: 'abcd', pin_confirmation: 'abcd' }, 'pin'],
  ['PIN with a blank', { pin: ' 482', pin_confirmation: ' 482' }, 'pin'],
  ['PIN a number', { pin: 4821, pin_confirmation: '4821' }, 'pin'],
  ['PIN not confirmed', { pin_confirmation: '4822' }, 'pin_confirmation'],
  ['NIC empty', { nicpass: '' }, 'nicpass'],
  ['NIC of 8 digits and V', { nicpass: '12345678V' }, 'nicpass'],
  ['NIC of 10 digits', { nicpass: '1234567890' }, 'nicpass'],
  ['NIC of 11 digits', { nicpass: '12345678901' }, 'nicpass'],
  ['NIC of 9 digits and another letter', { nicpass: '123456789A' }, 'nicpass'],
  ['NIC a passport number', { nicpass: 'N1234567' }, 'nicpass'],
  ['NIC taken', { nicpass: '199013501234' }, 'nicpass'],
  ['NIC taken in its old form', { nicpass: '901351234V' }, 'nicpass'],
  ['NIC taken in its new form', { nicpass: '198803001234' }, 'nicpass'],
  ['NIC taken, small letter', { nicpass: '880301234v' }, 'nicpass'],
  ['date of birth empty', { dob: '' }, 'dob'],
  ['date of birth as the picker displays it', { dob: '08/09/2001' }, 'dob'],
  ['date of birth with a time', { dob: '2001-08-09T00:00:00' }, 'dob'],
  ['date of birth not in the calendar', { dob: '2001-02-29' }, 'dob'],
  ['date of birth in month 13', { dob: '2001-13-01' }, 'dob'],
  ['date of birth today', { dob: '2026-06-17' }, 'dob'],
  ['date of birth in the future', { dob: '2030-01-01' }, 'dob'],
  ['18 only tomorrow', { dob: '2008-06-18' }, 'dob'],
  ['date of birth before 1900', { dob: '1899-12-31' }, 'dob'],
  ['gender empty', { gender: '' }, 'gender'],
  ['gender neither 0 nor 1', { gender: '2' }, 'gender'],
  ['gender as a word', { gender: 'Female' }, 'gender'],
  ['gender a number', { gender: 0 }, 'gender'],
  ['no city chosen', { city: '' }, 'city'],
  ['unknown city', { city: 9999 }, 'city'],
  ['city 0', { city: 0 }, 'city'],
  ['city not a whole number', { city: 21.5 }, 'city'],
  ['city as a name', { city: 'Kandy' }, 'city'],
  ['address line 1 empty', { address_line_1: '' }, 'address_line_1'],
  ['address line 2 over 255 characters', { address_line_2: 'x'.repeat(256) }, 'address_line_2'],
  ['referrer unknown e-mail', { referrer: 'nobody@zentavo.test' }, 'referrer'],
  ['referrer unknown id', { referrer: '99999' }, 'referrer'],
  ['referrer by name', { referrer: 'Kasun Perera' }, 'referrer'],
  ['latitude as text', { latitude: '6.9', longitude: 79.8 }, 'latitude'],
  ['latitude out of range', { latitude: 95, longitude: 79.8 }, 'latitude'],
  ['longitude out of range', { latitude: 6.9, longitude: -181 }, 'longitude'],
  ['latitude without longitude', { latitude: 6.9 }, 'longitude'],
];

/**
 * In the order the server reports them, since the test with all fields empty spreads this list
 * into its expected keys. The referrer is also checked in the first step but is not listed,
 * because an empty one is accepted.
 */
const FIRST_STEP = ['name', 'last_name', 'email', 'password', 'password_confirmation', 'mobile'];
/**
 * The fields of the profile form, used to pick from RULES the cases that apply to an update as
 * well. Password, PIN and referrer are not part of that form.
 */
const GENERAL = [
  'name',
  'last_name',
  'email',
  'mobile',
  'address_line_1',
  'address_line_2',
  'city',
  'dob',
  'nicpass',
  'gender',
];

describe('districts', () => {
  // Sends no token, which is what shows that the list is public.
  test('the 25 districts with their towns, public, by name, ids as numbers', async (t) => {
    const s = await startServer(t);
    const res = await s.get('/api/district');
    assert.equal(res.statusCode, 200);
    const districts: { id: number; name: string; cities: { id: number; name: string }[] }[] =
      res.json().data;
    assert.equal(districts.length, 25);
    const names = districts.map((d) => d.name);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The fixed locale keeps the expected order the same on machines with other settings.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b, 'en')),
    );
    for (const name of ['Colombo', 'Kandy', 'Jaffna', 'Nuwara Eliya', 'Monaragala', 'Kegalle']) {
      assert.ok(names.includes(name), name);
    }
    const cityIds: number[] = [];
    for (const d of districts) {
      // Comparing the keys pins the shape of a district: a field added to the reply fails here.
      assert.deepEqual(Object.keys(d), ['id', 'name', 'cities'], d.name);
      assert.equal(typeof d.id, 'number');
      assert.ok(d.cities.length >= 3, `${d.name} has ${d.cities.length} towns`);
      const towns = d.cities.map((c) => c.name);
      assert.deepEqual(
        towns,
        [...towns].sort((a, b) => a.localeCompare(b, 'en')),
        d.name,
      );
      for (const c of d.cities) {
        assert.deepEqual(Object.keys(c), ['id', 'name']);
        assert.ok(Number.isInteger(c.id) && c.id > 0);
        cityIds.push(c.id);
      }
    }
    assert.equal(new Set(districts.map((d) => d.id)).size, 25);
    // A member stores only the city id, not the district, so one id used in two districts would
    // make the address ambiguous.
    assert.equal(new Set(cityIds).size, cityIds.length, 'city ids are unique over all districts');

    // Every seeded member lives in a listed town; the three demo members where their address says.
    const districtOf = new Map(districts.flatMap((d) => d.cities.map((c) => [c.id, d.name])));
    // The same flattening as above, but from city id to town name: MEMBER is checked by district,
    // the other two by town.
    const cityName = new Map(districts.flatMap((d) => d.cities.map((c) => [c.id, c.name])));
    const members = s.query<{ email: string; city: number }>('SELECT email, city FROM members');
    // A member whose city is missing from the list could not be shown a town, so all rows are
    // checked and not only the demo ones.
    for (const m of members) assert.ok(districtOf.has(m.city), `${m.email} city ${m.city}`);
    const demo = new Map(members.map((m) => [m.email, m.city]));
    assert.equal(districtOf.get(demo.get(MEMBER)!), 'Colombo');
    assert.equal(cityName.get(demo.get(UNPAID)!), 'Kandy');
    assert.equal(cityName.get(demo.get(NO_LOCATION)!), 'Matara');
  });

  // Keeps the demo data in line with the rules: a seeded member who broke one could not save the
  // profile form without changing that field.
  test('every seeded member passes the registration rules', async (t) => {
    const s = await startServer(t, UNLIMITED_SIGN_UPS);
    // The aliases turn column names into the form's field names, so a row can be laid over a
    // registration. Password, PIN and their confirmations are not selected and come from
    // NEW_MEMBER.
    const rows = s.query<Record<string, unknown>>(
      `SELECT first_name AS name, last_name, email, mobile, address1 AS address_line_1,
         address2 AS address_line_2, city, dob, nicpass, gender FROM members`,
    );
    // Keeps the loop from passing on an empty or much smaller table.
    assert.ok(rows.length > 40);
    for (const row of rows) {
      // Registering the member again: only the e-mail address and the card are refused, as taken.
      const res = await s.post(REGISTER, registration({ ...row, referrer: '' }));
      assert.equal(res.statusCode, 422, String(row.email));
      // Compares the whole errors object, so a single further message, such as one for a bad
      // mobile number, fails for that member.
      assert.deepEqual(
        res.json().errors,
        {
          email: ['The email has already been taken.'],
          nicpass: ['The NIC has already been taken.'],
        },
        `${String(row.email)}: ${res.body}`,
      );
    }
  });
});

describe('registration', () => {
  test('a new member: unpaid, no points, signs in at once; referrer, password and PIN kept', async (t) => {
    const s = await startServer(t);
    // Read before registering, because the referrer's id is what the new row must hold later.
    const referrer = (await s.get('/api/user', await tokenFor(s, NO_LOCATION, PASSWORD))).json();
    // Sent in capitals to show that the referrer is found whatever the case of the e-mail.
    const res = await s.post(REGISTER, registration({ referrer: NO_LOCATION.toUpperCase() }));
    assert.equal(res.statusCode, 201, res.body);
    const reply = res.json();
    assert.equal(typeof reply.success.message, 'string');
    // The id is not known beforehand, so it is compared with itself; the point is that the data
    // holds these two fields and no others.
    assert.deepEqual(reply.data, { id: reply.data.id, email: NEW_MEMBER.email });

    const token = await tokenFor(s, String(NEW_MEMBER.email), String(NEW_MEMBER.password));
    // The full profile, so that a missing field and an extra one both fail. The id must be the one
    // the registration returned, and the unpaid state and zero balances are what a new member
    // starts with.
    assert.deepEqual((await s.get('/api/user', token)).json(), {
      id: reply.data.id,
      name: 'Amaya',
      first_name: 'Amaya',
      last_name: 'Dissanayake',
      email: 'amaya.dissanayake@example.lk',
      mobile: '0761234567',
      address1: '27 Lake Drive',
      address2: 'Peradeniya',
      city: 22,
      dob: '2001-08-09',
      nicpass: '200172201234',
      gender: '0',
      latitude: null,
      longitude: null,
      is_paid: false,
      point_balance: 0,
      cash_points_balance: 0,
      store_points_balance: 0,
      rld_points_balance: 0,
      referal_point_total: 0,
    });
    // The referrer and the hashes do not appear in the profile above, so they are read from the
    // database.
    const [row] = s.query<{ referred_by: number; password_hash: string; pin_hash: string }>(
      'SELECT referred_by, password_hash, pin_hash FROM members WHERE id = ?',
      reply.data.id,
    );
    assert.equal(row.referred_by, referrer.id);
    // Both secrets must be stored in the scrypt form, the four-digit PIN as well as the password.
    for (const hash of [row.password_hash, row.pin_hash]) assert.match(hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('kandyhills7'));
    // The new member has no points, so this reload is refused either way; what counts is whether
    // the refusal names the PIN.
    assert.equal(await pinAccepted(s, token, '4821'), true);
    assert.equal(await pinAccepted(s, token, '1234'), false);
    assert.equal((await signIn(s, String(NEW_MEMBER.email), 'wrongpass1')).statusCode, 401);

    // The same person cannot register twice: the e-mail and the card are taken now.
    assertRefused(await s.post(REGISTER, registration()), ['email', 'nicpass'], 'again');
  });

  // The cases change as much as is needed to break one rule: a PIN of three digits changes its
  // confirmation too, so that the mismatch is not reported beside it.
  test('each rule refuses its field alone and stores nothing', async (t) => {
    const s = await startServer(t, UNLIMITED_SIGN_UPS);
    const before = memberCount(s);
    // The case name is passed on as the assertion message, which is the way to find the failing
    // row of the table.
    for (const [why, changes, field] of RULES) {
      assertRefused(await s.post(REGISTER, registration(changes)), [field], why);
    }
    // One count after the loop is enough: any case that stored a member would raise it.
    assert.equal(memberCount(s), before);
  });

  // [case, changes, what /api/user then shows]
  const accepted: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['18 today', { dob: '2008-06-17' }, { dob: '2008-06-17' }],
    ['born on 29 February', { dob: '2004-02-29' }, { dob: '2004-02-29' }],
    [
      'mobile with the country code and blanks',
      { mobile: '+94 77 123 4567' },
      { mobile: '0771234567' },
    ],
    ['mobile with dashes', { mobile: '071-234-5678' }, { mobile: '0712345678' }],
    ['old NIC with a small x', { nicpass: '017221234x' }, { nicpass: '017221234X' }],
    ['city as digits', { city: '35' }, { city: 35 }],
    ['no second address line', { address_line_2: '' }, { address2: '' }],
    [
      'names and e-mail trimmed',
      { name: ' Amaya ', email: ' Amaya.D@Example.lk ' },
      { name: 'Amaya', email: 'Amaya.D@Example.lk' },
    ],
    [
      'the phone position',
      { latitude: 7.2684, longitude: 80.5987 },
      { latitude: 7.2684, longitude: 80.5987 },
    ],
    ['male', { gender: '1' }, { gender: '1' }],
    [
      'password with blanks kept',
      { password: ' two words ', password_confirmation: ' two words ' },
      {},
    ],
  ];
  // The counterpart of RULES, with the nearest accepted value beside a refused one: with today at
  // 2026-06-17, a birth date of 2008-06-17 is exactly 18 and passes, while 2008-06-18 is refused
  // there.
  test('accepted forms of the fields, stored as /api/user shows them', async (t) => {
    const s = await startServer(t);
    let n = 0;
    for (const [why, changes, shown] of accepted) {
      n++;
      // A different 12-digit card for each case, as they all register on one server: case 1 gets
      // 200112300001, case 2 gets 200112300002.
      const card = `20011230${String(n).padStart(4, '0')}`;
      // The case's changes come last, so a case about the NIC or the e-mail replaces the generated
      // one.
      const body = registration({ email: `new${n}@example.lk`, nicpass: card, ...changes });
      const res = await s.post(REGISTER, body);
      assert.equal(res.statusCode, 201, `${why}: ${res.body}`);
      // The e-mail is trimmed for signing in but the password is not. That is the whole check for
      // the password with blanks, whose list of shown fields is empty: it must work with its
      // blanks.
      const token = await tokenFor(s, String(body.email).trim(), String(body.password));
      const user = (await s.get('/api/user', token)).json();
      // Looks at the named fields alone, since the rest of the profile is compared in full by the
      // first registration test.
      for (const [key, value] of Object.entries(shown)) assert.deepEqual(user[key], value, why);
    }
  });

  test('a referrer by member id; none when left empty', async (t) => {
    const s = await startServer(t);
    const referrer = (await s.get('/api/user', await tokenFor(s, UNPAID, PASSWORD))).json();
    // The blanks around the id are deliberate: it must be trimmed before it is read as a number.
    const byId = await s.post(REGISTER, registration({ referrer: ` ${referrer.id} ` }));
    assert.equal(byId.statusCode, 201, byId.body);
    const alone = await s.post(
      REGISTER,
      registration({ email: 'alone@example.lk', nicpass: '200172209999', referrer: '' }),
    );
    assert.equal(alone.statusCode, 201, alone.body);
    // Sorted by id, which puts the earlier registration first, so the expected list is the
    // referrer's id and then null.
    const rows = s.query<{ id: number; referred_by: number | null }>(
      'SELECT id, referred_by FROM members WHERE id IN (?, ?) ORDER BY id',
      byId.json().data.id,
      alone.json().data.id,
    );
    assert.deepEqual(
      rows.map((r) => r.referred_by),
      [referrer.id, null],
    );
  });

  // The two requests use different NICs, so the e-mail is the one thing they can collide on. It
  // covers the time between checking that an address is free and storing the member.
  test('two registrations of one e-mail at once: one account', async (t) => {
    const s = await startServer(t);
    const replies = await Promise.all([
      s.post(REGISTER, registration()),
      s.post(REGISTER, registration({ nicpass: '200172205555' })),
    ]);
    // Sorted because either request may win; the test asks for one success and one refusal, not
    // for a certain order.
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [201, 422]);
    const rows = s.query('SELECT id FROM members WHERE email = ?', NEW_MEMBER.email);
    assert.equal(rows.length, 1);
  });

  test('every message of a request at once, in the order of the form', async (t) => {
    const s = await startServer(t);
    // Several faults at once, of different kinds. The confirmation still holds the PIN of
    // NEW_MEMBER and so differs from '12', yet only `pin` is expected: a malformed PIN is not also
    // reported as unconfirmed.
    const res = await s.post(
      REGISTER,
      registration({
        name: '',
        email: MEMBER,
        pin: '12',
        city: '',
        gender: '3',
        dob: '2030-01-01',
      }),
    );
    assertRefused(res, ['name', 'email', 'city', 'dob', 'pin', 'gender'], 'several');
    // All keys are present with empty values. Missing from the expected list are address_line_2
    // and referrer, which may be left empty.
    const empty = Object.fromEntries(Object.keys(NEW_MEMBER).map((k) => [k, '']));
    const all = await s.post(REGISTER, empty);
    assertRefused(
      all,
      [
        ...FIRST_STEP,
        'address_line_1',
        'city',
        'dob',
        'nicpass',
        'pin',
        'pin_confirmation',
        'gender',
      ],
      'all empty',
    );
    // An empty password gets this one message, not a second one about its length.
    assert.deepEqual(all.json().errors.password, ['The password field is required.']);
  });

  test('the wizard\'s own Content-Type, "Application/json", is accepted', async (t) => {
    const s = await startServer(t);
    // Uses inject directly so that the header goes out with exactly this capital letter.
    const res = await s.inject({
      method: 'POST',
      url: REGISTER,
      headers: { accept: 'application/json', 'content-type': 'Application/json' },
      payload: JSON.stringify(registration()),
    });
    assert.equal(res.statusCode, 201, res.body);
  });
});

describe('validate: the first step only', () => {
  test('accepts the first step with the second still empty, and stores nothing', async (t) => {
    const s = await startServer(t);
    const before = memberCount(s);
    // Starts from a valid form and empties what belongs to the second step. The referrer is left
    // out of the emptying because this route checks it, and a real one is set in the request
    // below.
    const secondEmpty = registration(
      Object.fromEntries(
        Object.keys(NEW_MEMBER)
          .filter((k) => !FIRST_STEP.includes(k) && k !== 'referrer')
          .map((k) => [k, '']),
      ),
    );
    const res = await s.post(VALIDATE, { ...secondEmpty, referrer: MEMBER });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(typeof res.json().success.message, 'string');
    // Wrong second-step values are not its concern either.
    const secondWrong = registration({ nicpass: 'x', dob: 'y', city: 'z', pin: '1', gender: '9' });
    // Empty and wrong are two different cases: a rule that skips empty values would pass the
    // request above and still refuse this one.
    assert.equal((await s.post(VALIDATE, secondWrong)).statusCode, 200);
    assert.equal(memberCount(s), before);
  });

  test('refuses each first-step field as registration does', async (t) => {
    const s = await startServer(t, UNLIMITED_SIGN_UPS);
    // The referrer is added because this route checks it along with the listed fields.
    const firstStepRules = RULES.filter(([, , field]) =>
      [...FIRST_STEP, 'referrer'].includes(field),
    );
    // Guards the filter: a renamed field in RULES would otherwise shrink the loop, perhaps to
    // nothing, and the test would still pass.
    assert.ok(firstStepRules.length > 20);
    for (const [why, changes, field] of firstStepRules) {
      assertRefused(await s.post(VALIDATE, registration(changes)), [field], why);
    }
  });
});

describe('own account only', () => {
  // The routes that change one member, each with a body that is valid for it, so a refusal in the
  // tests below comes from the id or the token and not from the fields.
  const requests = (id: number | string): [string, Record<string, unknown>][] => [
    [
      `/api/customers/${id}`,
      { ...NEW_MEMBER, email: 'taken.over@example.lk', nicpass: '200172207777' },
    ],
    [
      `/api/customers/${id}/password`,
      { old_password: PASSWORD, password: 'newpass99', password_confirmation: 'newpass99' },
    ],
    [`/api/customers/${id}/pin`, { password: PASSWORD, pin: '9999', pin_confirmation: '9999' }],
    [`/api/customers/${id}/location`, { latitude: 1, longitude: 2 }],
  ];

  test("another member's id is 403 and changes nothing, whatever the body", async (t) => {
    const s = await startServer(t);
    const other = (await s.get('/api/user', await tokenFor(s, UNPAID, PASSWORD))).json();
    const token = await tokenFor(s, MEMBER, PASSWORD);
    // Takes the whole row, hashes and balances included, so a change to any column shows.
    const snapshot = () => s.query('SELECT * FROM members WHERE id = ?', other.id);
    const before = snapshot();
    // A real member's id and 9999 must get the same reply, so the answer does not tell which ids
    // are in use.
    for (const id of [other.id, 9999]) {
      for (const [url, body] of requests(id)) {
        // The location route checks its body first, as it always has.
        const bodies = url.endsWith('/location') ? [body] : [body, {}, []];
        // A valid body, an empty object and an array all have to give 403, which shows that the
        // owner is checked before the fields: otherwise the empty object would get a 422 with its
        // missing fields.
        for (const sent of bodies) {
          const res = await s.post(url, sent, token);
          assert.equal(res.statusCode, 403, `${url} ${JSON.stringify(sent)}: ${res.body}`);
          assert.deepEqual(res.json(), { error: { message: 'Forbidden.' } });
        }
      }
    }
    // Compared before the PIN is tried below, because a reload that succeeds takes points off this
    // very row.
    assert.deepEqual(snapshot(), before);
    // Signing in and paying confirm from outside that the old password and PIN still work.
    assert.equal((await signIn(s, UNPAID, PASSWORD)).statusCode, 200);
    assert.equal(await pinAccepted(s, await tokenFor(s, UNPAID, PASSWORD), DEMO_PIN), true);
  });

  test('a path id that is no id is 404; without a valid token 401', async (t) => {
    const s = await startServer(t);
    const token = await tokenFor(s, MEMBER, PASSWORD);
    // Only a plain positive whole number is an id. '01' matters most: converted to a number it
    // would be 1 and reach a member under a second spelling.
    for (const id of ['abc', '0', '01', '-1', '1.5']) {
      for (const [url, body] of requests(id)) {
        assert.equal((await s.post(url, body, token)).statusCode, 404, url);
      }
    }
    for (const [url, body] of requests(1)) {
      // One request without a token and one with a 64-character token that was never issued; both
      // must get the same reply.
      for (const auth of [undefined, 'ab'.repeat(32)]) {
        const res = await s.post(url, body, auth);
        assert.equal(res.statusCode, 401, url);
        assert.deepEqual(res.json(), { message: 'Unauthenticated.' });
      }
    }
  });
});

describe('general details', () => {
  // Signs in and builds the update address from the member's own id, as any other id would be
  // refused with 403. The profile is returned too, as the state to compare with later.
  async function signedIn(s: TestServer, email = MEMBER) {
    const token = await tokenFor(s, email, PASSWORD);
    const user = (await s.get('/api/user', token)).json();
    return { token, user, url: `/api/customers/${user.id}` };
  }

  // The edit screen's general form, filled from the demo member's profile.
  const GENERAL_FORM = {
    name: 'Kasun',
    last_name: 'Perera',
    email: MEMBER,
    mobile: '0771234567',
    address_line_1: 'No. 12, Galle Road',
    address_line_2: 'Kollupitiya',
    city: 3,
    dob: '1990-05-14',
    nicpass: '199013501234',
    gender: '1',
  };

  test('an update shows in /api/user at once; a new e-mail is the new user name', async (t) => {
    const s = await startServer(t);
    const { token, user, url } = await signedIn(s);
    // Saves the form with the values the member already has. The e-mail and card are found in the
    // table, but on the member's own row, and must not be refused as taken.
    const unchanged = await s.post(url, GENERAL_FORM, token);
    assert.equal(unchanged.statusCode, 200, unchanged.body);
    assert.deepEqual(unchanged.json(), { success: { message: 'Profile updated.' } });

    const res = await s.post(
      url,
      {
        name: 'Kasun Chamara',
        last_name: 'Perera-Silva',
        email: 'kasun.perera@example.lk',
        mobile: '0719876543',
        address_line_1: '5 Temple Road',
        address_line_2: '',
        city: 21,
        dob: '1991-02-03',
        nicpass: '910341234V',
        gender: '1',
      },
      token,
    );
    assert.equal(res.statusCode, 200, res.body);
    // Uses the token from before the change, so it also shows that a new e-mail does not end the
    // session.
    const after = (await s.get('/api/user', token)).json();
    // Spreading the earlier profile first means that what the form does not contain, such as the
    // id, the balances and the paid state, must be unchanged.
    assert.deepEqual(after, {
      ...user,
      name: 'Kasun Chamara',
      first_name: 'Kasun Chamara',
      last_name: 'Perera-Silva',
      email: 'kasun.perera@example.lk',
      mobile: '0719876543',
      address1: '5 Temple Road',
      address2: '',
      city: 21,
      dob: '1991-02-03',
      nicpass: '910341234V',
      gender: '1',
    });
    // The e-mail is the user name, so the old one must stop working as soon as the new one starts.
    assert.equal((await signIn(s, MEMBER, PASSWORD)).statusCode, 401);
    assert.equal((await signIn(s, 'kasun.perera@example.lk', PASSWORD)).statusCode, 200);
    // The old card number is free again.
    const reused = await s.post(REGISTER, registration({ nicpass: '199013501234' }));
    assert.equal(reused.statusCode, 201, reused.body);
  });

  test("the member's own e-mail and card are not taken; another member's are", async (t) => {
    const s = await startServer(t);
    const { token, url } = await signedIn(s);
    // The same card and address in another spelling. The stored NIC is 199013501234; the old form
    // 901351234v becomes it by putting 19 before the year 90 and a 0 after the day number 135. A
    // plain text comparison with the member's own row would not be enough.
    const own = await s.post(
      url,
      { ...GENERAL_FORM, email: 'MEMBER@zentavo.test', nicpass: '901351234v' },
      token,
    );
    assert.equal(own.statusCode, 200, own.body);
    // Other members' values, again in changed spellings: an e-mail in mixed case, and
    // 198803001234, which is the new form of the stored 880301234V.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ email: UNPAID }, ['email']],
      [{ email: 'NoLocation@Zentavo.test' }, ['email']],
      [{ nicpass: '958071234V' }, ['nicpass']],
      [{ nicpass: '198803001234' }, ['nicpass']],
    ];
    for (const [changes, fields] of cases) {
      assertRefused(
        await s.post(url, { ...GENERAL_FORM, ...changes }, token),
        fields,
        JSON.stringify(changes),
      );
    }
  });

  test('the registration rules of these fields hold, and a refusal changes nothing', async (t) => {
    const s = await startServer(t);
    const { token, user, url } = await signedIn(s);
    // The cases about taken values are left out because they use this member's own e-mail and
    // card, which are refused at registration but allowed here.
    const rules = RULES.filter(
      ([why, , field]) => GENERAL.includes(field) && !why.includes('taken'),
    );
    assert.ok(rules.length > 40);
    for (const [why, changes, field] of rules) {
      // The changes are laid over the member's own form instead of NEW_MEMBER, so the field under
      // test is the one thing wrong with the request.
      assertRefused(await s.post(url, withChanges(GENERAL_FORM, changes), token), [field], why);
    }
    // One comparison after all cases: a refused update that still saved some of its fields would
    // show here.
    assert.deepEqual((await s.get('/api/user', token)).json(), user);
  });
});

describe('password and PIN', () => {
  test('a new password needs the current one; afterwards only the new one signs in', async (t) => {
    const s = await startServer(t);
    const token = await tokenFor(s, MEMBER, PASSWORD);
    const { id } = (await s.get('/api/user', token)).json();
    const url = `/api/customers/${id}/password`;
    // The confirmation repeats the new password unless a third argument is given, so a case passes
    // one only when it is about the confirmation.
    const change = (old: unknown, password: unknown, confirmation: unknown = password) =>
      s.post(url, { old_password: old, password, password_confirmation: confirmation }, token);

    // Each entry is a case name, the arguments for `change` and the refused fields. The last one
    // shows that a wrong current password does not hide the faults of the new one.
    const refusals: [string, unknown[], string[]][] = [
      ['wrong current password', ['demo12345', 'newpass99'], ['old_password']],
      ['no current password', ['', 'newpass99'], ['old_password']],
      ['new one too short', [PASSWORD, 'short1'], ['password']],
      ['new one not confirmed', [PASSWORD, 'newpass99', 'newpass98'], ['password_confirmation']],
      ['everything wrong', ['nope', '', ''], ['old_password', 'password', 'password_confirmation']],
    ];
    for (const [why, args, fields] of refusals) {
      assertRefused(await change(...(args as [unknown, unknown, unknown?])), fields, why);
    }
    // Shown by signing in, because no reply ever contains the password; a refusal that changed it
    // anyway would fail here and not in the steps below.
    assert.equal((await signIn(s, MEMBER, PASSWORD)).statusCode, 200, 'unchanged so far');

    const res = await change(PASSWORD, 'newpass99');
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), { success: { message: 'Password updated.' } });
    // Both halves are needed: the old password must fail and the new one must work, or a change
    // that merely added a second valid password would pass.
    assert.equal((await signIn(s, MEMBER, PASSWORD)).statusCode, 401);
    assert.equal((await signIn(s, MEMBER, 'newpass99')).statusCode, 200);
    // The token in use stays valid, and the old password no longer counts as the current one.
    assertRefused(await change(PASSWORD, 'another99'), ['old_password'], 'old password again');
    // Made with the token from the start of the test, which has now outlived one password change.
    assert.equal((await change('newpass99', 'another99')).statusCode, 200);
  });

  test('a new PIN needs the password; afterwards only the new one pays', async (t) => {
    const s = await startServer(t);
    const token = await tokenFor(s, MEMBER, PASSWORD);
    const { id } = (await s.get('/api/user', token)).json();
    const url = `/api/customers/${id}/pin`;
    // Unlike the password route, this one asks for the account password and not for the current
    // PIN, so a member who forgot the PIN can still set a new one.
    const change = (password: unknown, pin: unknown, confirmation: unknown = pin) =>
      s.post(url, { password, pin, pin_confirmation: confirmation }, token);

    // In the last case the confirmation takes the undefined PIN as its default, and JSON drops
    // undefined values, so the body arrives with no fields and all three are reported.
    const refusals: [string, unknown[], string[]][] = [
      ['wrong password', ['demo12345', '9876'], ['password']],
      ['the PIN instead of the password', [DEMO_PIN, '9876'], ['password']],
      ['PIN of letters', [PASSWORD, 'abcd'], ['pin']],
      ['PIN not confirmed', [PASSWORD, '9876', '9875'], ['pin_confirmation']],
      ['nothing given', [undefined, undefined], ['password', 'pin', 'pin_confirmation']],
    ];
    for (const [why, args, fields] of refusals) {
      assertRefused(await change(...(args as [unknown, unknown, unknown?])), fields, why);
    }
    // A successful payment with the old PIN shows that none of the refused requests replaced it.
    assert.equal(await pinAccepted(s, token, DEMO_PIN), true, 'unchanged so far');

    const res = await change(PASSWORD, '9876');
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), { success: { message: 'PIN updated.' } });
    // This counts as one wrong guess, well below the five that lock the PIN, so the right one is
    // still accepted next.
    assert.equal(await pinAccepted(s, token, DEMO_PIN), false);
    assert.equal(await pinAccepted(s, token, '9876'), true);
    assert.equal((await signIn(s, MEMBER, PASSWORD)).statusCode, 200, 'the password stays');
  });

  test('a new PIN ends a lock earned with wrong guesses of the old one', async (t) => {
    const s = await startServer(t);
    const token = await tokenFor(s, MEMBER, PASSWORD);
    const { id } = (await s.get('/api/user', token)).json();
    // Five wrong guesses are exactly what the lock needs (PIN_ATTEMPTS); with four, the next check
    // would accept the right PIN.
    for (let i = 0; i < 5; i++) assert.equal(await pinAccepted(s, token, '0000'), false);
    // The PIN is correct here, so the lock alone can be the reason for the refusal. Without this
    // step the test would also pass if no lock had ever been set.
    assert.equal(await pinAccepted(s, token, DEMO_PIN), false, 'locked');
    const res = await s.post(
      `/api/customers/${id}/pin`,
      { password: PASSWORD, pin: '9876', pin_confirmation: '9876' },
      token,
    );
    assert.equal(res.statusCode, 200, res.body);
    // No time is moved forward in between, so the lock has not run out: it is the PIN change that
    // must have ended it.
    assert.equal(await pinAccepted(s, token, '9876'), true);
  });
});

describe('malformed bodies get a JSON 4xx, never a 500', () => {
  // Each entry is a case name, the content type (undefined sends no such header) and the raw text
  // of the body.
  const MALFORMED: [string, string | undefined, string][] = [
    ['invalid JSON', 'application/json', '{"name": "a",'],
    ['empty body', 'application/json', ''],
    ['JSON array', 'application/json', '[1,2]'],
    ['JSON text', 'application/json', '"hello"'],
    ['JSON null', 'application/json', 'null'],
    ['prototype pollution', 'application/json', '{"__proto__":{"admin":true},"name":"x"}'],
    ['no content type', undefined, '{"name":"x"}'],
    ['plain text', 'text/plain', '{"name":"x"}'],
    ['form encoding', 'application/x-www-form-urlencoded', 'name=x'],
  ];
  // Every field of every form as a value of the wrong kind.
  const fields = [...Object.keys(NEW_MEMBER), 'old_password'];
  // Each of these is put into all fields at once. They cover objects and lists, a boolean, extreme
  // numbers, null, a control character and a text far over the length limits; -0 goes out as 0 in
  // JSON.
  const wrongKinds: unknown[] = [{}, [], true, 1e308, -0, null, '\u0000', 'x'.repeat(1100)];

  test('on every account route', async (t) => {
    const s = await startServer(t);
    const token = await tokenFor(s, MEMBER, PASSWORD);
    const { id } = (await s.get('/api/user', token)).json();
    // Taken before the loops, because registration is among the addresses and a body accepted by
    // mistake would add a member.
    const before = memberCount(s);
    const urls = [
      VALIDATE,
      REGISTER,
      `/api/customers/${id}`,
      `/api/customers/${id}/password`,
      `/api/customers/${id}/pin`,
    ];
    for (const url of urls) {
      for (const [why, contentType, payload] of MALFORMED) {
        // Sends the payload as raw text, so that broken JSON and unusual content types reach the
        // server exactly as written. The token is sent along so that the member's routes get past
        // the sign-in check to the body.
        const res = await s.inject({
          method: 'POST',
          url,
          headers: {
            authorization: `Bearer ${token}`,
            ...(contentType !== undefined ? { 'content-type': contentType } : {}),
          },
          payload,
        });
        // The exact code differs with the kind of fault, so any 4xx will do; what must not come
        // back is a success or a 500.
        assert.ok(
          res.statusCode >= 400 && res.statusCode < 500,
          `${url} ${why}: ${res.statusCode}`,
        );
        assert.match(String(res.headers['content-type']), /^application\/json/);
        // The error must be JSON with a message even when the request was not JSON, so that a
        // client can read each refusal the same way.
        assert.equal(typeof res.json().message, 'string');
      }
      for (const value of wrongKinds) {
        // The password and its confirmation get the same value, as do the PIN and its own, so a
        // matching pair of wrong values must still be refused for its kind.
        const body = Object.fromEntries(fields.map((f) => [f, value]));
        const res = await s.post(url, body, token);
        // These bodies are well-formed JSON, so unlike the malformed ones they must reach the
        // field rules and get exactly 422.
        assert.equal(
          res.statusCode,
          422,
          `${url} ${JSON.stringify(value)?.slice(0, 20)}: ${res.body}`,
        );
        assert.ok(Object.keys(res.json().errors).length > 0);
      }
    }
    assert.equal(memberCount(s), before, 'no member was added');
    // The password route was among the addresses, so signing in with the old password shows that
    // no wrong value got through there.
    assert.equal((await signIn(s, MEMBER, PASSWORD)).statusCode, 200, 'nothing was changed');
  });
});
