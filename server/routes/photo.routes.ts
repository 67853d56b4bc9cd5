/*
 * Sends a stored attendance photo to a caller whose link carries a matching signature and has not
 * run out; no bearer token is read. The signature is compared first, then the expiry, and only
 * then are the database row and the file touched. Each of these refusals throws the same 404, so
 * the answer does not tell which check failed.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { photoSignature } from '../photo-links';
import { httpError } from '../errors';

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
    const expected = Buffer.from(photoSignature(app, id, expires));
    const given = Buffer.from(sig);
    const notFound = httpError(
      404,
      'Tidak Ditemukan',
      'Foto tidak ditemukan atau tautannya kedaluwarsa.',
    );
    // `timingSafeEqual` throws on buffers of different length, so the length test has to come
    // first.
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
      throw notFound;
    const nowSec = Math.floor(app.now().getTime() / 1000);
    if (expires <= nowSec) throw notFound;
    const row = app.db
      .prepare('SELECT file_name, content_type FROM attendance_photos WHERE id = ?')
      .get(id) as { file_name: string; content_type: string } | undefined;
    if (!row) throw notFound;
    // `basename` drops any directory part of the stored name: `a/b.jpg` is read as `photos/b.jpg`.
    const file = path.join(app.config.dataDir, 'photos', path.basename(row.file_name));
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(file);
    } catch {
      throw notFound;
    }
    // The expiry check above keeps `max-age` at 1 or more, and a cached copy goes stale when the
    // link does.
    return reply
      .type(row.content_type)
      .header('Cache-Control', `private, max-age=${expires - nowSec}`)
      .send(bytes);
  });
}
