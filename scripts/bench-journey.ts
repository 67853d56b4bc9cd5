// The check-in journey as an employee goes through it, step by step, at CPU 1× and 4×: a
// stored session opens the app, home, "Absen masuk", the photo through the face capture on the
// portrait clip, the confirmation and the success dialog. Each step runs from the action that
// starts it to what it waits for being visible, timed from the driving process: "open" is the
// navigation to the splash's logo, "home" the splash to the home page's button. The app's own
// share is the total less what it does not decide: the splash's fixed 2 s, the clip (a face that
// holds still, so the movements time out: three times 8 s before the manual photo) and the time
// the server spends on the journey's API requests (their union, from request to response end).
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

const STEPS = ['open', 'home', 'attendance screen', 'photo', 'confirm', 'success'] as const;
type Step = (typeof STEPS)[number];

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
    const steps = {} as Record<Step, number>;
    let mark = Date.now();
    const start = mark;
    const lap = (step: Step): void => {
      const t = Date.now();
      steps[step] = t - mark;
      mark = t;
    };

    await page.goto(server.url, { waitUntil: 'commit' });
    await page.locator('.splash__logo').waitFor({ timeout: 60_000 });
    lap('open');
    const home = route(page, '/home');
    const press = home.getByRole('button', { name: 'Absen masuk', exact: true });
    await press.waitFor({ timeout: 60_000 });
    lap('home');
    await press.click();
    const screen = route(page, '/attendance');
    await screen.locator('.map-panel__marker').waitFor({ timeout: 60_000 });
    lap('attendance screen');
    await screen.getByRole('button', { name: 'Tekan untuk mengambil foto wajah (wajib)' }).click();
    const shoot = route(page, '/face-capture').getByRole('button', { name: 'Ambil Foto' });
    await shoot.waitFor({ timeout: 120_000 });
    await shoot.click();
    await screen.getByRole('button', { name: 'Lihat foto' }).waitFor({ timeout: 60_000 });
    lap('photo');
    await screen.getByRole('button', { name: 'Absen masuk' }).click();
    const dialog = page.getByRole('dialog');
    const yes = dialog.getByRole('button', { name: 'Ya, Absen Masuk' });
    await yes.waitFor();
    lap('confirm');
    await yes.click();
    await dialog
      .getByRole('heading', { name: 'Absen Masuk Berhasil' })
      .waitFor({ timeout: 60_000 });
    lap('success');
    const total = Date.now() - start;
    phone.assertStayedLocal();
    return { steps, total, server: covered(api.filter(([a]) => a >= start)) };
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
    for (const step of STEPS) {
      const at = (rate: number) => median(runs.get(rate)!.map((j) => j.steps[step]));
      ctx.report({
        name: `check-in journey, step "${step}": CPU 1× | 4× (medians of ${RUNS})`,
        value: `${at(1).toFixed(0)} ms | ${at(4).toFixed(0)} ms`,
        ratio: `4× takes ${(at(4) / at(1)).toFixed(2)}× as long`,
      });
    }
    const share = (j: Journey) => j.total - SPLASH_MS - MOVEMENTS_MS - j.server;
    for (const rate of [1, 4]) {
      const js = runs.get(rate)!;
      ctx.report({
        name: `check-in journey at CPU ${rate}× (stored session: open → home → "Absen masuk" → fix on the map → photo (portrait clip, movements time out) → confirmation → success dialog; from the driving process)`,
        value: `total ${(median(js.map((j) => j.total)) / 1000).toFixed(1)} s; the app's own share ${(median(js.map(share)) / 1000).toFixed(2)} s`,
        ratio: `less the splash's ${SPLASH_MS / 1000} s, the clip's ${MOVEMENTS_MS / 1000} s of movements and the server's ${median(js.map((j) => j.server)).toFixed(0)} ms`,
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
