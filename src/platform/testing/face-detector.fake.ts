import type {
  Face,
  FaceDetector,
  FaceDetectorFactory,
  FaceDetectorOptions,
  InputImage,
} from '../face-detector';

/** Answers what the test scripted: a fixed list, or each call's own answer. */
export class FakeFaceDetector implements FaceDetector {
  next: Face[] | (() => Face[] | Promise<Face[]>) = [];
  inputs: InputImage[] = [];
  closed = false;
  /** What `ready()` answers; ready at once unless a test says otherwise. */
  whenReady: Promise<void> = Promise.resolve();

  constructor(readonly options: FaceDetectorOptions) {}

  ready(): Promise<void> {
    return this.whenReady;
  }

  async processImage(input: InputImage): Promise<Face[]> {
    this.inputs.push(input);
    return typeof this.next === 'function' ? this.next() : this.next;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** A factory that keeps the detectors it made, by mode. */
export function fakeFaceDetectors(): FaceDetectorFactory & {
  made: FakeFaceDetector[];
  live(): FakeFaceDetector;
  photo(): FakeFaceDetector;
} {
  const made: FakeFaceDetector[] = [];
  const find = (mode: FaceDetectorOptions['performanceMode']) => {
    const d = made.find((x) => x.options.performanceMode === mode);
    if (!d) throw new Error(`no ${mode} detector was created`);
    return d;
  };
  return Object.assign(
    (options: FaceDetectorOptions) => {
      const d = new FakeFaceDetector(options);
      made.push(d);
      return d;
    },
    { made, live: () => find('fast'), photo: () => find('accurate') },
  );
}
