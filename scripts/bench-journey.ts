// The check-in journey as an employee goes through it, step by step, at CPU 1× and 4×: a
// stored session opens the app, home, "Absen masuk", the photo through the face capture on the
// portrait clip, the confirmation and the success dialog. Every step is timed on the page's own
// clock (event time stamps), from the press that starts it (the click event's time) to the
// moment what it waits for is in the document (a mutation observer installed before the app's
// scripts): no round trip of the driving process is in a figure. "open" runs from the
// navigation's start to the splash's logo, "home" from there to the home page's button. Each
// fixed wait of the app's design inside a step is named beside it: the splash's 2 s, the 8 s each
// of the three movements (the portrait clip holds still, so each runs out before the manual
// photo), and the 120 ms the face capture leaves at least between analysed frames.
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { DEMO_LOCATIONS } from '../server/demo/seed';
import { officeDayAt, startTestServer, type TestServer } from '../server/testing/test-support';
import { fillSignIn, route } from '../e2e/app-page';
import { fakeCameraFlags } from '../e2e/face-page';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { median, type BenchCtx } from './bench-stats';

const RUNS = Number(process.env.JOURNEY_RUNS ?? 3);
/** An employee without the location trail, so no notice stands in the way. */
const NIP = '198607302011011005';
const SPLASH_MS = 2_000;
/** The portrait clip never makes a movement: each of the three tries runs out after 8 s. */
const MOVEMENTS_MS = 3 * 8_000;
const FRAME_GAP_MS = 120;

/** What ends a step, found on the page: a laid-out element by CSS, or a button or heading by name. */
type Target = { css: string } | { button: string } | { heading: string };

/** Each step: the button whose press starts it (none: the end of the step before), what ends it. */
const STEPS = [
  { step: 'open', press: null, until: { css: '.splash__logo' }, fixed: 0, wait: '' },
  {
    step: 'home',
    press: null,
    until: { css: '.nav-page[data-route="/home"][data-visible="true"] .aksi__tombol' },
    fixed: SPLASH_MS,
    wait: `the splash's fixed ${SPLASH_MS / 1000} s`,
  },
  {
    step: 'attendance screen',
    press: 'Absen masuk',
    until: { css: '.nav-page[data-route="/attendance"][data-visible="true"] .map-panel__marker' },
    fixed: 0,
    wait: '',
  },
  {
    step: 'face capture to "Ambil Foto"',
    press: 'Tekan untuk mengambil foto wajah (wajib)',
    until: { button: 'Ambil Foto' },
    fixed: MOVEMENTS_MS,
    wait: `three movements of a fixed 8 s each, analysed frames at least ${FRAME_GAP_MS} ms apart`,
  },
  { step: 'photo taken', press: 'Ambil Foto', until: { button: 'Lihat foto' }, fixed: 0, wait: '' },
  {
    step: 'confirm',
    press: 'Absen masuk',
    until: { button: 'Ya, Absen Masuk' },
    fixed: 0,
    wait: '',
  },
  {
    step: 'success',
    press: 'Ya, Absen Masuk',
    until: { heading: 'Absen Masuk Berhasil' },
    fixed: 0,
    wait: '',
  },
] as const satisfies ReadonlyArray<{
  step: string;
  press: string | null;
  until: Target;
  fixed: number;
  wait: string;
}>;
type Step = (typeof STEPS)[number]['step'];

interface Journey {
  steps: Record<Step, number>;
  total: number;
  server: number;
}

/** Milliseconds covered by the union of [start, end] intervals. */
function covered(intervals: Array<[number, number]>): number {
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of [...intervals].sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/** API request intervals of `page` (epoch ms), as the browser timed them. */
function watchApi(page: Page): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  page.on('requestfinished', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    const t = request.timing();
    if (t.requestStart < 0 || t.responseEnd < 0) return;
    spans.push([t.startTime + t.requestStart, t.startTime + t.responseEnd]);
  });
  return spans;
}

/**
 * Installed before the app's scripts: records on the page's clock every press of a button (the
 * click event's time, with the button's name) and the first moment each step's target is in the
 * document and laid out (checked on every change to the document).
 */
function recorder(): string {
  const targets = STEPS.map((s) => s.until);
  // A string, so the page runs exactly this (tsx would add helpers the page lacks).
  return `(() => {
    const targets = ${JSON.stringify(targets)};
    const rec = (window.__journey = { presses: [], seen: targets.map(() => null) });
    const name = (el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    const laidOut = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
    const found = (t) => {
      if (t.css) return [...document.querySelectorAll(t.css)].some(laidOut);
      const sel = t.button ? 'button, [role="button"]' : 'h1, h2, h3, h4, h5, h6, [role="heading"]';
      const want = t.button ?? t.heading;
      return [...document.querySelectorAll(sel)].some((el) => name(el) === want && laidOut(el));
    };
    document.addEventListener('click', (e) => {
      const b = e.target instanceof Element ? e.target.closest('button, [role="button"]') : null;
      if (b) rec.presses.push({ name: name(b), at: e.timeStamp });
    }, true);
    // An event's time: the clock of the click events, which the test clock does not replace.
    new MutationObserver(() => {
      const now = new Event('t').timeStamp;
      targets.forEach((t, i) => { if (rec.seen[i] === null && found(t)) rec.seen[i] = now; });
    }).observe(document, { subtree: true, childList: true, attributes: true });
  })();`;
}

interface Recorded {
  presses: Array<{ name: string; at: number }>;
  seen: Array<number | null>;
}

/** Step times from what the page recorded: each from its press (or the step before) to its target. */
function stepTimes(r: Recorded): { steps: Record<Step, number>; total: number } {
  const steps = {} as Record<Step, number>;
  let previous = 0;
  STEPS.forEach((s, i) => {
    const end = r.seen[i];
    if (end === null || end === undefined) throw new Error(`step "${s.step}": never reached`);
    const press =
      s.press === null ? undefined : r.presses.find((p) => p.name === s.press && p.at >= previous);
    if (s.press !== null && !press) throw new Error(`step "${s.step}": no press of "${s.press}"`);
    steps[s.step] = end - (press?.at ?? previous);
    previous = end;
  });
  return { steps, total: Object.values<number>(steps).reduce((a, b) => a + b, 0) };
}

async function journey(browser: Browser, server: TestServer, rate: number): Promise<Journey> {
  const [lat, lng] = DEMO_LOCATIONS.find((l) => l.id === 2)!.inside;
  const phone = await newPhoneContext(browser, {
    clockAt: server.clock.now(),
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: lat, longitude: lng, accuracy: 8 },
  });
  try {
    // The session stored by an earlier sign-in, as on every morning after the first.
    const first = await phone.context.newPage();
    await first.goto(server.url);
    await fillSignIn(first, NIP, DEFAULT_DEMO_PASSWORD);
    await route(first, '/home').getByRole('button', { name: 'Absen masuk', exact: true }).waitFor();
    await first.close();

    const page = await phone.context.newPage();
    const api = watchApi(page);
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(recorder());

    // The driving process only presses and waits; the times are the page's.
    await page.goto(server.url, { waitUntil: 'commit' });
    const home = route(page, '/home');
    const press = home.getByRole('button', { name: 'Absen masuk', exact: true });
    await press.waitFor({ timeout: 60_000 });
    await press.click();
    const screen = route(page, '/attendance');
    await screen.locator('.map-panel__marker').waitFor({ timeout: 60_000 });
    await screen.getByRole('button', { name: 'Tekan untuk mengambil foto wajah (wajib)' }).click();
    const shoot = route(page, '/face-capture').getByRole('button', { name: 'Ambil Foto' });
    await shoot.waitFor({ timeout: 120_000 });
    await shoot.click();
    await screen.getByRole('button', { name: 'Lihat foto' }).waitFor({ timeout: 60_000 });
    await screen.getByRole('button', { name: 'Absen masuk' }).click();
    const dialog = page.getByRole('dialog');
    const yes = dialog.getByRole('button', { name: 'Ya, Absen Masuk' });
    await yes.waitFor();
    await yes.click();
    await dialog
      .getByRole('heading', { name: 'Absen Masuk Berhasil' })
      .waitFor({ timeout: 60_000 });
    const recorded = (await page.evaluate('window.__journey')) as Recorded;
    phone.assertStayedLocal();
    const { steps, total } = stepTimes(recorded);
    return { steps, total, server: covered(api) };
  } finally {
    await phone.context.close();
  }
}

/** The check-in of `nip` made by a run, undone so the next run checks in again. */
function undoCheckIns(server: TestServer): void {
  const db = server.app.db;
  const id = (db.prepare('SELECT id FROM employees WHERE nip = ?').get(NIP) as { id: number }).id;
  db.transaction(() => {
    db.prepare(
      'DELETE FROM attendance_photos WHERE attendance_id IN (SELECT id FROM attendance WHERE employee_id = ?)',
    ).run(id);
    db.prepare('DELETE FROM attendance WHERE employee_id = ?').run(id);
  })();
}

export default async function benchJourney(
  ctx: Pick<BenchCtx, 'appDir' | 'report'>,
): Promise<void> {
  // A working morning: the check-in window is open whatever the real hour.
  const server = await startTestServer({
    distDir: ctx.appDir,
    at: officeDayAt(new Date(), '07:05'),
  });
  server.app.db.prepare('UPDATE employees SET trail_enabled = 0').run();
  const browser = await launchBrowser(await fakeCameraFlags('portrait.mjpeg'));
  try {
    const runs = new Map<number, Journey[]>([
      [1, []],
      [4, []],
    ]);
    // Interleaved, so drift on a shared machine hits both rates alike.
    for (let i = 0; i < RUNS; i++) {
      for (const rate of [1, 4]) {
        undoCheckIns(server);
        runs.get(rate)!.push(await journey(browser, server, rate));
      }
    }
    for (const { step, fixed, wait } of STEPS) {
      const at = (rate: number) => median(runs.get(rate)!.map((j) => j.steps[step]));
      ctx.report({
        name: `check-in journey, step "${step}" on the page's clock: CPU 1× | 4× (medians of ${RUNS})${wait ? `; holds ${wait}` : ''}`,
        value: `${at(1).toFixed(0)} ms | ${at(4).toFixed(0)} ms`,
        ratio: `${fixed ? `less the fixed ${fixed / 1000} s: ${(at(1) - fixed).toFixed(0)} ms | ${(at(4) - fixed).toFixed(0)} ms; ` : ''}4× takes ${(at(4) / at(1)).toFixed(2)}× as long`,
      });
    }
    const share = (j: Journey) => j.total - SPLASH_MS - MOVEMENTS_MS - j.server;
    for (const rate of [1, 4]) {
      const js = runs.get(rate)!;
      ctx.report({
        name: `check-in journey at CPU ${rate}× (stored session: open → home → "Absen masuk" → fix on the map → photo (portrait clip, movements time out) → confirmation → success dialog; the sum of the steps on the page's clock, so the driving process's time between a step's end and the next press is left out)`,
        value: `total ${(median(js.map((j) => j.total)) / 1000).toFixed(1)} s; the app's own share ${(median(js.map(share)) / 1000).toFixed(2)} s`,
        ratio: `less the fixed waits (the splash's ${SPLASH_MS / 1000} s, the movements' ${MOVEMENTS_MS / 1000} s) and the server's ${median(js.map((j) => j.server)).toFixed(0)} ms`,
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
