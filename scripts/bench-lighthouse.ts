// Lighthouse (its default mobile preset: a mid-range phone on a slow 4G link, simulated) on the
// sign-in screen of a fresh install and on home after sign-in, against the reference server on
// loopback: the category scores, LCP and the element Lighthouse took for it. Lighthouse drives
// Debian's Chromium through the DevTools port of a persistent Playwright profile, so the
// sign-in made with Playwright is the one home opens with; Chromium keeps its loopback flags.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { startTestServer } from '../server/testing/test-support';
import { fillSignIn, route } from '../e2e/app-page';
import { CHROMIUM_FLAGS, findChromium, guardLoopback } from '../e2e/harness';
import type { BenchCtx } from './bench-stats';

/** An employee without the location trail, so no notice stands over home. */
const NIP = '198607302011011005';
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/** The metrics the performance score is made of, as Lighthouse names them. */
const METRICS = {
  FCP: 'first-contentful-paint',
  SI: 'speed-index',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
} as const;

interface Run {
  scores: Record<string, number | null>;
  metrics: Record<string, number | null>;
  lcpMs: number | null;
  lcpElement: string;
}

/** The first DOM node Lighthouse names anywhere in `details`. */
function firstNode(details: unknown): string | undefined {
  if (!details || typeof details !== 'object') return undefined;
  const d = details as { type?: string; snippet?: string; nodeLabel?: string };
  if (d.type === 'node') return `${d.snippet ?? ''} "${d.nodeLabel ?? ''}"`;
  for (const v of Object.values(details)) {
    const found = firstNode(v);
    if (found) return found;
  }
  return undefined;
}

/**
 * The last LCP candidate of the trace, as Chromium names it. Lighthouse 12.2 (the last that runs
 * on this Node) cannot name the element with this Chromium: its root-cause step fails on the
 * trace, and the element audit depends on it.
 */
function lastCandidate(events: ReadonlyArray<{ name: string; args?: unknown }>): string {
  const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate');
  const data = (candidates.at(-1)?.args as { data?: Record<string, unknown> } | undefined)?.data;
  if (!data) return 'none';
  const url = typeof data.imageUrl === 'string' ? ` ${new URL(data.imageUrl).pathname}` : '';
  return `${String(data.type)}${url}, ${String(data.size)} px² (from the trace)`;
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  const lcp = lhr.audits['largest-contentful-paint'];
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score ?? null])),
    metrics: Object.fromEntries(
      Object.entries(METRICS).map(([k, id]) => [k, lhr.audits[id]?.numericValue ?? null]),
    ),
    lcpMs: lcp?.numericValue ?? null,
    lcpElement:
      firstNode(lhr.audits['largest-contentful-paint-element']?.details) ??
      lastCandidate(result.artifacts.Trace.traceEvents),
  };
}

function summary(runs: Run[]): { value: string; ratio: string } {
  const score = (c: string) =>
    runs.map((r) => (r.scores[c] === null ? '–' : Math.round(r.scores[c]! * 100))).join('/');
  const lcps = runs.map((r) => (r.lcpMs === null ? 'none' : `${(r.lcpMs / 1000).toFixed(1)} s`));
  const elements = [...new Set(runs.map((r) => r.lcpElement))];
  const metric = (k: string) =>
    runs
      .map((r) => r.metrics[k])
      .map((v) =>
        v === null || v === undefined ? '–' : k === 'CLS' ? v.toFixed(3) : `${Math.round(v)} ms`,
      )
      .join('/');
  return {
    value: CATEGORIES.map((c) => `${c} ${score(c)}`).join('; '),
    ratio: `LCP ${lcps.join('/')}; LCP element ${elements.join(' | ')}; ${Object.keys(METRICS)
      .map((k) => `${k} ${metric(k)}`)
      .join('; ')}`,
  };
}

/** The port Chromium wrote into its profile once it listens. */
async function devToolsPort(profile: string): Promise<number> {
  const file = path.join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 300; i++) {
    if (fs.existsSync(file)) {
      const port = Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Chromium did not open its DevTools port');
}

interface Chromium {
  port: number;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Chromium on a profile of its own, started as Lighthouse expects a browser (not through
 * Playwright's launch, whose pages here drew no frames after a Lighthouse run); Playwright joins
 * over the DevTools port.
 */
async function startChromium(): Promise<Chromium> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-lighthouse-'));
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_FLAGS,
      '--headless=new',
      // What Playwright passes too: this machine runs its tests as root, where Chromium needs it.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise((r) => child.once('exit', r));
  const port = await devToolsPort(profile);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  return {
    port,
    context: browser.contexts()[0]!,
    async close() {
      await browser.close();
      child.kill();
      await exited;
      // Chromium's helper processes may still be writing into the profile as it goes.
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

export default async function benchLighthouse(ctx: Pick<BenchCtx, 'appDir' | 'report'>) {
  const server = await startTestServer({ distDir: ctx.appDir, at: new Date() });
  server.app.db.prepare('UPDATE employees SET trail_enabled = 0').run();
  try {
    // Sign-in on a profile that never signed in: Lighthouse's storage reset leaves the app's
    // stored session in place, so a profile that had one would open on home.
    const fresh = await startChromium();
    const signIn: Run[] = [];
    try {
      const guard = guardLoopback(fresh.context);
      for (let i = 0; i < RUNS; i++) signIn.push(await audit(fresh.port, server.url, false));
      guard.assertStayedLocal();
    } finally {
      await fresh.close();
    }
    // Home: signed in once through the form first, then every run keeps the storage.
    const signedIn = await startChromium();
    const home: Run[] = [];
    try {
      const guard = guardLoopback(signedIn.context);
      const page = await signedIn.context.newPage();
      await page.goto(server.url);
      await fillSignIn(page, NIP, DEFAULT_DEMO_PASSWORD);
      await route(page, '/home')
        .getByRole('button', { name: 'Absen masuk', exact: true })
        .waitFor({ timeout: 60_000 });
      await page.close();
      for (let i = 0; i < RUNS; i++) home.push(await audit(signedIn.port, server.url, true));
      guard.assertStayedLocal();
    } finally {
      await signedIn.close();
    }
    ctx.report({
      name: `Lighthouse ${RUNS}× (mobile preset, simulated throttling; scores ×100 per run) on sign-in, a profile that never signed in`,
      ...summary(signIn),
    });
    ctx.report({
      name: `Lighthouse ${RUNS}× (mobile preset) on opening the app with a stored session (splash, then home)`,
      ...summary(home),
    });
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const appDir = process.argv[2] ?? path.resolve(import.meta.dirname, '..', 'dist');
  await benchLighthouse({
    appDir,
    report: (f) => console.log(`${f.name}: ${f.value}${f.ratio ? `  (${f.ratio})` : ''}`),
  });
}
