// The supervisor's morning where every record waits for the supervisor: the clean records of a
// staff member verified in one go, the flagged one left for a look, and why it waits, its early
// check-in among the reasons.
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { DEMO_LOCATIONS } from '../server/demo/seed';
import { addDays, instantOf, localDate } from '../server/infra/clock';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { attendFields, attendForm, officeDayAt, signIn } from '../server/testing/test-support';
import { checkA11y } from './a11y';
import { browserAndApp } from './app-server';
import { TEST_INSTANT, newPhoneContext, saveScreen } from './harness';
import { fillSignIn, reasonsOnDetail, route, settled, watchPage } from './app-page';

// Ir. Hendra Wijaya heads Nur, whose regular day opens its window at 06:30.
const SUPERVISOR = '197001011995031001';
const NUR = { nip: '199511302022032008', name: 'Nur Aisyah, S.E.' };
const [LAT, LNG] = DEMO_LOCATIONS.find((l) => l.id === 1)!.inside;

// Before dawn of an office day, before anyone's record.
const DAY_ONE = officeDayAt(TEST_INSTANT, '04:30');
const DAY_TWO = localDate(officeDayAt(instantOf(addDays(localDate(DAY_ONE), 1), '00:00'), '00:00'));
const env = browserAndApp({ at: DAY_ONE, config: { supervisorVerifiesAll: true } });

/** Moves the server's clock (and so the phones opened later) to `at`. */
function moveTo(at: Date): void {
  env.server.clock.advance(at.getTime() - env.server.clock.now().getTime());
}

/** One record of Nur's at the office, as her phone would send it. */
async function recordNur(tipe: '1' | '2', fields: Record<string, string> = {}): Promise<number> {
  const { access_token } = await signIn(env.server, NUR.nip);
  const res = await fetch(`${env.server.apiUrl}absen`, {
    method: 'POST',
    headers: { authorization: `Bearer ${access_token}`, 'idempotency-key': randomUUID() },
    body: attendForm(attendFields({ tipe, lat: String(LAT), lng: String(LNG), ...fields })),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

const statusOf = (id: number): number =>
  (
    env.server.app.db.prepare('SELECT status_id FROM attendance WHERE id = ?').get(id) as {
      status_id: number;
    }
  ).status_id;

describe('the clean records in one go', () => {
  test('three clean records verified by one confirmation; the flagged one stays, its early check-in explained', async () => {
    // 04:34, two hours before the window, and the movements not verified.
    moveTo(instantOf(localDate(DAY_ONE), '04:34'));
    const early = await recordNur('1', {
      liveness_passed: 'false',
      liveness_tantangan: 'kedip,toleh_kiri',
    });
    moveTo(instantOf(localDate(DAY_ONE), '16:45'));
    const clean = [await recordNur('2')];
    moveTo(instantOf(DAY_TWO, '07:10'));
    clean.push(await recordNur('1'));
    moveTo(instantOf(DAY_TWO, '16:45'));
    clean.push(await recordNur('2'));
    // Every one of them waits for the supervisor.
    expect([early, ...clean].map(statusOf)).toEqual([1, 1, 1, 1]);

    const phone = await newPhoneContext(env.browser, {
      permissions: ['geolocation'],
      geolocation: { latitude: LAT, longitude: LNG, accuracy: 10 },
    });
    const page = await phone.context.newPage();
    const { api, errors } = watchPage(page);
    await page.goto(env.server.url);
    await fillSignIn(page, SUPERVISOR, DEFAULT_DEMO_PASSWORD);
    await route(page, '/home')
      .getByRole('button', { name: /Absen bawahan/ })
      .click();
    await route(page, '/staff').locator('.staff-card', { hasText: NUR.name }).click();
    const detail = route(page, '/staff-detail');
    const cards = detail.locator('#staff-page-0 .att-card');
    await expect.poll(() => cards.count()).toBe(4);

    const batch = detail.getByRole('button', { name: 'Verifikasi 3 absensi tanpa catatan' });
    await batch.waitFor();
    await settled(page);
    await saveScreen(page, 'staff-pending-batch');
    await checkA11y(page, 'staff pending page with the batch');

    await batch.click();
    const confirm = page.getByRole('dialog');
    expect(await confirm.locator('.dlg__message').textContent()).toBe(
      'Apakah anda ingin memverifikasi 3 absensi tanpa catatan?',
    );
    await settled(page);
    await checkA11y(page, 'batch confirmation');
    await confirm.getByRole('button', { name: 'Ya, Verifikasi' }).click();
    const result = page.getByRole('dialog');
    await result.getByText('3 absensi berhasil diverifikasi.').waitFor();
    await settled(page);
    await checkA11y(page, 'batch result');
    await result.getByRole('button', { name: 'Tutup' }).click();

    // Exactly the three were decided, each by its own call; the list was fetched once more.
    expect([early, ...clean].map(statusOf)).toEqual([1, 2, 2, 2]);
    expect(api.filter((a) => a === 'POST absen/update-status')).toHaveLength(3);
    expect(api.filter((a) => a.startsWith('GET bawahan/absen/daftar-tertunda/'))).toHaveLength(2);
    await expect.poll(() => cards.count()).toBe(1);
    expect(await batch.count()).toBe(0);

    // The one left waits for a look: why, in the order of weight.
    await cards.first().click();
    expect(await reasonsOnDetail(page)).toEqual([
      'Gerakan wajah tidak terverifikasi (kedip, toleh kiri)',
      'Absen masuk 04:34, sebelum jendela absen (06:30–09:00)',
      'Akurasi GPS ±8 m',
    ]);
    await saveScreen(page, 'attendance-detail-time-reasons');
    await checkA11y(page, 'attendance detail with a time reason');

    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });
});
