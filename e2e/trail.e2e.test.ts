// The location trail: the one-time notice, the "buka" sample, a sample after a return to the
// app (none on the attendance screen), and the notice again after a new sign-in, against the
// reference server.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { addDays, localDate } from '../server/infra/clock';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { addAttendance, removeAttendanceSince } from '../server/testing/fixtures';
import { officeDayAt } from '../server/testing/test-support';
import { checkA11y } from './a11y';
import { startApp, type RunningApp } from './app-server';
import { TEST_INSTANT, launchBrowser, newPhoneContext, saveScreen } from './harness';
import { fillSignIn, route, settled } from './app-page';

// Agus Prasetyo: regular hours, trail on.
const EMPLOYEE = 4;
const NIP = '198811202014021002';
const POSITION = { latitude: -7.40912, longitude: 109.65188, accuracy: 9 };

// 10:00 of an office day: the working period is open.
const START = officeDayAt(TEST_INSTANT, '10:00');
const today = localDate(START);

let browser: Browser;
let server: RunningApp;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startApp({ trail: true, at: START })]);
  const db = server.app.db;
  // The test's own data: a check-in this morning, nothing else since yesterday.
  removeAttendanceSince(db, EMPLOYEE, addDays(today, -1));
  addAttendance(db, { employeeId: EMPLOYEE, type: 1, workDate: today, time: '07:21', status: 3 });
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

interface Sample {
  trigger: string;
  status: string;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  platform: string;
}

const samples = (): Sample[] =>
  server.app.db
    .prepare(
      `SELECT trigger, status, lat, lng, accuracy, platform FROM trail_samples
        WHERE employee_id = ? ORDER BY id`,
    )
    .all(EMPLOYEE) as Sample[];

async function signIn(page: Page): Promise<void> {
  await fillSignIn(page, NIP, DEFAULT_DEMO_PASSWORD);
  await route(page, '/home').locator('.aksi__tombol').waitFor();
}

/** What a phone does when the app goes to the background and comes back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // Headless Chromium keeps every page visible, so the page's visibility is set by hand.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Time for a request the page might still send. */
const quiet = () => new Promise((r) => setTimeout(r, 500));

test('notice, "buka" with the position, "lanjut" after a return but not on the attendance screen, the notice after a new sign-in', async () => {
  // The page's clock is the test's, so the server's 30-minute interval can pass at once.
  const phone = await newPhoneContext(browser, {
    permissions: ['geolocation'],
    geolocation: POSITION,
  });
  const page = await phone.context.newPage();
  const errors: string[] = [];
  const posted: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v2/jejak-lokasi')) posted.push(r.url());
  });
  await page.goto(server.url);
  await route(page, '/login').getByLabel('NIP').waitFor();
  await signIn(page);

  // The notice covers the home page; nothing is sent before it is acknowledged.
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: 'Pencatatan Lokasi saat Jam Kerja' }).waitFor();
  const text = (await dialog.textContent()) ?? '';
  expect(text).toContain('paling sering sekali per 30 menit.');
  expect(text).toContain('disimpan paling lama 90 hari.');
  expect(await dialog.getByRole('button').allTextContents()).toEqual(['Saya Mengerti']);
  await settled(page);
  await saveScreen(page, 'trail-notice');
  await checkA11y(page, 'trail notice');
  expect(samples()).toEqual([]);
  // A tap outside leaves it up.
  await page.mouse.click(20, 20);
  expect(await page.getByRole('dialog').count()).toBe(1);

  await dialog.getByRole('button', { name: 'Saya Mengerti' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await expect.poll(samples).toEqual([
    {
      trigger: 'buka',
      status: 'ok',
      lat: POSITION.latitude,
      lng: POSITION.longitude,
      accuracy: POSITION.accuracy,
      platform: 'android',
    },
  ]);

  // The interval runs down, on the server and on the phone; the page's clock then stands
  // still, so the delay after a return is measured exactly.
  server.clock.advance(1801_000);
  await page.clock.pauseAt(server.clock.now());
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.clock.runFor(1000);
  expect(samples()).toHaveLength(1);
  await page.clock.runFor(1100);
  await expect.poll(() => samples().map((s) => s.trigger)).toEqual(['buka', 'lanjut']);
  // A second return at once: the server's new countdown holds it back, without a request.
  const sent = posted.length;
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.clock.runFor(2500);
  await quiet();
  expect(posted.length).toBe(sent);

  // Due again, but a return to the app on the attendance screen sends nothing.
  server.clock.advance(1801_000);
  await page.clock.fastForward(1801_000);
  await page.clock.resume();
  const shell = route(page, '/home');
  await shell.getByRole('button', { name: 'Absen pulang', exact: true }).click();
  const attendance = route(page, '/attendance');
  await attendance.waitFor();
  await settled(page);
  await checkA11y(page, 'attendance screen over the trail');
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.clock.runFor(2500);
  await quiet();
  expect(posted.length).toBe(sent);
  // Back on the home page, the same return records.
  await attendance.getByRole('button', { name: 'Kembali' }).click();
  await shell.locator('.aksi__tombol').waitFor();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.clock.runFor(2100);
  await expect.poll(() => samples().map((s) => s.trigger)).toEqual(['buka', 'lanjut', 'lanjut']);

  // Sign-out wipes the consent: the notice comes again, and "buka" was this process's.
  await shell.getByRole('button', { name: 'Akun', exact: true }).click();
  await shell.getByRole('button', { name: 'Keluar dari akun' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'KELUAR' }).click();
  await route(page, '/login').getByLabel('NIP').waitFor();
  await signIn(page);
  await dialog.getByRole('heading', { name: 'Pencatatan Lokasi saat Jam Kerja' }).waitFor();
  await dialog.getByRole('button', { name: 'Saya Mengerti' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await page.clock.runFor(1000);
  await quiet();
  expect(samples().map((s) => s.trigger)).toEqual(['buka', 'lanjut', 'lanjut']);

  expect(errors).toEqual([]);
  phone.assertStayedLocal();
  await phone.context.close();
});
