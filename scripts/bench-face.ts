// Face-capture figures: live analysis per frame (median and p90, CPU 1× and 4×) against the
// 120 ms frame budget, the detector's first call, main-thread long tasks while it runs, and
// the JPEG bytes of a captured photo. Runs the face test page on Chromium's fake camera.
// The face moves as in a hand (the face page's moving portrait): a still scene would reuse the
// previous frame's box on nearly every frame, while a moving face runs the box detector on a
// share of them, and such a frame costs about twice a tracked one. The still scene is kept as
// one figure for comparison.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { movingCameraFlags, serveFacePage, type FacePage } from '../e2e/face-page';

export interface FaceFigure {
  name: string;
  value: string;
  ratio?: string;
}

const FRAME_BUDGET_MS = 120;
const WARM_UP_FRAMES = 5;
const FRAMES = 40;
/** Goals for what the first face analysis downloads. */
const WORKER_GOAL_GZ = 260 * 1024;
const ASSETS_GOAL = 3 * 1000 * 1000;
/** Goal for the p90 per frame on a 4× slower CPU, moving face. */
const SLOW_P90_GOAL_MS = 240;
const PHOTO_BUDGET_BYTES = 60 * 1024;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo]! + (s[hi]! - s[lo]!) * (pos - lo);
}

const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

interface Run {
  median: number;
  p90: number;
  /** The worker's own analysis time of the same frames. */
  workerMedian: number;
  workerP90: number;
  longTasks: number;
  longestTask: number;
}

/** Live frames on the portrait clip at one CPU throttling rate. */
async function liveRun(
  browser: Browser,
  site: FacePage,
  rate: number,
): Promise<Run & { page: Page; close(): Promise<void> }> {
  const phone = await newPhoneContext(browser, { permissions: ['camera'] });
  const page = await phone.context.newPage();
  await page.addInitScript(LONG_TASKS);
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(site.url);
  // Strings, not functions: tsx would wrap functions with helpers the page lacks.
  await page.waitForFunction(
    `window.faceTest && window.faceTest.liveMs.length >= ${WARM_UP_FRAMES}`,
    undefined,
    {
      timeout: 120_000,
    },
  );
  const windowStart = (await page.evaluate('performance.now()')) as number;
  await page.waitForFunction(
    `window.faceTest.liveMs.length >= ${WARM_UP_FRAMES + FRAMES}`,
    undefined,
    { timeout: 300_000, polling: 200 },
  );
  const samples = ((await page.evaluate('window.faceTest.liveMs')) as number[]).slice(
    WARM_UP_FRAMES,
    WARM_UP_FRAMES + FRAMES,
  );
  const inWorker = ((await page.evaluate('window.faceTest.detectMs')) as number[]).slice(
    WARM_UP_FRAMES,
    WARM_UP_FRAMES + FRAMES,
  );
  const tasks = (
    (await page.evaluate('window.__longTasks')) as Array<{ start: number; ms: number }>
  ).filter((t) => t.start >= windowStart);
  return {
    median: quantile(samples, 0.5),
    p90: quantile(samples, 0.9),
    workerMedian: quantile(inWorker, 0.5),
    workerP90: quantile(inWorker, 0.9),
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((t) => t.ms)),
    page,
    close: () => phone.context.close(),
  };
}

/** Cold start of a detector (worker, wasm, models) up to its first answer. */
async function firstCall(browser: Browser, site: FacePage): Promise<number> {
  const phone = await newPhoneContext(browser);
  const page = await phone.context.newPage();
  await page.goto(`${site.url}?idle`);
  await page.waitForFunction('window.faceTest !== undefined');
  const ms = (await page.evaluate(`(async () => {
    const t0 = performance.now();
    await window.faceTest.detectUrl('/fixtures/portrait.jpg', 'fast');
    return performance.now() - t0;
  })()`)) as number;
  await phone.context.close();
  return ms;
}

/**
 * The same analysis on a page's main thread at `rate`: DevTools CPU throttling applies to
 * pages only ("only supported for pages, not workers"), so this is how the slow-phone case
 * is measured. The first call (loading) is left out.
 */
async function onPage(
  browser: Browser,
  site: FacePage,
  rate: number,
  moving: boolean,
): Promise<number[]> {
  const phone = await newPhoneContext(browser);
  const page = await phone.context.newPage();
  const cdp = await phone.context.newCDPSession(page);
  await page.goto(`${site.url}?idle`);
  await page.waitForFunction('window.faceTest !== undefined');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times = (await page.evaluate(
    `window.faceTest.analyseOnPage(${WARM_UP_FRAMES + FRAMES}, ${moving})`,
  )) as number[];
  await phone.context.close();
  return times.slice(WARM_UP_FRAMES);
}

/** Bytes the server sends for `file` to a browser accepting `encoding` (the build's copy). */
function served(file: string, encoding: 'br' | 'gz'): number {
  return fs.statSync(fs.existsSync(`${file}.${encoding}`) ? `${file}.${encoding}` : file).size;
}

/**
 * What the first analysis downloads from the built app, as served: the worker, the models and
 * the SIMD wasm build (the one Chromium picks).
 */
function faceDownload(report: (f: FaceFigure) => void, appDir: string): void {
  const assets = path.join(appDir, 'assets');
  const worker = fs.readdirSync(assets).find((n) => /^face-detector\.worker-.*\.js$/.test(n));
  const faceRoot = path.join(appDir, 'face');
  const version = fs.existsSync(faceRoot) ? fs.readdirSync(faceRoot)[0] : undefined;
  if (!worker || !version) throw new Error(`no face detector in the build at ${appDir}`);
  const workerFile = path.join(assets, worker);
  const models = path.join(faceRoot, version, 'models');
  const files = [
    workerFile,
    ...fs
      .readdirSync(models)
      .filter((n) => /\.(?:json|bin)$/.test(n))
      .map((n) => path.join(models, n)),
    path.join(faceRoot, version, 'wasm', 'tfjs-backend-wasm-simd.wasm'),
  ];
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const mb = (n: number) => `${(n / 1e6).toFixed(3)} MB`;
  const workerGz = served(workerFile, 'gz');
  report({
    name: 'face detector worker as served (gzip; brotli)',
    value: `${kb(workerGz)}; ${kb(served(workerFile, 'br'))} (${kb(fs.statSync(workerFile).size)} on disk)`,
    ratio: `${(workerGz / WORKER_GOAL_GZ).toFixed(2)}× the ${kb(WORKER_GOAL_GZ)} gzip goal; ${workerGz <= WORKER_GOAL_GZ ? 'met' : 'missed'}`,
  });
  const br = files.reduce((n, f) => n + served(f, 'br'), 0);
  const gz = files.reduce((n, f) => n + served(f, 'gz'), 0);
  const disk = files.reduce((n, f) => n + fs.statSync(f).size, 0);
  report({
    name: 'face assets of the first analysis as served (worker, models, wasm; brotli; gzip)',
    value: `${mb(br)}; ${mb(gz)} (${mb(disk)} on disk)`,
    ratio: `brotli ${(br / ASSETS_GOAL).toFixed(2)}× the ${mb(ASSETS_GOAL)} goal; ${br <= ASSETS_GOAL ? 'met' : 'missed'}`,
  });
}

/** Runs the face benchmarks and hands each figure to `report`. */
export async function benchFace(
  report: (f: FaceFigure) => void,
  appDir: string = path.resolve(import.meta.dirname, '..', 'dist'),
): Promise<void> {
  faceDownload(report, appDir);
  const site = await serveFacePage();
  const flags = await movingCameraFlags(site);
  const browser = await launchBrowser(flags);
  try {
    report({
      name: 'face detector first call (worker, wasm, models, first answer)',
      value: `${(await firstCall(browser, site)).toFixed(0)} ms`,
    });

    // The app's path: camera frames to the worker, CPU 1×.
    const run = await liveRun(browser, site, 1);
    // Two definitions of one frame's cost on the app's path. The page's figure runs from the
    // camera frame handed to the detector to its faces back on the page: the frame's copy to
    // NV21, the message to the worker, the wait behind a frame still being analysed, and the
    // answer. The worker's figure is the analysis alone, as a profiler of the worker sees it.
    // DevTools CPU throttling does not reach workers, so neither is taken at 4×.
    report({
      name: `face analysis per frame, moving face, as the page sees it (frame handed to the detector → faces back on the page; camera → worker; CPU 1×, workers are never throttled; ${FRAMES} frames after ${WARM_UP_FRAMES})`,
      value: `median ${run.median.toFixed(1)} ms, p90 ${run.p90.toFixed(1)} ms`,
      ratio: `p90 ${(run.p90 / FRAME_BUDGET_MS).toFixed(2)}× the ${FRAME_BUDGET_MS} ms frame budget; goal p90 ≤ ${FRAME_BUDGET_MS / 2} ms ${run.p90 <= FRAME_BUDGET_MS / 2 ? 'met' : 'missed'}`,
    });
    report({
      name: 'face analysis per frame, same frames, inside the worker (the analysis alone: no frame copy, messages or waiting)',
      value: `median ${run.workerMedian.toFixed(1)} ms, p90 ${run.workerP90.toFixed(1)} ms`,
      ratio: `the page waits ${(run.median - run.workerMedian).toFixed(1)} ms more per frame at the median`,
    });
    report({
      name: 'main-thread long tasks while the camera frames are analysed',
      value: `${run.longTasks}${run.longTasks ? ` (longest ${run.longestTask.toFixed(0)} ms)` : ''}`,
    });
    const photo = (await run.page.evaluate(`(async () => {
      const f = await window.faceTest.controller.kamera.takePicture();
      const b = await createImageBitmap(f);
      const r = { bytes: f.size, w: b.width, h: b.height };
      b.close();
      return r;
    })()`)) as { bytes: number; w: number; h: number };
    report({
      name: `captured photo JPEG (${photo.w}×${photo.h})`,
      value: `${(photo.bytes / 1024).toFixed(1)} KB`,
      ratio: `${(photo.bytes / PHOTO_BUDGET_BYTES).toFixed(2)}× the 60 KB goal`,
    });
    await run.close();

    // The same analysis on a throttled page thread, 1× and 4×.
    for (const [rate, moving] of [
      [1, true],
      [4, true],
      [4, false],
    ] as const) {
      const times = await onPage(browser, site, rate, moving);
      const p90 = quantile(times, 0.9);
      const goal =
        rate === 4 && moving
          ? `; goal p90 ≤ ${SLOW_P90_GOAL_MS} ms ${p90 <= SLOW_P90_GOAL_MS ? 'met' : 'missed'} (${(p90 / SLOW_P90_GOAL_MS).toFixed(2)}×)`
          : '';
      report({
        name: `face analysis per frame, ${moving ? 'moving face' : 'still scene'}, CPU ${rate}× (the same analysis run on the page's own thread, where the throttling applies; analysis call to answer)`,
        value: `median ${quantile(times, 0.5).toFixed(1)} ms, p90 ${p90.toFixed(1)} ms`,
        ratio: `p90 ${(p90 / FRAME_BUDGET_MS).toFixed(2)}× the ${FRAME_BUDGET_MS} ms frame budget${goal}`,
      });
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

/** Entry for `npm run bench`. */
export default async function run(ctx: {
  report: (f: FaceFigure) => void;
  appDir: string;
}): Promise<void> {
  await benchFace(ctx.report, ctx.appDir);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await benchFace((f) => console.log(`${f.name}: ${f.value}${f.ratio ? `  (${f.ratio})` : ''}`));
}
