// Starts the reference server on a free loopback port, serving the built client.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { DIST, assertBuilt } from './harness';

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

export async function startApp(): Promise<RunningApp> {
  assertBuilt();
  const app = await buildServer({ distDir: DIST });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
