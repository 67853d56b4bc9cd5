// Shared browser-test harness: Debian's Chromium through playwright-core, a phone-sized
// Indonesian context, and a guard that fails the test on any request off loopback.
// The guard intercepts nothing: Playwright's request interception turns Chromium's HTTP cache
// off for the whole context, and tests and benchmarks must load as a phone does. Chromium
// resolves no name but loopback, and a listener records whatever still asks for another host.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { parseInstant } from '../server/infra/clock';
import { PINNED_INSTANT } from '../server/testing/test-support';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const DIST = path.join(ROOT, 'dist');

/**
 * Where the browser tests' clocks start: `HADIRIO_TEST_AT` (e.g. "2027-02-28T23:30+07:00"), or
 * the pinned working Wednesday morning. A test that needs another moment derives it from this.
 */
export const TEST_INSTANT: Date = process.env.HADIRIO_TEST_AT
  ? parseInstant(process.env.HADIRIO_TEST_AT)
  : PINNED_INSTANT;

// What a new phone's clock reads: the app server's clock once one is started (see startApp).
// Without an app (test pages, benchmarks, which time the page) the page keeps the real clock.
let deviceNow: (() => Date) | null = null;

/** New phone contexts start their clock where `now` stands. */
export function setDeviceClock(now: () => Date): void {
  deviceNow = now;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH');
}

/**
 * Flags that keep Chromium off the network: nothing but loopback may be contacted. The resolver
 * rule also maps IP literals, so any host but these fails with ERR_NAME_NOT_RESOLVED.
 */
export const CHROMIUM_FLAGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

export function isLoopbackUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  // The browser's own pages (chrome://terms/ when Lighthouse drives it) go to no host.
  if (['data:', 'blob:', 'about:', 'chrome:'].includes(url.protocol)) return true;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export interface LoopbackGuard {
  /** Requests that asked for a host off loopback (the resolver refused each one). */
  offLoopback: string[];
  /** Throws when any request asked for a host off loopback. */
  assertStayedLocal(): void;
}

/** Records every request of `context` (pages, workers, service workers) off loopback. */
export function guardLoopback(context: BrowserContext): LoopbackGuard {
  const offLoopback: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (!isLoopbackUrl(url)) offLoopback.push(url);
  });
  return {
    offLoopback,
    assertStayedLocal() {
      if (offLoopback.length > 0) {
        throw new Error(`Requests left loopback: ${offLoopback.join(', ')}`);
      }
    },
  };
}

export interface PhoneContext extends LoopbackGuard {
  context: BrowserContext;
}

export interface PhoneOptions {
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  baseURL?: string;
  /** Where the page's clock starts (default: the app server's clock, see setDeviceClock). */
  clockAt?: Date;
}

/** The phone every browser test and bench opens: portrait, Indonesian, in Jakarta. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'id-ID',
  timezoneId: 'Asia/Jakarta',
} as const;

/**
 * A portrait phone (390×844), Indonesian locale, Jakarta time, off-loopback requests recorded
 * (see guardLoopback) and refused by the browser's resolver (see CHROMIUM_FLAGS).
 * Once the test has started the app, the phone's clock (Playwright's, running on from there)
 * starts on the app server's instant, so "today", the month and the working window come from the
 * test's clock, never from the real date.
 */
export async function newPhoneContext(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<PhoneContext> {
  const context = await browser.newContext({
    ...PHONE,
    permissions: options.permissions ?? [],
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
    ...(options.baseURL ? { baseURL: options.baseURL } : {}),
  });
  const clockAt = options.clockAt ?? deviceNow?.();
  if (clockAt) await context.clock.install({ time: clockAt });
  return { context, ...guardLoopback(context) };
}

// Screenshots go to docs/screens/ (kept in the repository for review) only when asked for with
// HADIRIO_SCREENS=1 (`npm run screens`); otherwise to a temporary folder, so a test run leaves
// the work tree as it found it.
const SCREENS_DIR =
  process.env.HADIRIO_SCREENS === '1'
    ? path.join(ROOT, 'docs', 'screens')
    : path.join(os.tmpdir(), 'hadirio-screens');

/** Saves a screenshot of the page as `name`.png (see SCREENS_DIR). */
export async function saveScreen(page: Page, name: string): Promise<string> {
  const file = path.join(SCREENS_DIR, `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

export function assertBuilt(): void {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('The client is not built: run "npm run build" first');
  }
}
