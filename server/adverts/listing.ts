// The member's advert list, page by page, without counting or stepping over the rows before a
// page: the ids of the current adverts are kept in id order (read from their index once, and
// again only when the database has been changed by another connection, or an advert has expired,
// or the clock stands earlier than when they were read). A page's first advert is found from its
// number and the member's claims of current adverts; its rows are then read by primary key. The
// pages are exactly those of `ORDER BY id LIMIT per_page OFFSET (page - 1) * per_page` over the
// available adverts. This server's own connection never writes adverts (the seed and
// seed-adverts use their own), so a change of them always shows in the data version.
import type { AdvertListRow } from './advert-records';
import type { AdvertStore } from './adverts.store';

interface Current {
  version: number;
  /** When the ids were read, and when the first of them expires. */
  readAt: number;
  validUntil: number;
  ids: Int32Array;
}

export interface ListPage {
  total: number;
  rows: AdvertListRow[];
}

export function createListing(store: AdvertStore) {
  let current: Current | null = null;

  function currentIds(now: number): Int32Array {
    const version = store.dataVersion();
    const c = current;
    if (c && c.version === version && now >= c.readAt && now < c.validUntil) return c.ids;
    const rows = store.currentAdverts(now);
    let validUntil = Infinity;
    for (const row of rows) validUntil = Math.min(validUntil, row.expires_at);
    current = { version, readAt: now, validUntil, ids: Int32Array.from(rows, (r) => r.id) };
    return current.ids;
  }

  return {
    /** Page `page` (from 1) of `perPage` available adverts, and how many there are in all. */
    page(now: number, member: number, page: number, perPage: number): ListPage {
      const ids = currentIds(now);
      const claimed = store.claimedCurrent(now, member);
      const total = ids.length - claimed.length;
      const offset = (page - 1) * perPage;
      if (offset >= total) return { total, rows: [] };
      // The offset-th available advert: every claimed one up to it moves it one further on.
      let at = offset;
      for (const id of claimed) {
        if (id > ids[at]) break;
        at++;
      }
      return { total, rows: store.pageFrom(now, member, ids[at], perPage) };
    },
  };
}
