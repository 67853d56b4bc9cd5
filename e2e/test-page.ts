// Test pages under e2e/pages/: each is built with Vite into a temporary folder (once per
// test process) and served on loopback by a small static server.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { ROOT } from './harness';

const PAGES = path.join(ROOT, 'e2e', 'pages');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface ServedPage {
  /** Address of the page itself. */
  url: string;
  close(): Promise<void>;
}

export interface PageOptions {
  /**
   * Build with the project's own Vite settings and public/ assets (the face page needs its
   * models and wasm); plain pages build without them.
   */
  projectConfig?: boolean;
  /** Extra folders served under a path prefix, e.g. { '/fixtures/': dir }. */
  mounts?: Record<string, string>;
}

const builds = new Map<string, Promise<string>>();

/** Builds e2e/pages/<name>.html once per test process; resolves to the output folder. */
export function buildPage(name: string, options: PageOptions = {}): Promise<string> {
  let ready = builds.get(name);
  if (!ready) {
    ready = (async () => {
      const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `hadirio-${name}-page-`));
      process.once('exit', () => fs.rmSync(outDir, { recursive: true, force: true }));
      await build({
        root: PAGES,
        configFile: options.projectConfig ? path.join(ROOT, 'vite.config.ts') : false,
        ...(options.projectConfig ? { publicDir: path.join(ROOT, 'public') } : {}),
        logLevel: 'silent',
        build: {
          outDir,
          emptyOutDir: true,
          target: 'es2022',
          rollupOptions: { input: path.join(PAGES, `${name}.html`) },
        },
      });
      return outDir;
    })();
    builds.set(name, ready);
  }
  return ready;
}

/** Builds (once) and serves e2e/pages/<name>.html on a free loopback port. */
export async function servePage(name: string, options: PageOptions = {}): Promise<ServedPage> {
  const dir = await buildPage(name, options);
  const roots = Object.entries(options.mounts ?? {});
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const mount = roots.find(([prefix]) => pathname.startsWith(prefix));
    const [base, rel] = mount
      ? [mount[1], pathname.slice(mount[0].length)]
      : [dir, pathname === '/' ? `${name}.html` : pathname.replace(/^\/+/, '')];
    const file = path.resolve(base, rel);
    // Nothing outside the served folders, whatever the request path says.
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
