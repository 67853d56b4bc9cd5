import type { FastifyInstance } from 'fastify';
import { storedPhoto } from '../../infra/photo-files';
import { photoLinkValid } from '../../infra/photo-links';
import { httpError } from '../../infra/errors';

const schema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  },
  querystring: {
    type: 'object',
    required: ['exp', 'sig'],
    properties: {
      exp: { type: 'string', pattern: '^[0-9]{1,12}$' },
      sig: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' },
    },
  },
} as const;

/** Face photos are served only through signed links that expire (img tags cannot send tokens). */
export default async function photoRoutes(app: FastifyInstance): Promise<void> {
  app.get('/foto/:id', { schema }, async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const { exp, sig } = request.query as { exp: string; sig: string };
    const expires = Number(exp);
    const notFound = httpError(
      404,
      'Tidak Ditemukan',
      'Foto tidak ditemukan atau tautannya kedaluwarsa.',
    );
    if (!photoLinkValid(app, id, expires, sig)) throw notFound;
    const photo = await storedPhoto(app, id);
    if (!photo) throw notFound;
    const nowSec = Math.floor(app.now().getTime() / 1000);
    return reply
      .type(photo.contentType)
      .header('Cache-Control', `private, max-age=${expires - nowSec}`)
      .send(photo.bytes);
  });
}
