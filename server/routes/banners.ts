// Banner lists (an advert's own and the service's) and banner click reports.
import type { FastifyInstance } from 'fastify';
import { type Context, type IdParams, idParams } from '../context';
import { notFound } from '../errors';

interface BannerRow {
  id: number;
  action: string;
  action_data: string;
  click_link: 'url' | 'absent' | 'empty';
}

export function registerBannerRoutes(app: FastifyInstance, { db, settings, url }: Context): void {
  const advertExists = db.prepare<[number], { id: number }>(`SELECT id FROM adverts WHERE id = ?`);
  const bannersOf = db.prepare<[number], BannerRow>(
    `SELECT * FROM banners WHERE advert_id = ? ORDER BY position, id`,
  );
  const adminBanners = db.prepare<[], BannerRow>(
    `SELECT * FROM banners WHERE advert_id IS NULL ORDER BY position, id`,
  );
  const bannerExists = db.prepare<[number], { id: number }>(`SELECT id FROM banners WHERE id = ?`);
  const recordClick = db.prepare(
    `INSERT INTO banner_clicks (banner_id, member_id, clicked_at) VALUES (?, ?, ?)`,
  );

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
      recordClick.run(id, request.memberId, settings.now());
      return { success: { message: 'ok' } };
    },
  );
}
