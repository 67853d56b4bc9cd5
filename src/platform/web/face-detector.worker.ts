/// <reference lib="webworker" />
// Runs the face analysis off the main thread. One detector instance serves both modes; each
// request names its mode.
import { detect, prepare } from './face-detector.engine';
import type { DetectRequest, DetectResponse } from './face-detector.protocol';

declare const self: DedicatedWorkerGlobalScope;

const base = new URL(import.meta.env.BASE_URL, self.location.origin);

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
