// Prints the project's performance figures, each with its ratio to a budget or to a
// baseline measured in the same run (shared, noisy machines: ratios and medians).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { launchBrowser, newPhoneContext } from '../e2e/harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'dist-bench');
const BUDGET_KB = 150;
const BARE_RATIO_LIMIT = 2.2;
const LOADS = 7;

export interface Figure {
  name: string;
  value: string;
  ratio?: string;
}

const figures: Figure[] = [];
export function report(f: Figure): void {
  figures.push(f);
  console.log(`${f.name}: ${f.value}${f.ratio ? `  (${f.ratio})` : ''}`);
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
};

async function buildInto(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: root === ROOT ? path.join(ROOT, 'vite.config.ts') : false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/** Gzipped bytes of the JS and CSS that index.html loads before anything else. */
function initialBytes(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  let total = 0;
  for (const ref of new Set(refs)) {
    const file = path.join(dir, ref.replace(/^\//, ''));
    total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = await buildServer({ distDir: dir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

/** Navigation start to the interactive sign-in screen (or the bare page), CPU 4×, cold context each time. */
async function timeToInteractive(browser: Browser, url: string, loads: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < loads; i++) {
    const phone = await newPhoneContext(browser);
    const page = await phone.context.newPage();
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    // Polled from here: the page's CSP forbids the string evaluation waitForFunction uses, and
    // a plain arrow keeps tsx from adding helpers the page lacks.
    let t: number | undefined;
    const deadline = Date.now() + 60_000;
    while (t === undefined && Date.now() < deadline) {
      t = await page.evaluate(
        () => performance.getEntriesByName('hadirio:interactive')[0]?.startTime,
      );
      if (t === undefined) await page.waitForTimeout(10);
    }
    if (t === undefined) throw new Error(`no interactive mark at ${url}`);
    times.push(t);
    phone.assertStayedLocal();
    await phone.context.close();
  }
  return times;
}

async function main(): Promise<void> {
  const appDir = path.join(OUT, 'app');
  const bareDir = path.join(OUT, 'bare');
  await buildInto(ROOT, appDir);
  await buildInto(path.join(ROOT, 'scripts', 'bench-bare'), bareDir);

  const appBytes = initialBytes(appDir);
  const bareBytes = initialBytes(bareDir);
  report({
    name: 'entry route JS+CSS (gzip)',
    value: `${(appBytes / 1024).toFixed(1)} KB`,
    ratio: `${(appBytes / 1024 / BUDGET_KB).toFixed(2)}× of the ${BUDGET_KB} KB budget, ${(appBytes / bareBytes).toFixed(2)}× a bare React page (${(bareBytes / 1024).toFixed(1)} KB; limit ${BARE_RATIO_LIMIT}×)`,
  });

  const browser = await launchBrowser();
  try {
    const [app, bare] = await Promise.all([serve(appDir), serve(bareDir)]);
    try {
      // Interleaved, after one warm-up each, so drift on a shared machine hits both alike.
      await timeToInteractive(browser, bare.url, 1);
      await timeToInteractive(browser, app.url, 1);
      const bareTimes: number[] = [];
      const appTimes: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        bareTimes.push(...(await timeToInteractive(browser, bare.url, 1)));
        appTimes.push(...(await timeToInteractive(browser, app.url, 1)));
      }
      const a = median(appTimes);
      const b = median(bareTimes);
      report({
        name: `navigation to an interactive sign-in screen, CPU 4×, median of ${LOADS} cold loads`,
        value: `${a.toFixed(0)} ms`,
        ratio: `${(a / b).toFixed(2)}× a bare React page (${b.toFixed(0)} ms)`,
      });
    } finally {
      await Promise.all([app.close(), bare.close()]);
    }

    // Further figures, each from its own module when it exists.
    for (const name of ['bench-geofence', 'bench-face', 'bench-server', 'bench-shell']) {
      const file = path.join(ROOT, 'scripts', `${name}.ts`);
      if (!fs.existsSync(file)) continue;
      const mod = (await import(file)) as {
        default?: (ctx: {
          browser: Browser;
          report: typeof report;
          appDir: string;
        }) => Promise<void>;
      };
      await mod.default?.({ browser, report, appDir });
    }
  } finally {
    await browser.close();
  }
}

await main();
