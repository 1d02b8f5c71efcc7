// Adverts: the member's list, an advert's detail, and the once-per-member points claim.
import type { FastifyPluginAsync } from 'fastify';
import { type AreaContext, type IdParams, idParams } from '../core/context';
import { notFound, refused } from '../core/errors';
import { type PageQuery, listPage, pageNumber, pageQuery } from '../core/pages';
import { advertRecords } from './advert-records';
import type { AdvertStore } from './adverts.store';
import { type ClaimOutcome, claim } from './claims';
import { createListing } from './listing';

/**
 * The key type is drawn from `ClaimOutcome`, so a new refusal reason does not compile until it has
 * an entry here. A null entry is answered as not found, without a text of its own.
 */
const CLAIM_REFUSALS: Record<Exclude<ClaimOutcome, { ok: true }>['reason'], string | null> = {
  unknown: null,
  unpaid: 'Please pay the registration fee before claiming points.',
  claimed: 'You have already claimed the points of this advertisement.',
  expired: 'This advertisement has expired.',
  unwatched: 'Please watch the advertisement before claiming its points.',
  'another-opened':
    'Another advertisement was opened after this one. Please watch this advertisement again to claim its points.',
};

export interface AdvertOptions {
  store: AdvertStore;
  /** Whether a member's registration fee is confirmed (the payments area's). */
  feeConfirmed: (member: number) => boolean;
}

export const advertRoutes: FastifyPluginAsync<AreaContext<AdvertOptions>> = async (
  app,
  { store, feeConfirmed, settings, url },
) => {
  // Computed once when the plugin registers and shared by all claims; seconds become milliseconds
  // here, so a setting of 30 gives 30000.
  const rules = { store, durationMs: settings.adDurationSeconds * 1000, feeConfirmed };

  const { record, detail } = advertRecords(url);
  // Every advert is read now, at start-up, so the first list request finds them read.
  const listing = createListing(store, settings.now());

  app.get<{ Querystring: PageQuery }>(
    '/api/customer/ads',
    { schema: pageQuery },
    async (request) => {
      const now = settings.now();
      const member = request.memberId;
      const page = pageNumber(request.query);
      const perPage = settings.adsPerPage;
      // One listing serves all members, so the time and the member go in with each call.
      const { total, rows } = listing.page(now, member, page, perPage);
      const listUrl = (n: number) => url(`/api/customer/ads?page=${n}`);
      return { data: rows.map(record), ...listPage(listUrl, page, total, perPage) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/customer/ads/:id',
    { schema: { params: idParams } },
    async (request) => {
      const now = settings.now();
      const member = request.memberId;
      const advert = store.advertById(Number(request.params.id));
      if (!advert || advert.expires_at <= now) throw notFound();
      // This GET writes: it makes the advert the member's watched one and sets its opening time to
      // now, also on a repeat visit. It comes after the check above so that a missing or expired
      // advert does not displace the one being watched.
      store.recordOpen(member, advert.id, now);
      // The search wraps round but leaves out this advert: with 3, 5 and 9 available, opening 9
      // links to 3. If no other is available the result is undefined and the link becomes null.
      const next = store.nextAvailable(now, member, advert.id);
      return { data: detail(advert, next) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/customer/ads/:id/claim',
    { schema: { params: idParams } },
    async (request) => {
      const outcome = claim(rules, request.memberId, Number(request.params.id), settings.now());
      if (outcome.ok) {
        return {
          success: {
            message: `Thank you for watching. ${outcome.points} Zentavo Points have been added to your account.`,
          },
        };
      }
      const refusal = CLAIM_REFUSALS[outcome.reason];
      // Only `unknown` maps to null, so claiming an advert that does not exist answers like
      // opening one; the other reasons carry their text to the member.
      throw refusal === null ? notFound() : refused(refusal);
    },
  );
};
