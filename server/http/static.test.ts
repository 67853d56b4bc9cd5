/*
 * Checks over real HTTP how the built client is served: which encoding a request gets and how long
 * an answer may be cached. A small fake build is written to a temporary folder and compressed,
 * then one server is started on it for all tests. The tests only read, so they do not depend on
 * each other's order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import {
  rawRequest,
  startTestServer,
  type RawAnswer,
  type TestServer,
} from '../testing/test-support';

let server: TestServer;
let distDir: string;
let cacheDir: string;

// Repetitive enough to compress well, and above the size below which nothing is compressed.
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `kata-${i % 37}`))};\n`;
const html = `<!doctype html><title>Hadirio</title>${'<p>halo</p>'.repeat(200)}`;

beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-dist-'));
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-compress-'));
  // The paths matter as much as the contents: Cs_q01-b is eight characters and 0123456789 ten hex
  // digits, which is what the VERSIONED pattern in static.ts needs to match.
  const files: Record<string, string | Buffer> = {
    'index.html': html,
    'manifest.webmanifest': JSON.stringify({ name: 'Hadirio', pad: 'x'.repeat(2000) }),
    'assets/index-Cs_q01-b.js': script,
    'assets/images/icon_512.png': Buffer.alloc(4000, 7),
    'face/0123456789/models/facemesh.json': JSON.stringify({ w: 'y'.repeat(3000) }),
    // Random bytes do not shrink: served as they are.
    'face/0123456789/models/noise.bin': Buffer.from(
      Array.from({ length: 4096 }, () => Math.floor(Math.random() * 256)),
    ),
  };
  for (const [rel, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(distDir, rel)), { recursive: true });
    fs.writeFileSync(path.join(distDir, rel), body);
  }
  // The compressed copies land in distDir beside their originals and must be there before the
  // first request asks for them.
  await precompressDir(distDir, cacheDir);
  server = await startTestServer({ distDir });
});
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

/** A raw GET (fetch would decode the body and hide the encoding). */
function get(route: string, acceptEncoding?: string): Promise<RawAnswer> {
  return rawRequest(server.url + route, {
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('content negotiation', () => {
  // A q of 0 refuses that encoding, so the third case must fall back to gzip although br is named
  // first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s is answered with %s', async (accept, encoding) => {
    const res = await get('/assets/index-Cs_q01-b.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary is expected on the plain answers too; without it a shared cache could hand a compressed
    // copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.body)).toBe(script);
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 3);
  });

  it('the page itself comes compressed at "/" and by name', async () => {
    for (const route of ['/', '/index.html']) {
      const res = await get(route, 'br, gzip');
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(decode('br', res.body)).toBe(html);
    }
  });

  it('a file that does not shrink has no compressed copy and is served plain', async () => {
    // Looks on disk as well, since a plain answer alone would not show that the copy was never
    // written.
    expect(fs.existsSync(path.join(distDir, 'face/0123456789/models/noise.bin.br'))).toBe(false);
    const res = await get('/face/0123456789/models/noise.bin', 'br, gzip');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBe(4096);
  });
});

describe('caching', () => {
  const YEAR = 'public, max-age=31536000, immutable';
  // Cases with and without compression expect the same header, because cacheControlFor drops a .br
  // or .gz ending before it matches the path.
  it.each([
    ['/assets/index-Cs_q01-b.js', 'br', YEAR],
    ['/assets/index-Cs_q01-b.js', undefined, YEAR],
    ['/face/0123456789/models/facemesh.json', 'gzip', YEAR],
    ['/face/0123456789/models/noise.bin', 'br', YEAR],
    ['/', 'br', 'no-cache'],
    ['/index.html', undefined, 'no-cache'],
    ['/manifest.webmanifest', 'gzip', 'no-cache'],
    // Public images keep their names across releases.
    ['/assets/images/icon_512.png', 'br', 'no-cache'],
  ])('%s (%s): %s', async (route, accept, cache) => {
    const res = await get(route, accept);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // No token is sent, so this is a refusal; the onSend hook in security.ts adds no-store to /api/
  // answers that set no Cache-Control themselves, errors included.
  it('API answers are never stored', async () => {
    const res = await get('/api/v2/dashboard', 'br, gzip');
    expect(res.status).toBe(401);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
