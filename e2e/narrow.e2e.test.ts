// A 320 px phone: every app bar title is shown whole (smaller type, then two lines, never cut)
// and the attendance buttons keep their labels on one line. Measured, not eyeballed: the box of
// the title's text must lie inside the title, and the title inside its bar.
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { checkA11y } from './a11y';
import { browserAndApp } from './app-server';
import { newPhoneContext, saveScreen } from './harness';
import { fillSignIn, route, settled } from './app-page';

// Ir. Hendra Wijaya: a supervisor with staff, and an employee with his own attendance.
const SUPERVISOR = '197001011995031001';
const OFFICE = { latitude: -7.40835, longitude: 109.6524, accuracy: 10 };

const env = browserAndApp();

interface TitleFit {
  text: string;
  fontSize: number;
  lines: number;
  /** Pixels by which the text sticks out of the title, or the title out of its bar. */
  overflow: number;
}

/** How the title of the page (or tab) on show fits. */
function titleOf(scope: Locator): Promise<TitleFit> {
  return scope.locator('.appbar__title').evaluate((el: HTMLElement) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const bar = el.parentElement!.getBoundingClientRect();
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    // The glyphs' own box may stand a little taller than the lines: height is judged on the
    // title's box, which grows with its lines, against the bar.
    const out = (inner: DOMRect, outer: DOMRect, vertical: boolean) =>
      Math.max(
        outer.left - inner.left,
        inner.right - outer.right,
        vertical ? outer.top - inner.top : 0,
        vertical ? inner.bottom - outer.bottom : 0,
        0,
      );
    return {
      text: el.textContent ?? '',
      fontSize: parseFloat(getComputedStyle(el).fontSize),
      lines: Math.round(text.height / lineHeight),
      overflow: Math.max(
        out(text, box, false),
        out(box, bar, true),
        el.scrollWidth - el.clientWidth,
      ),
    };
  });
}

async function expectWhole(
  page: Page,
  name: string,
  title: string,
  scope: Locator = route(page, name),
): Promise<TitleFit> {
  await scope.getByRole('heading', { name: title, exact: true }).waitFor();
  await settled(page);
  const fit = await titleOf(scope);
  expect(fit.text).toBe(title);
  // Half a pixel for sub-pixel text metrics.
  expect(fit.overflow, `"${title}" sticks out`).toBeLessThanOrEqual(0.5);
  expect(fit.lines).toBeLessThanOrEqual(2);
  await checkA11y(page, `${title} at 320 px`);
  return fit;
}

test('at 320 px no title is cut and the attendance buttons stay on one line', async () => {
  const phone = await newPhoneContext(env.browser, {
    permissions: ['geolocation'],
    geolocation: OFFICE,
  });
  const page = await phone.context.newPage();
  await page.setViewportSize({ width: 320, height: 640 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(env.server.url);
  await fillSignIn(page, SUPERVISOR, DEFAULT_DEMO_PASSWORD);
  const home = route(page, '/home');
  await home.locator('.aksi__tombol').waitFor();

  const back = (name: string) => route(page, name).getByRole('button', { name: 'Kembali' }).click();

  await home.getByRole('button', { name: /Absen bawahan/ }).click();
  await expectWhole(page, '/staff', 'VALIDASI ABSENSI BAWAHAN');
  await route(page, '/staff').locator('.staff-card').first().click();
  await expectWhole(page, '/staff-detail', 'DETAIL STAF/BAWAHAN');
  await back('/staff-detail');
  await back('/staff');

  await home.getByRole('button', { name: /Aktivitas bawahan/ }).click();
  const long = await expectWhole(page, '/validate-activity', 'VALIDASI AKTIVITAS HARIAN BAWAHAN');
  expect(long.lines).toBe(2);
  await saveScreen(page, 'validate-activity-320');
  await route(page, '/validate-activity').locator('.staff-card').first().click();
  await expectWhole(page, '/activity-detail', 'VALIDASI AKTIVITAS BAWAHAN');
  await back('/activity-detail');
  await back('/validate-activity');

  await home.locator('.terbaru__list .att-card').first().click();
  await expectWhole(page, '/attendance-detail', 'DETAIL ABSENSI');
  await back('/attendance-detail');

  await home.locator('.aksi__tombol').click();
  const attendance = await expectWhole(page, '/attendance', 'ABSENSI');
  expect(attendance).toMatchObject({ lines: 1, fontSize: 18 });
  for (const label of ['Absen masuk', 'Absen pulang']) {
    const lines = await route(page, '/attendance')
      .getByRole('button', { name: label, exact: true })
      .evaluate((b) => {
        const range = document.createRange();
        range.selectNodeContents(b);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        return new Set(rects.map((r) => Math.round(r.top))).size;
      });
    expect(lines, label).toBe(1);
  }
  await back('/attendance');

  for (const [tab, title] of [
    ['Rekap', 'REKAPITULASI ABSENSI'],
    ['Aktivitas', 'AKTIVITAS HARIAN'],
  ] as const) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expectWhole(page, '/home', title, home.locator(`[data-tab="${tab}"]`));
  }
  expect(errors).toEqual([]);
  phone.assertStayedLocal();
  await phone.context.close();
});
