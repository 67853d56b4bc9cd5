/// <reference lib="webworker" />
// Runs the face analysis off the main thread. One detector instance serves both modes; each
// request names its mode.
import { detect, prepare } from './face-detector.engine';
import type { DetectRequest, DetectResponse, DownloadProgress } from './face-detector.protocol';

declare const self: DedicatedWorkerGlobalScope;

const base = new URL(import.meta.env.BASE_URL, self.location.origin);

countDownloads(new URL(__FACE_ASSETS_DIR__, base).href);
// The models load while the camera opens, not at the first frame.
prepare(base);

// One request at a time: the detector keeps state between calls.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<DetectRequest>) => {
  const req = event.data;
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

/**
 * Counts the bytes of our face files as the detector reads them and tells the page, a few
 * times a second, so a first use on a slow link shows how far the download is.
 */
function countDownloads(filesBase: string): void {
  const fetchFile = self.fetch.bind(self);
  let received = 0;
  let lastSent = 0;
  const send = (force: boolean): void => {
    const now = performance.now();
    if (!force && now - lastSent < 250) return;
    lastSent = now;
    const progress: DownloadProgress = { kind: 'download', received, total: __FACE_ASSETS_BYTES__ };
    self.postMessage(progress);
  };
  self.fetch = async (input, init) => {
    const res = await fetchFile(input, init);
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith(filesBase) || !res.body) return res;
    const counted = res.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          received += chunk.byteLength;
          send(false);
          out.enqueue(chunk);
        },
        flush() {
          send(true);
        },
      }),
    );
    return new Response(counted, {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
  };
}
