// Banner lists (an advert's own and the service's) and banner click reports.
import type { FastifyPluginAsync } from 'fastify';
import { type AreaContext, type IdParams, idParams } from '../core/context';
import { notFound } from '../core/errors';
import { MINUTE_MS } from '../core/time';
import type { AdvertStore, BannerRow } from './adverts.store';

/**
 * Both lists pass their store rows through one mapper, so an advert's banners and the service's
 * share a shape, and the click route that mapper links to reports to the same store. The routes
 * rely on the authenticate hook of the enclosing scope having set memberId.
 */
export const bannerRoutes: FastifyPluginAsync<AreaContext<{ store: AdvertStore }>> = async (
  app,
  { store, settings, url },
) => {
  // A click_link of 'url' gives the click route's address, 'empty' a blank ad_click, and other
  // values an href without that key.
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
      // Params stay text because the server turns type coercion off, hence the conversion.
      const id = Number(request.params.id);
      if (!store.advertExists(id)) throw notFound();
      return { data: store.bannersOf(id).map(record) };
    },
  );

  app.get('/api/banners/admin', async () => ({ data: store.adminBanners().map(record) }));

  app.get<{ Params: IdParams }>(
    '/api/banners/:id/click',
    { schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      if (!store.bannerExists(id)) throw notFound();
      // Read once, so the click time and the bound passed with it are exactly MINUTE_MS apart.
      const at = settings.now();
      store.recordClick(id, request.memberId, at, at - MINUTE_MS);
      return { success: { message: 'ok' } };
    },
  );
};
