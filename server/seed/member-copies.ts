// Members made on demand in the likeness of the three demo accounts (`seed-member`), so that
// each browser test file signs in as members of its own and files can run side by side on one
// database. A copy has its model's names, address, balances and state; the paid member's copy
// also gets its history, claims, notifications, referrals and a friend of its own.
import { sameCard } from '../account/registration';
import type { Db } from '../db/database';
import { cardNumber, personalDetails } from './account-demo';
import { joinAsReferrals, seedDemoNotifications } from './community-demo';
import {
  DEMO_MEMBERS,
  type MemberSeed,
  REFEREE_NAMES,
  REFERRERS,
  memberWriter,
  writePastClaims,
} from './demo-data';
import { seedSpendingHistory } from './spending-demo';

export const MEMBER_KINDS = ['member', 'unpaid', 'nolocation'] as const;
export type MemberKind = (typeof MEMBER_KINDS)[number];

export function isMemberKind(value: string): value is MemberKind {
  return (MEMBER_KINDS as readonly string[]).includes(value);
}

/** The demo account each kind copies. */
const MODELS: Record<MemberKind, string> = {
  member: 'member@zentavo.test',
  unpaid: 'unpaid@zentavo.test',
  nolocation: 'nolocation@zentavo.test',
};

/** As many referrals as the demo member has: three pages of five. */
const REFERRALS = 11;

export type SeedMemberOutcome =
  | { status: 'added'; id: number; email: string; friend: string | null }
  | { status: 'taken'; email: string };

/** `local+tag@domain`: the address of a member made along with `email`'s. */
function besideAddress(email: string, tag: string): string {
  const at = email.lastIndexOf('@');
  return `${email.slice(0, at)}+${tag}${email.slice(at)}`;
}

/**
 * A card number agreeing with the date of birth and gender that no member holds yet, in either
 * of its written forms.
 */
function freeCard(db: Db, dob: string, woman: boolean, from: number): string {
  const held = db.prepare<[string, string, string], { id: number }>(
    `SELECT id FROM members WHERE UPPER(nicpass) IN (?, ?, ?) LIMIT 1`,
  );
  for (let serial = from; serial < from + 10_000; serial++) {
    const card = cardNumber(dob, woman, serial);
    if (!held.get(...sameCard(card))) return card;
  }
  throw new Error(`Every card number of ${dob} is taken`);
}

/**
 * Adds a member `email` like the demo account of `kind` (same password and PIN), in one
 * transaction; refuses an e-mail address (or one of its companions' addresses) already taken.
 */
export function seedMemberCopy(
  db: Db,
  email: string,
  kind: MemberKind,
  now: number,
): SeedMemberOutcome {
  const taken = db.prepare<[string], { id: number }>(`SELECT id FROM members WHERE email = ?`);
  const insert = memberWriter(db, now);
  const nextId = () =>
    db.prepare<[], { n: number }>(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM members`).get()!.n;

  // Referred by nobody, unlike the demo member: the top referrer's count on the board stays
  // the demo data's however many copies there are.
  const copy = (address: string, of: MemberKind) => {
    const model: MemberSeed = DEMO_MEMBERS.find((m) => m.email === MODELS[of])!;
    const nicpass = freeCard(db, model.dob, model.gender === '0', 5000 + nextId());
    return insert({ ...model, email: address, nicpass, canSignIn: true });
  };

  // Taking the write lock first: several test workers run the command at once, and a read
  // transaction that then writes would be refused at once instead of waiting its turn.
  const add = db.transaction((): SeedMemberOutcome => {
    const friendAddress = kind === 'member' ? besideAddress(email, 'friend') : null;
    for (const address of [email, friendAddress]) {
      if (address !== null && taken.get(address)) return { status: 'taken', email: address };
    }
    const id = copy(email, kind);
    if (kind === 'nolocation') seedDemoNotifications(db, { other: id }, now);
    if (kind !== 'member' || friendAddress === null) {
      return { status: 'added', id, email, friend: null };
    }

    const friend = copy(friendAddress, 'nolocation');
    writePastClaims(db, id, now);
    seedSpendingHistory(db, id, friend, now);
    seedDemoNotifications(db, { member: id, other: friend }, now);
    const referees = Array.from({ length: REFERRALS }, (_, n) => {
      const firstName = REFEREE_NAMES[n % REFEREE_NAMES.length];
      const details = personalDetails(nextId(), firstName);
      return insert({
        ...details,
        email: besideAddress(email, `referee${n + 1}`),
        firstName,
        lastName: REFERRERS[n % REFERRERS.length][1],
        nicpass: freeCard(db, details.dob, details.gender === '0', 5000 + nextId()),
      });
    });
    joinAsReferrals(db, id, referees, now);
    return { status: 'added', id, email, friend: friendAddress };
  });
  return add.immediate();
}
