// Builds the face-capture test page (e2e/pages/face.html) with the project's Vite settings
// into a temporary folder and serves it on loopback.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { ROOT, launchBrowser } from './harness';

export const FACE_FIXTURES = path.join(ROOT, 'e2e', 'fixtures', 'faces');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface FacePage {
  url: string;
  dir: string;
  close(): Promise<void>;
}

let building: Promise<string> | null = null;

/** Builds once per test process. */
export function buildFacePage(): Promise<string> {
  building ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-face-'));
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: path.join(ROOT, 'e2e', 'pages'),
      publicDir: path.join(ROOT, 'public'),
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: path.join(ROOT, 'e2e', 'pages', 'face.html') },
      },
    });
    return outDir;
  })();
  return building;
}

/** Serves the built page and the face fixtures (under /fixtures/). */
export async function serveFacePage(): Promise<FacePage> {
  const dir = await buildFacePage();
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const rel = pathname === '/' ? 'face.html' : pathname.replace(/^\/+/, '');
    const [base, rest] = rel.startsWith('fixtures/')
      ? [FACE_FIXTURES, rel.slice('fixtures/'.length)]
      : [dir, rel];
    const file = path.resolve(base, rest);
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dir,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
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
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${await playableClip(clip)}`,
  ];
}
