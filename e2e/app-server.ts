// Starts a seeded reference server on a free loopback port, serving the built client. The
// client's host settings are same-origin, so any port works with the one build in dist/.
import { startTestServer, type TestServer } from '../server/test-support';
import { DIST, assertBuilt } from './harness';

export type RunningApp = TestServer;

export async function startApp(): Promise<RunningApp> {
  assertBuilt();
  return startTestServer({ distDir: DIST });
}
