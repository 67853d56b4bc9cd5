// Starts a seeded reference server on a free loopback port, serving the built client. The
// client's host settings are same-origin, so any port works with the one build in dist/.
import { startTestServer, type TestServer } from '../server/test-support';
import { DIST, assertBuilt } from './harness';

export type RunningApp = TestServer;

export interface AppOptions {
  /**
   * Keep the location trail of the demo employees as seeded. Off by default: its one-time
   * notice would cover the home page of every flow that is not about the trail.
   */
  trail?: boolean;
  /** The server's clock. */
  now?: () => Date;
}

export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  assertBuilt();
  const server = await startTestServer({
    distDir: DIST,
    ...(options.now ? { now: options.now } : {}),
  });
  if (options.trail !== true) server.app.db.prepare('UPDATE employees SET trail_enabled = 0').run();
  return server;
}
