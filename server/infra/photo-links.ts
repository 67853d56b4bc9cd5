// Signed, expiring links to stored photos.
import crypto from 'node:crypto';
import { httpOrigin } from './config';
import type { FastifyInstance, FastifyRequest } from 'fastify';

function photoKey(app: FastifyInstance): Buffer {
  return crypto.createHmac('sha256', app.config.jwtSecret).update('photo-links').digest();
}

export function photoSignature(app: FastifyInstance, photoId: number, expires: number): string {
  return crypto
    .createHmac('sha256', photoKey(app))
    .update(`${photoId}.${expires}`)
    .digest('base64url');
}

/**
 * The origin of the links the server hands out: the configured public origin, else the host and
 * port it serves on. Never the request's Host header, which the sender chooses.
 */
export function publicOrigin(app: FastifyInstance): string {
  if (app.config.publicOrigin) return app.config.publicOrigin;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : app.config.port;
  return httpOrigin(app.config.host, port);
}

/** An unguessable, expiring address of one stored photo. */
export function photoUrl(app: FastifyInstance, _request: FastifyRequest, photoId: number): string {
  const expires = Math.floor(app.now().getTime() / 1000) + app.config.photoLinkSeconds;
  const sig = photoSignature(app, photoId, expires);
  return `${publicOrigin(app)}/api/v2/foto/${photoId}?exp=${expires}&sig=${sig}`;
}

/** True when `sig` is this server's signature of the photo's link and `expires` is still ahead. */
export function photoLinkValid(
  app: FastifyInstance,
  photoId: number,
  expires: number,
  sig: string,
): boolean {
  const expected = Buffer.from(photoSignature(app, photoId, expires));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return false;
  return expires > Math.floor(app.now().getTime() / 1000);
}
