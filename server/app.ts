// The composition of the server: settings, the data folder and its lock, the database, the
// demo data and map, the photo sweep and the stored answers' purge, then the HTTP side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { drawTile, encodeTilePng } from './demo/demo-map';
import { isEmpty, seedDemoData } from './demo/seed';
import { purgeKeys } from './domain/idempotent-upload';
import { buildHttpApp } from './http/app';
import type { TestHooks } from './http/test-seam';
import { startCheckpointer } from './infra/checkpointer';
import { loadConfig, type ServerConfig } from './infra/config';
import { analyze, migrate, openDatabase } from './infra/db';
import { lockFolder } from './infra/folder-lock';
import { sweepPhotos } from './infra/photo-files';

export { FolderInUse } from './infra/folder-lock';
export type { TestHooks } from './http/test-seam';

export interface ServerOptions {
  /** Folder of the built client; served at "/" when it exists. */
  distDir?: string;
  logger?: boolean;
  /** Settings over the environment's; without a data folder a temporary one is used and removed on close. */
  config?: Partial<ServerConfig>;
  /** Environment to read settings from (default process.env). */
  env?: Record<string, string | undefined>;
  /** Clock of the server (tests move it). */
  now?: () => Date;
  /** Seed demo data into an empty database (default true). */
  seed?: boolean;
  /** Where tests reach into request handling (server/http/test-seam.ts); never set outside tests. */
  testHooks?: TestHooks;
}

/** How often stored answers past their lifetime are deleted while the server runs. */
const PURGE_EVERY_MS = 3600_000;

/**
 * Builds the reference server (not listening yet). Throws `FolderInUse` when another server
 * holds the data folder.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const env = options.env ?? process.env;
  let tempDir: string | null = null;
  const overrides = { ...options.config };
  if (overrides.dataDir === undefined && options.env === undefined) {
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-'));
    overrides.dataDir = tempDir;
  }
  const config = loadConfig(env, overrides);
  const lock = lockFolder(config.dataDir);
  const db = openDatabase(path.join(config.dataDir, 'hadirio.sqlite'));
  let app: FastifyInstance;
  try {
    migrate(db);
    const now = options.now ?? (() => new Date());
    // One process serves (the lock says so): a claim still "running" was left by a crash and
    // must not block its key; answers past their lifetime hold no key any more.
    db.prepare("DELETE FROM idempotency_keys WHERE state = 'running'").run();
    purgeKeys(db, now(), config.idempotencySeconds);
    if (options.seed !== false && isEmpty(db)) {
      await seedDemoData(db, {
        password: config.demoPassword,
        passwordCost: config.passwordCost,
        now: now(),
        dataDir: config.dataDir,
      });
      analyze(db);
    } else {
      // Re-reads the statistics of tables that grew or shrank a lot since they were taken.
      db.pragma('optimize = 0x10002');
    }
    sweepPhotos(db, config.dataDir);
    app = await buildHttpApp({
      db,
      config,
      now,
      distDir: options.distDir,
      logger: options.logger,
      testHooks: options.testHooks,
      tile: (z, x, y) => encodeTilePng(drawTile(z, x, y)),
    });
  } catch (e) {
    db.close();
    lock.release();
    throw e;
  }
  const checkpointer = startCheckpointer(db);
  const purge = setInterval(() => {
    try {
      purgeKeys(db, app.now(), config.idempotencySeconds);
    } catch (e) {
      app.log.error({ err: e }, 'stored answers not purged');
    }
  }, PURGE_EVERY_MS);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await checkpointer.stop();
    db.close();
    lock.release();
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
  });
  return app;
}
