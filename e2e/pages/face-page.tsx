// Test page: the face-capture screen on the browser's camera and the real face detector,
// without sign-in. Exposes hooks on `window.faceTest` for the browser tests and the bench.
import { createRoot } from 'react-dom/client';
// The app's theme and font, so the page looks as it does inside the app.
import '../../src/ui/theme.css';
import {
  FaceCaptureController,
  type HasilFotoWajah,
} from '../../src/attendance/face-capture/face-capture.controller';
import { FaceCaptureView } from '../../src/attendance/face-capture/face-capture.screen';
import type {
  Face,
  FaceDetectorFactory,
  FaceDetectorOptions,
} from '../../src/platform/face-detector';
import { rgbaToNv21 } from '../../src/platform/web/camera.frames';
import { WebCamera } from '../../src/platform/web/camera.web';
import { lastAnalysis, webFaceDetectorFactory } from '../../src/platform/web/face-detector.web';

interface ResultSummary {
  wajahTerdeteksi: boolean;
  livenessLolos: boolean;
  kodeTantangan: string;
  fotoType: string;
  fotoBytes: number;
  fotoName: string;
  fotoSize: [number, number];
}

interface FaceTest {
  result: ResultSummary | null;
  /** Round-trip milliseconds of every live analysis. */
  liveMs: number[];
  /** The detector's own part of each live analysis (inside the worker, after the frame). */
  detectMs: number[];
  controller: FaceCaptureController | null;
  start(): void;
  detectUrl(url: string, mode: FaceDetectorOptions['performanceMode']): Promise<Face[]>;
  /** Faces in the picture sent as a sensor frame needing `rotation` degrees clockwise. */
  detectNv21(url: string, rotation: 0 | 90 | 180 | 270): Promise<Face[]>;
  /** The picture turned `degrees` counter-clockwise (grey corners), through the live mode. */
  detectTurned(url: string, degrees: number): Promise<Face[]>;
  /** `moving`: the portrait follows MOVING_PATH instead of standing still. */
  analyseOnPage(frames: number, moving?: boolean): Promise<number[]>;
  /** JPEG bytes (base64) of the moving portrait at step `t` (fractional), for a camera clip. */
  movingFrameJpeg(t: number): Promise<string>;
}

declare global {
  interface Window {
    faceTest: FaceTest;
  }
}

const liveMs: number[] = [];
const detectMs: number[] = [];

/** The real detectors, the live one timed per call. */
const timedDetectors: FaceDetectorFactory = (options) => {
  const d = webFaceDetectorFactory(options);
  if (options.performanceMode !== 'fast') return d;
  return {
    ready: () => d.ready(),
    async processImage(input) {
      const t0 = performance.now();
      const faces = await d.processImage(input);
      liveMs.push(performance.now() - t0);
      detectMs.push(lastAnalysis.ms);
      return faces;
    },
    close: () => d.close(),
  };
};

/** The picture as a sensor frame needing `rotation` degrees clockwise, as NV21 bytes. */
async function nv21Of(url: string, rotation: 0 | 90 | 180 | 270) {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const turned = rotation === 90 || rotation === 270;
  const w = turned ? bitmap.height : bitmap.width;
  const h = turned ? bitmap.width : bitmap.height;
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d')!;
  // The sensor sees the scene turned the other way: counter-clockwise by `rotation`.
  g.translate(w / 2, h / 2);
  g.rotate((-rotation * Math.PI) / 180);
  g.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
  const px = g.getImageData(0, 0, w, h);
  return { bytes: rgbaToNv21(px.data, w, h), width: w, height: h };
}

async function detectNv21(url: string, rotation: 0 | 90 | 180 | 270): Promise<Face[]> {
  const frame = await nv21Of(url, rotation);
  const d = webFaceDetectorFactory({
    performanceMode: 'fast',
    enableClassification: true,
    enableTracking: true,
    enableLandmarks: false,
    enableContours: false,
    minFaceSize: 0.15,
  });
  try {
    return await d.processImage({
      kind: 'bytes',
      bytes: frame.bytes,
      metadata: {
        size: { width: frame.width, height: frame.height },
        rotation,
        format: 'nv21',
        bytesPerRow: frame.width,
      },
    });
  } finally {
    await d.close();
  }
}

/**
 * Step `t` (one step per analysed frame) of a hand-held phone: the portrait sways sideways (up to 30 px, steps up to about
 * 16 px a frame), bobs (12 px) and comes closer and back (±12 %) on a grey ground. Some steps
 * exceed the detector's scene-change threshold and some sizes its box tolerance, so the box
 * detector runs on a share of the frames as it does in a hand.
 */
function movingPortrait(bitmap: ImageBitmap, t: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#808080';
  g.fillRect(0, 0, bitmap.width, bitmap.height);
  const scale = 1 + 0.12 * Math.sin((2 * Math.PI * t) / 24);
  const dx = 30 * Math.sin((2 * Math.PI * t) / 12);
  const dy = 12 * Math.sin((2 * Math.PI * t) / 9);
  g.translate(bitmap.width / 2 + dx, bitmap.height * 0.45 + dy);
  g.scale(scale, scale);
  g.drawImage(bitmap, -bitmap.width / 2, -bitmap.height * 0.45);
  return canvas;
}

async function portraitBitmap(): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch('/fixtures/portrait.jpg')).blob());
}

async function movingFrameJpeg(t: number): Promise<string> {
  const bitmap = await portraitBitmap();
  const blob = await movingPortrait(bitmap, t).convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  bitmap.close();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/**
 * The live analysis of `frames` portrait frames run on this page's main thread, where CPU
 * throttling applies (it does not reach workers); milliseconds per frame, the first call
 * (models and wasm loading included) first.
 */
async function analyseOnPage(frames: number, moving = false): Promise<number[]> {
  const { detect } = await import('../../src/platform/web/face-detector.engine');
  const still = await nv21Of('/fixtures/portrait.jpg', 0);
  const bitmap = await portraitBitmap();
  // Made before the clock runs: only the analysis is timed.
  const sequence = moving
    ? Array.from({ length: frames }, (_, i) => {
        const c = movingPortrait(bitmap, i);
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
        return { bytes: rgbaToNv21(px.data, c.width, c.height), width: c.width, height: c.height };
      })
    : [still];
  bitmap.close();
  const base = new URL('/', location.href);
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    const frame = sequence[i % sequence.length]!;
    const t0 = performance.now();
    const answer = await detect(
      {
        id: i,
        mode: 'fast',
        classification: true,
        minFaceSize: 0.15,
        image: { kind: 'nv21', ...frame, rotation: 0 },
      },
      base,
    );
    times.push(performance.now() - t0);
    if (!answer.ok || answer.faces.length !== 1) throw new Error('the portrait was not seen');
  }
  return times;
}

async function detectTurned(url: string, degrees: number): Promise<Face[]> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#888';
  g.fillRect(0, 0, bitmap.width, bitmap.height);
  g.translate(bitmap.width / 2, bitmap.height * 0.45);
  g.rotate((-degrees * Math.PI) / 180);
  g.translate(-bitmap.width / 2, -bitmap.height * 0.45);
  g.drawImage(bitmap, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return faceTest.detectUrl(URL.createObjectURL(blob), 'fast');
}

const faceTest: FaceTest = {
  detectNv21,
  detectTurned,
  analyseOnPage,
  movingFrameJpeg,
  result: null,
  liveMs,
  detectMs,
  controller: null,
  start() {
    const controller = new FaceCaptureController({
      camera: new WebCamera(),
      detectors: timedDetectors,
      navigator: {
        back(result) {
          void report(result as HasilFotoWajah);
        },
      },
    });
    const report = async (r: HasilFotoWajah) => {
      const bitmap = await createImageBitmap(r.foto);
      faceTest.result = {
        fotoSize: [bitmap.width, bitmap.height],
        wajahTerdeteksi: r.wajahTerdeteksi,
        livenessLolos: r.livenessLolos,
        kodeTantangan: r.kodeTantangan,
        fotoType: r.foto.type,
        fotoBytes: r.foto.size,
        fotoName: r.foto.name,
      };
      bitmap.close();
      document.body.dataset.result = 'done';
    };
    faceTest.controller = controller;
    createRoot(document.getElementById('root')!).render(
      <FaceCaptureView controller={controller} />,
    );
    controller.initialize();
    requestAnimationFrame(() => controller.markReady());
  },
  async detectUrl(url, mode) {
    const blob = await (await fetch(url)).blob();
    const d = webFaceDetectorFactory({
      performanceMode: mode,
      enableClassification: mode === 'fast',
      enableTracking: false,
      enableLandmarks: false,
      enableContours: false,
      minFaceSize: 0.15,
    });
    try {
      return await d.processImage({ kind: 'file', file: blob });
    } finally {
      await d.close();
    }
  },
};
window.faceTest = faceTest;

// `?idle` leaves the start to the test (detector-only checks need no camera).
if (!new URLSearchParams(location.search).has('idle')) faceTest.start();
