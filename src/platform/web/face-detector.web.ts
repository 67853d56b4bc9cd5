import type {
  Face,
  FaceDetector,
  FaceDetectorFactory,
  FaceDetectorOptions,
  InputImage,
} from '../face-detector';
import { FaceTracker } from './face-detector.mesh';
import type { DetectRequest, DetectResponse, LoadState } from './face-detector.protocol';
import { faceFiles } from './face-files.web';

interface Pending {
  resolve(faces: Face[]): void;
  reject(error: Error): void;
}

/** The worker both detectors share (one copy of the models); ends with the last detector. */
interface SharedWorker {
  worker: Worker;
  users: number;
  pending: Map<number, Pending>;
  /** Set once the worker has failed: it answers nothing more, so requests fail at once. */
  failed: Error | null;
  /** Who is told how far the face files have downloaded. */
  downloads: Set<(received: number, total: number) => void>;
  /** Settles when the detector can analyse (files fetched, loaded and compiled) or cannot. */
  ready: Promise<void>;
}

let shared: SharedWorker | null = null;
let nextRequest = 1;

/** Duration of the last analysis inside the worker, for the bench. */
export const lastAnalysis = { ms: 0 };

function acquire(): SharedWorker {
  if (shared) {
    shared.users++;
    return shared;
  }
  const worker = new Worker(new URL('./face-detector.worker.ts', import.meta.url), {
    type: 'module',
    name: 'face-detector',
  });
  let loaded: () => void = () => undefined;
  let notLoaded: (e: Error) => void = () => undefined;
  const s: SharedWorker = {
    worker,
    users: 1,
    pending: new Map(),
    failed: null,
    downloads: new Set(),
    ready: new Promise<void>((resolve, reject) => {
      loaded = resolve;
      notLoaded = reject;
    }),
  };
  // Seen by whoever asks; unobserved otherwise.
  s.ready.catch(() => undefined);
  const fail = (error: Error): void => {
    s.failed = error;
    notLoaded(error);
    for (const p of s.pending.values()) p.reject(error);
    s.pending.clear();
    // The next screen that opens gets a fresh worker.
    if (shared === s) shared = null;
  };
  faceFiles()
    .ensure((received, total) => {
      for (const listener of s.downloads) listener(received, total);
    })
    .then(
      () => worker.postMessage({ kind: 'load' }),
      (e: unknown) => fail(new Error(`face files not fetched: ${String(e)}`)),
    );
  worker.onmessage = (event: MessageEvent<DetectResponse | LoadState>) => {
    const answer = event.data;
    if ('kind' in answer) {
      if (answer.kind === 'loaded') loaded();
      else fail(new Error(`face detector not loaded: ${answer.error}`));
      return;
    }
    const p = s.pending.get(answer.id);
    if (!p) return;
    s.pending.delete(answer.id);
    if (answer.ok) {
      lastAnalysis.ms = answer.ms;
      p.resolve(answer.faces);
    } else p.reject(new Error(`face detector: ${answer.error}`));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(`face detector worker failed: ${event.message || 'load error'}`));
  };
  shared = s;
  return s;
}

function release(s: SharedWorker): void {
  s.users--;
  if (s.users > 0) return;
  s.worker.terminate();
  s.failed ??= new Error('face detector closed');
  for (const p of s.pending.values()) p.reject(new Error('face detector closed'));
  s.pending.clear();
  if (shared === s) shared = null;
}

class WebFaceDetector implements FaceDetector {
  private worker: SharedWorker | null = acquire();
  private readonly tracker: FaceTracker | null;

  constructor(private readonly options: FaceDetectorOptions) {
    this.tracker = options.enableTracking ? new FaceTracker() : null;
    if (options.onDownload) this.worker?.downloads.add(options.onDownload);
  }

  ready(): Promise<void> {
    const s = this.worker;
    return s ? s.ready : Promise.reject(new Error('face detector closed'));
  }

  async processImage(input: InputImage): Promise<Face[]> {
    const s = this.worker;
    if (!s) throw new Error('face detector closed');
    if (s.failed) throw s.failed;
    const id = nextRequest++;
    const req: DetectRequest = {
      id,
      mode: this.options.performanceMode,
      classification: this.options.enableClassification,
      minFaceSize: this.options.minFaceSize,
      image:
        input.kind === 'file'
          ? { kind: 'file', file: input.file }
          : {
              kind: 'nv21',
              bytes: input.bytes,
              width: input.metadata.size.width,
              height: input.metadata.size.height,
              rotation: input.metadata.rotation,
            },
    };
    const faces = await new Promise<Face[]>((resolve, reject) => {
      s.pending.set(id, { resolve, reject });
      s.worker.postMessage(req);
    });
    return this.tracker ? this.tracker.assign(faces) : faces;
  }

  async close(): Promise<void> {
    const s = this.worker;
    this.worker = null;
    if (!s) return;
    if (this.options.onDownload) s.downloads.delete(this.options.onDownload);
    release(s);
  }
}

/**
 * Face detectors on an on-device face mesh (wasm, in a Web Worker). The worker and its models
 * load only when the first detector is created, that is when the face-capture screen opens.
 */
export const webFaceDetectorFactory: FaceDetectorFactory = (options) =>
  new WebFaceDetector(options);
