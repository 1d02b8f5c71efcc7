// The member's own in-app notifications, newest first, and marking one read.
import type { FastifyPluginAsync } from 'fastify';
import { type AreaContext, type IdParams, idParams } from '../core/context';
import { notFound } from '../core/errors';
import { formatColombo } from '../core/time';
import type { CommunityStore, NotificationRow } from './community.store';

export const notificationRoutes: FastifyPluginAsync<
  AreaContext<{ store: CommunityStore }>
> = async (app, { store, settings, url }) => {
  const optionalUrl = (path: string | null) => (path === null ? undefined : url(path));
  const record = (n: NotificationRow) => ({
    id: n.id,
    is_read: n.read_at !== null,
    created_at: formatColombo(n.created_at),
    data: {
      thumb: url(n.thumb),
      title: n.title,
      body: n.body,
      action: n.action,
      // A popup's content carries its own title, so the popup screen can be headed by it.
      action_data:
        n.action === 'POPUP'
          ? {
              title: n.title,
              image: { original: optionalUrl(n.popup_image), blured: optionalUrl(n.popup_blured) },
              desc: n.popup_desc ?? undefined,
            }
          : n.action_data,
    },
  });

  app.get('/api/notifications', async (request) => ({
    data: store.notificationsOf(request.memberId).map(record),
  }));

  app.get<{ Params: IdParams }>(
    '/api/notifications/read/:id',
    { schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      // Another member's notification is answered like one that does not exist.
      if (!store.markRead(id, request.memberId, settings.now())) throw notFound();
      return {
        success: { message: 'Notification marked as read.' },
        data: record(store.notification(id, request.memberId)!),
      };
    },
  );
};
