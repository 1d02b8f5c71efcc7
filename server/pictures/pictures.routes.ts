// Public pictures of adverts, banners, sliders and people, served as committed. A picture without
// a file is a 404.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { notFound } from '../core/errors';
import { PICTURE_HEADERS } from '../core/headers';
import { readPicture } from './picture-files';

// The folder and file name are checked here, so a request can only name a file in these folders.
const pictureParams = {
  type: 'object',
  required: ['kind', 'file'],
  properties: {
    kind: { type: 'string', enum: ['ads', 'banners', 'sliders', 'people'] },
    file: { type: 'string', pattern: '^[1-9][0-9]{0,9}(-blur)?\\.jpg$' },
  },
} as const;

async function sendPicture(reply: FastifyReply, file: string) {
  const bytes = await readPicture(file);
  if (bytes === null) throw notFound();
  return reply
    .header('Content-Type', 'image/jpeg')
    .header('Cache-Control', 'public, max-age=86400')
    .send(bytes);
}

export const pictureRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { kind: string; file: string } }>(
    '/imgs/:kind/:file',
    { schema: { params: pictureParams }, config: { headers: PICTURE_HEADERS } },
    async (request, reply) => sendPicture(reply, `${request.params.kind}/${request.params.file}`),
  );

  app.get(
    '/avatars/default.jpg',
    { config: { headers: PICTURE_HEADERS } },
    async (_request, reply) => sendPicture(reply, 'avatars/default.jpg'),
  );
};
