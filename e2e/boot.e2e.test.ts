import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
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

test('boots to the splash: logo labelled Hadirio, version label, only loopback contacted', async () => {
  const phone = await newPhoneContext(browser);
  const page = await phone.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.url);
  await expect.poll(() => page.getByRole('img', { name: 'Hadirio' }).count()).toBe(1);
  const logo = page.getByRole('img', { name: 'Hadirio' });
  const box = await logo.boundingBox();
  expect(box?.width).toBeCloseTo(390 * 0.56, 0);
  await expect
    .poll(() => page.locator('.splash__version').textContent())
    .toMatch(/^v\d+\.\d+\.\d+ \(\d+\) {2}- LST$/);
  // The brand font is bundled and served by us.
  expect(
    await page.evaluate(async () => (await document.fonts.load('700 16px PlusJakartaSans')).length),
  ).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  phone.assertStayedLocal();
  await phone.context.close();
});

test('the guard blocks and reports a request that leaves loopback', async () => {
  const phone = await newPhoneContext(browser);
  const page = await phone.context.newPage();
  await page.goto(app.url);
  await page.evaluate(() => fetch('http://example.invalid/x').catch(() => undefined));
  expect(phone.offLoopback).toEqual(['http://example.invalid/x']);
  expect(() => phone.assertStayedLocal()).toThrow(/left loopback/);
  await phone.context.close();
});
