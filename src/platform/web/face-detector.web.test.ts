/*
 * Checks how the web detector behaves when its worker dies, using a fake Worker that counts
 * requests and never replies. The failure is triggered by hand while a request is pending, so each
 * rejection comes from the detector's own error handling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaceDetectorOptions } from '../face-detector';
import { webFaceDetectorFactory } from './face-detector.web';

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

describe('web face detector', () => {
  it('fails at once after its worker died, and the next screen gets a fresh worker', async () => {
    vi.stubGlobal('Worker', SilentWorker);
    const still = { kind: 'file', file: new Blob([]) } as const;
    const detector = webFaceDetectorFactory(OPTIONS);
    const pending = detector.processImage(still);
    SilentWorker.made[0]!.fail();
    await expect(pending).rejects.toThrow(/worker failed/);
    // A still check after the failure must not wait for an answer that never comes.
    await expect(detector.processImage(still)).rejects.toThrow(/worker failed/);
    // Still 1: the second request was refused without being posted to the dead worker.
    expect(SilentWorker.made[0]!.posted).toBe(1);
    await detector.close();

    const next = webFaceDetectorFactory(OPTIONS);
    // The new worker exists as soon as the factory returns, before any image is processed.
    expect(SilentWorker.made).toHaveLength(2);
    await next.close();
  });
});
