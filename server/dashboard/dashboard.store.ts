// Every statement of the dashboard: the sliders, the member's balances and claims over a span of
// time, and the top referrers.
import type { Balances } from '../adverts/points';
import type { Db } from '../db/database';

export interface ReferrerRow {
  id: number;
  first_name: string;
  last_name: string;
  referral_count: number;
}

/**
 * Prepares its statements once, up front, so the tables must exist by then: the database has to be
 * migrated before this is called.
 */
export function createDashboardStore(db: Db) {
  const slidersAt = db.prepare<[string], { id: number }>(
    `SELECT id FROM sliders WHERE placement = ? ORDER BY position, id`,
  );
  const balances = db.prepare<[number], Balances>(
    `SELECT cash_points AS cash, store_points AS store, rld_points AS rld FROM members WHERE id = ?`,
  );
  // SUM over no rows is NULL, hence the COALESCE; an aggregate without GROUP BY gives one row even
  // then, which is why the lookup below can rule out undefined.
  const claimsBetween = db.prepare<[number, number, number], { points: number; count: number }>(
    `SELECT COALESCE(SUM(points), 0) AS points, COUNT(*) AS count FROM claims
     WHERE member_id = ? AND claimed_at >= ? AND claimed_at < ?`,
  );
  // The inner join drops members who referred nobody, so fewer than five rows may come back; equal
  // counts are ordered by the lower id.
  const topReferrers = db.prepare<[], ReferrerRow>(
    `SELECT r.id, r.first_name, r.last_name, COUNT(m.id) AS referral_count
     FROM members r JOIN members m ON m.referred_by = r.id
     GROUP BY r.id ORDER BY referral_count DESC, r.id LIMIT 5`,
  );
  return {
    sliderIds: (placement: string) => slidersAt.all(placement).map(({ id }) => id),
    balances: (member: number) => balances.get(member),
    /** Points claimed and claims made in [from, to). */
    claimsBetween: (member: number, from: number, to: number) =>
      claimsBetween.get(member, from, to)!,
    topReferrers: () => topReferrers.all(),
  };
}

export type DashboardStore = ReturnType<typeof createDashboardStore>;
