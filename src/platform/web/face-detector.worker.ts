/// <reference lib="webworker" />
// Runs the face analysis off the main thread. One detector instance serves both modes; each
// request names its mode. The page first makes sure the face files are in their cache (it may
// have fetched them since sign-in) and then says "load": the detector reads them from there, so
// they cross the link once.
import { detect, prepare } from './face-detector.engine';
import { faceCacheName } from './face-files.web';
import type { DetectResponse, LoadState, WorkerRequest } from './face-detector.protocol';

declare const self: DedicatedWorkerGlobalScope;

const base = new URL(import.meta.env.BASE_URL, self.location.origin);

readFromCache(new URL(__FACE_ASSETS_DIR__, base).href, faceCacheName());

let load: () => void = () => undefined;
const loadSaid = new Promise<void>((resolve) => (load = resolve));

// One request at a time: the detector keeps state between calls.
let queue: Promise<unknown> = loadSaid;

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  if ('kind' in req) {
    load();
    // The models load while the camera opens, not at the first frame.
    prepare(base).then(
      () => self.postMessage({ kind: 'loaded' } satisfies LoadState),
      (e: unknown) =>
        self.postMessage({
          kind: 'load-failed',
          error: e instanceof Error ? e.message : String(e),
        } satisfies LoadState),
    );
    return;
  }
  queue = queue.then(async () => {
    let answer: DetectResponse;
    try {
      answer = await detect(req, base);
    } catch (e) {
      answer = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    self.postMessage(answer);
  });
};

/** The face files come from their cache when they are there; anything else goes on as usual. */
function readFromCache(filesBase: string, cacheName: string): void {
  const fetchFile = self.fetch.bind(self);
  self.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.startsWith(filesBase) && typeof caches !== 'undefined') {
      const hit = await caches
        .open(cacheName)
        .then((c) => c.match(url))
        .catch(() => undefined);
      if (hit) return hit;
    }
    return fetchFile(input, init);
  };
}
