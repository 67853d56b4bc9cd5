// The face detector's files, fetched once into a cache of their own that the detector's worker
// reads from. The fetch starts right after sign-in, while home leaves the link idle, a few files
// at a time, so the first check-in finds them ready, whether or not a service worker controls
// the page yet (the service worker's own shell precache leaves them out).

/** A file inside the face folder and its size as served (decoded). */
export interface FaceFile {
  readonly path: string;
  readonly bytes: number;
}

/** The cache the files live in; named after their folder, so a new set never mixes with an old. */
export const FACE_CACHE_PREFIX = 'hadirio-face-';

export function faceCacheName(dir: string = __FACE_ASSETS_DIR__): string {
  return FACE_CACHE_PREFIX + dir.replace(/^face\//, '').replace(/\/$/, '');
}

/** Files fetched at the same time: enough to keep a slow link busy, few enough to finish some. */
const AT_ONCE = 3;

// The smallest module using a SIMD instruction: what the wasm backend itself checks before it
// picks its SIMD build.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

export function hasWasmSimd(): boolean {
  try {
    return typeof WebAssembly === 'object' && WebAssembly.validate(SIMD_PROBE);
  } catch {
    return false;
  }
}

/** The files this browser's detector loads: the models and one of the two wasm builds. */
export function neededFaceFiles(
  all: readonly FaceFile[] = __FACE_FILES__,
  simd: boolean = hasWasmSimd(),
): FaceFile[] {
  const unused = simd ? 'wasm/tfjs-backend-wasm.wasm' : 'wasm/tfjs-backend-wasm-simd.wasm';
  return all.filter((f) => f.path !== unused);
}

export type DownloadListener = (received: number, total: number) => void;

export interface FaceFilesDeps {
  /** The folder's address, ending in "/". */
  base: string;
  files: readonly FaceFile[];
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  cacheName: string;
}

/**
 * Fetches the missing files into the cache, `AT_ONCE` at a time; one run at a time, which later
 * callers join. Listeners hear the bytes at hand of the total (files already cached count as
 * received) while something downloads, a few times a second; nothing when all are at hand.
 */
export class FaceFiles {
  private running: Promise<void> | null = null;
  private done = false;
  private readonly listeners = new Set<DownloadListener>();
  private received = 0;
  private lastSent = 0;
  private downloading = false;

  constructor(private readonly deps: FaceFilesDeps) {}

  get total(): number {
    return this.deps.files.reduce((n, f) => n + f.bytes, 0);
  }

  /** Resolves when every file is in the cache; rejects when one cannot be fetched. */
  ensure(onDownload?: DownloadListener): Promise<void> {
    if (this.done) return Promise.resolve();
    if (onDownload) {
      this.listeners.add(onDownload);
      if (this.downloading) onDownload(this.received, this.total);
    }
    this.running ??= this.run().then(
      () => {
        this.done = true;
        this.running = null;
      },
      (e: unknown) => {
        this.running = null;
        throw e;
      },
    );
    const run = this.running;
    if (!onDownload) return run;
    return run.finally(() => this.listeners.delete(onDownload));
  }

  private tell(force: boolean): void {
    const now = Date.now();
    if (!force && now - this.lastSent < 250) return;
    this.lastSent = now;
    for (const l of this.listeners) l(this.received, this.total);
  }

  private async run(): Promise<void> {
    const { caches, files, cacheName } = this.deps;
    this.received = 0;
    this.downloading = false;
    // Without a cache the files still land in the HTTP cache (immutable), where the worker's
    // own fetch finds them.
    const cache = caches ? await caches.open(cacheName) : null;
    if (caches) await this.dropOlder(caches);
    const missing: FaceFile[] = [];
    for (const f of files) {
      if (cache && (await cache.match(this.url(f)))) this.received += f.bytes;
      else missing.push(f);
    }
    if (missing.length === 0) return;
    this.downloading = true;
    this.tell(true);
    const queue = [...missing];
    let failure: unknown = null;
    const worker = async (): Promise<void> => {
      for (let f = queue.shift(); f && failure === null; f = queue.shift()) {
        await this.fetchOne(f, cache).catch((e: unknown) => (failure ??= e));
      }
    };
    // Files on their way when another fails still land, so a retry does not fetch them again.
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, queue.length) }, worker));
    this.downloading = false;
    if (failure !== null) throw failure;
    this.tell(true);
  }

  private url(f: FaceFile): string {
    return new URL(f.path, this.deps.base).href;
  }

  private async fetchOne(f: FaceFile, cache: Cache | null): Promise<void> {
    const res = await this.deps.fetch(this.url(f), { credentials: 'same-origin' });
    if (!res.ok || !res.body) throw new Error(`face file ${f.path}: HTTP ${res.status}`);
    const chunks: Uint8Array[] = [];
    let got = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      got += value.byteLength;
      this.received += value.byteLength;
      this.tell(false);
    }
    // A file cut short would be cached for good under its immutable name.
    if (got !== f.bytes) {
      this.received -= got;
      throw new Error(`face file ${f.path}: ${got} of ${f.bytes} bytes`);
    }
    if (!cache) return;
    const headers = new Headers();
    const type = res.headers.get('content-type');
    if (type) headers.set('content-type', type);
    await cache.put(this.url(f), new Response(new Blob(chunks as BlobPart[]), { headers }));
  }

  private async dropOlder(caches: CacheStorage): Promise<void> {
    for (const name of await caches.keys()) {
      if (name.startsWith(FACE_CACHE_PREFIX) && name !== this.deps.cacheName) {
        await caches.delete(name);
      }
    }
  }
}

let shared: FaceFiles | null = null;

/** The page's one set of face files, on our own origin. */
export function faceFiles(): FaceFiles {
  shared ??= new FaceFiles({
    base: new URL(import.meta.env.BASE_URL + __FACE_ASSETS_DIR__, location.origin).href,
    files: neededFaceFiles(),
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: (input, init) => fetch(input, init),
    cacheName: faceCacheName(),
  });
  return shared;
}

/** Starts fetching the face files at the next idle moment; failures wait for the screen itself. */
export function prefetchFaceFiles(): void {
  if (typeof window === 'undefined') return;
  const start = (): void => {
    faceFiles()
      .ensure()
      .catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
