import fs from 'node:fs';
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fastifyCompress from '@fastify/compress';
import type { ServerConfig } from '../infra/config';
import type { Db } from '../infra/db';
import { clientErrorAnswer, installErrorHandling } from './errors';
import { installFiniteNumbers } from './finite';
import { installMultipart } from './multipart';
import { installBodyDeadlines } from './request-deadlines';
import { installConnectionLimits, type ConnectionLimits } from './connection-limits';
import { LingeringClose } from './lingering-close';
import { UploadBudget } from './upload-budget';
import { installSecurityHeaders } from './security';
import { serveClient } from './static';
import { installContract, installContractRoutes } from './contract';
import type { TestHooks } from './test-seam';
import absenRoutes from './routes/absen.routes';
import authRoutes from './routes/auth.routes';
import dashboardRoutes from './routes/dashboard.routes';
import photoRoutes from './routes/photo.routes';
import staffRoutes from './routes/staff.routes';
import tppRoutes from './routes/tpp.routes';
import activityRoutes from './routes/activity.routes';
import trailRoutes from './routes/trail.routes';
import rhkRoutes from './routes/rhk.routes';
import geoRoutes, { type TileDrawer } from './routes/geo.routes';

export interface HttpOptions {
  /** The server's database, open and migrated. */
  db: Db;
  config: ServerConfig;
  /** Clock of the server (tests move it). */
  now: () => Date;
  /** Folder of the built client; served at "/" when it exists. */
  distDir?: string;
  logger?: boolean;
  /** Where tests reach into request handling (server/http/test-seam.ts); never set outside tests. */
  testHooks?: TestHooks;
  /** Draws the map tiles served at /tiles/. */
  tile: TileDrawer;
}

export type { TestHooks } from './test-seam';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's SQLite database (better-sqlite3: synchronous, parameterised statements only). */
    db: Db;
    config: ServerConfig;
    /** Current instant; tests may replace the clock through `buildServer({ now })`. */
    now: () => Date;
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
 * How a connection refused while its body is coming is read before it is closed: long enough
 * for the answer to reach a phone on a slow link and be read, and no more than the rest of the
 * largest body a request may send.
 */
const lingerBounds = (config: ServerConfig) => ({
  seconds: 2,
  maxBytes: largestUpload(config),
});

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
//  - rootRoutes are mounted at "/" (the performance-plan service; the geocoder, tiles and time
//    follow, with the tile drawer the composition gives).
// A plugin is `export default async function (app: FastifyInstance) { app.get(path, opts, handler) }`;
// it protects routes with `{ onRequest: requireEmployee }` (401 before any body is read;
// server/http/auth.ts, then `signedIn(request)`), takes its types from its schemas
// (`app.withTypeProvider<TypeBoxTypeProvider>()`, server/http/schema.ts) and calls a rule of
// server/domain/ with `domainContext(request)`; the rule's refusals (`DomainError`) are answered
// by server/http/errors.ts. SQL stays out of the routes. Migrations go in server/infra/migrations as
// NNN_name.sql (numbers 100 and up for the activity/TPP/trail/plan tables).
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
const rootRoutes: FastifyPluginAsync[] = [rhkRoutes];

/** The HTTP side of the server on an open database (not listening yet). */
export async function buildHttpApp(options: HttpOptions): Promise<FastifyInstance> {
  const { db, config, now } = options;
  const linger = new LingeringClose(lingerBounds(config));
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
      if (socket.writable) {
        socket.write(clientErrorAnswer(error));
        linger.close(socket);
      } else if (!linger.has(socket)) socket.destroy(error);
    },
    return503OnClosing: true,
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', now);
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
  // Answers are written as they are: an answer schema types the handler, it does not filter or
  // convert what is sent (the contract check compares what the client gets).
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  installErrorHandling(app);
  app.addHook('onSend', linger.onSend);
  app.addHook('preClose', async () => linger.closeAll());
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
    await scope.register(geoRoutes, { tile: options.tile });
  });

  const distDir = options.distDir;
  if (distDir && fs.existsSync(distDir)) {
    await serveClient(app, distDir);
  }
  return app;
}
