// A hand-written stand-in for DashboardProvider in screen and component tests.
import { NEVER, Observable } from 'rxjs';
import { vi } from 'vitest';
import type { Completion, DashboardSummary, Referrer, Slider } from './dashboard-records';
import type { DashboardProvider } from './dashboard.provider';

/**
 * Each call answers with NEVER until a test gives it another return value, so a subscriber hears
 * no value, no error and no end. Pick over keyof takes the public methods alone; a class with
 * private fields could not be implemented directly.
 */
export class FakeDashboardProvider implements Pick<DashboardProvider, keyof DashboardProvider> {
  readonly getSummary = vi.fn<() => Observable<DashboardSummary>>(() => NEVER);
  readonly getRefferals = vi.fn<() => Observable<Referrer[]>>(() => NEVER);
  readonly getDashboadSliders = vi.fn<() => Observable<Slider[]>>(() => NEVER);
  readonly getHomeSliders = vi.fn<() => Observable<Slider[]>>(() => NEVER);
}

/**
 * The percentage is worked out from the two counts: 3 of 10 gives '3', '10' and 30. The total must
 * not be 0, as the quotient would not be finite.
 */
const completion = (completed: number, total: number): Completion => ({
  completed: String(completed),
  total: String(total),
  percentage: (completed / total) * 100,
});

/** A plausible summary; `changes` replace whole groups. */
export function dashboardSummary(changes: Partial<DashboardSummary> = {}): DashboardSummary {
  // The spread comes last so that a given group wins. The merge is shallow, so a group in
  // `changes` must be complete.
  return {
    point_balance: { total: '1250', cash: '600', reload: '150', store: '500' },
    point_earned: { today: '20', yesterday: '35', this_month: '410', last_month: '980' },
    completion: { weekly: completion(3, 10), monthly: completion(12, 40) },
    ...changes,
  };
}

export function referrer(name: string, count: number): Referrer {
  return { first_name: name, referral_count: String(count), thumb: `http://img.test/${name}.jpg` };
}

export function slider(n: number): Slider {
  return {
    original: `http://img.test/slider/${n}.jpg`,
    blured: `http://img.test/slider/${n}-b.jpg`,
  };
}
