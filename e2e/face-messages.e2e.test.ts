// What the face-capture screen says for the other clips and for a refused camera: one
// browser per clip, as the fake camera's clip is a launch flag.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { checkA11y } from './a11y';
import { launchBrowser, newPhoneContext, saveScreen } from './harness';
import { fakeCameraFlags, playableClip, serveFacePage, type FacePage } from './face-page';

/**
 * The page server is shared, but each test launches its own browser, because the clip or the
 * camera's state is set up per browser or context. A test opens the page, polls the status line
 * for the expected message, then checks what else the screen shows. Closing the browser in
 * `finally` also ends its contexts, so no Chromium outlives a failed check.
 */
let site: FacePage;

beforeAll(async () => {
  site = await serveFacePage();
});
afterAll(async () => {
  await site?.close();
});

test.each([
  ['no-face.mjpeg', 'Wajah tidak terdeteksi. Arahkan wajah ke dalam bingkai'],
  ['two-faces.mjpeg', 'Terdeteksi lebih dari satu wajah. Pastikan hanya Anda di dalam bingkai'],
  ['small-face.mjpeg', 'Dekatkan wajah ke kamera'],
])('%s: "%s", the guide stays white', async (clip, message) => {
  // Launched outside the `try`: if this fails there is no browser to close.
  const browser = await launchBrowser(await fakeCameraFlags(clip));
  try {
    const phone = await newPhoneContext(browser, { permissions: ['camera'] });
    const page = await phone.context.newPage();
    await page.goto(site.url);
    const status = page.getByRole('status');
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe(message);
    // Held for a while: not a passing glimpse between other messages.
    await page.waitForTimeout(1_500);
    expect(await status.textContent()).toBe(message);
    // The position flag stays false for all three clips, even for the small face, where the
    // complaint is distance and not absence.
    expect(await page.locator('svg[data-posisi-ok="false"]').count()).toBe(1);
    // The preview keeps running beside the message, unlike in the tests without a usable camera,
    // which expect no video element.
    expect(await page.locator('video.face-capture__video').count()).toBe(1);
    await checkA11y(page, `face capture, ${clip}`);
    phone.assertStayedLocal();
  } finally {
    await browser.close();
  }
});

test('no-face clip: "Ambil Foto" after 15 s, and the still check refuses the photo', async () => {
  const browser = await launchBrowser(await fakeCameraFlags('no-face.mjpeg'));
  try {
    const phone = await newPhoneContext(browser, { permissions: ['camera'] });
    const page = await phone.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(site.url);
    const status = page.getByRole('status');
    await expect
      .poll(() => status.textContent(), { timeout: 20_000 })
      .toBe('Wajah tidak terdeteksi. Arahkan wajah ke dalam bingkai');
    // Checked right after the first message: the button must be absent at that point and appear
    // later. The 30 s limit leaves room for the 15 s wait and a slow start.
    const button = page.getByRole('button', { name: 'Ambil Foto' });
    expect(await button.count()).toBe(0);
    await expect.poll(() => button.count(), { timeout: 30_000 }).toBe(1);
    expect(await status.textContent()).toBe(
      'Posisikan wajah di dalam bingkai lalu tekan Ambil Foto',
    );
    // No movement is asked for here, since manual mode was reached without a face to follow.
    expect(await page.locator('.face-capture__step').count()).toBe(0);
    await saveScreen(page, 'face-capture-no-face');
    await checkA11y(page, 'face capture, manual without a face');

    await button.click();
    await expect
      .poll(() => status.textContent(), { timeout: 20_000 })
      .toBe('Wajah tidak terdeteksi pada foto. Silakan ulangi');
    // `toBeNull` does not accept undefined, so this also shows that the page had set up its result
    // field and that the refused photo left it empty.
    expect(await page.evaluate(() => window.faceTest.result)).toBeNull();
    // Still manual: the user may try again.
    expect(await button.isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
  } finally {
    await browser.close();
  }
});

test('a refused camera permission says so and shows no preview', async () => {
  // The clip is fetched directly because `fakeCameraFlags` would add the variant of the permission
  // flag that accepts; this browser needs `=deny`.
  const clip = await playableClip('portrait.mjpeg');
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream=deny',
    `--use-file-for-fake-video-capture=${clip}`,
  ]);
  try {
    // No camera permission is granted to this context, unlike in the other tests, so the launch
    // flag's refusal decides.
    const phone = await newPhoneContext(browser);
    const page = await phone.context.newPage();
    await page.goto(site.url);
    await expect
      .poll(() => page.getByRole('status').textContent(), { timeout: 20_000 })
      .toBe('Izin kamera ditolak. Aktifkan izin kamera untuk Hadirio di pengaturan perangkat.');
    expect(await page.locator('video').count()).toBe(0);
    // The title shows that the screen itself is still in place around the error, not replaced by a
    // blank page.
    expect(await page.locator('.appbar__title').textContent()).toBe('Foto Wajah Absen');
    await checkA11y(page, 'face capture, camera refused');
  } finally {
    await browser.close();
  }
});

test('a device without a camera: "Kamera depan tidak ditemukan pada perangkat ini."', async () => {
  const browser = await launchBrowser();
  try {
    // With the permission granted, the message has to come from the missing device and not from a
    // refusal.
    const phone = await newPhoneContext(browser, { permissions: ['camera'] });
    const page = await phone.context.newPage();
    // Whatever the test machine has: this device lists no video input.
    await page.addInitScript(
      'navigator.mediaDevices.enumerateDevices = async () => [{ kind: "audioinput", deviceId: "m", label: "", groupId: "" }];',
    );
    // Init scripts run in documents opened after they are added, before the page's own scripts, so
    // the navigation must follow.
    await page.goto(site.url);
    await expect
      .poll(() => page.getByRole('status').textContent(), { timeout: 20_000 })
      .toBe('Kamera depan tidak ditemukan pada perangkat ini.');
    expect(await page.locator('video').count()).toBe(0);
    await checkA11y(page, 'face capture, no camera');
  } finally {
    await browser.close();
  }
});
