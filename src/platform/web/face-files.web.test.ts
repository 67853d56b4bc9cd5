import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaceFiles, neededFaceFiles, type FaceFile } from './face-files.web';

/** Cache Storage as far as the class uses it, in memory. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const s = store;
    return {
      // A Response body can be read only once; handing out a clone keeps the stored one readable
      // for the next match.
      match: async (url: string) => s.get(url)?.clone(),
      put: async (url: string, res: Response) => void s.set(url, res),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/**
 * The server sends bodies of exactly these sizes, since the downloader rejects a file whose byte
 * count differs. They add up to the 140,500 expected below.
 */
const FILES: FaceFile[] = [
  { path: 'models/a.bin', bytes: 40_000 },
  { path: 'models/b.bin', bytes: 30_000 },
  { path: 'models/c.json', bytes: 500 },
  { path: 'models/d.bin', bytes: 20_000 },
  { path: 'wasm/e.wasm', bytes: 50_000 },
];

let server: http.Server;
let base = '';
const served: string[] = [];
let inFlight = 0;
let mostInFlight = 0;
/** Paths answered 503, or cut short. */
const failing = new Map<string, 'status' | 'short'>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = (req.url ?? '').replace(/^\/face\/abc\//, '');
    const file = FILES.find((f) => f.path === path);
    served.push(path);
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // `close` also fires when a connection breaks off, so the count falls however the response
    // ends.
    res.on('close', () => inFlight--);
    if (!file || failing.get(path) === 'status') {
      res.writeHead(file ? 503 : 404).end();
      return;
    }
    // A short `models/b.bin` is 15,000 bytes under status 200, ended normally and without a
    // content-length, so only the downloader's own count can tell.
    const body = Buffer.alloc(failing.get(path) === 'short' ? file.bytes / 2 : file.bytes, 7);
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    // In a few pieces, a little apart, so several files are on the way at once.
    let sent = 0;
    const step = () => {
      const piece = body.subarray(sent, sent + 16_384);
      sent += piece.length;
      if (sent >= body.length) res.end(piece);
      else res.write(piece, () => setTimeout(step, 2));
    };
    step();
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/face/abc/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Clears `failing` too, so a test must set its failures after this call.
 */
function files(caches = new MemoryCaches()) {
  served.length = 0;
  mostInFlight = 0;
  failing.clear();
  const f = new FaceFiles({
    base,
    files: FILES,
    caches: caches as unknown as CacheStorage,
    fetch: (input, init) => fetch(input, init),
    cacheName: 'hadirio-face-abc',
  });
  return { f, caches };
}

describe('face files', () => {
  it('fetches each file once, a few at a time, for every caller; then nothing more', async () => {
    const { f, caches } = files();
    const heard: Array<[number, number]> = [];
    const first = f.ensure((r, t) => heard.push([r, t]));
    const second = f.ensure();
    await Promise.all([first, second]);
    expect(served.sort()).toEqual(FILES.map((x) => x.path).sort());
    expect(mostInFlight).toBeGreaterThan(1);
    expect(mostInFlight).toBeLessThanOrEqual(3);
    // The first and last reports bypass the 250 ms throttle, so they are certain; those in between
    // depend on timing.
    expect(heard[0]).toEqual([0, 140_500]);
    expect(heard.at(-1)).toEqual([140_500, 140_500]);
    expect(caches.stores.get('hadirio-face-abc')?.size).toBe(FILES.length);
    const cached = await (await caches.open('hadirio-face-abc')).match(`${base}wasm/e.wasm`);
    expect((await cached!.arrayBuffer()).byteLength).toBe(50_000);

    served.length = 0;
    const late: unknown[] = [];
    await f.ensure((r) => late.push(r));
    expect([served, late]).toEqual([[], []]);
  });

  it('counts the files already cached as received and fetches only the rest', async () => {
    const memory = new MemoryCaches();
    const warm = files(memory);
    await warm.f.ensure();
    // Leaves 140,500 - 40,000 = 100,500 bytes cached. A new downloader is needed below, as the
    // warm one is done and would not look at the cache again.
    memory.stores.get('hadirio-face-abc')!.delete(`${base}models/a.bin`);
    const { f } = files(memory);
    const heard: number[] = [];
    await f.ensure((r) => heard.push(r));
    expect(served).toEqual(['models/a.bin']);
    expect(heard[0]).toBe(100_500);
  });

  it.each([
    ['an error status', 'status'],
    ['a file cut short', 'short'],
  ] as const)(
    '%s fails the run, caches nothing of it, and the next run tries again',
    async (_n, how) => {
      const { f, caches } = files();
      failing.set('models/b.bin', how);
      await expect(f.ensure()).rejects.toThrow(/models\/b\.bin/);
      const store = caches.stores.get('hadirio-face-abc')!;
      expect(store.has(`${base}models/b.bin`)).toBe(false);

      failing.clear();
      served.length = 0;
      await f.ensure();
      expect(served).toContain('models/b.bin');
      // `models/a.bin` was already on its way when `models/b.bin` failed; the run waits for it to
      // land before rejecting, so the retry finds it cached.
      expect(served).not.toContain('models/a.bin');
      expect(store.size).toBe(FILES.length);
    },
  );

  it('drops the caches of older face files, and keeps other caches', async () => {
    const memory = new MemoryCaches();
    await memory.open('hadirio-face-old');
    // Lacks the `hadirio-face-` prefix, so the clean-up must pass it over.
    await memory.open('hadirio-precache-v2-http://x/');
    await files(memory).f.ensure();
    expect([...memory.stores.keys()].sort()).toEqual([
      'hadirio-face-abc',
      'hadirio-precache-v2-http://x/',
    ]);
  });
});

describe('the files a browser needs', () => {
  const all: FaceFile[] = [
    { path: 'models/facemesh.bin', bytes: 1 },
    { path: 'wasm/tfjs-backend-wasm-simd.wasm', bytes: 2 },
    { path: 'wasm/tfjs-backend-wasm.wasm', bytes: 3 },
  ];
  // SIMD support is passed in, so the result does not depend on the runtime running the tests.
  it.each([
    [true, ['models/facemesh.bin', 'wasm/tfjs-backend-wasm-simd.wasm']],
    [false, ['models/facemesh.bin', 'wasm/tfjs-backend-wasm.wasm']],
  ])('SIMD %s: the models and one wasm build', (simd, paths) => {
    expect(neededFaceFiles(all, simd).map((f) => f.path)).toEqual(paths);
  });
});
