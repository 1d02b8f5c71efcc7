// Public pictures of adverts, banners, sliders and people: the committed files in demo-pictures/,
// drawn by scripts/render-demo-pictures.mjs. A picture without a file is a 404.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from '../errors';
import { PICTURE_HEADERS } from '../headers';

export const DEMO_PICTURES_DIR = path.join(__dirname, '..', 'demo-pictures');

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
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(path.join(DEMO_PICTURES_DIR, file));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw notFound();
    throw err;
  }
  return reply
    .header('Content-Type', 'image/jpeg')
    .header('Cache-Control', 'public, max-age=86400')
    .send(bytes);
}

export function registerImageRoutes(app: FastifyInstance): void {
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
}
