import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaceDetectorOptions } from '../face-detector';

const OPTIONS: FaceDetectorOptions = {
  performanceMode: 'accurate',
  enableClassification: false,
  enableTracking: false,
  enableLandmarks: false,
  enableContours: false,
  minFaceSize: 0.15,
};

/** A worker that never answers; the test makes it fail the way a failed module load does. */
class SilentWorker {
  /**
   * The detector creates its worker itself, so instances register here for the test to reach them.
   */
  static made: SilentWorker[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  posted = 0;
  constructor() {
    SilentWorker.made.push(this);
  }
  postMessage(): void {
    this.posted++;
  }
  terminate(): void {}
  fail(): void {
    this.onerror?.({ message: 'load error', preventDefault: () => undefined });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this reset, made[0] in a later test would be a worker from an earlier one.
  SilentWorker.made = [];
});

/** A fresh module (its shared worker and face files start anew) on a page whose `fetch` is given. */
async function detectors(fetch: () => Promise<Response>) {
  vi.resetModules();
  vi.stubGlobal('Worker', SilentWorker);
  vi.stubGlobal('location', { origin: 'http://127.0.0.1:9' });
  vi.stubGlobal('fetch', fetch);
  return (await import('./face-detector.web')).webFaceDetectorFactory;
}

describe('web face detector', () => {
  it('fails at once after its worker died, and the next screen gets a fresh worker', async () => {
    // The face files never arrive: only the worker's own failure ends the wait.
    const webFaceDetectorFactory = await detectors(() => new Promise(() => undefined));
    const still = { kind: 'file', file: new Blob([]) } as const;
    const detector = webFaceDetectorFactory(OPTIONS);
    const pending = detector.processImage(still);
    SilentWorker.made[0]!.fail();
    await expect(pending).rejects.toThrow(/worker failed/);
    // A still check after the failure must not wait for an answer that never comes.
    await expect(detector.processImage(still)).rejects.toThrow(/worker failed/);
    expect(SilentWorker.made[0]!.posted).toBe(1);
    await detector.close();

    const next = webFaceDetectorFactory(OPTIONS);
    expect(SilentWorker.made).toHaveLength(2);
    await next.close();
  });

  it('tells the worker to load only once the face files are in, and fails when they cannot come', async () => {
    const asked: Array<(r: Response) => void> = [];
    const webFaceDetectorFactory = await detectors(
      () => new Promise<Response>((resolve) => asked.push(resolve)),
    );
    const detector = webFaceDetectorFactory(OPTIONS);
    const ready = detector.ready();
    await new Promise((r) => setTimeout(r, 10));
    expect(SilentWorker.made[0]!.posted).toBe(0);
    expect(asked.length).toBeGreaterThan(1);
    for (const answer of asked) answer(new Response('busy', { status: 503 }));
    await expect(ready).rejects.toThrow(/face files not fetched.*503/);
    await expect(detector.processImage({ kind: 'file', file: new Blob([]) })).rejects.toThrow(
      /face files not fetched/,
    );
    expect(SilentWorker.made[0]!.posted).toBe(0);
    await detector.close();
  });
});
