// Every statement of the adverts area: the member's list, an advert's detail and opening, claims,
// and the banners with their clicks.
import type { Db } from '../db/database';
import type { AdvertListRow, AdvertRow } from './advert-records';

export interface BannerRow {
  id: number;
  action: string;
  action_data: string;
  click_link: 'url' | 'absent' | 'empty';
}

export interface ClaimRow {
  member: number;
  advert: number;
  points: number;
  cash: number;
  store: number;
  rld: number;
  at: number;
}

const availableTo = (a: string) => `${a}.expires_at > @now AND NOT EXISTS
  (SELECT 1 FROM claims c WHERE c.member_id = @member AND c.advert_id = ${a}.id)`;

/**
 * The list's statements ("available" = not expired and not yet claimed by the member). Every
 * advert's id and expiry are read once, in id order, from the narrow adverts_listing index
 * (listing.ts keeps them and follows list_changes from then on); a page's rows by primary key; a
 * member's claims from the claims index on member and advert; the next advert after one is a
 * range of adverts_listing. Exported for the tests of their plans.
 */
export const ADVERT_LIST_SQL = {
  everyAdvert: `SELECT id, expires_at FROM adverts ORDER BY id`,
  listRow: `SELECT id, title, points, expires_at, picture_of FROM adverts WHERE id = @id`,
  claimsOf: `SELECT advert_id FROM claims WHERE member_id = @member ORDER BY advert_id`,
  changesSince: `SELECT seq, advert_id, member_id FROM list_changes WHERE seq > @seq
    ORDER BY seq LIMIT @limit`,
  nextAvailable: `SELECT a.id FROM adverts a WHERE a.id > @id AND ${availableTo('a')}
    ORDER BY a.id LIMIT 1`,
  firstAvailable: `SELECT a.id FROM adverts a WHERE a.id < @id AND ${availableTo('a')}
    ORDER BY a.id LIMIT 1`,
};

/** A change of the list: an advert added, changed or removed, or a member's claims. */
export interface ListChange {
  seq: number;
  advert_id: number | null;
  member_id: number | null;
}

function listStatements(db: Db) {
  const sql = ADVERT_LIST_SQL;
  const every = db.prepare<[], [number, number]>(sql.everyAdvert).raw();
  const lastChange = db
    .prepare<[], number>(`SELECT COALESCE(MAX(seq), 0) FROM list_changes`)
    .pluck();
  const listRow = db.prepare<{ id: number }, AdvertListRow>(sql.listRow);
  const expiryOf = db
    .prepare<[number], number>(`SELECT expires_at FROM adverts WHERE id = ?`)
    .pluck();
  const claimsOf = db.prepare<{ member: number }, number>(sql.claimsOf).pluck();
  const changesSince = db.prepare<{ seq: number; limit: number }, ListChange>(sql.changesSince);
  const prune = db.prepare<[number]>(
    `DELETE FROM list_changes WHERE seq <= (SELECT MAX(seq) FROM list_changes) - ?`,
  );
  type Around = { now: number; member: number; id: number };
  const nextAvailable = db.prepare<Around, { id: number }>(sql.nextAvailable);
  const firstAvailable = db.prepare<Around, { id: number }>(sql.firstAvailable);
  return {
    /** Every advert's id and expiry in id order, and the last change they include. */
    everyAdvert: () =>
      db
        .transaction(() => {
          const seq = lastChange.get() ?? 0;
          const ids: number[] = [];
          const expiries: number[] = [];
          for (const [id, expires] of every.iterate()) {
            ids.push(id);
            expiries.push(expires);
          }
          return { seq, ids, expiries };
        })
        .deferred(),
    /** An advert as the list shows it. */
    listRow: (id: number) => listRow.get({ id }),
    /** An advert's expiry; undefined once it is gone. */
    expiryOf: (id: number) => expiryOf.get(id),
    /** Ids of every advert the member has claimed, ascending. */
    claimsOf: (member: number) => claimsOf.all({ member }),
    /** The changes after `seq`, oldest first, at most `limit`. */
    changesSince: (seq: number, limit: number) => changesSince.all({ seq, limit }),
    /** Keeps the newest `keep` changes. */
    pruneChanges: (keep: number) => void prune.run(keep),
    /** The next available advert after this one by id; past the last, the first. */
    nextAvailable: (now: number, member: number, id: number) =>
      (nextAvailable.get({ now, member, id }) ?? firstAvailable.get({ now, member, id }))?.id,
  };
}

function advertStatements(db: Db) {
  const advertById = db.prepare<[number], AdvertRow>(`SELECT * FROM adverts WHERE id = ?`);
  const recordOpen = db.prepare<[number, number, number]>(
    `INSERT INTO advert_opens (member_id, advert_id, opened_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, advert_id) DO UPDATE SET opened_at = excluded.opened_at`,
  );
  const openedAt = db.prepare<[number, number], { opened_at: number }>(
    `SELECT opened_at FROM advert_opens WHERE member_id = ? AND advert_id = ?`,
  );
  // The advert opened last is the one the member watches; opening another ends its watch.
  const recordWatch = db.prepare<[number, number, number]>(
    `INSERT INTO advert_watches (member_id, advert_id, opened_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET advert_id = excluded.advert_id,
       opened_at = excluded.opened_at`,
  );
  const watchOf = db.prepare<[number], { advert_id: number; opened_at: number }>(
    `SELECT advert_id, opened_at FROM advert_watches WHERE member_id = ?`,
  );
  return {
    advertById: (id: number) => advertById.get(id),
    /** Records the open, and makes the advert the one the member watches. */
    recordOpen: (member: number, advert: number, at: number) => {
      db.transaction(() => {
        recordOpen.run(member, advert, at);
        recordWatch.run(member, advert, at);
      }).immediate();
    },
    openedAt: (member: number, advert: number) => openedAt.get(member, advert)?.opened_at,
    /** The advert the member watches (opened last) and when it was opened. */
    watchOf: (member: number) => watchOf.get(member),
  };
}

function claimStatements(db: Db) {
  const hasClaimed = db.prepare<[number, number], { id: number }>(
    `SELECT id FROM claims WHERE member_id = ? AND advert_id = ?`,
  );
  const insertClaim = db.prepare<[number, number, number, number, number, number, number]>(
    `INSERT INTO claims (member_id, advert_id, points, cash_points, store_points, rld_points, claimed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const creditMember = db.prepare<[number, number, number, number]>(
    `UPDATE members SET cash_points = cash_points + ?, store_points = store_points + ?,
       rld_points = rld_points + ? WHERE id = ?`,
  );
  return {
    hasClaimed: (member: number, advert: number) => hasClaimed.get(member, advert) !== undefined,
    /** Stores the claim and credits its shares to the member's balances. */
    grant(c: ClaimRow): void {
      insertClaim.run(c.member, c.advert, c.points, c.cash, c.store, c.rld, c.at);
      creditMember.run(c.cash, c.store, c.rld, c.member);
    },
    /** Runs `fn` in one write transaction. */
    write: <T>(fn: () => T): T => db.transaction(fn).immediate(),
  };
}

function bannerStatements(db: Db) {
  const advertExists = db.prepare<[number], { id: number }>(`SELECT id FROM adverts WHERE id = ?`);
  const bannersOf = db.prepare<[number], BannerRow>(
    `SELECT * FROM banners WHERE advert_id = ? ORDER BY position, id`,
  );
  const adminBanners = db.prepare<[], BannerRow>(
    `SELECT * FROM banners WHERE advert_id IS NULL ORDER BY position, id`,
  );
  const bannerExists = db.prepare<[number], { id: number }>(`SELECT id FROM banners WHERE id = ?`);
  // A click counts once per member and banner a minute: repeated taps (or a script) add nothing.
  // One statement, so clicks racing each other cannot both pass the check.
  const recordClick = db.prepare<{ banner: number; member: number; at: number; since: number }>(
    `INSERT INTO banner_clicks (banner_id, member_id, clicked_at)
     SELECT @banner, @member, @at WHERE NOT EXISTS
       (SELECT 1 FROM banner_clicks WHERE member_id = @member AND banner_id = @banner
          AND clicked_at > @since)`,
  );
  return {
    advertExists: (id: number) => advertExists.get(id) !== undefined,
    bannersOf: (advert: number) => bannersOf.all(advert),
    adminBanners: () => adminBanners.all(),
    bannerExists: (id: number) => bannerExists.get(id) !== undefined,
    /** Counts a click unless the member clicked the banner after `since`. */
    recordClick: (banner: number, member: number, at: number, since: number) => {
      recordClick.run({ banner, member, at, since });
    },
  };
}

export function createAdvertStore(db: Db) {
  return {
    ...listStatements(db),
    ...advertStatements(db),
    ...claimStatements(db),
    ...bannerStatements(db),
  };
}

export type AdvertStore = ReturnType<typeof createAdvertStore>;
