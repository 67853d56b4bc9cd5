// What the rules read of a request: the database, the instant, the settings, the photo links.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DomainContext } from '../domain/context';
import { httpOrigin } from '../infra/config';
import { photoUrl } from '../infra/photo-links';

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

/** The context of one request; `now` is read once, when it is made. */
export function domainContext(request: FastifyRequest): DomainContext {
  const app = request.server;
  const now = app.now();
  let origin: string | undefined;
  return {
    db: app.db,
    now,
    settings: app.config,
    photoUrl: (id) => photoUrl(app.config, (origin ??= publicOrigin(app)), now, id),
  };
}
