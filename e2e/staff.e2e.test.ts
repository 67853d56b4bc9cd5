// Supervision of attendance, the whole loop against the reference server: staff record outside
// their polygons with a reason (through the API), the supervisor sees the count on the home
// page, opens the staff list, the staff member, the record with its photo and map, decides,
// and the counts drop. A decision on a record already decided is refused by the server.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { attendFields, attendForm, officeDayAt, signIn } from '../server/testing/test-support';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { checkA11y } from './a11y';
import { browserAndApp } from './app-server';
import { TEST_INSTANT, newPhoneContext, saveScreen, type PhoneContext } from './harness';
import { fillSignIn, reasonsOnDetail, route, settled, watchPage } from './app-page';

// Ir. Hendra Wijaya heads Bambang, Maya and Nur; none of their records waits at the start.
const SUPERVISOR = '197001011995031001';
const NUR = { nip: '199511302022032008', name: 'Nur Aisyah, S.E.' };
const BAMBANG = { nip: '197805142005011003', name: 'Drs. Bambang Sutrisno, M.M.' };
const MAYA = { nip: '198403172009022006', name: 'dr. Maya Puspitasari, Sp.PD' };
/**
 * This is the supervisor's browser position only. Staff records carry their own `lat` and `lng` as
 * form fields, so changing it moves no record.
 */
const OFFICE = { latitude: -7.40835, longitude: 109.6524, accuracy: 10 };

// A working morning: staff check in for the supervisor to decide.
const env = browserAndApp({ at: officeDayAt(TEST_INSTANT, '07:05') });

/** A record of `nip` far from any polygon, with a reason: it waits for the supervisor. */
function recordOutside(nip: string, reason: string): Promise<number> {
  return record(nip, { lat: '-7.3901', lng: '109.6710', alasan: reason });
}

/** 30 m due east of the easternmost corner of `nip`'s locations: exactly 30 m from the nearest. */
function thirtyMetresOut(nip: string): { lat: string; lng: string } {
  // The polygons are read from the server's own database, so the point follows the demo data if a
  // location is moved. An employee may have several locations; the corners of all of them go into
  // one list.
  const rows = env.server.app.db
    .prepare(
      `SELECT l.polygon FROM locations l
         JOIN employee_locations el ON el.location_id = l.id
         JOIN employees e ON e.id = el.employee_id WHERE e.nip = ?`,
    )
    .all(nip) as { polygon: string }[];
  const corners = rows.flatMap((r) => JSON.parse(r.polygon) as [number, number][]);
  // Corners are [lat, lng] pairs, so index 1 is the longitude and the largest one is the
  // easternmost. On a tie the earlier corner stays. `reduce` has no start value and throws on an
  // empty list, so the employee needs at least one location.
  const [lat, lng] = corners.reduce((a, b) => (b[1] > a[1] ? b : a));
  // A degree of latitude is taken as 111,320 m; a degree of longitude shrinks with the cosine of
  // the latitude. Near latitude -7.4 the cosine is about 0.9917, so a degree is about 110,393 m
  // and 30 m adds about 0.000272 degrees.
  return { lat: String(lat), lng: String(lng + 30 / (111_320 * Math.cos((lat * Math.PI) / 180))) };
}

/**
 * Makes the record through the API as the employee, and resolves to the id the server gave it.
 * `fields` is spread after the defaults, so a caller can replace any of them, and extra keys go
 * into the form as well.
 */
async function record(
  nip: string,
  fields: { lat: string; lng: string; alasan: string } & Record<string, string>,
): Promise<number> {
  const { access_token } = await signIn(env.server, nip);
  // Early birds of the demo data have checked in today already: then it is the check-out.
  for (const tipe of ['1', '2']) {
    // Each attempt gets its own idempotency key. With a shared one, the second request could be
    // answered as a repeat of the first instead of being tried as the other type.
    const res = await fetch(`${env.server.apiUrl}absen`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access_token}`, 'idempotency-key': randomUUID() },
      body: attendForm(
        attendFields({
          tipe,
          is_dilokasi: 'false',
          alamat: 'Jl. Raya Sukamaju No. 4',
          ...fields,
        }),
      ),
    });
    // `data` is optional in the type because a refused attempt need not carry it; the id is read
    // only after the status is known to be 200.
    const body = (await res.json()) as { data?: { id: number } };
    if (res.status === 200) return body.data!.id;
  }
  // Reached when both types were refused. Failing here names the employee, where a missing record
  // would otherwise show up later as a timeout on some screen.
  throw new Error(`no record could be made for ${nip}`);
}

/**
 * `api` and `errors` keep filling while the page runs. Tests read them again after later steps, so
 * keep the arrays themselves and not copies.
 */
interface Opened {
  phone: PhoneContext;
  page: Page;
  api: string[];
  errors: string[];
}

async function openSignedIn(): Promise<Opened> {
  const phone = await newPhoneContext(env.browser, {
    permissions: ['geolocation'],
    geolocation: OFFICE,
  });
  const page = await phone.context.newPage();
  // The watchers go on before the first navigation, so that requests and errors of the very first
  // load are recorded too.
  const { api, errors } = watchPage(page);
  await page.goto(env.server.url);
  await fillSignIn(page, SUPERVISOR, DEFAULT_DEMO_PASSWORD);
  // Sign-in counts as done once the home page shows its attendance button. Callers can use the
  // home page straight away.
  await route(page, '/home').locator('.aksi__tombol').waitFor();
  return { phone, page, api, errors };
}

/**
 * Reads the text once, as it is at that moment. Callers wrap it in `expect.poll`, because the
 * count may still be on its way when the row is already there.
 */
const waitingOnHome = (page: Page) =>
  route(page, '/home')
    .locator('.verif__row', { hasText: 'Absen bawahan' })
    .locator('.verif__sub')
    .textContent();

/**
 * Must start on the home page, and ends when the detail shows a record card. For someone without
 * any record the last wait times out, so make the record first.
 */
async function openStaff(page: Page, name: string): Promise<void> {
  await route(page, '/home')
    .getByRole('button', { name: /Absen bawahan/ })
    .click();
  const staff = route(page, '/staff');
  await staff.locator('.staff-card', { hasText: name }).click();
  await route(page, '/staff-detail').locator('.att-card').first().waitFor();
}

/**
 * Only presses the button on the detail screen. The confirmation dialog that follows is left to
 * the caller, since its wording and outcome differ between the two decisions.
 */
async function decide(page: Page, button: 'TOLAK' | 'VERIFIKASI'): Promise<void> {
  await route(page, '/attendance-detail').getByRole('button', { name: button }).click();
}

describe('supervision of attendance', () => {
  test('from the waiting count on the home page to a verified record, then a rejected one', async () => {
    // Recorded before the supervisor signs in, so the first load of the home page already has it
    // to count.
    await recordOutside(NUR.nip, 'Rapat koordinasi di kantor kecamatan');
    const { phone, page, api, errors } = await openSignedIn();
    await expect.poll(() => waitingOnHome(page)).toBe('1 menunggu keputusan Anda');

    await route(page, '/home')
      .getByRole('button', { name: /Absen bawahan/ })
      .click();
    const staff = route(page, '/staff');
    await staff.getByRole('heading', { name: 'VALIDASI ABSENSI BAWAHAN' }).waitFor();
    const nur = staff.locator('.staff-card', { hasText: NUR.name });
    await nur.waitFor();
    // The digit in the pill is hidden from assistive technology, so it is checked apart from the
    // accessible name, which must spell the count out in words.
    expect(await nur.locator('.staff-card__pill [aria-hidden]').textContent()).toBe('1');
    // An exact match on the whole attribute: any additional class on the card would fail here.
    await expect(nur.getAttribute('class')).resolves.toBe('staff-card');
    expect(await staff.getByRole('button', { name: /1 absen menunggu verifikasi/ }).count()).toBe(
      1,
    );
    await settled(page);
    await saveScreen(page, 'staff');
    await checkA11y(page, 'staff list');

    await nur.click();
    const detail = route(page, '/staff-detail');
    await detail.getByRole('heading', { name: 'DETAIL STAF/BAWAHAN' }).waitFor();
    expect(await detail.locator('.staff-detail__name').textContent()).toBe(NUR.name);
    expect(
      await detail.getByRole('tab', { name: 'ABSENSI TERTUNDA' }).getAttribute('aria-selected'),
    ).toBe('true');
    // Both pages of the detail use `.att-card`, so the locator is tied to the pending page.
    // Without the id, cards of the history page could be counted too.
    const card = detail.locator('#staff-page-0 .att-card');
    await card.waitFor();
    expect(await card.count()).toBe(1);
    await settled(page);
    await saveScreen(page, 'staff-detail');
    await checkA11y(page, 'staff detail, pending page');

    await card.click();
    const att = route(page, '/attendance-detail');
    await att.getByRole('heading', { name: 'DETAIL ABSENSI' }).waitFor();
    // Order matters: first the address, which is the default from `record`, then the reason given
    // above.
    expect(await att.locator('.att-detail__box').allTextContents()).toEqual([
      'Jl. Raya Sukamaju No. 4',
      'Rapat koordinasi di kantor kecamatan',
    ]);
    expect(await att.locator('.att-detail__tile').nth(1).textContent()).toBe('MENUNGGU VERIFIKASI');
    // The photo from its signed address, and the map with tiles around the record's marker.
    const photo = att.locator('img.att-detail__photo');
    // An image element can be in place while its file failed to load. `naturalWidth` stays 0 until
    // the picture has really been read, so this proves the photo arrived.
    await expect
      .poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await att.locator('.att-detail__map .leaflet-tile-loaded').first().waitFor();
    await att.locator('.att-detail__map .map-panel__marker').waitFor();
    await settled(page);
    await saveScreen(page, 'attendance-detail');
    await checkA11y(page, 'attendance detail');

    await decide(page, 'VERIFIKASI');
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('heading').textContent()).toBe('VERIFIKASI');
    expect(await dialog.locator('.dlg__message').textContent()).toBe(
      'Apakah anda ingin memverifikasi absensi ini?',
    );
    await settled(page);
    await checkA11y(page, 'verification confirmation');
    await dialog.getByRole('button', { name: 'Ya, Verifikasi' }).click();
    await page.getByRole('dialog').getByText('Absensi berhasil diverifikasi.').waitFor();
    await settled(page);
    await checkA11y(page, 'verification result');
    await page.getByRole('dialog').getByRole('button', { name: 'Tutup' }).click();

    // Back on the pending list, fetched again: the record has gone.
    await detail.getByText('Tidak ada riwayat absensi').waitFor();
    // One fetch when the detail opened and one after the decision. A count of 1 would mean a stale
    // list, 3 a needless reload.
    expect(api.filter((a) => a.startsWith('GET bawahan/absen/daftar-tertunda/'))).toHaveLength(2);
    // The decision is sent once, although it took two presses: the button on the screen and the
    // one in the confirmation.
    expect(api.filter((a) => a === 'POST absen/update-status')).toHaveLength(1);

    // The history tab: the calendar with today's dot, the record under it; a swipe loads nothing.
    await detail.getByRole('tab', { name: 'RIWAYAT ABSENSI' }).click();
    await detail.locator('.month-calendar .rdp-month').waitFor();
    await detail.locator('#staff-page-1 .att-card').first().waitFor();
    expect(await detail.locator('.rdp-today .month-calendar__dot').count()).toBeGreaterThan(0);
    // The two pages lie side by side in a horizontal scroller, so the history page is in place
    // when `scrollLeft` equals one page width. The 2 px margin allows for rounding: at a width of
    // 360, 359 passes and 300, still on its way, does not.
    const pager = detail.locator('.staff-detail__pager');
    await expect
      .poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 2))
      .toBe(true);
    await settled(page);
    await saveScreen(page, 'staff-history');
    await checkA11y(page, 'staff detail, history page');
    // Taken once the history page has loaded and settled, so its own requests are already in the
    // number. Taken earlier, they would look like requests caused by the swipe.
    const before = api.length;
    // Scrolls the element itself and leaves the tab alone, so the selected tab has to follow the
    // scroll position.
    await pager.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect
      .poll(() =>
        detail.getByRole('tab', { name: 'ABSENSI TERTUNDA' }).getAttribute('aria-selected'),
      )
      .toBe('true');
    expect(api.length).toBe(before);
    // The short pending page does not scroll on into the calendar page's length.
    await expect
      .poll(() =>
        pager.evaluate(
          (el) => (el as HTMLElement).offsetHeight === (el.children[0] as HTMLElement).offsetHeight,
        ),
      )
      .toBe(true);

    // At zero the pill is gone altogether, so the poll below counts pills and does not look for
    // the text "0".
    await detail.getByRole('button', { name: 'Kembali' }).click();
    await expect
      .poll(() =>
        staff.locator('.staff-card', { hasText: NUR.name }).locator('.staff-card__pill').count(),
      )
      .toBe(0);
    await staff.getByRole('button', { name: 'Kembali' }).click();
    await expect.poll(() => waitingOnHome(page)).toBe('Tidak ada yang menunggu');

    // Rejecting: the confirmation in red, the result in the danger dialog.
    await recordOutside(BAMBANG.nip, 'Dinas luar ke provinsi');
    // This record was made through the API while the home page stood open, so it is up to the
    // screens opened from here to fetch it.
    await openStaff(page, BAMBANG.name);
    await route(page, '/staff-detail').locator('.att-card').first().click();
    await decide(page, 'TOLAK');
    const confirm = page.getByRole('dialog');
    const yes = confirm.getByRole('button', { name: 'Ya, Tolak' });
    // The browser reports computed colours in rgb form, so the check holds whatever notation the
    // stylesheet uses.
    expect(await yes.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(180, 35, 24)');
    await yes.click();
    const result = page.getByRole('dialog');
    await result.getByText('Absensi berhasil ditolak.').waitFor();
    expect(await result.getByRole('heading').textContent()).toBe('Verifikasi Absensi');
    await result.getByRole('button', { name: 'Tutup' }).click();
    await route(page, '/staff-detail').getByText('Tidak ada riwayat absensi').waitFor();

    // Covers the whole journey, both decisions included, because collecting began before the first
    // load.
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  test("a record decided elsewhere meanwhile is refused with the server's message", async () => {
    await recordOutside(NUR.nip, 'Menghadiri pelatihan');
    const { phone, page } = await openSignedIn();
    await openStaff(page, NUR.name);
    await route(page, '/staff-detail').locator('.att-card').first().click();
    // The screen must have loaded the record while it was still undecided. If the other decision
    // came first, the page might never offer the button, and the refusal could not be reached.
    await route(page, '/attendance-detail').getByRole('button', { name: 'VERIFIKASI' }).waitFor();

    // Decided on another device while this screen is open.
    const { access_token } = await signIn(env.server, SUPERVISOR);
    const pending = (await (
      await fetch(`${env.server.apiUrl}bawahan/absen/daftar-tertunda/9`, {
        headers: { authorization: `Bearer ${access_token}` },
      })
    ).json()) as { data: { id: number }[] };
    // The first pending record is taken to be the one on screen. That holds while nothing else of
    // this employee is waiting, so a test that leaves a record of hers undecided would upset this
    // one.
    const first = await fetch(`${env.server.apiUrl}absen/update-status`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ absensi_id: pending.data[0]!.id, status_id: 2 }),
    });
    // The outside decision must have gone through; otherwise the refusal below would have nothing
    // to rest on.
    expect(first.status).toBe(200);

    await decide(page, 'VERIFIKASI');
    await page.getByRole('dialog').getByRole('button', { name: 'Ya, Verifikasi' }).click();
    const refused = page.getByRole('dialog');
    await refused.getByText('Absensi ini sudah diputuskan sebelumnya.').waitFor();
    await settled(page);
    await checkA11y(page, 'decision refused');
    // Unlike a successful decision, which leads back to the pending list, closing this dialog must
    // leave the detail open.
    await refused.getByRole('button', { name: 'Tutup' }).click();
    // The screen stays, ready for another try.
    await route(page, '/attendance-detail').getByRole('button', { name: 'VERIFIKASI' }).waitFor();
    phone.assertStayedLocal();
    await phone.context.close();
  });
});

describe('why a record waits', () => {
  test('30 m outside with the manual photo: both lines under "Perlu diperiksa"', async () => {
    // The extra fields travel through `record` into the form unchanged. The spread supplies only
    // `lat` and `lng`.
    await record(MAYA.nip, {
      ...thirtyMetresOut(MAYA.nip),
      alasan: 'Visite pasien di gedung seberang',
      liveness_passed: 'false',
      liveness_tantangan: 'kedip,toleh_kiri',
      gps_accuracy: '6',
    });
    const { phone, page, errors } = await openSignedIn();
    await openStaff(page, MAYA.name);
    await route(page, '/staff-detail').locator('.att-card').first().click();
    // Each line comes from one input: the point 30 m out gives "30 m", `kedip,toleh_kiri` is shown
    // as "kedip, toleh kiri", and the accuracy `6` becomes "±6 m". The order is checked too.
    expect(await reasonsOnDetail(page)).toEqual([
      'Di luar lokasi, 30 m',
      'Gerakan wajah tidak terverifikasi (kedip, toleh kiri)',
      'Akurasi GPS ±6 m',
    ]);
    // Found by role and accessible name, so the section has to be labelled for assistive
    // technology and not just carry a visible heading.
    const periksa = route(page, '/attendance-detail').getByRole('region', {
      name: 'Perlu diperiksa',
    });
    expect(await periksa.getByRole('heading').textContent()).toBe('Perlu diperiksa');
    await saveScreen(page, 'attendance-detail-reasons');
    await checkA11y(page, 'attendance detail with its reasons');
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });
});

describe('the home page', () => {
  test('a latest record opens the detail read-only; the home page reloads when it closes', async () => {
    const { phone, page, api } = await openSignedIn();
    const home = route(page, '/home');
    const first = home.locator('.terbaru__list .att-card').first();
    await first.waitFor();
    // Counts afresh on every call, which lets `expect.poll` below see a request that arrives
    // later. `before` is taken when a card is already shown, so the first load is in it.
    const loads = () => api.filter((a) => a === 'GET dashboard').length;
    const before = loads();
    await first.click();
    const att = route(page, '/attendance-detail');
    await att.getByRole('heading', { name: 'DETAIL ABSENSI' }).waitFor();
    // `count()` does not wait. Without this wait the two checks for absent buttons would also pass
    // on a screen that is still empty.
    await att.locator('.att-detail__tile').first().waitFor();
    expect(await att.getByRole('button', { name: 'VERIFIKASI' }).count()).toBe(0);
    expect(await att.getByRole('button', { name: 'TOLAK' }).count()).toBe(0);
    await settled(page);
    await checkA11y(page, 'attendance detail, read-only');
    await att.getByRole('button', { name: 'Kembali' }).click();
    await expect.poll(loads).toBe(before + 1);
    phone.assertStayedLocal();
    await phone.context.close();
  });
});
