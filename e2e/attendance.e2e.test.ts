// Check-in from the home page against the reference server: the map with the polygons and the
// GPS pill, the photo through the face capture (manual path on the portrait clip), the
// confirmation, the server's answer, the home card afterwards, and the warning of a check-out
// long before the end of the day.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { DEMO_LOCATIONS } from '../server/demo/seed';
import { isoWeekday, localDate } from '../server/infra/clock';
import { officeDayAt } from '../server/testing/test-support';
import { jarakKePoligonMeter } from '../src/location/geofence';
import { checkA11y } from './a11y';
import { startApp, type RunningApp } from './app-server';
import { fakeCameraFlags } from './face-page';
import {
  TEST_INSTANT,
  launchBrowser,
  newPhoneContext,
  saveScreen,
  type PhoneContext,
} from './harness';
import { fillSignIn, route, settled, watchPage } from './app-page';

// 07:05 WIB of an office day, before anyone's check-in. The phone's own clock reads five hours
// later, so the screen shows which clock it runs on.
const ANCHOR = officeDayAt(TEST_INSTANT, '07:05');
/**
 * Added to the server's time, this makes the phone read about 12:05 when the server says 07:05, so
 * a pattern such as 07:0x cannot match by accident when a screen uses the device's clock.
 */
const DEVICE_AHEAD_MS = 5 * 3_600_000;
const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
/**
 * ISO weekdays run from 1 for Monday to 7 for Sunday, while the table starts with Sunday. The
 * remainder turns 7 into 0 and leaves 1 to 6 as they are, so Monday picks "Senin".
 */
const ANCHOR_WEEKDAY = WEEKDAYS[isoWeekday(localDate(ANCHOR)) % 7]!;

const DISKOMINFO = DEMO_LOCATIONS.find((l) => l.id === 2)!;

/**
 * One browser and one server, with its database, serve all the tests here. Records stay from test
 * to test, so each test signs in as a different employee and counts only that employee's rows.
 */
let browser: Browser;
let server: RunningApp;

// The camera flags must be known before the browser starts, so these hooks are written out instead
// of using browserAndApp, which launches without flags.
beforeAll(async () => {
  const [flags, s] = await Promise.all([
    fakeCameraFlags('portrait.mjpeg'),
    startApp({ at: ANCHOR }),
  ]);
  // Stored before the launch, so that afterAll can still close the server when the browser fails
  // to start.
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

/**
 * Passing null leaves the geolocation permission out and sets no position, which is how the
 * refused case is made; the camera is granted either way. The page is loaded but nobody is signed
 * in yet.
 */
async function open(
  geolocation: { latitude: number; longitude: number; accuracy: number } | null,
): Promise<Opened> {
  // The clock is taken from the server at the moment of the call, not from ANCHOR, so the
  // five-hour gap also holds for phones opened by later tests.
  const phone = await newPhoneContext(browser, {
    permissions: geolocation ? ['geolocation', 'camera'] : ['camera'],
    ...(geolocation ? { geolocation } : {}),
    clockAt: new Date(server.clock.now().getTime() + DEVICE_AHEAD_MS),
  });
  const page = await phone.context.newPage();
  // Listening starts before the first navigation, so errors thrown while the app loads are caught
  // too.
  const { errors } = watchPage(page);
  await page.goto(server.url);
  return { phone, page, errors };
}

/**
 * Works only for an employee without a check-in today: it waits for "Absen masuk", and the home
 * page offers "Absen pulang" once the check-in is stored.
 */
async function signInAndOpenAttendance(page: Page, nip: string): Promise<void> {
  await fillSignIn(page, nip, DEFAULT_DEMO_PASSWORD);
  const home = route(page, '/home');
  const button = home.getByRole('button', { name: 'Absen masuk', exact: true });
  // The app server keeps the location trail off, so no notice covers the home page.
  await button.waitFor();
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
  // This button on the attendance screen is the sign that the photo has come back from the capture
  // page. Returning earlier would let a test press check-in without a photo.
  await screen.getByRole('button', { name: 'Lihat foto' }).waitFor({ timeout: 20_000 });
}

const pill = (page: Page) => route(page, '/attendance').locator('.status-gps');

/**
 * Reads the table directly, leaving out rows older than one minute before the anchor. 07:05 WIB is
 * 00:05 UTC, so the bound is 00:04 UTC of that day. The comparison is on text, which follows time
 * order because toISOString has a fixed width and is in UTC.
 */
function recordsOf(employeeId: number): Record<string, unknown>[] {
  return server.app.db
    .prepare('SELECT * FROM attendance WHERE employee_id = ? AND recorded_at >= ? ORDER BY id')
    .all(employeeId, new Date(ANCHOR.getTime() - 60_000).toISOString()) as Record<
    string,
    unknown
  >[];
}

/**
 * Waits for the title before anything is checked or pressed, so a different dialog on show fails
 * here instead of being confirmed.
 */
async function confirm(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.getByRole('heading').textContent()).toBe(title);
  await checkA11y(page, `${title} confirmation`);
  await dialog.getByRole('button', { name: button }).click();
}

/** The danger dialog's message; closes it. */
async function dangerMessage(page: Page, title: string): Promise<string | null> {
  const dialog = page.getByRole('dialog');
  await expect
    .poll(() => dialog.getByRole('heading').textContent(), { timeout: 15_000 })
    .toBe(title);
  // The text is read before the dialog is closed, since the element is gone afterwards.
  const text = await dialog.locator('.dlg__message').textContent();
  await checkA11y(page, `${title} message`);
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  // Callers look up the next dialog by role alone, so this one must have left the page before they
  // go on.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  return text;
}

/** A point `metres` east of the office's east edge, found on the geofence's own measure. */
function eastOfDiskominfo(metres: number): { latitude: number; longitude: number } {
  // Bisection along one latitude: lo starts at a point inside the office and hi 0.01 degrees
  // further east, at most about 1.1 km. The wanted distance must lie within that range, otherwise
  // the starting hi is returned.
  const lat = DISKOMINFO.inside[0];
  let lo = DISKOMINFO.inside[1];
  let hi = lo + 0.01;
  // Sixty halvings shrink the interval below what a double can tell apart at this longitude, so no
  // tolerance is needed to stop.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    // West of this longitude the distance counts as 0 without asking the measure, which pushes lo
    // eastward. The constant belongs to this office's polygon and has to change with it.
    const inside = mid < 109.6527;
    const d = inside ? 0 : jarakKePoligonMeter(DISKOMINFO.polygon, [lat, mid]);
    // For 30 m, a midpoint measured at 12 m becomes the new lo and one at 500 m the new hi. The
    // result is hi, the side that measured at least the wanted distance.
    if (d < metres) lo = mid;
    else hi = mid;
  }
  return { latitude: lat, longitude: hi };
}

/**
 * Returns the check-in requests the server has counted, in a list that keeps growing across tests;
 * callers compare against an earlier length. A route without an entry yet gives an empty list.
 */
async function faultsOnAttend(): Promise<
  { idempotencyKey: string | null; faulted: string | null }[]
> {
  const res = await fetch(`${server.url}/__test/faults`);
  const body = (await res.json()) as {
    data: { hits: Record<string, { idempotencyKey: string | null; faulted: string | null }[]> };
  };
  return body.data.hits['POST /api/v2/absen'] ?? [];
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
    // Other labels and any order are accepted; only these three must be present.
    expect(await screen.locator('.map-panel__label-text').allTextContents()).toEqual(
      expect.arrayContaining(['Diskominfo', 'Kantor Bupati', 'MPP Lestaria']),
    );
    await screen.locator('.map-panel__marker').waitFor();
    expect(await screen.getByText('OpenStreetMap contributors').count()).toBe(1);
    // Inside a polygon the address line is its label and there is no reason box.
    await expect
      .poll(() => screen.locator('.absen__kotak').first().textContent())
      .toBe('Diskominfo');
    // Read once without polling: the address line already shows the polygon's label, so the
    // position has been judged by now.
    expect(await screen.getByText('Isi alasan dengan singkat').count()).toBe(0);
    // Under the pill, where she stands, in green.
    const line = screen.locator('.absen__posisi');
    await expect.poll(() => line.textContent()).toBe('Di dalam lokasi Diskominfo');
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(29, 122, 95)');
    // The clock runs on the server's time (07:05 WIB), not the device's.
    await expect
      .poll(() => screen.locator('.absen__jam').textContent(), { timeout: 10_000 })
      .toMatch(new RegExp(`^${ANCHOR_WEEKDAY}, \\d{1,2} \\w{3} \\d{4}07:0\\d$`));

    await takePhoto(page);
    await settled(page);
    await saveScreen(page, 'attendance');
    await checkA11y(page, 'attendance screen with a photo');
    await screen.getByRole('button', { name: 'Lihat foto' }).click();
    const viewer = page.getByRole('dialog');
    await viewer.locator('.image-viewer__image').waitFor();
    await checkA11y(page, 'photo viewer');
    await viewer.getByRole('button', { name: 'Tutup' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await screen.getByRole('button', { name: 'Absen masuk' }).click();
    await confirm(page, 'ABSEN MASUK', 'Ya, Absen Masuk');
    // The confirmation and the answer share the dialog role, so the polled heading is what tells
    // them apart.
    const success = page.getByRole('dialog');
    await expect
      .poll(() => success.getByRole('heading').textContent(), { timeout: 20_000 })
      .toBe('Absen Masuk Berhasil');
    await checkA11y(page, 'check-in success dialog');
    await success.getByRole('button', { name: 'Tutup' }).click();

    const home = route(page, '/home');
    await home.getByRole('button', { name: 'Absen pulang', exact: true }).waitFor();
    // Allows 07:00 to 07:09. The check-in falls shortly after 07:05, while the device's clock
    // would give a time after 12:00.
    await expect.poll(() => home.locator('.status__jam').first().textContent()).toMatch(/^07:0\d$/);

    const records = recordsOf(3);
    expect(records).toHaveLength(1);
    // The manual path shows in the pair of face fields: a face was found, yet the movements were
    // not passed. The accuracy of 8 is the one given to the phone above.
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
    // Two challenge names joined by a comma are stored even though the movements were not
    // completed.
    expect(records[0]!.liveness_challenge).toMatch(/^[a-z_]+,[a-z_]+$/);

    // Ending the day minutes later: the confirmation says how early that is.
    await home.getByRole('button', { name: 'Absen pulang', exact: true }).click();
    // Locators are looked up again at each use, so the one from the check-in also finds the newly
    // opened attendance page.
    await screen.waitFor();
    await takePhoto(page);
    const checkOut = screen.getByRole('button', { name: 'Absen pulang' });
    await checkOut.click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('ABSEN PULANG');
    expect(await dialog.locator('.dlg__message').textContent()).toBe(
      'Apakah anda yakin ingin absen pulang?',
    );
    // From 07:05 to 16:00 is 8 hours 55 minutes; the pattern takes 50 to 59 minutes to allow for
    // the running clock. The \s also matches a no-break space.
    expect(await dialog.locator('.dlg__note').textContent()).toMatch(
      /^Jam pulang 16:00 — Anda pulang 8\sjam 5\d\smenit lebih awal$/,
    );
    await settled(page);
    await saveScreen(page, 'attendance-early-checkout');
    await checkA11y(page, 'early check-out confirmation');
    // Escape closes it, as back does, and the focus returns to the button.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => checkOut.evaluate((el) => el === document.activeElement)).toBe(true);
    // Still only the check-in: leaving the confirmation with Escape sent nothing.
    expect(recordsOf(3)).toHaveLength(1);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  }, 240_000);
});

describe('outside and under faults', () => {
  test('30 m outside: the reason is asked for, then sent', async () => {
    const at = eastOfDiskominfo(30);
    // Zero digits means within half a metre, enough for the screen to round to "30 m".
    expect(jarakKePoligonMeter(DISKOMINFO.polygon, [at.latitude, at.longitude])).toBeCloseTo(30, 0);
    const { phone, page, errors } = await open({ ...at, accuracy: 5 });
    await signInAndOpenAttendance(page, '198811202014021002');
    const screen = route(page, '/attendance');
    await expect
      .poll(() => pill(page).textContent(), { timeout: 20_000 })
      .toBe('Lokasi siap · akurasi ±5 m');
    // Found by its empty-state wording. Once a reason is saved the button is named "Alasan: …", so
    // this locator no longer matches it.
    const reasonBox = screen.getByRole('button', { name: 'Isi alasan dengan singkat' });
    await reasonBox.waitFor();
    // Under the pill: outside, how far and from where, in amber.
    const line = screen.locator('.absen__posisi');
    await expect.poll(() => line.textContent()).toBe('Di luar lokasi · 30 m dari Diskominfo');
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(180, 83, 9)');
    // With the photo already in place, the missing reason is what the first press has to report.
    await takePhoto(page);

    await screen.getByRole('button', { name: 'Absen masuk' }).click();
    expect(await dangerMessage(page, 'ABSENSI')).toBe(
      'Anda berada di luar lokasi absen. Isi alasan terlebih dahulu.',
    );
    expect(recordsOf(4)).toEqual([]);

    await reasonBox.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('Rapat koordinasi di kantor camat');
    await checkA11y(page, 'reason dialog');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await screen
      .getByRole('button', { name: 'Alasan: Rapat koordinasi di kantor camat' })
      .waitFor();
    await settled(page);
    await saveScreen(page, 'attendance-outside');
    await checkA11y(page, 'attendance screen outside');

    await screen.getByRole('button', { name: 'Absen masuk' }).click();
    await confirm(page, 'ABSEN MASUK', 'Ya, Absen Masuk');
    await expect
      .poll(() => page.getByRole('dialog').getByRole('heading').textContent(), { timeout: 20_000 })
      .toBe('Absen Masuk Berhasil');
    const records = recordsOf(4);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      client_onsite: 0,
      is_onsite: 0,
      reason: 'Rapat koordinasi di kantor camat',
    });
    // No address was found for the spot yet or the demo geocoder named it: never a placeholder.
    expect(records[0]!.address).not.toMatch(/^(Mencari alamat…|Lokasi tidak tersedia)$/);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  }, 180_000);

  test('503, 503, then success: three requests with one key and exactly one record', async () => {
    const { phone, page, errors } = await open({
      latitude: DISKOMINFO.inside[0],
      longitude: DISKOMINFO.inside[1],
      accuracy: 6,
    });
    await signInAndOpenAttendance(page, '199205082019032011');
    const screen = route(page, '/attendance');
    await expect
      .poll(() => pill(page).textContent(), { timeout: 20_000 })
      .toBe('Lokasi siap · akurasi ±6 m');
    await takePhoto(page);
    // Taken before the faults are set, so that requests from earlier tests can be cut off below.
    const before = (await faultsOnAttend()).length;
    // Armed only now, just before the press: the first two check-in requests get a 503 and the
    // third goes through.
    const res = await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 'POST',
        route: '/api/v2/absen',
        action: 'status',
        status: 503,
        count: 2,
      }),
    });
    expect(res.status).toBe(200);

    await screen.getByRole('button', { name: 'Absen masuk' }).click();
    await confirm(page, 'ABSEN MASUK', 'Ya, Absen Masuk');
    // While it retries the buttons show the loading state.
    await expect.poll(() => screen.locator('.cbtn[aria-busy="true"]').count()).toBe(2);
    await expect
      .poll(() => page.getByRole('dialog').getByRole('heading').textContent(), { timeout: 20_000 })
      .toBe('Absen Masuk Berhasil');
    const hits = (await faultsOnAttend()).slice(before);
    expect(hits.map((h) => h.faulted)).toEqual(['status', 'status', null]);
    // A new key on each retry would give three entries here. The pattern on the next line also
    // rules out three requests that all lack a key.
    expect(new Set(hits.map((h) => h.idempotencyKey)).size).toBe(1);
    expect(hits[0]!.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    expect(recordsOf(5)).toHaveLength(1);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  }, 180_000);
});

describe('location refused', () => {
  test('the red pill, and the refusal at a press', async () => {
    const { phone, page, errors } = await open(null);
    await signInAndOpenAttendance(page, '198607302011011005');
    const screen = route(page, '/attendance');
    // Refused for good: the location service offers the settings first.
    const ask = page.getByRole('dialog');
    await expect
      .poll(() => ask.getByRole('heading').textContent(), { timeout: 15_000 })
      .toBe('Permintaan Izin Lokasi');
    // The refusal reaches the pill only after the dialog is closed; until then it still says it is
    // searching.
    expect(await pill(page).textContent()).toBe('Mencari lokasi…');
    await checkA11y(page, 'location permission dialog');
    await ask.getByRole('button', { name: 'Tutup' }).click();
    await expect
      .poll(() => pill(page).textContent(), { timeout: 20_000 })
      .toBe('Izin lokasi belum diberikan.');
    // Reads the inline style, unlike the position line in the other tests, whose colour is taken
    // from the computed style.
    expect(await pill(page).getAttribute('style')).toContain('rgb(180, 35, 24)');
    expect(await screen.locator('.absen__kotak').first().textContent()).toBe(
      'Lokasi tidak tersedia',
    );
    await checkA11y(page, 'attendance screen without permission');
    // No photo was taken here, yet the message is about the location permission: that refusal
    // comes ahead of the photo.
    await screen.getByRole('button', { name: 'Absen masuk' }).click();
    expect(await dangerMessage(page, 'ABSENSI')).toBe(
      'Aplikasi belum diizinkan mengakses lokasi. Izinkan akses lokasi di pengaturan, lalu buka kembali halaman absen.',
    );
    expect(recordsOf(6)).toEqual([]);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  }, 120_000);
});
