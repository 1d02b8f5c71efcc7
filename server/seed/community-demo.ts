// Community demo data: notifications of every action kind, and the demo member's referrals.
// Referrals are members already seeded (each has its committed picture): the demo member becomes
// the referrer of the members nobody referred and of a few referees of the smaller referrers, so
// the top referrer stays first on the dashboard board.
import { notificationWriter } from '../community/notify';
import { DAY_MS } from '../core/time';
import type { Db } from '../db/database';
import { createStores } from '../stores';
import { type NotificationKind, demoNotification } from './demo-notifications';

export const COMMUNITY_MEMBER_EMAIL = 'member@zentavo.test';
const OTHER_MEMBER_EMAIL = 'nolocation@zentavo.test';
const TOP_REFERRER_EMAIL = 'referrer1@zentavo.test';

/** Referees moved to the demo member from these referrers, newest first: [e-mail, how many]. */
const MOVED_REFEREES: [string, number][] = [
  ['referrer2@zentavo.test', 2],
  ['referrer3@zentavo.test', 1],
  ['referrer4@zentavo.test', 1],
];

const HOUR_MS = 3600 * 1000;

/** Whose notifications: the paid demo member's, or the other paid member's. */
export type NotifiedMember = 'member' | 'other';

// [member, kind, age, read]: oldest first, so ids grow with time.
const NOTIFICATIONS: [NotifiedMember, NotificationKind, number, boolean][] = [
  ['member', 'link', 20 * DAY_MS, true],
  ['other', 'link', 15 * DAY_MS, true],
  ['member', 'call', 12 * DAY_MS, true],
  ['member', 'app', 9 * DAY_MS, true],
  ['member', 'sms', 6 * DAY_MS, false],
  ['member', 'intent', 2 * DAY_MS, false],
  ['other', 'popup', 1 * DAY_MS, false],
  ['member', 'popup', 5 * HOUR_MS, false],
];

/**
 * The demo notifications, written for the members given (ids): one pass, oldest first, so that
 * ids grow with time across them.
 */
export function seedDemoNotifications(
  db: Db,
  to: Partial<Record<NotifiedMember, number>>,
  now: number,
): void {
  const write = notificationWriter(createStores(db).community);
  for (const [who, kind, age, read] of NOTIFICATIONS) {
    const member = to[who];
    if (member === undefined) continue;
    const at = now - age;
    write(member, demoNotification(db, kind), at, read ? at + HOUR_MS : null);
  }
}

/**
 * Makes `ids` the referrals of `referrer`, in that order: they joined one after another, a week
 * apart, the last a week ago.
 */
export function joinAsReferrals(db: Db, referrer: number, ids: number[], now: number): void {
  const refer = db.prepare(`UPDATE members SET referred_by = ?, created_at = ? WHERE id = ?`);
  const last = ids.length - 1;
  ids.forEach((id, index) => refer.run(referrer, now - (7 + 7 * (last - index)) * DAY_MS, id));
}

/** Writes the community demo rows; run once, after the members, banners and sliders exist. */
export function seedCommunityData(db: Db, now: number): void {
  const idOf = db.prepare<[string], { id: number; created_at: number }>(
    `SELECT id, created_at FROM members WHERE email = ?`,
  );
  const member = idOf.get(COMMUNITY_MEMBER_EMAIL);
  if (!member) return;

  seedDemoNotifications(db, { member: member.id, other: idOf.get(OTHER_MEMBER_EMAIL)?.id }, now);

  // Everyone without a referrer (but the top referrer, who referred the demo member), then a few
  // referees of the smaller referrers.
  const unreferred = db
    .prepare<[number, string], { id: number }>(
      `SELECT id FROM members WHERE referred_by IS NULL AND id <> ? AND email <> ? ORDER BY id`,
    )
    .all(member.id, TOP_REFERRER_EMAIL);
  const refereesOf = db.prepare<[string, number], { id: number }>(
    `SELECT id FROM members WHERE referred_by = (SELECT id FROM members WHERE email = ?)
     ORDER BY id DESC LIMIT ?`,
  );
  const referrals = [
    ...unreferred,
    ...MOVED_REFEREES.flatMap(([email, count]) => refereesOf.all(email, count)),
  ];

  // They joined one after another after the demo member did.
  joinAsReferrals(
    db,
    member.id,
    referrals.map(({ id }) => id),
    now,
  );
  // Nobody joined before the member who referred them.
  db.prepare(
    `UPDATE members SET created_at = (SELECT r.created_at FROM members r WHERE r.id = members.referred_by) + ?
     WHERE created_at < (SELECT r.created_at FROM members r WHERE r.id = members.referred_by)`,
  ).run(DAY_MS);
}
