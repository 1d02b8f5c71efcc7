/*
 * Checks that members can be added to a database in use, each modelled on one of three demo
 * accounts, and that the app then shows them as it shows their model. Most tests add a copy
 * through a second connection, sign in as both copy and model, and compare what the API returns
 * once ids and other personal fields are taken out. The rest cover addresses already taken and the
 * command run as a separate process, alone and several at a time. The running server and the
 * copying share one database file, and copies made in the test process go by the server's clock.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase } from '../db/database';
import { seedDemoData } from '../seed/demo-data';
import { type MemberKind, seedMemberCopy } from '../seed/member-copies';
import { MEMBER, NO_LOCATION, UNPAID, type TestServer, startServer } from './helpers';

/** Adds a copy through a connection of its own, as the command does, at the server's time. */
function copy(s: TestServer, email: string, kind: MemberKind) {
  // Opened at the server's clock and closed again after every copy, so no connection is left over
  // between calls.
  const db = openDatabase(s.settings.dbPath, { now: () => s.clock.now, seed: seedDemoData });
  try {
    return seedMemberCopy(db, email, kind, s.clock.now);
  } finally {
    db.close();
  }
}

// What tells two members apart, everything else being alike.
const OWN = new Set(['id', 'email', 'nicpass', 'created_at', 'updated_at']);
const withoutOwn = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).filter(([key]) => !OWN.has(key)));

/** A member's lists as the app reads them, without the ids that are the member's own. */
async function lists(s: TestServer, token: string) {
  const json = async (url: string) => (await s.get(url, token)).json<{ data: unknown }>();
  const records = async (url: string) =>
    ((await json(url)).data as Record<string, unknown>[]).map((r) => {
      // The ids are bound to unused names only to keep them out of rest. Everything else stays in,
      // so a field added to these records later is compared without a change here.
      const { id: _id, trans_id: _trans, friend_id: _friend, ...rest } = r;
      return rest;
    });
  // created_at is kept, so a copy must have its notifications at the same times as its model, not
  // at the time of copying.
  const notifications = ((await json('/api/notifications')).data as Record<string, unknown>[]).map(
    ({ data, is_read, created_at }) => ({ data, is_read, created_at }),
  );
  const referralPages: number[] = [];
  // Only the number of rows on each page is kept, since the referred members themselves differ.
  // Eleven referrals at five a page give [5, 5, 1].
  for (let next: string | null = '/api/customer/referrals'; next;) {
    const page: { data: unknown[]; links: { next: string | null } } = (
      await s.get(next, token)
    ).json();
    referralPages.push(page.data.length);
    next = page.links.next;
  }
  return {
    summary: (await json('/api/dashboard/summary')).data,
    bank: await records('/api/transfer/bank'),
    merchant: await records('/api/transfer/merchant'),
    friend: await records('/api/transfer/friend'),
    reload: await records('/api/transfer/reload'),
    ads: (await json('/api/customer/ads')).data,
    notifications,
    referralPages,
  };
}

describe('members made in the likeness of the demo accounts', () => {
  test('a copy of the paid member reads as the demo member does, with data of its own', async (t) => {
    const s = await startServer(t);
    const demoToken = await s.signIn(MEMBER);
    // Read before the copy is made and used twice below: the copy's lists must equal it, and so
    // must the demo member's own lists afterwards, which shows that the copying added nothing to
    // them.
    const demoBefore = await lists(s, demoToken);

    const added = copy(s, 'transfers.member.w0@zentavo.test', 'member');
    assert.equal(added.status, 'added');
    // The status is tested again inside the expression because TypeScript allows friend to be read
    // only once the result is known to be an added one.
    assert.equal(
      added.status === 'added' && added.friend,
      'transfers.member.w0+friend@zentavo.test',
    );
    const token = await s.signIn('transfers.member.w0@zentavo.test');

    const demoUser = (await s.get('/api/user', demoToken)).json();
    const user = (await s.get('/api/user', token)).json();
    assert.deepEqual(withoutOwn(user), withoutOwn(demoUser));
    assert.equal(user.email, 'transfers.member.w0@zentavo.test');
    assert.notEqual(user.nicpass, demoUser.nicpass);
    // Balances, claims, history, notifications and three pages of referrals, like the demo's.
    assert.deepEqual(await lists(s, token), demoBefore);
    assert.deepEqual(demoBefore.referralPages, [5, 5, 1]);
    // The demo member's own lists are untouched.
    assert.deepEqual(await lists(s, demoToken), demoBefore);

    // Its friend and referrals are members of its own.
    const [friendTransfer] = s.query<{ friend_id: number }>(
      `SELECT friend_id FROM transfers WHERE kind = 'friend' AND member_id = ?`,
      user.id,
    );
    const friend = s.query<{ email: string }>(`SELECT email FROM members WHERE id = ?`, [
      friendTransfer.friend_id,
    ]);
    assert.deepEqual(friend, [{ email: 'transfers.member.w0+friend@zentavo.test' }]);
    const referrals = s.query<{ email: string }>(
      `SELECT email FROM members WHERE referred_by = ? ORDER BY id`,
      user.id,
    );
    assert.equal(referrals.length, 11);
    assert.ok(referrals.every((r) => r.email.startsWith('transfers.member.w0+referee')));
  });

  test('copies of the unpaid member and the member without a location are in their state', async (t) => {
    const s = await startServer(t);
    for (const [kind, model] of [
      ['unpaid', UNPAID],
      ['nolocation', NO_LOCATION],
    ] as const) {
      const email = `session.${kind}.w1@zentavo.test`;
      assert.equal(copy(s, email, kind).status, 'added');
      const [token, modelToken] = [await s.signIn(email), await s.signIn(model)];
      const user = (await s.get('/api/user', token)).json();
      const modelUser = (await s.get('/api/user', modelToken)).json();
      // Only these three fields are compared, as they tell the kinds of member apart. The kind is
      // the message, to show which one failed.
      assert.deepEqual(
        { paid: user.is_paid, latitude: user.latitude, points: user.point_balance },
        { paid: modelUser.is_paid, latitude: modelUser.latitude, points: modelUser.point_balance },
        kind,
      );
      const titles = async (tk: string) =>
        ((await s.get('/api/notifications', tk)).json().data as { data: { title: string } }[]).map(
          (n) => n.data.title,
        );
      assert.deepEqual(await titles(token), await titles(modelToken), kind);
    }
    // The state has to count in use as well as in the profile: an unpaid copy is refused when it
    // claims an advert.
    const unpaid = await s.signIn('session.unpaid.w1@zentavo.test');
    const claim = await s.get('/api/customer/ads/1/claim', unpaid);
    assert.equal(claim.statusCode, 403);
  });

  test('every copy holds a card of its own, so it can save its profile as it stands', async (t) => {
    const s = await startServer(t);
    // Three rounds of the three kinds make nine copies, so every kind is also compared with others
    // of its own kind.
    for (let n = 0; n < 3; n++) {
      for (const kind of ['member', 'unpaid', 'nolocation'] as const) {
        assert.equal(copy(s, `cards.${kind}${n}@zentavo.test`, kind).status, 'added');
      }
    }
    const cards = s.query<{ nicpass: string }>(`SELECT nicpass FROM members`);
    // Takes in all members of the database, including the demo accounts and the friends and
    // referrals that came with the copies. A Set holds several nulls as one, so at most one member
    // could be without a card.
    assert.equal(new Set(cards.map((c) => c.nicpass)).size, cards.length);

    const token = await s.signIn('cards.member2@zentavo.test');
    const user = (await s.get('/api/user', token)).json();
    // Sends back what was just read, but the form has names of its own (first_name goes as name,
    // address1 as address_line_1) and wants the city as a number.
    const saved = await s.post(
      `/api/customers/${user.id}`,
      {
        name: user.first_name,
        last_name: user.last_name,
        email: user.email,
        mobile: user.mobile,
        address_line_1: user.address1,
        address_line_2: user.address2,
        city: Number(user.city),
        dob: user.dob,
        nicpass: user.nicpass,
        gender: user.gender,
      },
      token,
    );
    assert.equal(saved.statusCode, 200, saved.body);
  });

  test('an address taken (the member’s or its friend’s) is refused and nothing is added', async (t) => {
    const s = await startServer(t);
    assert.equal(copy(s, 'x+friend@zentavo.test', 'unpaid').status, 'added');
    const count = () => s.query<{ n: number }>(`SELECT COUNT(*) AS n FROM members`)[0].n;
    const before = count();
    // Each case gives the address asked for, the kind, and the address that must be reported as
    // taken. In the second the member's own address is free and only its friend's is not. In the
    // third the address differs from a stored one in capitals alone, which still counts as taken,
    // and it is reported as it was typed.
    for (const [email, kind, taken] of [
      [MEMBER, 'member', MEMBER],
      ['x@zentavo.test', 'member', 'x+friend@zentavo.test'],
      ['X+FRIEND@zentavo.test', 'nolocation', 'X+FRIEND@zentavo.test'],
    ] as const) {
      assert.deepEqual(copy(s, email, kind), { status: 'taken', email: taken });
    }
    // The second case matters most here: the member must not be left behind when its friend cannot
    // be added.
    assert.equal(count(), before);
  });
});

describe('seed-member command', () => {
  const MAIN = path.join(__dirname, '..', 'main.ts');
  const run = (dbPath: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'seed-member', ...args], {
      env: { ...process.env, DB_PATH: dbPath },
      encoding: 'utf8',
    });

  test('adds a member the running server signs in, and refuses what it cannot add', async (t) => {
    const s = await startServer(t);
    const out = run(s.settings.dbPath, 'cli.member@zentavo.test');
    assert.equal(out.status, 0, out.stderr);
    // The pattern is tied to both ends, so the command may print this one line and nothing else.
    assert.match(
      out.stdout,
      /^Added member \d+ cli\.member@zentavo\.test like member, friend cli\.member\+friend@zentavo\.test\.\n$/,
    );
    const user = (await s.get('/api/user', await s.signIn('cli.member@zentavo.test'))).json();
    assert.equal(user.point_balance, 1240);

    // The kind is given in capitals to show that case does not matter; the message names it in
    // small letters. The line ends right after the kind, as an unpaid copy has no friend to
    // report.
    const unpaid = run(s.settings.dbPath, 'cli.unpaid@zentavo.test', 'UNPAID');
    assert.equal(unpaid.status, 0, unpaid.stderr);
    assert.match(unpaid.stdout, /cli\.unpaid@zentavo\.test like unpaid\.$/m);

    const again = run(s.settings.dbPath, 'cli.member@zentavo.test');
    assert.equal(again.status, 1);
    assert.match(again.stderr, /cli\.member@zentavo\.test already exists/);
    // In turn: no address at all, a text that is no address, and a good address with an unknown
    // kind. All must fail with the usage.
    for (const args of [[], ['not an address'], ['ok@zentavo.test', 'referrer']]) {
      const refused = run(s.settings.dbPath, ...args);
      assert.equal(refused.status, 1, args.join(' '));
      assert.match(refused.stderr, /Usage.*\n.*KIND is one of member, unpaid, nolocation/);
    }
  });

  test('several at once each add their member, as the browser tests’ workers do', async (t) => {
    const s = await startServer(t);
    const emails = Array.from({ length: 6 }, (_, n) => `parallel${n}@zentavo.test`);
    const codes = await Promise.all(
      emails.map(
        (email) =>
          new Promise<number | null>((resolve) => {
            // spawn and not spawnSync, which would block until each child ended and so run the six
            // in turn. Here all are started before any is awaited, and they write to the same
            // database file together.
            const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'seed-member', email], {
              env: { ...process.env, DB_PATH: s.settings.dbPath },
              stdio: 'ignore',
            });
            // The exit code becomes the promise's value. It is null for a child ended by a signal,
            // which fails the comparison with zeros below.
            child.once('exit', resolve);
          }),
      ),
    );
    assert.deepEqual(codes, [0, 0, 0, 0, 0, 0]);
    // The underscore in LIKE stands for exactly one character, so parallel0 matches while an
    // address with +friend in it does not. One digit is enough for six members, and it keeps the
    // order by email the same as the order of emails.
    const added = s.query<{ email: string }>(
      `SELECT email FROM members WHERE email LIKE 'parallel_@zentavo.test' ORDER BY email`,
    );
    assert.deepEqual(
      added.map((m) => m.email),
      emails,
    );
  });
});
