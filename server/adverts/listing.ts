// The member's advert list, page by page, without counting or stepping over rows in the
// database. Every advert's id and expiry are kept in id order, read whole once, at start-up, and
// from then on patched from list_changes (the adverts and claims changed since the last look,
// written by triggers whoever writes): a write elsewhere in the database costs one empty range
// read, an added advert one primary-key read. The current adverts are those ids whose expiry
// lies ahead, worked out again only when one expires or the clock stands earlier than before. A
// member's claimed adverts are read once from the claims index and kept until a change names the
// member. A page is found from its number, the current ids and the member's claimed ones; its
// rows are read by id (and kept). The pages are exactly those of
// `ORDER BY id LIMIT per_page OFFSET (page - 1) * per_page` over the available adverts.
import type { AdvertListRow } from './advert-records';
import type { AdvertStore } from './adverts.store';

export interface ListPage {
  total: number;
  rows: AdvertListRow[];
}

// More changes than this at once (a bulk seeding elsewhere) are cheaper read whole again.
const PATCH_LIMIT = 5000;
// Changes kept in the database for servers that look less often (the oldest are deleted).
const CHANGES_KEPT = 100_000;
// Members whose claims are kept, and rows kept, before the oldest are forgotten.
const MEMBERS_KEPT = 5000;
const ROWS_KEPT = 20_000;

/** Index of the first id >= `id` in an ascending list. */
function lowerBound(ids: ArrayLike<number>, id: number): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ids[mid] < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const contains = (ids: ArrayLike<number>, id: number) => {
  const at = lowerBound(ids, id);
  return at < ids.length && ids[at] === id;
};

/** Every advert's id and its expiry, in id order. */
interface Adverts {
  ids: Int32Array;
  expiries: Float64Array;
}

/** The adverts with their new expiries in place (undefined: removed), one pass for them all. */
function patched({ ids, expiries }: Adverts, changed: Map<number, number | undefined>): Adverts {
  const nextIds: number[] = [];
  const nextExpiries: number[] = [];
  const added = [...changed.keys()].filter((id) => !contains(ids, id)).sort((a, b) => a - b);
  const put = (id: number, kept: number) => {
    const expiry = changed.has(id) ? changed.get(id) : kept;
    if (expiry === undefined) return;
    nextIds.push(id);
    nextExpiries.push(expiry);
  };
  let a = 0;
  for (let i = 0; i < ids.length; i++) {
    for (; a < added.length && added[a] < ids[i]; a++) put(added[a], NaN);
    put(ids[i], expiries[i]);
  }
  for (; a < added.length; a++) put(added[a], NaN);
  return { ids: Int32Array.from(nextIds), expiries: Float64Array.from(nextExpiries) };
}

/** The current adverts: ids expiring after `asOf`, good until `validUntil` (the first expiry). */
interface Current {
  ids: Int32Array;
  asOf: number;
  validUntil: number;
  version: number;
}

function currentOf({ ids, expiries }: Adverts, now: number, version: number): Current {
  const kept: number[] = [];
  let validUntil = Infinity;
  for (let i = 0; i < ids.length; i++) {
    if (expiries[i] <= now) continue;
    kept.push(ids[i]);
    validUntil = Math.min(validUntil, expiries[i]);
  }
  return { ids: Int32Array.from(kept), asOf: now, validUntil, version };
}

interface Claimed {
  /** Every advert the member claimed, ascending. */
  all: Int32Array;
  /** Those of them that are current, as of `version` of the current adverts. */
  current: Int32Array;
  version: number;
}

/** Members' claimed adverts, read once each and kept (the least recently used forgotten first). */
function claimsKept(store: AdvertStore) {
  const claimed = new Map<number, Claimed>();
  return {
    clear: () => claimed.clear(),
    forget: (member: number) => claimed.delete(member),
    /** The member's claimed adverts among the current ones. */
    current(member: number, cur: Current): Int32Array {
      let entry = claimed.get(member);
      if (entry) claimed.delete(member);
      else {
        if (claimed.size >= MEMBERS_KEPT) claimed.delete(claimed.keys().next().value!);
        const all = Int32Array.from(store.claimsOf(member));
        entry = { all, current: new Int32Array(0), version: -1 };
      }
      claimed.set(member, entry);
      if (entry.version !== cur.version) {
        entry.current = entry.all.filter((id) => contains(cur.ids, id));
        entry.version = cur.version;
      }
      return entry.current;
    },
  };
}

/** The rows pages show, read by id once and kept until their advert changes. */
function rowsKept(store: AdvertStore) {
  const rows = new Map<number, AdvertListRow>();
  return {
    clear: () => rows.clear(),
    forget: (id: number) => rows.delete(id),
    row(id: number): AdvertListRow | undefined {
      let found = rows.get(id);
      if (!found) {
        found = store.listRow(id);
        if (!found) return undefined;
        if (rows.size >= ROWS_KEPT) rows.clear();
        rows.set(id, found);
      }
      return found;
    },
  };
}

/** The offset-th available advert onwards: every claimed one up to it moves it one further on. */
function pageOf(
  adverts: Int32Array,
  claims: Int32Array,
  offset: number,
  perPage: number,
): number[] {
  let at = offset;
  let skip = 0;
  while (skip < claims.length && claims[skip] <= adverts[at]) {
    at++;
    skip++;
  }
  const ids: number[] = [];
  for (; at < adverts.length && ids.length < perPage; at++) {
    if (skip < claims.length && claims[skip] === adverts[at]) skip++;
    else ids.push(adverts[at]);
  }
  return ids;
}

/** The list over the advert store; `now` is when it is built (every advert is read then). */
export function createListing(store: AdvertStore, now: number) {
  let adverts: Adverts = { ids: new Int32Array(0), expiries: new Float64Array(0) };
  let seen = 0;
  let current: Current = { ids: new Int32Array(0), asOf: 0, validUntil: -Infinity, version: 0 };
  const claims = claimsKept(store);
  const rows = rowsKept(store);

  function readWhole(): void {
    const every = store.everyAdvert();
    adverts = { ids: Int32Array.from(every.ids), expiries: Float64Array.from(every.expiries) };
    seen = every.seq;
    claims.clear();
    rows.clear();
    current.validUntil = -Infinity;
  }

  /** Follows what changed since the last look. */
  function follow(): void {
    const changes = store.changesSince(seen, PATCH_LIMIT + 1);
    if (changes.length === 0) return;
    // Too many, or some already deleted before this server saw them: read everything again.
    if (changes.length > PATCH_LIMIT || changes[0].seq !== seen + 1) {
      readWhole();
      return;
    }
    const changed = new Map<number, number | undefined>();
    for (const change of changes) {
      if (change.advert_id !== null && !changed.has(change.advert_id)) {
        changed.set(change.advert_id, store.expiryOf(change.advert_id));
        rows.forget(change.advert_id);
      }
      if (change.member_id !== null) claims.forget(change.member_id);
    }
    seen = changes[changes.length - 1].seq;
    if (changed.size === 0) return;
    adverts = patched(adverts, changed);
    current.validUntil = -Infinity;
  }

  function currentAdverts(now: number): Current {
    if (now < current.asOf || now >= current.validUntil) {
      current = currentOf(adverts, now, current.version + 1);
    }
    return current;
  }

  store.pruneChanges(CHANGES_KEPT);
  readWhole();
  currentAdverts(now);

  return {
    /** Page `page` (from 1) of `perPage` available adverts, and how many there are in all. */
    page(now: number, member: number, page: number, perPage: number): ListPage {
      follow();
      const cur = currentAdverts(now);
      const claimed = claims.current(member, cur);
      const total = cur.ids.length - claimed.length;
      const offset = (page - 1) * perPage;
      if (offset >= total) return { total, rows: [] };
      const found = pageOf(cur.ids, claimed, offset, perPage).map((id) => rows.row(id));
      return { total, rows: found.filter((r) => r !== undefined) };
    },
  };
}
