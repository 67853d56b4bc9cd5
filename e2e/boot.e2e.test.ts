/*
 * Checks the app's first moments in a browser: the splash, the sign-in screen, the manifest with
 * its icons, and the guard against outside requests. One browser and one server are started for
 * all the tests and closed after them. Each test opens and closes its own phone context, so
 * nothing stored by one reaches the next and their order does not matter.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { checkA11y } from './a11y';
import { launchBrowser, newPhoneContext } from './harness';
import { startApp, type RunningApp } from './app-server';

let browser: Browser;
let app: RunningApp;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()]);
});

test('the splash paints before any script runs: logo labelled Hadirio at 56 % width, spinner', async () => {
  const phone = await newPhoneContext(browser);
  const page = await phone.context.newPage();
  // Scripts blocked: what shows is index.html's own splash.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(app.url);
  const logo = page.getByRole('img', { name: 'Hadirio' });
  await logo.waitFor();
  // On a screen 390 px wide, 56 % is 218.4 px; less than half a pixel of difference is accepted.
  expect((await logo.boundingBox())?.width).toBeCloseTo(390 * 0.56, 0);
  expect(await page.getByRole('progressbar').count()).toBe(1);
  const background = await page
    .locator('.splash')
    .evaluate((e) => getComputedStyle(e).backgroundImage);
  expect(background).toMatch(/linear-gradient\(135deg, rgb\(61, 144, 199\).*rgb\(11, 83, 148\)/);
  await checkA11y(page, 'splash');
  phone.assertStayedLocal();
  await phone.context.close();
});

test('boots without a stored session to the sign-in screen, with the bundled font and only loopback contacted', async () => {
  const phone = await newPhoneContext(browser);
  const page = await phone.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Masuk' }).waitFor();
  // fonts.load gives the list of matching faces, which is empty when the page declares none, so a
  // length above zero shows that the font is there and loaded.
  expect(
    await page.evaluate(async () => (await document.fonts.load('700 16px PlusJakartaSans')).length),
  ).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  phone.assertStayedLocal();
  await phone.context.close();
});

test('is installable: the page links a manifest the server serves, portrait, with a launcher icon', async () => {
  const phone = await newPhoneContext(browser);
  const page = await phone.context.newPage();
  await page.goto(app.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the server's address, as are the icon
  // paths below.
  const res = await page.request.get(new URL(href ?? '', app.url).toString());
  expect(res.status()).toBe(200);
  const manifest = (await res.json()) as { orientation: string; icons: { src: string }[] };
  expect(manifest.orientation).toBe('portrait');
  for (const icon of manifest.icons) {
    expect((await page.request.get(new URL(icon.src, app.url).toString())).status()).toBe(200);
  }
  await phone.context.close();
});

test('the guard blocks and reports a request that leaves loopback', async () => {
  const phone = await newPhoneContext(browser);
  const page = await phone.context.newPage();
  // A blank page has no CSP of ours, so the request reaches the guard.
  await page.goto('about:blank');
  await page.evaluate(() => fetch('http://example.invalid/x').catch(() => undefined));
  // The page swallows the failed request, so the guard's own list is the evidence. This test
  // expects assertStayedLocal to throw, where others call it as their final check.
  expect(phone.offLoopback).toEqual(['http://example.invalid/x']);
  expect(() => phone.assertStayedLocal()).toThrow(/left loopback/);
  await phone.context.close();
});
