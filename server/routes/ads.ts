// Adverts: the member's list, an advert's detail, and the once-per-member points claim.
import type { FastifyInstance } from 'fastify';
import { type Context, type IdParams, idParams } from '../context';
import { notFound, refused } from '../errors';
import { splitPoints } from '../points';
import { SERVICE_TIMEZONE, formatColombo } from '../time';

/**
 * Times here are in milliseconds, on the same clock as settings.now(). An advert is live while
 * expires_at is greater than now, so at the exact instant of expiry it already counts as expired.
 */
interface AdvertRow {
  id: number;
  title: string;
  description: string;
  video_id: string;
  points: number;
  expires_at: number;
  /** The advert whose picture this one shows, or null for its own. */
  picture_of: number | null;
}

/**
 * The pattern keeps page between 1 and 999999999. Values such as "0", "-1" or "01" are refused
 * before the handler runs, so the offset worked out from page cannot be negative.
 */
const listSchema = {
  querystring: {
    type: 'object',
    properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
  },
} as const;

export function registerAdRoutes(app: FastifyInstance, { db, settings, url }: Context): void {
  // "Available" = not expired and not yet claimed by this member.
  const available = `a.expires_at > @now AND NOT EXISTS
    (SELECT 1 FROM claims c WHERE c.member_id = @member AND c.advert_id = a.id)`;
  // Shares its condition with the page query below, so the total and the rows follow the same
  // rule. Change the condition in one place and both move together.
  const countAvailable = db.prepare<{ now: number; member: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM adverts a WHERE ${available}`,
  );
  // The order by id is what makes LIMIT and OFFSET cut the list into pages that do not overlap.
  const pageOfAvailable = db.prepare<
    { now: number; member: number; limit: number; offset: number },
    AdvertRow
  >(`SELECT a.* FROM adverts a WHERE ${available} ORDER BY a.id LIMIT @limit OFFSET @offset`);
  // The next available advert after this one by id, wrapping round to the first.
  const nextAvailable = db.prepare<{ now: number; member: number; id: number }, { id: number }>(
    `SELECT a.id FROM adverts a WHERE ${available} AND a.id <> @id
     ORDER BY (a.id < @id), a.id LIMIT 1`,
  );
  // Finds an advert whether or not it has expired; the callers compare expires_at themselves,
  // because the detail route and the claim answer an expired advert differently.
  const getAdvert = db.prepare<[number], AdvertRow>(`SELECT * FROM adverts WHERE id = ?`);
  // Keeps one row per member and advert, and opening the advert again moves opened_at forward,
  // which restarts the waiting time for a claim. ON CONFLICT needs a unique key on exactly these
  // two columns.
  const recordOpen = db.prepare(
    `INSERT INTO advert_opens (member_id, advert_id, opened_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, advert_id) DO UPDATE SET opened_at = excluded.opened_at`,
  );
  const getOpen = db.prepare<[number, number], { opened_at: number }>(
    `SELECT opened_at FROM advert_opens WHERE member_id = ? AND advert_id = ?`,
  );
  const isPaid = db.prepare<[number], { is_paid: number }>(
    `SELECT is_paid FROM members WHERE id = ?`,
  );
  const hasClaimed = db.prepare<[number, number], { id: number }>(
    `SELECT id FROM claims WHERE member_id = ? AND advert_id = ?`,
  );
  // Stores the whole points value beside its three parts. The dashboard adds up the points column
  // and filters on claimed_at, so both must be filled for a claim to show in the earned figures.
  const insertClaim = db.prepare(
    `INSERT INTO claims (member_id, advert_id, points, cash_points, store_points, rld_points, claimed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Adds to the stored balances inside SQL instead of writing back totals read earlier, so a
  // change made in between is not lost.
  const creditMember = db.prepare(
    `UPDATE members SET cash_points = cash_points + ?, store_points = store_points + ?,
       rld_points = rld_points + ? WHERE id = ?`,
  );

  const pageUrl = (id: number) => url(`/api/customer/ads/${id}`);
  // An advert 12 with picture_of 5 shows /imgs/ads/5.jpg; with picture_of null it shows
  // /imgs/ads/12.jpg.
  const thumbUrl = (a: AdvertRow) => url(`/imgs/ads/${a.picture_of ?? a.id}.jpg`);
  // The part common to the list and the detail answer. The detail route spreads it first and then
  // replaces links with a longer set, so a link added here does not reach the detail answer by
  // itself.
  const record = (a: AdvertRow) => ({
    id: a.id,
    title: a.title,
    expires_at: { date: formatColombo(a.expires_at), timezone_type: 3, timezone: SERVICE_TIMEZONE },
    points: a.points,
    links: { page_url: pageUrl(a.id), thumb: thumbUrl(a) },
  });

  app.get<{ Querystring: { page?: string } }>(
    '/api/customer/ads',
    { schema: listSchema },
    async (request) => {
      const now = settings.now();
      const member = request.memberId;
      const page = Number(request.query.page ?? '1');
      // COUNT without GROUP BY gives one row even when nothing matches, which is why the result
      // can be used without a check.
      const total = countAvailable.get({ now, member })!.n;
      const perPage = settings.adsPerPage;
      // An empty list still has a page 1. With 10 per page, 21 adverts give 3 pages and 0 adverts
      // give 1.
      const lastPage = Math.max(1, Math.ceil(total / perPage));
      // A page past the end is not an error: the offset skips all the rows and data comes back
      // empty.
      const rows = pageOfAvailable.all({
        now,
        member,
        limit: perPage,
        offset: (page - 1) * perPage,
      });
      const listUrl = (n: number) => url(`/api/customer/ads?page=${n}`);
      // Past the end, prev leads back to the last real page: asking for page 9 of 3 gives prev 3
      // and next null.
      return {
        data: rows.map(record),
        links: {
          first: listUrl(1),
          last: listUrl(lastPage),
          prev: page > 1 ? listUrl(Math.min(page - 1, lastPage)) : null,
          next: page < lastPage ? listUrl(page + 1) : null,
        },
        meta: { current_page: page, last_page: lastPage, per_page: perPage, total },
      };
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/customer/ads/:id',
    { schema: { params: idParams } },
    async (request) => {
      const now = settings.now();
      const member = request.memberId;
      const advert = getAdvert.get(Number(request.params.id));
      // An expired advert is answered like an unknown one here, while the claim route names the
      // expiry.
      if (!advert || advert.expires_at <= now) throw notFound();
      // This read also writes: the claim measures the watching time from this moment, so a member
      // who has not fetched the detail cannot claim. It runs after the check above, so an expired
      // advert records no opening.
      recordOpen.run(member, advert.id, now);
      const next = nextAvailable.get({ now, member, id: advert.id });
      return {
        data: {
          ...record(advert),
          description: advert.description,
          video_id: advert.video_id,
          links: {
            page_url: pageUrl(advert.id),
            thumb: thumbUrl(advert),
            claim: url(`/api/customer/ads/${advert.id}/claim`),
            next: next ? pageUrl(next.id) : null,
            related_banners: url(`/api/customer/ads/${advert.id}/banners`),
            admin_banners: url('/api/banners/admin'),
          },
        },
      };
    },
  );

  // A refusal is returned as a value, and the route below turns it into an HTTP error once the
  // transaction has ended.
  type ClaimOutcome =
    | { ok: true; points: number }
    | { ok: false; reason: 'unknown' | 'unpaid' | 'claimed' | 'expired' | 'unwatched' };

  // Check and grant in one write transaction, so two claims racing each other grant once.
  const claim = db.transaction((member: number, advertId: number, now: number): ClaimOutcome => {
    const advert = getAdvert.get(advertId);
    if (!advert) return { ok: false, reason: 'unknown' };
    // Points are for members whose registration fee is confirmed.
    if (isPaid.get(member)?.is_paid !== 1) return { ok: false, reason: 'unpaid' };
    // Tested before the expiry, so a member who claimed an advert that has since expired is told
    // it was claimed. The order of these checks decides which message wins when several apply.
    if (hasClaimed.get(member, advertId)) return { ok: false, reason: 'claimed' };
    if (advert.expires_at <= now) return { ok: false, reason: 'expired' };
    const open = getOpen.get(member, advertId);
    // With a duration of 30 seconds, an advert opened at 1,000,000 can be claimed from 1,030,000
    // on, that instant included.
    if (!open || now - open.opened_at < settings.adDurationSeconds * 1000) {
      return { ok: false, reason: 'unwatched' };
    }
    // Split once and used for both writes, so the claim row and the member's balances receive the
    // same three amounts.
    const split = splitPoints(advert.points);
    insertClaim.run(member, advertId, advert.points, split.cash, split.store, split.rld, now);
    creditMember.run(split.cash, split.store, split.rld, member);
    return { ok: true, points: advert.points };
  });

  app.get<{ Params: IdParams }>(
    '/api/customer/ads/:id/claim',
    { schema: { params: idParams } },
    async (request) => {
      // The immediate form takes SQLite's write lock before the first read, so no other connection
      // can write between the checks and the grant.
      const outcome = claim.immediate(request.memberId, Number(request.params.id), settings.now());
      if (outcome.ok) {
        return {
          success: {
            message: `Thank you for watching. ${outcome.points} Zentavo Points have been added to your account.`,
          },
        };
      }
      // All the cases throw. A reason added to ClaimOutcome needs its own case here, or the route
      // would end without an answer.
      switch (outcome.reason) {
        case 'unknown':
          throw notFound();
        case 'unpaid':
          throw refused('Please pay the registration fee before claiming points.');
        case 'claimed':
          throw refused('You have already claimed the points of this advertisement.');
        case 'expired':
          throw refused('This advertisement has expired.');
        case 'unwatched':
          throw refused('Please watch the advertisement before claiming its points.');
      }
    },
  );
}
