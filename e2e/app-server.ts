// Starts a seeded reference server on a free loopback port, serving the built client. The
// client's host settings are same-origin, so any port works with the one build in dist/.
import { startTestServer, type TestServer } from '../server/testing/test-support';
import type { ServerConfig } from '../server/infra/config';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DIST, TEST_INSTANT, assertBuilt, launchBrowser, setDeviceClock } from './harness';

export type RunningApp = TestServer;

export interface AppOptions {
  /**
   * Keep the location trail of the demo employees as seeded. Off by default: its one-time
   * notice would cover the home page of every flow that is not about the trail.
   */
  trail?: boolean;
  /** Where the server's clock starts (default TEST_INSTANT); the demo seed is made for that day. */
  at?: Date;
  /** Server settings that differ from the test server's. */
  config?: Partial<ServerConfig>;
}

/** The app on a test server; phones opened afterwards start on the server's clock. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  assertBuilt();
  const server = await startTestServer({
    distDir: DIST,
    at: options.at ?? TEST_INSTANT,
    ...(options.config ? { config: options.config } : {}),
  });
  if (options.trail !== true) server.app.db.prepare('UPDATE employees SET trail_enabled = 0').run();
  setDeviceClock(server.clock.now);
  return server;
}

/** A browser and the app for one test file: started before its tests, stopped after them. */
export function browserAndApp(options: AppOptions = {}): { browser: Browser; server: RunningApp } {
  const env = {} as { browser: Browser; server: RunningApp };
  beforeAll(async () => {
    [env.browser, env.server] = await Promise.all([launchBrowser(), startApp(options)]);
  });
  afterAll(async () => {
    await Promise.all([env.browser?.close(), env.server?.close()]);
  });
  return env;
}
