// The first check-in after an install, as users get it: a new profile signs in, stays on home
// 10 s or 60 s (the app fetching the face files and the service worker its shell meanwhile),
// presses "Absen masuk", then the photo field as soon as it can, and waits for the face
// detector's first analysed frame. The link is shaped by a proxy on loopback in front of the
// server, so the page, its service worker and the detector's worker share one queue each way
// (DevTools throttling reaches only the page). The measuring browser intercepts no request:
// Playwright's routing turns Chromium's HTTP cache off, which would double downloads; loopback
// is kept by the resolver rules instead. The page runs at CPU 4×; workers are never throttled.
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext } from 'playwright-core';
import { buildServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { DEMO_LOCATIONS } from '../server/demo/seed';
import { fillSignIn, route } from '../e2e/app-page';
import { fakeCameraFlags } from '../e2e/face-page';
import { PHONE, isLoopbackUrl, launchBrowser } from '../e2e/harness';
import { FAST_3G, startShapingProxy, type LinkShape } from '../e2e/shaping-proxy';
import { median, type BenchCtx } from './bench-stats';

const RUNS = Number(process.env.FIRST_CHECKIN_RUNS ?? 3);
/** Rounds on the earlier link (150 ms round trip), kept as a second line for comparison. */
const OLD_RUNS = Number(process.env.FIRST_CHECKIN_OLD_RUNS ?? 1);
const WAITS_S = [10, 60];
const GOAL_AFTER_60_MS = 3_000;
const GOAL_OVER_FLOOR_MS = 2_000;
const GOAL_PHOTO_FIELD_MS = 1_000;
const GOAL_FACE_BYTES = 1.1;
/** An employee without the location trail, so no notice stands in the way. */
const NIP = '198607302011011005';
/** The link of the earlier figure: 150 ms round trip, 1.6 and 0.75 Mibit/s. */
const OLD_LINK: LinkShape = {
  downBytesPerS: (1.6 * 1024 * 1024) / 8,
  upBytesPerS: (750 * 1024) / 8,
  oneWayMs: 75,
};
const PHOTO_FIELD = 'Tekan untuk mengambil foto wajah (wajib)';
const isFaceFile = (path: string): boolean => /^\/face\/[0-9a-f]{10}\//.test(path);

// Notes, on the page's clock: the press of "Absen masuk", the photo field laid out and
// enabled, and the first answer with faces from any worker (the face detector's).
const PAGE_MARKS = `
  window.__marks = { pressed: null, photoField: null, firstFaces: null };
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    if (b && window.__marks.pressed === null && b.textContent.trim() === 'Absen masuk')
      window.__marks.pressed = performance.now();
  }, true);
  const seePhotoField = () => {
    if (window.__marks.pressed === null || window.__marks.photoField !== null) return;
    for (const b of document.querySelectorAll('button.absen__kotak--tombol')) {
      const r = b.getBoundingClientRect();
      if (!b.disabled && r.width > 0 && r.height > 0 && b.textContent.includes(${JSON.stringify(PHOTO_FIELD)}))
        window.__marks.photoField = performance.now();
    }
  };
  new MutationObserver(seePhotoField).observe(document, { subtree: true, childList: true, attributes: true });
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (window.__marks.firstFaces === null && e.data && e.data.ok === true && e.data.faces.length > 0)
          window.__marks.firstFaces = performance.now();
      });
    }
  };
`;

interface Marks {
  pressed: number | null;
  photoField: number | null;
  firstFaces: number | null;
}

interface Run {
  /** "Absen masuk" to the first analysed frame. */
  firstFrameMs: number;
  photoFieldMs: number;
  /** Face bytes still to come at the press, over the link's rate, plus one round trip. */
  floorMs: number;
  missingBytes: number;
  /** Face files' bytes that crossed the link, sign-in to the first analysed frame. */
  faceBytes: number;
  /** One copy of each face file the browser fetched, as it crossed the link. */
  oneCopy: number;
}

/** A phone as the tests open one, but with no request interception: see the head comment. */
async function phone(
  browser: Browser,
): Promise<{ context: BrowserContext; offLoopback: string[] }> {
  const [lat, lng] = DEMO_LOCATIONS.find((l) => l.id === 2)!.inside;
  const context = await browser.newContext({
    ...PHONE,
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: lat, longitude: lng, accuracy: 8 },
  });
  const offLoopback: string[] = [];
  context.on('request', (r) => {
    if (!isLoopbackUrl(r.url())) offLoopback.push(r.url());
  });
  return { context, offLoopback };
}

async function firstCheckIn(
  browser: Browser,
  serverPort: number,
  shape: LinkShape,
  waitS: number,
): Promise<Run> {
  const link = await startShapingProxy(serverPort, shape);
  const { context, offLoopback } = await phone(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(PAGE_MARKS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(link.url);
    await fillSignIn(page, NIP, DEFAULT_DEMO_PASSWORD);
    const absen = route(page, '/home').getByRole('button', { name: 'Absen masuk', exact: true });
    await absen.waitFor({ timeout: 180_000 });
    await page.waitForTimeout(waitS * 1000);

    // What of each face file had arrived when the button was pressed.
    const atPress = new Map<string, number>();
    for (const a of link.answers) {
      if (isFaceFile(a.path)) atPress.set(a.path, Math.max(atPress.get(a.path) ?? 0, a.bytes));
    }
    await absen.click();
    const photo = route(page, '/attendance').getByRole('button', { name: PHOTO_FIELD });
    await photo.click({ timeout: 180_000 });
    let marks: Marks = { pressed: null, photoField: null, firstFaces: null };
    // Polled: a predicate run inside the page would need eval, which its CSP refuses.
    for (const until = Date.now() + 240_000; marks.firstFaces === null;) {
      if (Date.now() > until) throw new Error('no analysed frame within 4 minutes');
      await page.waitForTimeout(100);
      marks = (await page.evaluate('window.__marks')) as Marks;
    }
    if (offLoopback.length > 0)
      throw new Error(`Requests left loopback: ${offLoopback.join(', ')}`);
    const { pressed, photoField, firstFaces } = marks;
    if (pressed === null || photoField === null) throw new Error('press or photo field not seen');

    const faces = link.answers.filter((a) => isFaceFile(a.path));
    const full = new Map<string, number>();
    for (const a of faces) full.set(a.path, Math.max(full.get(a.path) ?? 0, a.bytes));
    let missing = 0;
    for (const [path, bytes] of full) missing += Math.max(0, bytes - (atPress.get(path) ?? 0));
    // One copy: each file the detector reads, once (the plain wasm is never read where the SIMD
    // build was fetched).
    const simd = [...full.keys()].some((p) => p.endsWith('/tfjs-backend-wasm-simd.wasm'));
    const oneCopy = [...full]
      .filter(([p]) => !(simd && p.endsWith('/tfjs-backend-wasm.wasm')))
      .reduce((n, [, b]) => n + b, 0);
    return {
      firstFrameMs: firstFaces - pressed,
      photoFieldMs: photoField - pressed,
      floorMs: (missing / shape.downBytesPerS) * 1000 + 2 * shape.oneWayMs,
      missingBytes: missing,
      faceBytes: faces.reduce((n, a) => n + a.bytes, 0),
      oneCopy,
    };
  } finally {
    await context.close();
    await link.close();
  }
}

const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const range = (xs: number[]): string =>
  xs.length > 1 ? ` (${s(Math.min(...xs))}–${s(Math.max(...xs))})` : '';
const bytes = (n: number): string => `${Math.round(n).toLocaleString('en-US')} B`;

export default async function benchFirstCheckIn(
  ctx: Pick<BenchCtx, 'appDir' | 'report'>,
): Promise<void> {
  const app = await buildServer({ distDir: ctx.appDir });
  app.db.prepare('UPDATE employees SET trail_enabled = 0').run();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const browser = await launchBrowser([
    ...(await fakeCameraFlags('portrait.mjpeg')),
    // Loopback only, without interception: every other name fails to resolve.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  ]);
  try {
    const runs = new Map<number, Run[]>(WAITS_S.map((w) => [w, []]));
    const old = new Map<number, Run[]>(WAITS_S.map((w) => [w, []]));
    // Interleaved, so drift on a shared machine hits both waits alike.
    for (let i = 0; i < Math.max(RUNS, OLD_RUNS); i++) {
      for (const w of WAITS_S) {
        if (i < RUNS) runs.get(w)!.push(await firstCheckIn(browser, port, FAST_3G, w));
        if (i < OLD_RUNS) old.get(w)!.push(await firstCheckIn(browser, port, OLD_LINK, w));
      }
    }
    const LINK =
      'through a shaping proxy on loopback slowing page, service worker and worker alike (Fast 3G as users get it: 281 ms each way = 562.5 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), no request interception, page at CPU 4×';
    for (const w of WAITS_S) {
      const rs = runs.get(w)!;
      const first = rs.map((r) => r.firstFrameMs);
      const m = median(first);
      const floor = median(rs.map((r) => r.floorMs));
      const over = median(rs.map((r) => r.firstFrameMs - r.floorMs));
      const goal =
        w === 60
          ? `goal ≤ 3 s: ${m <= GOAL_AFTER_60_MS ? 'met' : 'missed'}`
          : `goal within 2 s of the floor: ${over <= GOAL_OVER_FLOOR_MS ? 'met' : 'missed'}`;
      ctx.report({
        name: `first check-in after install, ${LINK}: from pressing "Absen masuk" ${w} s after reaching home to the face detector's first analysed frame (median of ${rs.length})`,
        value: `${s(m)}${range(first)}`,
        ratio: `floor ${s(floor)} (face bytes still missing at the press, median ${bytes(median(rs.map((r) => r.missingBytes)))}, ÷ 1.6 Mbit/s + one 562.5 ms round trip); ${s(over)} over it; ${goal}`,
      });
      const field = rs.map((r) => r.photoFieldMs);
      ctx.report({
        name: `first check-in after install, same link: from pressing "Absen masuk" ${w} s after reaching home to the photo field laid out and enabled (median of ${rs.length})`,
        value: `${s(median(field))}${range(field)}`,
        ratio: `goal ≤ 1 s: ${median(field) <= GOAL_PHOTO_FIELD_MS ? 'met' : 'missed'}`,
      });
      const ratio = median(rs.map((r) => r.faceBytes / r.oneCopy));
      ctx.report({
        name: `first check-in after install, same link, pressed ${w} s after home: bytes of the face files that crossed the link from sign-in to the first analysed frame (median of ${rs.length})`,
        value: bytes(median(rs.map((r) => r.faceBytes))),
        ratio: `${ratio.toFixed(2)}× one copy (${bytes(median(rs.map((r) => r.oneCopy)))}: each face file the detector reads, once, as it crossed the link); goal ≤ 1.1×: ${ratio <= GOAL_FACE_BYTES ? 'met' : 'missed'}`,
      });
      const os = old.get(w)!;
      if (os.length > 0) {
        const t = os.map((r) => r.firstFrameMs);
        ctx.report({
          name: `  the same on the earlier link (150 ms round trip, 1.6 / 0.75 Mibit/s, shaped alike): "Absen masuk" ${w} s after home → first analysed frame (median of ${os.length})`,
          value: `${s(median(t))}${range(t)}`,
        });
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
