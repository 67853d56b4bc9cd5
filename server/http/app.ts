import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { sweepPhotos } from '../infra/photo-files';
import { loadConfig, type ServerConfig } from '../infra/config';
import { startCheckpointer } from '../infra/checkpointer';
import { analyze, migrate, openDatabase } from '../infra/db';
import { clientErrorAnswer, installErrorHandling } from '../infra/errors';
import { installFiniteNumbers } from './finite';
import { installMultipart } from './multipart';
import { installBodyDeadlines } from './request-deadlines';
import { installConnectionLimits, type ConnectionLimits } from './connection-limits';
import { UploadBudget } from './upload-budget';
import { emptyProviders } from '../domain/providers';
import { installSecurityHeaders } from './security';
import { serveClient } from './static';
import { installContract, installContractRoutes } from './contract';
import type { TestHooks } from './test-seam';
import { isEmpty, seedDemoData } from '../demo/seed';
import absenRoutes from './routes/absen.routes';
import authRoutes from './routes/auth.routes';
import dashboardRoutes from './routes/dashboard.routes';
import photoRoutes from './routes/photo.routes';
import staffRoutes from './routes/staff.routes';
import tppRoutes from './routes/tpp.routes';
import activityRoutes from './routes/activity.routes';
import trailRoutes from './routes/trail.routes';
import rhkRoutes from './routes/rhk.routes';
import geoRoutes from './routes/geo.routes';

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

export type { TestHooks } from './test-seam';

declare module 'fastify' {
  interface FastifyInstance {
    /** Bytes of check-in bodies held at once. */
    uploadBudget: UploadBudget;
    /** Connections accepted at once, in all and per client. */
    connectionLimits: ConnectionLimits;
  }
}

/** Bytes of the largest check-in body: its photos and room for the text fields. */
export const largestUpload = (config: ServerConfig): number => 3 * config.photoMaxBytes + 64 * 1024;

/** Longest any request body may take: the largest check-in at the rate it needs. */
const bodyCapSeconds = (config: ServerConfig): number =>
  config.bodyGraceSeconds + largestUpload(config) / config.minUploadBytesPerSecond;

/**
 * Validators of the request parts. Query strings and paths are text, so their numbers are read
 * from it; a JSON body already says what each value is, and a null, a boolean or a text where a
 * number is due is an error there, not a number.
 */
function partValidators(): { buildValidator: ValidatorFactory } {
  const coercing = AjvCompiler();
  const strict = AjvCompiler();
  return {
    buildValidator: (external, options) => {
      const loose = coercing(external, options);
      const exact = strict(external, {
        ...options,
        customOptions: { ...options?.customOptions, coerceTypes: false },
      } as Parameters<ValidatorFactory>[1]);
      return (route) => (route.httpPart === 'body' ? exact(route) : loose(route));
    },
  };
}

// Route plugins. Add one line per plugin here:
//  - apiRoutes are mounted under "/api/v2" (a plugin declares "/dashboard", not "/api/v2/dashboard");
//  - rootRoutes are mounted at "/" (the performance-plan service, geocoder, tiles, time).
// A plugin is `export default async function (app: FastifyInstance) { app.get(path, opts, handler) }`;
// it reads `app.db`, `app.config`, `app.now()`, protects routes with `{ onRequest: requireEmployee }` (401 before any body is read)
// (server/infra/auth.ts, then `signedIn(request)`), throws `httpError(status, title, message)`
// (server/infra/errors.ts), and may fill `app.providers` (server/domain/providers.ts). Its migrations go in
// server/infra/migrations as NNN_name.sql (numbers 100 and up for the activity/TPP/trail/plan tables).
const apiRoutes: FastifyPluginAsync[] = [
  authRoutes,
  dashboardRoutes,
  absenRoutes,
  staffRoutes,
  photoRoutes,
  tppRoutes,
  activityRoutes,
  trailRoutes,
];
const rootRoutes: FastifyPluginAsync[] = [rhkRoutes, geoRoutes];

/** Builds the reference server (not listening yet). */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const env = options.env ?? process.env;
  let tempDir: string | null = null;
  const overrides = { ...options.config };
  if (overrides.dataDir === undefined && options.env === undefined) {
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-'));
    overrides.dataDir = tempDir;
  }
  const config = loadConfig(env, overrides);
  const db = openDatabase(path.join(config.dataDir, 'hadirio.sqlite'));
  migrate(db);
  // One process serves: a claim still "running" was left by a crash and must not block its key.
  db.prepare("DELETE FROM idempotency_keys WHERE state = 'running'").run();
  const now = options.now ?? (() => new Date());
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

  const app = Fastify({
    // Query strings stay out of the log: photo links carry their signature there.
    logger: options.logger
      ? {
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
          },
        }
      : false,
    // Only the proxies named in the settings may say who the client is.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    bodyLimit: 256 * 1024,
    schemaController: { compilersFactory: partValidators() },
    // The backstop for every request; bodies are watched for progress on their own.
    requestTimeout: Math.ceil((config.headersTimeoutSeconds + bodyCapSeconds(config)) * 1000),
    http: {
      headersTimeout: config.headersTimeoutSeconds * 1000,
      // How often the deadlines above are looked at (Node's default is 30 s).
      connectionsCheckingInterval: 1000,
    },
    clientErrorHandler: (error, socket) => {
      if (socket.writable) socket.end(clientErrorAnswer(error));
      else socket.destroy(error);
    },
    return503OnClosing: true,
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', now);
  app.decorate('providers', emptyProviders());
  app.decorate('testHooks', Object.freeze({ ...options.testHooks }));
  app.decorate(
    'uploadBudget',
    new UploadBudget({
      budget: config.uploadBudgetBytes,
      largest: largestUpload(config),
      windowSeconds: config.bodyRateWindowSeconds,
      steadyBytesPerSecond: config.minUploadBytesPerSecond,
      now: () => now().getTime(),
    }),
  );
  app.decorateRequest('employee', null);
  const checkpointer = startCheckpointer(db);
  app.addHook('onClose', async () => {
    await checkpointer.stop();
    db.close();
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
  });

  installErrorHandling(app);
  app.decorate(
    'connectionLimits',
    installConnectionLimits(app, {
      perAddress: config.connectionsPerAddress,
      reserve: config.descriptorReserve,
      trustProxy: config.trustProxy,
    }),
  );
  installFiniteNumbers(app);
  installSecurityHeaders(app);
  installBodyDeadlines(app, {
    idleSeconds: config.bodyIdleSeconds,
    windowSeconds: config.bodyRateWindowSeconds,
    minBytesPerSecond: config.bodyMinBytesPerSecond,
    capSeconds: bodyCapSeconds(config),
  });
  options.testHooks?.install?.(app);

  // Text fields come first: a route may refuse on them (`config.beforeFiles`) before any file
  // is read.
  installMultipart(app, {
    fileSize: 1024 * 1024,
    files: 1,
    fields: 20,
    fieldSize: 8 * 1024,
    parts: 30,
  });

  // The contract document collects the routes registered after it.
  await installContract(app);
  installContractRoutes(app);

  // API answers are compressed by Accept-Encoding in this scope only: the client's files come
  // compressed by the build, and photos and tiles are compressed images already. Bodies are
  // never decompressed on the way in (the upload limits count the bytes as sent).
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      customTypes: /^(?:application\/(?:[\w.-]+\+)?json|text\/[\w.+-]+)(?:;|$)/,
      globalDecompression: false,
    });
    await scope.register(
      async (api) => {
        for (const plugin of apiRoutes) await api.register(plugin);
      },
      { prefix: '/api/v2' },
    );
    for (const plugin of rootRoutes) await scope.register(plugin);
  });

  const distDir = options.distDir;
  if (distDir && fs.existsSync(distDir)) {
    await serveClient(app, distDir);
  }
  return app;
}
