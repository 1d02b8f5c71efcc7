// Banner lists (an advert's own and the service's) and banner click reports.
import type { FastifyInstance } from 'fastify';
import { type Context, type IdParams, idParams } from '../context';
import { notFound } from '../errors';
import { MINUTE_MS } from '../time';

/**
 * click_link does not hold an address; it picks which of three shapes the href of the answer
 * takes.
 */
interface BannerRow {
  id: number;
  action: string;
  action_data: string;
  click_link: 'url' | 'absent' | 'empty';
}

export function registerBannerRoutes(app: FastifyInstance, { db, settings, url }: Context): void {
  const advertExists = db.prepare<[number], { id: number }>(`SELECT id FROM adverts WHERE id = ?`);
  // Banners sharing a position fall back to id order, so the list keeps a fixed order.
  const bannersOf = db.prepare<[number], BannerRow>(
    `SELECT * FROM banners WHERE advert_id = ? ORDER BY position, id`,
  );
  // A banner with no advert_id belongs to the service itself. This needs its own statement,
  // because in SQL "advert_id = NULL" matches no row.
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

  // "absent" gives an href object without ad_click, while "empty" gives ad_click as an empty
  // string. The two stay distinct in the answer, so do not merge them.
  const record = (b: BannerRow) => ({
    id: b.id,
    image: url(`/imgs/banners/${b.id}.jpg`),
    action: b.action,
    action_data: b.action_data,
    href:
      b.click_link === 'url'
        ? { ad_click: url(`/api/banners/${b.id}/click`) }
        : b.click_link === 'empty'
          ? { ad_click: '' }
          : {},
  });

  app.get<{ Params: IdParams }>(
    '/api/customer/ads/:id/banners',
    { schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      // Separates an unknown advert, which is a 404, from one without banners, which gets an empty
      // list. Expiry is not considered here.
      if (!advertExists.get(id)) throw notFound();
      return { data: bannersOf.all(id).map(record) };
    },
  );

  app.get('/api/banners/admin', async () => ({ data: adminBanners.all().map(record) }));

  app.get<{ Params: IdParams }>(
    '/api/banners/:id/click',
    { schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      if (!bannerExists.get(id)) throw notFound();
      const at = settings.now();
      // The window slides with the click and does not follow the clock minute. For a click at
      // 12:00:30, one recorded at 12:00:10 blocks it, but one at exactly 11:59:30 does not, as the
      // comparison is strict. A repeated click still gets the same "ok" answer.
      recordClick.run({ banner: id, member: request.memberId, at, since: at - MINUTE_MS });
      return { success: { message: 'ok' } };
    },
  );
}
