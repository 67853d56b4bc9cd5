/*
 * Turns a photo id, an expiry and a signature into the stored picture. The schema limits their
 * form first, then the link is checked against the server's secret and clock, and only after that
 * is the photo looked up.
 */
import type { FastifyInstance } from 'fastify';
import { storedPhoto } from '../../infra/photo-files';
import { photoLinkValid } from '../../infra/photo-links';
import { httpError } from '../errors';
import { Type, type TypeBoxTypeProvider } from '../schema';

const schema = {
  params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) }),
  querystring: Type.Object({
    exp: Type.String({ pattern: '^[0-9]{1,12}$' }),
    sig: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
  }),
};

/** Face photos are served only through signed links that expire (img tags cannot send tokens). */
export default async function photoRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/foto/:id', { schema }, async (request, reply) => {
    const id = Number(request.params.id);
    const expires = Number(request.query.exp);
    const now = app.now();
    // Made once for both failures, so a bad link and a missing photo look the same to the client.
    const notFound = httpError(
      404,
      'Tidak Ditemukan',
      'Foto tidak ditemukan atau tautannya kedaluwarsa.',
    );
    if (!photoLinkValid(app.config.jwtSecret, id, expires, request.query.sig, now)) throw notFound;
    const photo = await storedPhoto(app.db, app.config.dataDir, id);
    if (!photo) throw notFound;
    // The photo may be cached only while its link lasts: with exp 1000 and the clock at 940.6
    // seconds, max-age is 60.
    const nowSec = Math.floor(now.getTime() / 1000);
    return reply
      .type(photo.contentType)
      .header('Cache-Control', `private, max-age=${expires - nowSec}`)
      .send(photo.bytes);
  });
}
