// The adverts in the shapes the app reads: a row of the list, and the detail with its links.
import { SERVICE_TIMEZONE, formatColombo } from '../core/time';

/** An advert as stored. */
export interface AdvertRow {
  id: number;
  title: string;
  description: string;
  video_id: string;
  points: number;
  expires_at: number;
  /** The advert whose picture this one shows, or null for its own. */
  picture_of: number | null;
}

/** An advert as a row of the list shows it. */
export type AdvertListRow = Pick<
  AdvertRow,
  'id' | 'title' | 'points' | 'expires_at' | 'picture_of'
>;

export function advertRecords(url: (path: string) => string) {
  const pageUrl = (id: number) => url(`/api/customer/ads/${id}`);
  const thumbUrl = (a: AdvertListRow) => url(`/imgs/ads/${a.picture_of ?? a.id}.jpg`);
  const record = (a: AdvertListRow) => ({
    id: a.id,
    title: a.title,
    expires_at: { date: formatColombo(a.expires_at), timezone_type: 3, timezone: SERVICE_TIMEZONE },
    points: a.points,
    links: { page_url: pageUrl(a.id), thumb: thumbUrl(a) },
  });
  /** The detail, linking the next available advert (`next`, by id) when there is one. */
  const detail = (advert: AdvertRow, next: number | undefined) => ({
    ...record(advert),
    description: advert.description,
    video_id: advert.video_id,
    links: {
      page_url: pageUrl(advert.id),
      thumb: thumbUrl(advert),
      claim: url(`/api/customer/ads/${advert.id}/claim`),
      next: next !== undefined ? pageUrl(next) : null,
      related_banners: url(`/api/customer/ads/${advert.id}/banners`),
      admin_banners: url('/api/banners/admin'),
    },
  });
  return { pageUrl, record, detail };
}
