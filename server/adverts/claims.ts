// The points claim: once per member and advert, for members whose fee is confirmed, for the
// advert the member opened last, once it has been open for the ad duration.
import type { AdvertStore } from './adverts.store';
import { splitPoints } from './points';

export type ClaimOutcome =
  | { ok: true; points: number }
  | {
      ok: false;
      reason: 'unknown' | 'unpaid' | 'claimed' | 'expired' | 'unwatched' | 'another-opened';
    };

export interface ClaimRules {
  store: AdvertStore;
  /** Minimum time between opening the advert and claiming it. */
  durationMs: number;
  /** Whether the member's registration fee is confirmed. */
  feeConfirmed: (member: number) => boolean;
}

/** Checks and grants in one write transaction, so two claims racing each other grant once. */
export function claim(
  { store, durationMs, feeConfirmed }: ClaimRules,
  member: number,
  advertId: number,
  now: number,
): ClaimOutcome {
  return store.write((): ClaimOutcome => {
    const advert = store.advertById(advertId);
    if (!advert) return { ok: false, reason: 'unknown' };
    // Points are for members whose registration fee is confirmed.
    if (!feeConfirmed(member)) return { ok: false, reason: 'unpaid' };
    if (store.hasClaimed(member, advertId)) return { ok: false, reason: 'claimed' };
    if (advert.expires_at <= now) return { ok: false, reason: 'expired' };
    if (store.openedAt(member, advertId) === undefined) return { ok: false, reason: 'unwatched' };
    // One advert at a time: opening another ended this one's watch.
    const watch = store.watchOf(member);
    if (watch?.advert_id !== advertId) return { ok: false, reason: 'another-opened' };
    if (now - watch.opened_at < durationMs) return { ok: false, reason: 'unwatched' };
    const split = splitPoints(advert.points);
    store.grant({ member, advert: advertId, points: advert.points, ...split, at: now });
    return { ok: true, points: advert.points };
  });
}
