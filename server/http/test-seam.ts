// The one way tests reach into a running server. A server started for use (server/main.ts)
// passes none, and every point below is then a no-op.
import type { FastifyInstance } from 'fastify';

export interface TestHooks {
  /** Runs after an upload has claimed its idempotency key, before it is stored. */
  afterIdempotencyClaim?: () => Promise<void>;
  /** Runs after an upload's photos are written, before its record is committed. */
  beforeRecordCommit?: () => Promise<void>;
  /** Runs after an upload's record is committed, before its photos take their names. */
  afterRecordCommit?: () => Promise<void>;
  /** Adds request hooks of its own before the routes are registered. */
  install?: (app: FastifyInstance) => void;
  // A server that drifts from the contract, for the checker's tests: installed by the test
  // servers (`withDrift`, server/testing/contract-drift.ts); the app itself never reads these.
  /** Replaces a JSON answer before it is sent ("GET /api/v2/dashboard" and the payload). */
  alterAnswer?: (route: string, payload: unknown) => unknown;
  /** Requests lose their Idempotency-Key header, as on a server without replays. */
  ignoreIdempotencyKey?: boolean;
  /** Replaces an answer's status before it is sent ("POST /api/v2/absen" and the status). */
  alterStatus?: (route: string, status: number) => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    testHooks: Readonly<TestHooks>;
  }
}
