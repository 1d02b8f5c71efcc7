// Public pictures of adverts, banners, sliders and people: rendered demo files, else generated.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context';
import { notFound } from '../errors';
import { type PictureKind, createPictureCache } from '../images';

const pictureParams = {
  type: 'object',
  required: ['kind', 'file'],
  properties: {
    kind: { type: 'string', enum: ['ads', 'banners', 'sliders', 'people'] },
    file: { type: 'string', pattern: '^[1-9][0-9]{0,9}(-blur)?\\.jpg$' },
  },
} as const;

export function registerImageRoutes(app: FastifyInstance, { db }: Context): void {
  const picture = createPictureCache();
  // Only pictures of records that exist are served, which also bounds the cache.
  const exists: Record<string, (id: number) => boolean> = {
    ads: (id) => !!db.prepare(`SELECT 1 FROM adverts WHERE id = ?`).get(id),
    banners: (id) => !!db.prepare(`SELECT 1 FROM banners WHERE id = ?`).get(id),
    sliders: (id) => !!db.prepare(`SELECT 1 FROM sliders WHERE id = ?`).get(id),
    people: (id) => !!db.prepare(`SELECT 1 FROM members WHERE id = ?`).get(id),
  };
  const kinds: Record<string, PictureKind> = {
    ads: 'ad',
    banners: 'banner',
    sliders: 'slider',
    people: 'person',
  };

  const send = (reply: FastifyReply, bytes: Buffer) =>
    reply
      .header('Content-Type', 'image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .send(bytes);

  app.get<{ Params: { kind: string; file: string } }>(
    '/imgs/:kind/:file',
    { schema: { params: pictureParams } },
    async (request, reply) => {
      const { kind, file } = request.params;
      const blurred = file.endsWith('-blur.jpg');
      const id = Number(file.slice(0, file.indexOf(blurred ? '-blur' : '.')));
      if ((blurred && kind !== 'sliders') || !exists[kind](id)) throw notFound();
      return send(reply, picture(blurred ? 'slider-blur' : kinds[kind], id));
    },
  );

  app.get('/avatars/default.jpg', async (_request, reply) => send(reply, picture('avatar', 0)));
}
