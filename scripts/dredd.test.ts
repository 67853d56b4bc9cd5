// Dredd, a tester nobody here wrote, reads the contract document and holds the reference
// server to the 200 of every read operation (scripts/dredd-hooks.cjs says which it leaves out).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { PINNED_INSTANT, startTestServer, type TestServer } from '../server/testing/test-support';
import { OPENAPI_FILE } from './contract-check';

const ROOT = path.resolve(import.meta.dirname, '..');
const DREDD = path.join(ROOT, 'node_modules', 'dredd', 'bin', 'dredd');

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

it('passes every read of the document against the reference server', async () => {
  // The examples' day: the parameters' examples name its period and plan.
  server = await startTestServer({ at: PINNED_INSTANT });
  const out = await new Promise<{ code: number; stdout: string }>((resolve) => {
    execFile(
      process.execPath,
      [
        DREDD,
        OPENAPI_FILE,
        server!.url,
        `--hookfiles=${path.join(ROOT, 'scripts', 'dredd-hooks.cjs')}`,
        '--loglevel=warning',
        '--color=false',
      ],
      {
        cwd: ROOT,
        timeout: 60_000,
        env: {
          PATH: process.env.PATH ?? '',
          // Loopback only, whatever proxy the machine names.
          NO_PROXY: '*',
          HADIRIO_DREDD_ORIGIN: server!.url,
          HADIRIO_DREDD_NIP: '197001011995031001',
          HADIRIO_DREDD_PASSWORD: DEFAULT_DEMO_PASSWORD,
        },
      },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout: `${stdout}${stderr}` }),
    );
  });
  const summary = /complete: (\d+) passing, (\d+) failing, (\d+) errors/.exec(out.stdout);
  expect(summary, out.stdout).not.toBeNull();
  const [, passing, failing, errors] = summary!.map(Number);
  expect([failing, errors], out.stdout).toEqual([0, 0]);
  expect(passing).toBeGreaterThanOrEqual(14);
  expect(out.code).toBe(0);
}, 90_000);
