// The start-up figures: bytes of the entry route as the server sends them, and the time from
// navigation to a usable sign-in form at CPU 4×, on loopback and on a 150 ms / 1.6 Mbit/s link,
// each against a bare React page built and served the same way, in the same run.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { precompressDir } from './precompress';

/** Design budget for the entry route, gzipped, and its limit against the bare page. */
const BUDGET_KB = 150;
const BARE_BYTES_LIMIT = 2.2;
/** Goal: the sign-in form usable within this many times the bare page. */
const START_RATIO_GOAL = 1.3;
const LOADS = 11;

/** DevTools' Fast 3G as the goal states it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface Figure {
  name: string;
  value: string;
  ratio?: string;
}

interface Served {
  url: string;
  close(): Promise<void>;
}

async function serve(dir: string): Promise<Served> {
  const app = await buildServer({ distDir: dir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

/** The JS and CSS that index.html loads before anything else, as files of the build. */
function entryFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  return [...new Set(refs)].map((ref) => path.join(dir, ref.replace(/^\//, '')));
}

/** Bytes of `files` as the server sends them to a browser accepting `encoding`. */
function servedBytes(files: string[], encoding: 'br' | 'gz'): number {
  let total = 0;
  for (const f of files)
    total += fs.statSync(fs.existsSync(`${f}.${encoding}`) ? `${f}.${encoding}` : f).size;
  return total;
}

interface Load {
  ms: number;
  /** Bytes received over the wire (headers and compressed bodies) up to the mark. */
  bytes: number;
}

/**
 * What a person needs to sign in, as the page shows it: the input labelled "NIP" laid out and
 * enabled, and a visible, enabled button "Masuk". A mutation observer added before any of the
 * page's scripts checks on every change to the document and, once both stand, takes the time at
 * the next main-thread task (a zero timeout), so the render that made them counts and the page
 * is free to take input. Polling from here would run scripts on the very thread being measured.
 */
const SIGN_IN_READY = `(() => {
  const laidOut = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const ready = () => {
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent.trim() === 'NIP');
    const nip = label && (label.control ?? null);
    if (!nip || nip.disabled || !laidOut(nip)) return false;
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === 'Masuk' && !b.disabled && laidOut(b),
    );
    return button !== undefined;
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    setTimeout(() => window.__benchSignInReady(performance.now()), 0);
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Call before navigating; `time()` then gives the page's time of a usable sign-in form. */
export async function watchSignInReady(
  page: Page,
): Promise<{ time(timeoutMs?: number): Promise<number> }> {
  let report: (t: number) => void = () => undefined;
  const ready = new Promise<number>((resolve) => (report = resolve));
  await page.exposeFunction('__benchSignInReady', (t: number) => report(t));
  // A string, so the page runs exactly this (tsx would add helpers the page lacks). Init
  // scripts are injected by the browser, so the page's CSP does not stop them.
  await page.addInitScript(SIGN_IN_READY);
  return {
    async time(timeoutMs = 120_000) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no usable sign-in form')), timeoutMs);
      });
      try {
        return await Promise.race([ready, timedOut]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** One cold load (fresh context, empty cache) up to a usable sign-in form. */
async function coldLoad(browser: Browser, url: string, fast3g: boolean): Promise<Load> {
  const phone = await newPhoneContext(browser);
  try {
    const page = await phone.context.newPage();
    const cdp = await phone.context.newCDPSession(page);
    // Finished loads with their time from the page's own request (seconds, monotonic), so only
    // what arrived before the mark counts, not what the page fetches right after it.
    let sentAt: number | undefined;
    const finished: { at: number; bytes: number }[] = [];
    cdp.on('Network.requestWillBeSent', (e: { timestamp: number }) => {
      sentAt ??= e.timestamp;
    });
    cdp.on('Network.loadingFinished', (e: { timestamp: number; encodedDataLength: number }) => {
      finished.push({ at: e.timestamp, bytes: e.encodedDataLength });
    });
    await cdp.send('Network.enable');
    if (fast3g) await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const mark = await watchSignInReady(page);
    await page.goto(url, { waitUntil: 'commit' });
    const t = await mark.time();
    phone.assertStayedLocal();
    const start = sentAt ?? 0;
    const bytes = finished
      .filter((f) => (f.at - start) * 1000 <= t)
      .reduce((sum, f) => sum + f.bytes, 0);
    return { ms: t, bytes };
  } finally {
    await phone.context.close();
  }
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo]! + (s[hi]! - s[lo]!) * (pos - lo);
};

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Entry bytes and start-up times of the app in `appDir` against the bare page in `bareDir`
 * (both built already; the bare page is given its compressed copies here).
 */
export async function benchSignIn(ctx: {
  browser?: Browser;
  appDir: string;
  bareDir: string;
  report: (f: Figure) => void;
  loads?: number;
}): Promise<void> {
  const { appDir, bareDir, report } = ctx;
  const loads = ctx.loads ?? LOADS;
  await precompressDir(bareDir, path.join(path.dirname(bareDir), '.compress-cache'));

  const app = entryFiles(appDir);
  const bare = entryFiles(bareDir);
  const appGz = servedBytes(app, 'gz');
  const bareGz = servedBytes(bare, 'gz');
  report({
    name: 'entry route JS+CSS as served: the script and the stylesheets index.html loads, with their modulepreloads (gzip; brotli)',
    value: `${kb(appGz)}; ${kb(servedBytes(app, 'br'))}`,
    ratio: `gzip ${(appGz / 1024 / BUDGET_KB).toFixed(2)}× of the ${BUDGET_KB} KB budget, ${(appGz / bareGz).toFixed(2)}× a bare React page (${kb(bareGz)}; limit ${BARE_BYTES_LIMIT}×)`,
  });

  const browser = ctx.browser ?? (await launchBrowser());
  const [appSite, bareSite] = await Promise.all([serve(appDir), serve(bareDir)]);
  try {
    for (const fast3g of [false, true]) {
      // Interleaved, after one warm-up each, so drift on a shared machine hits both alike.
      await coldLoad(browser, bareSite.url, fast3g);
      await coldLoad(browser, appSite.url, fast3g);
      const appLoads: Load[] = [];
      const bareLoads: Load[] = [];
      for (let i = 0; i < loads; i++) {
        bareLoads.push(await coldLoad(browser, bareSite.url, fast3g));
        appLoads.push(await coldLoad(browser, appSite.url, fast3g));
      }
      const a = appLoads.map((l) => l.ms);
      const b = bareLoads.map((l) => l.ms);
      // Each load against the bare load next to it, then the spread of those ratios.
      const ratios = a.map((x, i) => x / b[i]!);
      const median = quantile(a, 0.5) / quantile(b, 0.5);
      const where = fast3g ? '150 ms latency, 1.6 Mbit/s down, 750 kbit/s up' : 'loopback';
      report({
        name: `navigation to a usable sign-in form (the NIP field laid out and enabled, a visible enabled "Masuk" button, at the next main-thread task; page clock from navigation start), CPU 4×, ${where}, ${loads} cold loads interleaved with a bare React page of two inputs and a button`,
        value: `median ${quantile(a, 0.5).toFixed(0)} ms (bare page ${quantile(b, 0.5).toFixed(0)} ms)`,
        ratio: `${median.toFixed(2)}× the bare page (paired min ${Math.min(...ratios).toFixed(2)}×, median ${quantile(ratios, 0.5).toFixed(2)}×, max ${Math.max(...ratios).toFixed(2)}×); goal ≤ ${START_RATIO_GOAL}× ${median <= START_RATIO_GOAL ? 'met' : 'missed'}`,
      });
      if (!fast3g) {
        const bytes = quantile(
          appLoads.map((l) => l.bytes),
          0.5,
        );
        const bareBytes = quantile(
          bareLoads.map((l) => l.bytes),
          0.5,
        );
        report({
          name: 'bytes received up to the usable sign-in form (cold cache; headers and bodies as encoded on the wire)',
          value: kb(bytes),
          ratio: `${(bytes / bareBytes).toFixed(2)}× the bare page (${kb(bareBytes)})`,
        });
      }
    }
  } finally {
    await Promise.all([appSite.close(), bareSite.close()]);
    if (!ctx.browser) await browser.close();
  }
}
