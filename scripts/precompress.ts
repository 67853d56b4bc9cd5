// Brotli and gzip copies of the built files, written next to each one (name.br, name.gz), so
// the server picks one by the request's Accept-Encoding without compressing per request.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Already compressed formats (images, fonts) gain nothing. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|wasm|bin)$/;
/** Below this, headers outweigh the saving. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p));
    else if (COMPRESSIBLE.test(entry.name)) out.push(p);
  }
  return out;
}

/**
 * Compresses one body both ways. Brotli's best level takes seconds on the face models, and
 * those never change between builds, so results are kept by content hash in `cacheDir`.
 */
async function compress(body: Buffer, cacheDir: string): Promise<{ br: Buffer; gz: Buffer }> {
  const key = crypto.createHash('sha256').update(body).digest('hex').slice(0, 32);
  const brFile = path.join(cacheDir, `${key}.br`);
  const gzFile = path.join(cacheDir, `${key}.gz`);
  if (fs.existsSync(brFile) && fs.existsSync(gzFile)) {
    return { br: fs.readFileSync(brFile), gz: fs.readFileSync(gzFile) };
  }
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip(body, { level: 9 }),
  ]);
  fs.mkdirSync(cacheDir, { recursive: true });
  // Through a temporary name: builds running at the same time never read half a file.
  for (const [file, data] of [
    [brFile, br],
    [gzFile, gz],
  ] as const) {
    const partial = `${file}.${process.pid}.partial`;
    fs.writeFileSync(partial, data);
    fs.renameSync(partial, file);
  }
  return { br, gz };
}

/** Writes name.br and name.gz beside every compressible file of `dir` that shrinks. */
export async function precompressDir(dir: string, cacheDir: string): Promise<number> {
  let written = 0;
  await Promise.all(
    filesUnder(dir).map(async (file) => {
      const body = fs.readFileSync(file);
      if (body.length < MIN_BYTES) return;
      const { br, gz } = await compress(body, cacheDir);
      // A copy that saves under 5 % is not worth a second representation.
      for (const [ext, data] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (data.length > body.length * 0.95) continue;
        fs.writeFileSync(file + ext, data);
        written++;
      }
    }),
  );
  return written;
}

/** Vite plugin: pre-compresses the output folder once the bundle is written. */
export function precompress(cacheDir: string): Plugin {
  let outDir = '';
  return {
    name: 'hadirio-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir, cacheDir);
    },
  };
}
