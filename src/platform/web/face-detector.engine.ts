// The face analysis itself: the mesh detector on the wasm backend, models and wasm files
// from our own origin, and the mapping of its output to face records. The worker runs it;
// the bench also runs it on a page's main thread, where CPU throttling applies.
// Bundled from the library's build without TensorFlow inside, with the backends other than
// wasm replaced by nothing (vite.config.ts).
import { Human } from '@vladmandic/human';
import type { InputImageRotation } from '../face-detector';
import { nv21ToUprightRgb, rgbaToRgb, type RgbImage } from './face-detector.image';
import { toFace } from './face-detector.mesh';
import type { DetectRequest, DetectResponse, WorkerFace } from './face-detector.protocol';
import { DetectorSchedule } from './face-detector.schedule';

const MODE_CONFIG = {
  // Live frames: no rotation correction of the detector crop; iris refinement on, because
  // the plain mesh barely moves its eyelids when the eyes close.
  fast: { rotation: false, iris: true },
  // The still: rotation-corrected detector crop; no eye refinement (only count and size matter).
  accurate: { rotation: true, iris: false },
} as const;

let human: Human | null = null;
let loading: Promise<Human> | null = null;

/**
 * The detector's own frame-change measure (mean squared change per colour channel / 255)
 * above which a stream frame runs the box detector even when the schedule would track. On
 * the portrait fixture the whole frame shifted by 2 px measures 1.1, by 4 px 2.8, by 16 px
 * 11, and another scene 29–41; its default (0.7) would re-detect on every frame of a
 * hand-held phone. Tracking (the next box comes from this frame's mesh) kept the face on
 * every frame of a portrait swaying up to 16 px a frame and changing size by ±12 %, so
 * ordinary hand movement is left to it, as are blinks (0.26); a new scene is not. A box detection costs about as much as the rest of
 * the frame, so on a slow phone every one avoided is a frame inside its budget.
 */
const SCENE_CHANGE = 16;

/** Effectively forever: the schedule, not the detector's own counters, decides. */
const NEVER = Number.MAX_SAFE_INTEGER;

/**
 * How one image is analysed: a still, or a camera frame of the live stream that either runs
 * the box detector or lets the mesh reuse the previous frame's boxes ('track'; the box
 * detector is about half of a frame's work).
 */
type Pass = 'still' | 'detect' | 'track';

function config(mode: keyof typeof MODE_CONFIG, pass: Pass) {
  const m = MODE_CONFIG[mode];
  const track = pass === 'track';
  return {
    // Stream frames are compared with the frame before and boxes are reused only while the
    // change stays below SCENE_CHANGE; 0 turns the comparison off for stills.
    cacheSensitivity: pass === 'still' ? 0 : SCENE_CHANGE,
    face: {
      enabled: true,
      detector: {
        rotation: m.rotation,
        maxDetected: 3,
        // Real faces score 0.76–0.95 on our fixtures; a false hit on a sleeve scored 0.2.
        minConfidence: 0.5,
        minSize: 0,
        skipFrames: track ? NEVER : 0,
        skipTime: track ? NEVER : 0,
        return: false,
      },
      mesh: { enabled: true },
      iris: { enabled: m.iris },
      emotion: { enabled: false },
      description: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      attention: { enabled: false },
      gear: { enabled: false },
    },
  };
}

async function detector(base: URL): Promise<Human> {
  if (human) return human;
  loading ??= (async () => {
    const h = new Human({
      backend: 'wasm',
      modelBasePath: new URL(`${__FACE_ASSETS_DIR__}models/`, base).href,
      wasmPath: new URL(`${__FACE_ASSETS_DIR__}wasm/`, base).href,
      debug: false,
      async: true,
      warmup: 'none',
      cacheModels: false,
      filter: { enabled: false },
      gesture: { enabled: false },
      body: { enabled: false },
      hand: { enabled: false },
      object: { enabled: false },
      segmentation: { enabled: false },
      // Set per call. Only boxes are ever reused, never a result: the mesh, eyes and mouth
      // are computed afresh on every frame, so a blink is never hidden.
      ...config('fast', 'still'),
    });
    // The threaded wasm build starts its helper workers from inlined code that does not
    // survive our bundling (it fails on a cross-origin-isolated page): single-threaded only.
    h.tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    await h.load();
    human = h;
    return h;
  })();
  try {
    return await loading;
  } catch (e) {
    loading = null;
    throw e;
  }
}

let frameBuffer: Float32Array | undefined;

// Camera frames of the live detector are a stream; a still or a file is analysed on its own.
const schedule = new DetectorSchedule();

async function imageOf(req: DetectRequest): Promise<RgbImage> {
  if (req.image.kind === 'nv21') {
    const { bytes, width, height, rotation } = req.image;
    const rgb = nv21ToUprightRgb(bytes, width, height, rotation as InputImageRotation, frameBuffer);
    frameBuffer = rgb.data;
    return rgb;
  }
  const bitmap = await createImageBitmap(req.image.file);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context in the worker');
    g.drawImage(bitmap, 0, 0);
    const px = g.getImageData(0, 0, bitmap.width, bitmap.height);
    return rgbaToRgb(px.data, px.width, px.height);
  } finally {
    bitmap.close();
  }
}

/** Loads the models and wasm files and compiles them; a failure is also reported by `detect`. */
export async function prepare(base: URL): Promise<void> {
  await detector(base);
}

/** Analyses one image; models and wasm files are loaded from `base` on the first call. */
export async function detect(req: DetectRequest, base: URL): Promise<DetectResponse> {
  const h = await detector(base);
  const image = await imageOf(req);
  const started = performance.now();
  const stream = req.mode === 'fast' && req.image.kind === 'nv21';
  const fresh = !stream || schedule.needsDetection(started, image.width, image.height);
  const tensor = h.tf.tensor3d(image.data, [image.height, image.width, 3], 'float32');
  let answered: WorkerFace[] | null = null;
  try {
    const pass: Pass = !stream ? 'still' : fresh ? 'detect' : 'track';
    const result = await h.detect(tensor, config(req.mode, pass));
    if ('error' in result && result.error) throw new Error(String(result.error));
    const faces: WorkerFace[] = [];
    for (const f of result.face) {
      const face = toFace(
        {
          mesh: f.mesh,
          angles: f.rotation?.angle
            ? { yaw: f.rotation.angle.yaw, roll: f.rotation.angle.roll }
            : null,
        },
        image.width,
        { classification: req.classification, minFaceSize: req.minFaceSize },
      );
      if (face) faces.push(face);
    }
    // The detector does not order faces; left to right keeps answers stable.
    faces.sort((a, b) => a.boundingBox.left - b.boundingBox.left);
    answered = faces;
    return {
      id: req.id,
      ok: true,
      faces,
      width: image.width,
      height: image.height,
      ms: performance.now() - started,
    };
  } finally {
    h.tf.dispose(tensor);
    if (stream && answered) {
      const widths = answered.map((f) => f.boundingBox.right - f.boundingBox.left);
      schedule.record(started, fresh, image.width, image.height, widths);
    } else {
      schedule.invalidate();
    }
  }
}
