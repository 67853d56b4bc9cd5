// Check-in from the home page against the reference server: the map with the polygons and the
// GPS pill, the photo through the face capture (manual path on the portrait clip), the
// confirmation, the server's answer, and the home card afterwards.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import { DEMO_LOCATIONS } from '../server/seed';
import { startTestServer, type TestServer } from '../server/test-support';
import { fakeCameraFlags } from './face-page';
import {
  DIST,
  assertBuilt,
  launchBrowser,
  newPhoneContext,
  saveScreen,
  type PhoneContext,
} from './harness';

// A Wednesday 07:05 WIB, before anyone's check-in, so every run sees the same working day.
function lastWednesdayMorning(): number {
  const wib = new Date(Date.now() + 7 * 3_600_000);
  const back = (wib.getUTCDay() - 3 + 7) % 7 || 7;
  const day = Date.UTC(wib.getUTCFullYear(), wib.getUTCMonth(), wib.getUTCDate() - back);
  // 07:05 WIB is 00:05 UTC of the same day.
  return day + 5 * 60_000;
}

const ANCHOR = lastWednesdayMorning();
const started = Date.now();
const serverNow = () => new Date(ANCHOR + (Date.now() - started));

const DISKOMINFO = DEMO_LOCATIONS.find((l) => l.id === 2)!;

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  assertBuilt();
  const [flags, s] = await Promise.all([
    fakeCameraFlags('portrait.mjpeg'),
    startTestServer({ distDir: DIST, now: serverNow }),
  ]);
  server = s;
  browser = await launchBrowser(flags);
}, 120_000);
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

interface Opened {
  phone: PhoneContext;
  page: Page;
  errors: string[];
}

async function open(
  geolocation: { latitude: number; longitude: number; accuracy: number } | null,
): Promise<Opened> {
  const phone = await newPhoneContext(browser, {
    permissions: geolocation ? ['geolocation', 'camera'] : ['camera'],
    ...(geolocation ? { geolocation } : {}),
  });
  const page = await phone.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  return { phone, page, errors };
}

const route = (page: Page, name: string) =>
  page.locator(`.nav-page[data-route="${name}"][data-visible="true"]`);

async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

async function signInAndOpenAttendance(page: Page, nip: string): Promise<void> {
  const login = route(page, '/login');
  await login.getByLabel('NIP').fill(nip);
  await login.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Masuk' }).click();
  const home = route(page, '/home');
  const button = home.getByRole('button', { name: 'Absen masuk', exact: true });
  await button.waitFor();
  // At work the location-trail notice comes first, once per device.
  const notice = page.getByRole('dialog').getByRole('button', { name: 'Saya Mengerti' });
  if (
    await notice.waitFor({ timeout: 3_000 }).then(
      () => true,
      () => false,
    )
  )
    await notice.click();
  await button.click();
  await route(page, '/attendance').waitFor();
}

/** The photo through the face capture: its manual path after the movements time out. */
async function takePhoto(page: Page): Promise<void> {
  const screen = route(page, '/attendance');
  await screen.getByRole('button', { name: 'Tekan untuk mengambil foto wajah (wajib)' }).click();
  const capture = route(page, '/face-capture');
  await capture.waitFor();
  const button = capture.getByRole('button', { name: 'Ambil Foto' });
  await button.waitFor({ timeout: 60_000 });
  await button.click();
  await screen.getByRole('button', { name: 'Lihat foto' }).waitFor({ timeout: 20_000 });
}

const pill = (page: Page) => route(page, '/attendance').locator('.status-gps');

function recordsOf(employeeId: number): Record<string, unknown>[] {
  return server.app.db
    .prepare('SELECT * FROM attendance WHERE employee_id = ? AND recorded_at >= ? ORDER BY id')
    .all(employeeId, new Date(ANCHOR - 60_000).toISOString()) as Record<string, unknown>[];
}

async function confirm(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.getByRole('heading').textContent()).toBe(title);
  await dialog.getByRole('button', { name: button }).click();
}

describe('check-in', () => {
  test('inside the office: map, ready pill, photo, confirmation, one record, the home card', async () => {
    const { phone, page, errors } = await open({
      latitude: DISKOMINFO.inside[0],
      longitude: DISKOMINFO.inside[1],
      accuracy: 8,
    });
    await signInAndOpenAttendance(page, '199002152015032004');
    const screen = route(page, '/attendance');

    await expect
      .poll(() => pill(page).textContent(), { timeout: 20_000 })
      .toBe('Lokasi siap · akurasi ±8 m');
    // Siti's three offices, and the marker where she stands.
    await expect.poll(() => screen.locator('.leaflet-overlay-pane path').count()).toBe(3);
    expect(await screen.locator('.map-panel__label-text').allTextContents()).toEqual(
      expect.arrayContaining(['Diskominfo', 'Kantor Bupati', 'MPP Lestaria']),
    );
    await screen.locator('.map-panel__marker').waitFor();
    expect(await screen.getByText('OpenStreetMap contributors').count()).toBe(1);
    // Inside a polygon the address line is its label and there is no reason box.
    await expect
      .poll(() => screen.locator('.absen__kotak').first().textContent())
      .toBe('Diskominfo');
    expect(await screen.getByText('Isi alasan dengan singkat').count()).toBe(0);
    // The clock runs on the server's time (07:05 WIB on a Wednesday), not the device's.
    await expect
      .poll(() => screen.locator('.absen__jam').textContent(), { timeout: 10_000 })
      .toMatch(/^Rabu, \d{1,2} \w{3} \d{4}07:0\d$/);

    await takePhoto(page);
    await settled(page);
    await saveScreen(page, 'attendance');

    await screen.getByRole('button', { name: 'Absen masuk' }).click();
    await confirm(page, 'ABSEN MASUK', 'Ya, Absen Masuk');
    const success = page.getByRole('dialog');
    await expect
      .poll(() => success.getByRole('heading').textContent(), { timeout: 20_000 })
      .toBe('Absen Masuk Berhasil');
    await success.getByRole('button', { name: 'Tutup' }).click();

    const home = route(page, '/home');
    await home.getByRole('button', { name: 'Absen pulang', exact: true }).waitFor();
    await expect.poll(() => home.locator('.status__jam').first().textContent()).toMatch(/^07:0\d$/);

    const records = recordsOf(3);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      type_id: 1,
      address: 'Diskominfo',
      client_onsite: 1,
      is_onsite: 1,
      face_detected: 1,
      liveness_passed: 0,
      gps_accuracy: 8,
      is_mock: 0,
      platform: 'android',
    });
    expect(records[0]!.liveness_challenge).toMatch(/^[a-z_]+,[a-z_]+$/);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  }, 180_000);
});
