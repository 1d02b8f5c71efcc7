// A hand-written stand-in for ReferralsProvider in screen tests: each call is a
// spy that answers NEVER until a test gives it a reply.
import { NEVER, Observable } from 'rxjs';
import { vi } from 'vitest';
import type { ReferralPage, ReferralRecord } from './referral-records';
import type { ReferralsProvider } from './referrals.provider';

export class FakeReferralsProvider implements Pick<ReferralsProvider, keyof ReferralsProvider> {
  readonly getRefferals = vi.fn<() => Observable<ReferralPage>>(() => NEVER);
  readonly getPage = vi.fn<(url: string) => Observable<ReferralPage>>(() => NEVER);
}

/** Referred member number `n`. */
export function referral(n: number, changes: Partial<ReferralRecord> = {}): ReferralRecord {
  return {
    id: String(1000 + n),
    full_name: `Member ${n}`,
    thumb: `https://api.zentavo.test/pictures/people/${n}.jpg`,
    display_date: `2026-0${(n % 9) + 1}-15`,
    ...changes,
  };
}

/** A page holding the referred members numbered `numbers`. */
export function referralPage(numbers: number[], next: string | null = null): ReferralPage {
  return { referrals: numbers.map((n) => referral(n)), next };
}
