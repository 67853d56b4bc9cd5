import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const YEAR_S = 365 * 24 * 60 * 60;

/**
 * Files whose address changes with their content: the bundler's hashed output directly under
 * assets/ (name-XXXXXXXX.ext) and the face detector's versioned folder.
 */
const VERSIONED = /^(?:assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+|face\/[0-9a-f]{10}\/.+)$/;

/** Cache-Control for a file of the built client, by its path under the root. */
export function cacheControlFor(relPath: string): string {
  const rel = relPath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  // Everything else (index.html, the manifest, the icons) is revalidated on every load, so a
  // new release reaches the next start.
  return VERSIONED.test(rel) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}

/**
 * Serves the built client: the build's brotli or gzip copy when the request accepts it (the
 * build writes name.br and name.gz), with caching as a CDN would do it.
 */
export async function serveClient(app: FastifyInstance, distDir: string): Promise<void> {
  const root = path.resolve(distDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      void reply.header('Cache-Control', cacheControlFor(path.relative(root, filePath)));
    },
  });
}
