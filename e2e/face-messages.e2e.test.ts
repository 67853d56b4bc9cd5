// What the face-capture screen says for the other clips and for a refused camera: one
// browser per clip, as the fake camera's clip is a launch flag.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { checkA11y } from './a11y';
import { launchBrowser, newPhoneContext } from './harness';
import { fakeCameraFlags, playableClip, serveFacePage, type FacePage } from './face-page';

/**
 * Checks the status text when the position check cannot pass or the camera cannot start. One page
 * server serves all the tests, while each test launches and closes a browser of its own. The clip
 * tests take their flags from fakeCameraFlags, the refusal test builds its own around the same
 * kind of clip, and the last test has no clip and replaces the device list before the page opens.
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
  const browser = await launchBrowser(await fakeCameraFlags(clip));
  // The finally block closes the browser even when an assertion fails, so no Chromium is left
  // running beside the next test.
  try {
    const phone = await newPhoneContext(browser, { permissions: ['camera'] });
    const page = await phone.context.newPage();
    await page.goto(site.url);
    const status = page.getByRole('status');
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe(message);
    // Held for a while: not a passing glimpse between other messages.
    await page.waitForTimeout(1_500);
    expect(await status.textContent()).toBe(message);
    expect(await page.locator('svg[data-posisi-ok="false"]').count()).toBe(1);
    expect(await page.locator('video.face-capture__video').count()).toBe(1);
    await checkA11y(page, `face capture, ${clip}`);
    phone.assertStayedLocal();
  } finally {
    await browser.close();
  }
});

test('a refused camera permission says so and shows no preview', async () => {
  const clip = await playableClip('portrait.mjpeg');
  // The flags of fakeCameraFlags would accept the camera prompt, so they are written out here with
  // "=deny". The clip stays, which leaves the refusal as the only reason for having no picture.
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream=deny',
    `--use-file-for-fake-video-capture=${clip}`,
  ]);
  try {
    // No camera permission is passed, since a grant on the context would work against the refusal.
    const phone = await newPhoneContext(browser);
    const page = await phone.context.newPage();
    await page.goto(site.url);
    await expect
      .poll(() => page.getByRole('status').textContent(), { timeout: 20_000 })
      .toBe('Izin kamera ditolak. Aktifkan izin kamera untuk Hadirio di pengaturan perangkat.');
    expect(await page.locator('video').count()).toBe(0);
    expect(await page.locator('.appbar__title').textContent()).toBe('Foto Wajah Absen');
    await checkA11y(page, 'face capture, camera refused');
  } finally {
    await browser.close();
  }
});

test('a device without a camera: "Kamera depan tidak ditemukan pada perangkat ini."', async () => {
  const browser = await launchBrowser();
  try {
    // The permission is granted here, so the missing device is the only obstacle.
    const phone = await newPhoneContext(browser, { permissions: ['camera'] });
    const page = await phone.context.newPage();
    // Whatever the test machine has: this device lists no video input.
    await page.addInitScript(
      'navigator.mediaDevices.enumerateDevices = async () => [{ kind: "audioinput", deviceId: "m", label: "", groupId: "" }];',
    );
    // Init scripts run in documents opened after they are added, so the navigation must come last.
    // The list still holds a microphone: checking it for being empty would not reveal that there
    // is no camera.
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
