// The member's own in-app notifications, newest first, and marking one read.
import type { FastifyInstance } from 'fastify';
import { type Context, type IdParams, idParams } from '../context';
import { notFound } from '../errors';
import { formatColombo } from '../time';

interface NotificationRow {
  id: number;
  action: string;
  action_data: string;
  title: string;
  body: string;
  thumb: string;
  popup_image: string | null;
  popup_blured: string | null;
  popup_desc: string | null;
  created_at: number;
  read_at: number | null;
}

export function registerNotificationRoutes(
  app: FastifyInstance,
  { db, settings, url }: Context,
): void {
  const ownNotifications = db.prepare<[number], NotificationRow>(
    `SELECT * FROM notifications WHERE member_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const ownNotification = db.prepare<[number, number], NotificationRow>(
    `SELECT * FROM notifications WHERE id = ? AND member_id = ?`,
  );
  // The first reading counts; marking again changes nothing.
  const markRead = db.prepare(
    `UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND member_id = ?`,
  );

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
    data: ownNotifications.all(request.memberId).map(record),
  }));

  app.get<{ Params: IdParams }>(
    '/api/notifications/read/:id',
    { schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      // Another member's notification is answered like one that does not exist.
      if (markRead.run(settings.now(), id, request.memberId).changes === 0) throw notFound();
      return {
        success: { message: 'Notification marked as read.' },
        data: record(ownNotification.get(id, request.memberId)!),
      };
    },
  );
}
