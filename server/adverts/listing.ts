// The member's advert list, page by page, without counting or stepping over rows in the
// database: the current adverts are kept in id order (read once, and again only when the
// database has been changed by another connection, or an advert has expired, or the clock stands
// earlier than when they were read). A page is found from its number and the member's claims of
// current adverts, read from their index on every request; the pages are exactly those of
// `ORDER BY id LIMIT per_page OFFSET (page - 1) * per_page` over the available adverts. This
// server's own connection never writes adverts (the seed and seed-adverts use their own), so a
// change of them always shows in the data version.
import type { AdvertListRow } from './advert-records';
import type { AdvertStore } from './adverts.store';

interface Current {
  version: number;
  /** When the adverts were read, and when the first of them expires. */
  readAt: number;
  validUntil: number;
  /** The current adverts by id. */
  rows: AdvertListRow[];
}

export interface ListPage {
  total: number;
  rows: AdvertListRow[];
}

export function createListing(store: AdvertStore) {
  let current: Current | null = null;

  function currentAdverts(now: number): AdvertListRow[] {
    const version = store.dataVersion();
    const c = current;
    if (c && c.version === version && now >= c.readAt && now < c.validUntil) return c.rows;
    const rows = store.currentAdverts(now);
    let validUntil = Infinity;
    for (const row of rows) validUntil = Math.min(validUntil, row.expires_at);
    current = { version, readAt: now, validUntil, rows };
    return rows;
  }

  return {
    /** Page `page` (from 1) of `perPage` available adverts, and how many there are in all. */
    page(now: number, member: number, page: number, perPage: number): ListPage {
      const adverts = currentAdverts(now);
      const claimed = store.claimedCurrent(now, member);
      const total = adverts.length - claimed.length;
      const offset = (page - 1) * perPage;
      if (offset >= total) return { total, rows: [] };
      // The offset-th available advert: every claimed one up to it moves it one further on.
      let at = offset;
      let skip = 0;
      while (skip < claimed.length && claimed[skip] <= adverts[at].id) {
        at++;
        skip++;
      }
      const rows: AdvertListRow[] = [];
      for (; at < adverts.length && rows.length < perPage; at++) {
        if (skip < claimed.length && claimed[skip] === adverts[at].id) skip++;
        else rows.push(adverts[at]);
      }
      return { total, rows };
    },
  };
}
