// Builds the client for a test server's own port: the build fixes the API origin, and the
// server's CSP only lets a page talk to its own origin.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { ROOT } from './harness';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface ClientBuild {
  outDir: string;
  remove(): void;
}

/** A production build of the client whose API lives at `origin`. */
export async function buildClientFor(origin: string): Promise<ClientBuild> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-client-'));
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    define: {
      __HADIRIO_API_URL__: JSON.stringify(`${origin}/api/v2/`),
      __HADIRIO_RHK_ORIGIN__: JSON.stringify(origin),
    },
    build: { outDir, emptyOutDir: true },
  });
  return { outDir, remove: () => fs.rmSync(outDir, { recursive: true, force: true }) };
}
