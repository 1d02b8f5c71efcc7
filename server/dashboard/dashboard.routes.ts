// Dashboard figures, promotional sliders and the top-referrers board.
import type { FastifyPluginAsync } from 'fastify';
import { pointTotal } from '../adverts/points';
import type { AreaContext } from '../core/context';
import { notFound } from '../core/errors';
import { DAY_MS, startOfDay, startOfMonth, startOfWeek } from '../core/time';
import type { DashboardStore } from './dashboard.store';

// Completion targets: adverts a member is encouraged to watch per week and per month.
export const WEEKLY_TARGET = 20;
export const MONTHLY_TARGET = 80;

/**
 * Rounds down, so 79 of 80 (98.75) gives 98 and 100 appears only once the target is met; beyond it
 * the percentage stays at 100 while completed keeps the true count, as with 25 of 20.
 */
const completion = (completed: number, total: number) => ({
  completed,
  total,
  percentage: Math.min(100, Math.floor((completed * 100) / total)),
});

export const dashboardRoutes: FastifyPluginAsync<AreaContext<{ store: DashboardStore }>> = async (
  app,
  { store, settings, url },
) => {
  // Only ids come from the store; both picture paths are built from the id, so slider 3 needs
  // 3.jpg and 3-blur.jpg under /imgs/sliders.
  const sliders = (placement: string) => ({
    data: store.sliderIds(placement).map((id) => ({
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
    const b = store.balances(member);
    // A member id without a row ends here, before any claims are summed; a member who has a row
    // but no claims gets zeros below.
    if (!b) throw notFound();
    // The clock is read once, so the spans below are cut from the same instant even when midnight
    // passes during the request.
    const now = settings.now();
    const today = startOfDay(now);
    const thisMonth = startOfMonth(now);
    const nextMonth = startOfMonth(now, 1);
    const week = startOfWeek(now);
    // The end is exclusive, so a claim at exactly midnight counts for today and not also for
    // yesterday.
    const between = (from: number, to: number) => store.claimsBetween(member, from, to);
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
    data: store.topReferrers().map((r) => ({
      id: r.id,
      referral_count: r.referral_count,
      image: { thumb: url(`/imgs/people/${r.id}.jpg`) },
      name: { first_name: r.first_name, last_name: r.last_name },
    })),
  }));
};
