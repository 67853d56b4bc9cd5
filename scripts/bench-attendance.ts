// The attendance route: the bytes of its own chunks (the map's included) as the server sends
// them, and at CPU 4× the time from pressing "Absen masuk" on the home page to the first fix
// painted on the map (first and second press of a session), against the time to open the
// sign-in screen, measured in the same run.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { DEMO_LOCATIONS } from '../server/demo/seed';
import { newPhoneContext } from '../e2e/harness';
import { watchSignInReady } from './bench-signin';
import { median, type BenchCtx } from './bench-stats';

const RUNS = 5;
/** An employee without the location trail, so no notice stands in the way. */
const NIP = '198607302011011005';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Files a lazy import of `chunk` (a file name prefix) preloads, as listed in its importer. */
function lazyDeps(assets: string, chunk: string): string[] {
  for (const name of fs.readdirSync(assets)) {
    if (!name.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(assets, name), 'utf8');
    const call = new RegExp(
      `import\\(\`\\./${chunk.replace('.', '\\.')}-[\\w-]+\\.js\`\\)[^;]*?__vite__mapDeps\\(\\[([\\d,]+)\\]\\)`,
    ).exec(code);
    const table = /m\.f=\[([^\]]*)\]/.exec(code);
    if (!call || !table) continue;
    const files = [...table[1]!.matchAll(/"([^"]+)"/g)].map((m) => m[1]!);
    return call[1]!.split(',').map((i) => files[Number(i)]!);
  }
  throw new Error(`no lazy import of ${chunk} found in ${assets}`);
}

/** What index.html loads itself (entry script, its preloads, its CSS). */
function entryAssets(dir: string): Set<string> {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1]!));
}

function sent(dir: string, file: string): number {
  const full = path.join(dir, file);
  return fs.statSync(fs.existsSync(`${full}.gz`) ? `${full}.gz` : full).size;
}

function chunkFigures(ctx: BenchCtx): void {
  const assets = path.join(ctx.appDir, 'assets');
  const entry = entryAssets(ctx.appDir);
  const own = (files: string[]) => files.filter((f) => !entry.has(f));
  const route = own(lazyDeps(assets, 'attendance.route'));
  const map = own(lazyDeps(assets, 'map-panel.view')).filter((f) => !route.includes(f));
  const total = (files: string[]) => files.reduce((n, f) => n + sent(ctx.appDir, f), 0);
  const list = (files: string[]) =>
    files.map((f) => `${path.basename(f).replace(/-[\w-]{8}\./, '.')} ${kb(sent(ctx.appDir, f))}`);
  ctx.report({
    name: 'attendance route chunks beyond the entry (gzip)',
    value: `${kb(total(route) + total(map))}`,
    ratio: `route ${kb(total(route))} [${list(route).join(', ')}]; map ${kb(total(map))} [${list(map).join(', ')}]`,
  });
}

async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = await buildServer({ distDir: dir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Cold load at 4× up to a usable sign-in form. */
async function signInScreen(browser: Browser, url: string): Promise<number> {
  const phone = await newPhoneContext(browser);
  try {
    const page = await phone.context.newPage();
    await throttle(page, 4);
    const mark = await watchSignInReady(page);
    await page.goto(url, { waitUntil: 'commit' });
    return await mark.time();
  } finally {
    await phone.context.close();
  }
}

/**
 * From the press of "Absen masuk" on the home page to the first frame painted with the fix's
 * marker on the map: the marker's element added, then the frame after it (two animation frames).
 */
function pressToMarker(page: Page): Promise<number> {
  // A string, so the page runs exactly this (tsx would add helpers the page lacks).
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelector('.map-panel__marker') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    });
    observer.observe(document.body, { subtree: true, childList: true });
    document.querySelector('.nav-page[data-route="/home"] .aksi__tombol').click();
  })`) as Promise<number>;
}

/** Signed in at full speed, then at 4×: the press on the home page to the marker on the map. */
async function firstFix(browser: Browser, url: string): Promise<{ cold: number; warm: number }> {
  const [lat, lng] = DEMO_LOCATIONS.find((l) => l.id === 2)!.inside;
  const phone = await newPhoneContext(browser, {
    permissions: ['geolocation'],
    geolocation: { latitude: lat, longitude: lng, accuracy: 8 },
  });
  try {
    const page = await phone.context.newPage();
    await page.goto(url);
    const login = page.locator('.nav-page[data-route="/login"][data-visible="true"]');
    await login.getByLabel('NIP').fill(NIP);
    await login.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Masuk' }).click();
    const button = page.locator('.nav-page[data-route="/home"] .aksi__tombol');
    await button.waitFor();
    await throttle(page, 4);
    const cold = await pressToMarker(page);
    // Back home and again: the route's chunks are compiled now, the location is warm.
    await page.goBack();
    await page
      .locator('.nav-page[data-route="/home"][data-visible="true"] .aksi__tombol')
      .waitFor();
    await page.locator('.map-panel__marker').waitFor({ state: 'detached' });
    const warm = await pressToMarker(page);
    phone.assertStayedLocal();
    return { cold, warm };
  } finally {
    await phone.context.close();
  }
}

export default async function benchAttendance(ctx: BenchCtx): Promise<void> {
  chunkFigures(ctx);
  const site = await serve(ctx.appDir);
  try {
    // Interleaved after a warm-up of each, so drift on a shared machine hits both alike.
    await signInScreen(ctx.browser, site.url);
    await firstFix(ctx.browser, site.url);
    const login: number[] = [];
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      login.push(await signInScreen(ctx.browser, site.url));
      const fix = await firstFix(ctx.browser, site.url);
      cold.push(fix.cold);
      warm.push(fix.warm);
    }
    ctx.report({
      name: `"Absen masuk" to the first fix painted on the map at CPU 4× (press → first frame painted with the marker; median of ${RUNS}; the first press of a session, whose attendance and map chunks load and compile then)`,
      value: `${median(cold).toFixed(0)} ms`,
      ratio: `${(median(cold) / median(login)).toFixed(2)}× the sign-in screen's ${median(login).toFixed(0)} ms`,
    });
    ctx.report({
      name: '"Absen masuk" to the first fix painted, the second press of the session (back home and again; code compiled)',
      value: `${median(warm).toFixed(0)} ms`,
      ratio: `${(median(warm) / median(cold)).toFixed(2)}× the first press`,
    });
  } finally {
    await site.close();
  }
}
