// A hand-written stand-in for AdProvider in screen tests: each call is a spy
// that answers NEVER until a test gives it a reply.
import { NEVER, Observable, of } from 'rxjs';
import { vi } from 'vitest';
import type { AdvertDetail, AdvertPage, AdvertRow, Banner, ClaimResult } from './ad-records';
import type { AdProvider } from './ad.provider';

export const FAKE_API = 'https://api.zentavo.test';

export class FakeAdProvider implements Pick<AdProvider, keyof AdProvider> {
  readonly getAll = vi.fn<() => Observable<AdvertPage>>(() => NEVER);
  readonly getPage = vi.fn<(url: string) => Observable<AdvertPage>>(() => NEVER);
  readonly getSingle = vi.fn<(url: string) => Observable<AdvertDetail>>(() => NEVER);
  readonly getBanners = vi.fn<(url: string) => Observable<Banner[]>>(() => NEVER);
  readonly claim = vi.fn<(url: string) => Observable<ClaimResult>>(() => NEVER);
  readonly click = vi.fn<(url: string) => Observable<void>>(() => of(undefined));
}

/** Advert number `n` as a list row. */
export function advertRow(n: number, changes: Partial<AdvertRow> = {}): AdvertRow {
  return {
    title: `Advert ${n}`,
    expires_at: `2027-01-${String(n % 28 || 28).padStart(2, '0')} 10:00:00`,
    page_url: `${FAKE_API}/api/customer/ads/${n}`,
    thumb: `${FAKE_API}/thumbs/${n}.jpg`,
    ...changes,
  };
}

/** A list page holding the adverts numbered `numbers`. */
export function advertPage(
  numbers: number[],
  next: string | null = null,
  total: number | null = null,
): AdvertPage {
  return { adverts: numbers.map((n) => advertRow(n)), next, total };
}

/** Advert number `n`'s detail, with every address present. */
export function advertDetail(n: number, changes: Partial<AdvertDetail> = {}): AdvertDetail {
  return {
    ...advertRow(n),
    description: `About advert ${n}`,
    video_id: `vid${n}`,
    claim: `${FAKE_API}/api/customer/ads/${n}/claim`,
    next: `${FAKE_API}/api/customer/ads/${n + 1}`,
    related_banners: `${FAKE_API}/api/customer/ads/${n}/banners`,
    admin_banners: `${FAKE_API}/api/banners/admin`,
    ...changes,
  };
}

export function banner(n: number, changes: Partial<Banner> = {}): Banner {
  return {
    image: `${FAKE_API}/banners/${n}.jpg`,
    action: 'LINK',
    action_data: `https://example.com/${n}`,
    ad_click: `${FAKE_API}/api/banners/${n}/click`,
    ...changes,
  };
}
