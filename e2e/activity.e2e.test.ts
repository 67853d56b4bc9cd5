// Daily activities against the reference server: an employee logs one with the wheels and the
// plan pickers, the supervisor validates it and rejects another, the employee sees the outcome.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { MAIN_DEMO_NIP, SUPERIOR_DEMO_NIP } from '../server/demo/seed';
import { checkA11y } from './a11y';
import { browserAndApp } from './app-server';
import { newPhoneContext, saveScreen, type PhoneContext } from './harness';
import { fillSignIn, route, settled, watchPage } from './app-page';

/**
 * The object stays empty until the beforeAll hook inside browserAndApp fills it, so read
 * env.browser and env.server only from code that runs within a test. Destructuring them here would
 * give undefined.
 */
const env = browserAndApp();

interface Opened {
  phone: PhoneContext;
  page: Page;
  errors: string[];
}

async function signedIn(nip: string): Promise<Opened> {
  const phone = await newPhoneContext(env.browser);
  const page = await phone.context.newPage();
  const { errors } = watchPage(page);
  await page.goto(env.server.url);
  await fillSignIn(page, nip, DEFAULT_DEMO_PASSWORD);
  // The app server keeps the location trail off, so no notice covers the home page.
  await route(page, '/home').locator('.aksi__tombol').waitFor();
  return { phone, page, errors };
}

/** Today on the device, as the client sends it ("yyyy-M-dd"). */
async function clientToday(page: Page): Promise<string> {
  // The callback runs in the browser, so the day follows the browser's clock and time zone rather
  // than those of the test process. Only the day is padded: 5 March 2025 gives "2025-3-05".
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${d.getMonth() + 1}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/** Turns a wheel of the open sheet to the row showing `text` and lets it come to rest. */
async function turnWheel(sheet: Locator, wheel: string, text: string): Promise<void> {
  const list = sheet.getByRole('listbox', { name: wheel });
  const options = await list.getByRole('option').allTextContents();
  const row = options.findIndex((o) => o.trim() === text);
  expect(row, `${wheel} wheel offers ${text}`).toBeGreaterThanOrEqual(0);
  if ((await list.locator('[aria-selected=true]').textContent()) === text) return;
  // Resting is reported on "scrollend": the turn is done when it has arrived.
  await list.evaluate(
    (el, top) =>
      new Promise<void>((resolve) => {
        el.addEventListener('scrollend', () => resolve(), { once: true });
        el.scrollTo({ top });
      }),
    row * 44,
  );
  await expect.poll(() => list.locator('[aria-selected=true]').textContent()).toBe(text);
}

/** The picker fields are drawn disabled (no typing) yet open their sheet on a tap. */
async function tapField(tab: Locator, label: string): Promise<void> {
  const field = tab.getByLabel(label);
  // Clear of the floating tab bar, as a person would scroll it before tapping.
  await field.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // Without force, Playwright would wait for the disabled field to become enabled until it timed
  // out. Force also skips the test of what lies on top at the click point, so the scroll above has
  // to bring the field into the open first.
  await field.click({ force: true });
}

const activityTab = (page: Page) => route(page, '/home').locator('[data-tab="Aktivitas"]');
/**
 * Looked up on the whole page rather than inside a route. Actions on a locator fail when it
 * matches two elements, so a sheet that is still closing must be gone before the next one is used;
 * the plan steps wait for "detached" for that reason.
 */
const sheetOf = (page: Page) => page.locator('.nav-overlay[data-kind="sheet"]');

/**
 * Besides being form input, the note is how both people's lists find this one activity again. It
 * must not occur in the text of any other activity card.
 */
const NOTE = 'rapat koordinasi aplikasi layanan';

describe('daily activities', () => {
  test('employee logs an activity; supervisor validates it and rejects another', async () => {
    // The plans the performance-plan service holds for today.
    const employee = await signedIn(MAIN_DEMO_NIP);
    const { page } = employee;
    const today = await clientToday(page);
    const plans = (await (
      await fetch(
        new URL(`/index.php/kinerja/aktivitas_harian/${today}/${MAIN_DEMO_NIP}`, env.server.url),
      )
    ).json()) as { data: { rhk: string; rencana_aksi: { deskripsi: string }[] }[] };
    const withActions = plans.data.findIndex((p) => p.rencana_aksi.length > 0);
    const withoutActions = plans.data.findIndex((p) => p.rencana_aksi.length === 0);
    expect(withActions).toBeGreaterThanOrEqual(0);
    expect(withoutActions).toBeGreaterThanOrEqual(0);
    const plan = plans.data[withActions]!;

    await route(page, '/home').getByRole('button', { name: 'Aktivitas' }).click();
    const tab = activityTab(page);
    await tab.getByRole('heading', { name: 'AKTIVITAS HARIAN' }).waitFor();
    await tab.locator('.rdp-month').waitFor();
    const add = tab.getByRole('button', { name: 'TAMBAH AKTIVITAS' });
    await add.waitFor();
    await settled(page);
    await checkA11y(page, 'activity tab');
    await add.click();

    // The time sheet's close icon only closes it, whatever the wheels show.
    await tapField(tab, 'WAKTU MULAI');
    let sheet = sheetOf(page);
    await sheet.getByRole('heading', { name: 'PILIH WAKTU MULAI' }).waitFor();
    await turnWheel(sheet, 'jam', '21');
    await sheet.getByRole('button', { name: 'Tutup', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await tab.getByLabel('WAKTU MULAI').inputValue()).toBe('');

    // Start time on the wheels: 21:00, confirmed by the button labelled PILIH.
    await tapField(tab, 'WAKTU MULAI');
    sheet = sheetOf(page);
    await sheet.getByRole('heading', { name: 'PILIH WAKTU MULAI' }).waitFor();
    await turnWheel(sheet, 'jam', '21');
    await turnWheel(sheet, 'menit', '00');
    await settled(page);
    await checkA11y(page, 'start-time sheet');
    await saveScreen(page, 'activity-time-sheet');
    const pilih = sheet.getByRole('button', { name: 'PILIH', exact: true });
    expect(await pilih.textContent()).toBe('PILIH');
    // One confirm button: the labelled one, no check icon beside the title.
    expect(await sheet.getByRole('button', { name: /pilih/i }).count()).toBe(1);
    await pilih.click();
    await expect.poll(() => tab.getByLabel('WAKTU MULAI').inputValue()).toBe('21:00');

    // The end wheel starts one minute later and offers nothing earlier.
    await tapField(tab, 'WAKTU SELESAI');
    sheet = sheetOf(page);
    await sheet.getByRole('heading', { name: 'PILIH WAKTU SELESAI' }).waitFor();
    const hours = await sheet
      .getByRole('listbox', { name: 'jam' })
      .getByRole('option')
      .allTextContents();
    expect(hours[0]).toBe('21');
    const minutes = sheet.getByRole('listbox', { name: 'menit' }).getByRole('option');
    expect(await minutes.first().textContent()).toBe('01');
    await turnWheel(sheet, 'menit', '45');
    await sheet.getByRole('button', { name: 'PILIH', exact: true }).click();
    await expect.poll(() => tab.getByLabel('WAKTU SELESAI').inputValue()).toBe('21:45');

    // A plan without action plans: no "RENCANA AKSI" field.
    await tapField(tab, 'REDAKSIONAL RHK');
    sheet = sheetOf(page);
    await sheet.getByRole('heading', { name: 'PILIH REDAKSIONAL RHK' }).waitFor();
    expect(await sheet.getByRole('option').allTextContents()).toEqual(
      plans.data.map((p) => p.rhk.toUpperCase()),
    );
    await turnWheel(sheet, 'rhk', plans.data[withoutActions]!.rhk.toUpperCase());
    await sheet.getByRole('button', { name: 'Pilih' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await tab.getByLabel('RENCANA AKSI').count()).toBe(0);

    // Then the plan with action plans, and its first action plan.
    await tapField(tab, 'REDAKSIONAL RHK');
    sheet = sheetOf(page);
    await turnWheel(sheet, 'rhk', plan.rhk.toUpperCase());
    await settled(page);
    await checkA11y(page, 'plan sheet');
    await sheet.getByRole('button', { name: 'Pilih' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await tab.getByLabel('REDAKSIONAL RHK').inputValue()).toBe(plan.rhk.toUpperCase());
    await tapField(tab, 'RENCANA AKSI');
    sheet = sheetOf(page);
    await sheet.getByRole('heading', { name: 'PILIH RENCANA AKSI' }).waitFor();
    await sheet.getByRole('button', { name: 'Pilih' }).click();
    await sheet.waitFor({ state: 'detached' });
    const action = plan.rencana_aksi[0]!.deskripsi;
    expect(await tab.getByLabel('RENCANA AKSI').inputValue()).toBe(action.toUpperCase());

    await tab.getByLabel('CATATAN').fill(NOTE);
    expect(await tab.getByLabel('CATATAN').getAttribute('placeholder')).toBe(
      'Tulis catatan jika diperlukanan',
    );
    await settled(page);
    await checkA11y(page, 'entry form');
    await saveScreen(page, 'activity-form');

    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/aktivitas'),
    );
    await tab.getByRole('button', { name: 'TAMBAH', exact: true }).click();
    // The wording travels as the service wrote it, not upper-cased.
    expect((await sent).postDataJSON()).toMatchObject({
      tanggal: today,
      waktu_mulai: '21:00',
      waktu_selesai: '21:45',
      redaksional_rhk: plan.rhk,
      rencana_aksi: action,
      catatan: NOTE,
    });
    const done = page.getByRole('dialog');
    await done.getByText('Aktivitas berhasil ditambahkan.').waitFor();
    await settled(page);
    await checkA11y(page, 'success dialog');
    await done.getByRole('button', { name: 'Tutup' }).click();

    const mine = tab.locator('.act-card', { hasText: NOTE.toUpperCase() });
    await mine.waitFor();
    expect(await mine.textContent()).toContain('MENUNGGU VALIDASI');
    expect(await mine.textContent()).toContain('45 Menit');
    expect(await mine.textContent()).toContain('RENCANA AKSI: ' + action);
    await mine.scrollIntoViewIfNeeded();
    await settled(page);
    await checkA11y(page, 'day list');
    await saveScreen(page, 'activity-list');

    // The supervisor: "Aktivitas bawahan" on the home page.
    const boss = await signedIn(SUPERIOR_DEMO_NIP);
    const bp = boss.page;
    await route(bp, '/home')
      .getByRole('button', { name: /Aktivitas bawahan/ })
      .click();
    const list = route(bp, '/validate-activity');
    await list.getByRole('heading', { name: 'VALIDASI AKTIVITAS HARIAN BAWAHAN' }).waitFor();
    const siti = list.locator('.staff-card', { hasText: MAIN_DEMO_NIP });
    await siti.waitFor();
    const pill = await siti.locator('.staff-card__sr').textContent();
    const waiting = Number(/^(\d+) aktivitas menunggu validasi$/.exec(pill ?? '')?.[1]);
    expect(waiting).toBeGreaterThanOrEqual(2);
    await settled(bp);
    await checkA11y(bp, 'validation staff list');
    await siti.click();

    const detail = route(bp, '/activity-detail');
    await detail.getByRole('heading', { name: 'VALIDASI AKTIVITAS BAWAHAN' }).waitFor();
    await expect.poll(() => detail.locator('.act-card').count()).toBe(waiting);
    await settled(bp);
    await checkA11y(bp, 'pending activities');

    // Validate the new one.
    await detail.locator('.act-card', { hasText: NOTE.toUpperCase() }).click();
    const confirm = bp.getByRole('dialog', { name: 'VALIDASI AKTIVITAS' });
    await confirm.getByText('Apakah anda yakin ingin validasi aktivitas ini?').waitFor();
    await settled(bp);
    await checkA11y(bp, 'validation confirmation');
    await saveScreen(bp, 'activity-validate');
    const decided = bp.waitForRequest((r) => r.url().endsWith('/validasi'));
    await confirm.getByRole('button', { name: 'Verifikasi' }).click();
    expect((await decided).postData()).toMatch(/name="status"\r\n\r\nV\r\n/);
    await bp.getByText('Aktivitas berhasil divalidasi.').waitFor();
    // The success dialog sits above the still-open confirmation.
    expect(await bp.getByRole('dialog').count()).toBe(2);
    await bp.getByRole('dialog').last().getByRole('button', { name: 'Tutup' }).click();
    await expect.poll(() => bp.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => detail.locator('.act-card').count()).toBe(waiting - 1);

    // Reject another one.
    await detail.locator('.act-card').first().click();
    const again = bp.getByRole('dialog', { name: 'VALIDASI AKTIVITAS' });
    const rejected = bp.waitForRequest((r) => r.url().endsWith('/validasi'));
    await again.getByRole('button', { name: 'TOLAK' }).click();
    expect((await rejected).postData()).toMatch(/name="status"\r\n\r\nDT\r\n/);
    await bp.getByText('Aktivitas berhasil ditolak.').waitFor();
    await bp.getByRole('dialog').last().getByRole('button', { name: 'Tutup' }).click();
    await expect.poll(() => detail.locator('.act-card').count()).toBe(waiting - 2);

    // Back in the staff list the count has been reloaded.
    await detail.getByRole('button', { name: 'Kembali' }).click();
    await expect
      .poll(() => siti.locator('.staff-card__sr').textContent())
      .toBe(`${waiting - 2} aktivitas menunggu validasi`);

    // The employee taps today again: the card now shows the validated status.
    const iso = await page.evaluate(() => {
      const d = new Date();
      const p2 = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
    });
    await tab.locator(`[data-day="${iso}"] button`).click();
    const validated = tab.locator('.act-card', { hasText: NOTE.toUpperCase() });
    await expect
      .poll(() => validated.locator('.act-card__status').textContent())
      .toBe('TERVALIDASI');

    for (const o of [employee, boss]) {
      expect(o.errors).toEqual([]);
      o.phone.assertStayedLocal();
      await o.phone.context.close();
    }
  });
});
