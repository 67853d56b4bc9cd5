// The face-capture test page (e2e/pages/face.html, built with the project's Vite settings) and
// the fake-camera clips it plays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, launchBrowser } from './harness';
import { servePage, type ServedPage } from './test-page';

export const FACE_FIXTURES = path.join(ROOT, 'e2e', 'fixtures', 'faces');

export type FacePage = ServedPage;

/** The texts of the movement challenge: each movement's preparation and instruction. */
export const PROMPTS = [
  'Kedipkan mata Anda',
  'Tolehkan kepala ke kiri',
  'Tolehkan kepala ke kanan',
  'Tersenyumlah',
  'Buka mata Anda',
  'Hadapkan wajah lurus ke kamera',
  'Rilekskan wajah Anda',
];

/** Serves the built face page and the face fixtures (under /fixtures/). */
export function serveFacePage(): Promise<FacePage> {
  return servePage('face', { projectConfig: true, mounts: { '/fixtures/': FACE_FIXTURES } });
}

/** The JPEG frames of a Motion-JPEG clip (each from its start marker to its end marker). */
export function mjpegFrames(clip: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  let start = clip.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  while (start >= 0) {
    const next = clip.indexOf(Buffer.from([0xff, 0xd8, 0xff]), start + 3);
    frames.push(clip.subarray(start, next < 0 ? clip.length : next));
    start = next;
  }
  return frames;
}

const clips = new Map<string, Promise<string>>();

/**
 * The clip re-encoded with 4:2:0 chroma. Chromium's fake camera decodes the shipped clips
 * (every component sampled 1×2) to a plain green picture, so each frame is decoded and
 * encoded again by the browser's own JPEG codec. Done once per clip and test process.
 */
export function playableClip(clip: string): Promise<string> {
  let ready = clips.get(clip);
  if (!ready) {
    ready = (async () => {
      const frames = mjpegFrames(fs.readFileSync(path.join(FACE_FIXTURES, clip)));
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage();
        const out: Buffer[] = [];
        for (const frame of frames) {
          const b64 = await page.evaluate(async (jpeg: string) => {
            const blob = await (await fetch(`data:image/jpeg;base64,${jpeg}`)).blob();
            const bitmap = await createImageBitmap(blob);
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
            const encoded = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
            const bytes = new Uint8Array(await encoded.arrayBuffer());
            let text = '';
            for (const b of bytes) text += String.fromCharCode(b);
            return btoa(text);
          }, frame.toString('base64'));
          out.push(Buffer.from(b64, 'base64'));
        }
        const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-clip-')), clip);
        fs.writeFileSync(file, Buffer.concat(out));
        return file;
      } finally {
        await browser.close();
      }
    })();
    clips.set(clip, ready);
  }
  return ready;
}

/** Chromium flags for a fake front camera playing `clip` (a Motion-JPEG file of ours). */
export async function fakeCameraFlags(clip: string): Promise<string[]> {
  return cameraFlags(await playableClip(clip));
}

function cameraFlags(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/** Camera frames per analysed frame in the moving clip (the camera runs faster than analysis). */
const CLIP_STEPS = 4;

/**
 * Fake-camera flags for a clip of the portrait moving as a hand-held phone does (the face
 * page's `movingFrameJpeg`), one loop of 24 analysed steps, drawn by Chromium itself.
 */
export async function movingCameraFlags(site: FacePage): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${site.url}?idle`);
    await page.waitForFunction('window.faceTest !== undefined');
    const out: Buffer[] = [];
    for (let k = 0; k < 24 * CLIP_STEPS; k++) {
      const b64 = (await page.evaluate(
        `window.faceTest.movingFrameJpeg(${k / CLIP_STEPS})`,
      )) as string;
      out.push(Buffer.from(b64, 'base64'));
    }
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-clip-')), 'moving.mjpeg');
    fs.writeFileSync(file, Buffer.concat(out));
    return cameraFlags(file);
  } finally {
    await browser.close();
  }
}
