// The face-capture screen on Chromium's fake camera playing the portrait clip: camera ready,
// a passing position check, movement prompts, three time-outs, then the manual photo.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { checkA11y } from './a11y';
import { launchBrowser, newPhoneContext, saveScreen } from './harness';
import { fakeCameraFlags, serveFacePage, type FacePage, PROMPTS } from './face-page';

/**
 * The test walks one capture from start to finish, so each stage relies on the one before it. It
 * polls the DOM until the screen reaches a state by itself, and acts on the screen once, by
 * pressing the manual button. The outcome is then read from `window.faceTest` and compared with
 * the challenge that was pending.
 */
let browser: Browser;
let site: FacePage;

beforeAll(async () => {
  // The clip is a launch flag, so the flags must be ready before the browser starts; serving the
  // page needs neither and runs alongside.
  const [flags, served] = await Promise.all([fakeCameraFlags('portrait.mjpeg'), serveFacePage()]);
  site = served;
  browser = await launchBrowser(flags);
});
afterAll(async () => {
  await Promise.all([browser?.close(), site?.close()]);
});

test('portrait clip: guide turns green, movements are asked, three time-outs end in the manual photo', async () => {
  const phone = await newPhoneContext(browser, { permissions: ['camera'] });
  const page = await phone.context.newPage();
  // Collected from before the first navigation, so errors thrown while the page loads count in the
  // final check too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(site.url);

  await expect.poll(() => page.locator('video.face-capture__video').count()).toBe(1);
  await expect
    .poll(() => page.locator('svg[data-posisi-ok="true"]').count(), { timeout: 20_000 })
    .toBe(1);
  expect(await page.locator('svg.face-capture__guide ellipse').getAttribute('stroke')).toBe(
    '#69f0ae',
  );
  // A missing text becomes '', which is not among the prompts, so polling goes on.
  await expect
    .poll(() => page.getByRole('status').textContent(), { timeout: 10_000 })
    .toSatisfy((t: string | null) => PROMPTS.includes(t ?? ''));
  expect(await page.locator('.face-capture__step').count()).toBe(2);
  expect(await page.locator('.face-capture__step[data-state="active"]').count()).toBe(1);
  await saveScreen(page, 'face-capture-guide');
  await checkA11y(page, 'face capture');
  // From here on, every change of the texts notes where the preview is (until manual mode).
  await page.evaluate(() => {
    const w = window as unknown as { previewBoxes: Set<string> };
    w.previewBoxes = new Set();
    const note = () => {
      // Boxes are rounded and joined into strings so that the set counts distinct positions: 0,
      // 56.4, 360, 479.6 becomes "0,56,360,480". Noise below a pixel mostly vanishes, while a
      // shift of a whole pixel adds a second entry.
      const r = document.querySelector('.face-capture__preview')?.getBoundingClientRect();
      if (r && !document.querySelector('.face-capture__action')) {
        w.previewBoxes.add([r.x, r.y, r.width, r.height].map(Math.round).join(','));
      }
    };
    // The observer reports later changes, so the starting position has to be noted by hand.
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });

  // The line names the attempt now beginning: the first time-out gives "2 dari 3", the second "3
  // dari 3", and the third brings the manual button instead.
  const attempt = page.locator('.face-capture__attempt');
  await expect
    .poll(() => attempt.textContent(), { timeout: 20_000 })
    .toBe('Waktu habis, gerakan diganti (percobaan 2 dari 3)');
  await expect
    .poll(() => attempt.textContent(), { timeout: 20_000 })
    .toBe('Waktu habis, gerakan diganti (percobaan 3 dari 3)');

  const boxes = await page.evaluate(() => [
    ...(window as unknown as { previewBoxes: Set<string> }).previewBoxes,
  ]);
  // One box while the prompts and the attempt line came and went.
  expect(boxes).toHaveLength(1);

  const button = page.getByRole('button', { name: 'Ambil Foto' });
  await expect.poll(() => button.count(), { timeout: 20_000 }).toBe(1);
  expect(await page.getByRole('status').textContent()).toBe(
    'Gerakan wajah belum terverifikasi. Tekan Ambil Foto; absen ini akan diperiksa atasan.',
  );
  // Manual mode drops the movement steps, empties the attempt line but keeps its element, and
  // takes the guide out of its accepted state.
  expect(await page.locator('.face-capture__step').count()).toBe(0);
  expect(await attempt.textContent()).toBe('');
  expect(await page.locator('svg[data-posisi-ok="false"]').count()).toBe(1);
  await saveScreen(page, 'face-capture-manual');

  // Read before the click, so the result is compared with the pair in force when the photo is
  // taken.
  const pair = await page.evaluate(() =>
    window.faceTest.controller!.daftarTantangan.map((t) => t.kode).join(','),
  );
  await button.click();
  await page.waitForSelector('body[data-result="done"]', { timeout: 20_000 });
  const result = await page.evaluate(() => window.faceTest.result);
  // A face was found but the movements were not passed, and the photo is delivered all the same,
  // with the codes of the last pair.
  expect(result).toMatchObject({
    wajahTerdeteksi: true,
    livenessLolos: false,
    kodeTantangan: pair,
    fotoType: 'image/jpeg',
    // The whole camera frame, not a crop.
    fotoSize: [480, 640],
  });
  expect(pair).toMatch(
    /^(kedip|toleh_kiri|toleh_kanan|senyum),(kedip|toleh_kiri|toleh_kanan|senyum)$/,
  );
  expect(result!.fotoBytes).toBeGreaterThan(10_000);
  expect(errors).toEqual([]);
  phone.assertStayedLocal();
  await phone.context.close();
});
