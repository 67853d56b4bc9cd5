// The first check-in after an install, on Fast 3G with the page at CPU 4×: a new profile signs
// in, stays on the home page 10 s or 60 s (the service worker fetching the app's files in the
// background meanwhile), presses "Absen masuk", then the photo button, and waits for the face
// detector's first analysed frame. The figure runs from that press to the worker's first
// answer with faces, seen on the page. The link is shaped in a proxy in front of the server,
// not by DevTools, so the service worker's downloads share the same 1.6 Mbit/s as the page's
// (DevTools throttles a page, not its service worker). Workers are never CPU-throttled.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/http/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { DEMO_LOCATIONS } from '../server/demo/seed';
import { fillSignIn, route } from '../e2e/app-page';
import { fakeCameraFlags } from '../e2e/face-page';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { median, type BenchCtx } from './bench-stats';

const RUNS = Number(process.env.FIRST_CHECKIN_RUNS ?? 2);
const WAITS_S = [10, 60];
const GOAL_AFTER_60_MS = 3_000;
/** An employee without the location trail, so no notice stands in the way. */
const NIP = '198607302011011005';
/** Fast 3G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
const UP_BYTES_PER_S = (750 * 1024) / 8;
const RTT_MS = 150;

/**
 * A TCP proxy to `port` whose every connection shares one link: bytes leave each way no faster
 * than the link's rate, and half the round trip later.
 */
async function slowLink(port: number): Promise<{ url: string; close(): Promise<void> }> {
  const free = { down: 0, up: 0 };
  const sockets = new Set<net.Socket>();
  const pipe = (from: net.Socket, to: net.Socket, way: 'down' | 'up') => {
    const rate = way === 'down' ? DOWN_BYTES_PER_S : UP_BYTES_PER_S;
    let last = Promise.resolve();
    from.on('data', (chunk: Buffer) => {
      const now = Date.now();
      free[way] = Math.max(free[way], now) + (chunk.length / rate) * 1000;
      const at = free[way] + RTT_MS / 2;
      // In order, whatever the timers do.
      last = last.then(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(
              () => {
                if (!to.destroyed) to.write(chunk);
                resolve();
              },
              Math.max(0, at - Date.now()),
            ),
          ),
      );
    });
    from.on('end', () => void last.then(() => to.end()));
    from.on('error', () => to.destroy());
  };
  const proxy = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    pipe(client, upstream, 'up');
    pipe(upstream, client, 'down');
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port: own } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        proxy.close(() => resolve());
      }),
  };
}

// Notes the first answer with faces that any worker of the page sends (the face detector's).
const FIRST_FACES = `
  window.__firstFaces = null;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (window.__firstFaces === null && e.data && e.data.ok === true && e.data.faces.length > 0)
          window.__firstFaces = performance.now();
      });
    }
  };
`;

async function firstCheckIn(browser: Browser, url: string, waitS: number): Promise<number> {
  const [lat, lng] = DEMO_LOCATIONS.find((l) => l.id === 2)!.inside;
  // No app was started through the test harness, so the page keeps the browser's own clock,
  // whose performance.now() the figure is read from.
  const phone = await newPhoneContext(browser, {
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: lat, longitude: lng, accuracy: 8 },
  });
  try {
    const page: Page = await phone.context.newPage();
    await page.addInitScript(FIRST_FACES);
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await fillSignIn(page, NIP, DEFAULT_DEMO_PASSWORD);
    await route(page, '/home')
      .getByRole('button', { name: 'Absen masuk', exact: true })
      .waitFor({ timeout: 120_000 });
    await page.waitForTimeout(waitS * 1000);
    await route(page, '/home').getByRole('button', { name: 'Absen masuk', exact: true }).click();
    const photo = route(page, '/attendance').getByRole('button', {
      name: 'Tekan untuk mengambil foto wajah (wajib)',
    });
    await photo.waitFor({ timeout: 120_000 });
    await photo.click();
    const pressed = (await page.evaluate('performance.now()')) as number;
    // Polled from here: a predicate run inside the page would need eval, which its CSP refuses.
    let first: number | null = null;
    for (const until = Date.now() + 180_000; first === null;) {
      if (Date.now() > until) throw new Error('no analysed frame within 3 minutes');
      await page.waitForTimeout(100);
      first = (await page.evaluate('window.__firstFaces')) as number | null;
    }
    phone.assertStayedLocal();
    return first - pressed;
  } finally {
    await phone.context.close();
  }
}

export default async function benchFirstCheckIn(
  ctx: Pick<BenchCtx, 'appDir' | 'report'>,
): Promise<void> {
  const app = await buildServer({ distDir: ctx.appDir });
  app.db.prepare('UPDATE employees SET trail_enabled = 0').run();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const link = await slowLink((app.server.address() as AddressInfo).port);
  const browser = await launchBrowser(await fakeCameraFlags('portrait.mjpeg'));
  try {
    const times = new Map<number, number[]>(WAITS_S.map((w) => [w, []]));
    // Interleaved, so drift on a shared machine hits both waits alike.
    for (let i = 0; i < RUNS; i++) {
      for (const w of WAITS_S) times.get(w)!.push(await firstCheckIn(browser, link.url, w));
    }
    for (const w of WAITS_S) {
      const m = median(times.get(w)!);
      ctx.report({
        name: `first check-in after install, Fast 3G (shaped link shared by page and service worker), page at CPU 4×: the photo button pressed ${w} s after reaching home → the face detector's first analysed frame (median of ${RUNS})`,
        value: `${(m / 1000).toFixed(1)} s`,
        ...(w === 60
          ? {
              ratio: `${(m / GOAL_AFTER_60_MS).toFixed(2)}× the 3 s goal; ${m <= GOAL_AFTER_60_MS ? 'met' : 'missed'}`,
            }
          : {}),
      });
    }
  } finally {
    await browser.close();
    await link.close();
    await app.close();
  }
}
