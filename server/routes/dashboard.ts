// Dashboard figures, promotional sliders and the top-referrers board.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { notFound } from '../errors';
import { type Balances, pointTotal } from '../points';
import { DAY_MS, startOfDay, startOfMonth, startOfWeek } from '../time';

// Completion targets: adverts a member is encouraged to watch per week and per month.
export const WEEKLY_TARGET = 20;
/**
 * Used as a divisor in completion, as is the weekly target, so neither may be zero.
 */
export const MONTHLY_TARGET = 80;

/**
 * Rounds down, so 100 appears only once the target is met: 79 of 80 is 98.75 and shows 98. Past
 * the target the percentage stops at 100 while completed keeps the real count, as with 25 of 20.
 */
const completion = (completed: number, total: number) => ({
  completed,
  total,
  percentage: Math.min(100, Math.floor((completed * 100) / total)),
});

export function registerDashboardRoutes(
  app: FastifyInstance,
  { db, settings, url }: Context,
): void {
  const slidersAt = db.prepare<[string], { id: number }>(
    `SELECT id FROM sliders WHERE placement = ? ORDER BY position, id`,
  );
  // The aliases give the row the shape that pointTotal takes, so renaming one breaks the total.
  const balances = db.prepare<[number], Balances>(
    `SELECT cash_points AS cash, store_points AS store, rld_points AS rld FROM members WHERE id = ?`,
  );
  // The start is included and the end is not, so neighbouring periods can share a boundary without
  // counting a claim twice. SUM over no rows is NULL in SQL, hence the COALESCE to 0.
  const claimsBetween = db.prepare<[number, number, number], { points: number; count: number }>(
    `SELECT COALESCE(SUM(points), 0) AS points, COUNT(*) AS count FROM claims
     WHERE member_id = ? AND claimed_at >= ? AND claimed_at < ?`,
  );
  // The inner join leaves out members who referred nobody, so the board may hold fewer than five.
  // Equal counts are ordered by the lower id.
  const topReferrers = db.prepare<
    [],
    { id: number; first_name: string; last_name: string; referral_count: number }
  >(
    `SELECT r.id, r.first_name, r.last_name, COUNT(m.id) AS referral_count
     FROM members r JOIN members m ON m.referred_by = r.id
     GROUP BY r.id ORDER BY referral_count DESC, r.id LIMIT 5`,
  );

  // Builds both addresses from the slider's id alone; the "-blur" ending matches the file pattern
  // accepted by the picture route.
  const sliders = (placement: string) => ({
    data: slidersAt.all(placement).map(({ id }) => ({
      id,
      image: {
        original: url(`/imgs/sliders/${id}.jpg`),
        blured: url(`/imgs/sliders/${id}-blur.jpg`),
      },
    })),
  });
  app.get('/api/dashboard/sliders', async () => sliders('dashboard'));
  app.get('/api/customer/ad-page/sliders', async () => sliders('ad-page'));

  app.get('/api/dashboard/summary', async (request) => {
    const member = request.memberId;
    const b = balances.get(member);
    if (!b) throw notFound();
    // Read once and used for all the periods, so they still fit together if midnight passes while
    // the answer is being built.
    const now = settings.now();
    const today = startOfDay(now);
    const thisMonth = startOfMonth(now);
    // The second argument shifts by whole months. Months differ in length, so the month's end is
    // taken as the start of the next one, not as a number of days.
    const nextMonth = startOfMonth(now, 1);
    const week = startOfWeek(now);
    // The query is an aggregate without GROUP BY, so it returns one row even for a period without
    // claims.
    const between = (from: number, to: number) => claimsBetween.get(member, from, to)!;
    return {
      data: {
        point_balance: {
          total: pointTotal(b),
          cash: b.cash,
          reload: b.rld,
          store: b.store,
        },
        point_earned: {
          today: between(today, today + DAY_MS).points,
          yesterday: between(today - DAY_MS, today).points,
          this_month: between(thisMonth, nextMonth).points,
          last_month: between(startOfMonth(now, -1), thisMonth).points,
        },
        completion: {
          weekly: completion(between(week, week + 7 * DAY_MS).count, WEEKLY_TARGET),
          monthly: completion(between(thisMonth, nextMonth).count, MONTHLY_TARGET),
        },
      },
    };
  });

  app.get('/api/dashboard/top-referrers', async () => ({
    data: topReferrers.all().map((r) => ({
      id: r.id,
      referral_count: r.referral_count,
      image: { thumb: url(`/imgs/people/${r.id}.jpg`) },
      name: { first_name: r.first_name, last_name: r.last_name },
    })),
  }));
}
