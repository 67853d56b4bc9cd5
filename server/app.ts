import path from 'node:path';
import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  /** Folder of the built client; served at "/" when it exists. */
  distDir?: string;
  logger?: boolean;
}

/** Builds the reference server (not listening yet). */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const distDir = options.distDir;
  if (distDir && fs.existsSync(distDir)) {
    await app.register(fastifyStatic, { root: path.resolve(distDir), prefix: '/' });
  }
  return app;
}
