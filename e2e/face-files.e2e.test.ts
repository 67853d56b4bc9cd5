// The face-capture screen when the detector's files come slowly or stop coming, through a
// shaping proxy between Chromium and the page's server: the start-up fallback waits for the
// detector, a slow download shows its progress and then the movements, a stalled one ends in
// the manual photo with a line saying why.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PESAN } from '../src/attendance/face-capture/pesan';
import { checkA11y } from './a11y';
import { fakeCameraFlags, serveFacePage, type FacePage, PROMPTS } from './face-page';
import { launchBrowser, newPhoneContext, saveScreen } from './harness';
import { startShapingProxy, type ShapingProxy } from './shaping-proxy';

let browser: Browser;
let site: FacePage;
let proxy: ShapingProxy;

beforeAll(async () => {
  const [flags, served] = await Promise.all([fakeCameraFlags('portrait.mjpeg'), serveFacePage()]);
  site = served;
  proxy = await startShapingProxy(Number(new URL(site.url).port));
  browser = await launchBrowser(flags);
}, 120_000);
afterAll(async () => {
  await Promise.all([browser?.close(), proxy?.close(), site?.close()]);
});

const isFaceFile = (path: string) => /^\/face\/[0-9a-f]{10}\//.test(path);

async function open(): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const phone = await newPhoneContext(browser, { permissions: ['camera'] });
  const page = await phone.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(proxy.url);
  return {
    page,
    errors,
    close: async () => {
      phone.assertStayedLocal();
      await phone.context.close();
    },
  };
}

const status = (page: Page) => page.locator('.face-capture__message').first().textContent();
const manualButton = (page: Page) => page.getByRole('button', { name: 'Ambil Foto' });

describe('face files on a slow link', () => {
  test('a download slower than the old 6 s: progress, no manual photo, then the movements', async () => {
    // About 3 MB at 250 KB/s: some 12 s of download before the detector can start.
    const slow = { kind: 'rate', bytesPerS: 250_000 } as const;
    proxy.rule((path) => (isFaceFile(path) ? slow : null));
    const started = proxy.answers.length;
    const { page, close, errors } = await open();
    // Some of it arrived: the line shows how far.
    await expect
      .poll(() => status(page), { timeout: 20_000 })
      .toMatch(/(?:[1-9]\d*,\d|0,[1-9])\sdari\s\d+,\d\sMB$/);
    await saveScreen(page, 'face-capture-loading');
    await checkA11y(page, 'face capture while its files download');
    // On a 360 px phone the figure keeps to one line: no "MB" alone on the next.
    await page.setViewportSize({ width: 360, height: 800 });
    const figureLines = await page
      .locator('.face-capture__message')
      .first()
      .evaluate((el) => {
        const text = el.firstChild!;
        const from = (text.textContent ?? '').search(/\d+,\d\sdari/);
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, (text.textContent ?? '').length);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
    expect(figureLines).toBe(1);

    // Until a movement is asked for, the manual button never shows.
    const seen: string[] = [];
    for (const until = Date.now() + 90_000; ;) {
      expect(await manualButton(page).count()).toBe(0);
      const text = (await status(page)) ?? '';
      if (seen.at(-1) !== text) seen.push(text);
      if (PROMPTS.includes(text)) break;
      if (Date.now() > until) throw new Error(`no movement asked for; saw ${seen.join(' | ')}`);
      await page.waitForTimeout(200);
    }
    expect(seen.filter((t) => /\sMB$/.test(t)).length).toBeGreaterThan(3);
    expect(await page.locator('.face-capture__step').count()).toBe(2);

    // Each face file crossed the link once.
    const faces = proxy.answers.slice(started).filter((a) => isFaceFile(a.path));
    const paths = faces.map((a) => a.path);
    expect(paths.length).toBeGreaterThanOrEqual(7);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.some((p) => p.endsWith('/tfjs-backend-wasm.wasm'))).toBe(false);
    expect(errors).toEqual([]);
    await close();
  }, 150_000);

  test('a download that stops: the manual photo at once, with the line saying why', async () => {
    proxy.rule((path) =>
      isFaceFile(path) && path.endsWith('facemesh.bin') ? { kind: 'stall' } : null,
    );
    const { page, close } = await open();
    await expect.poll(() => status(page), { timeout: 30_000 }).toBe(PESAN.unduhanMacet);
    await manualButton(page).waitFor();
    expect(await page.locator('.face-capture__step').count()).toBe(0);
    await checkA11y(page, 'face capture after a stalled download');
    await close();
  }, 60_000);
});
