// The recap tab against the reference server: the month's dots and day list, the TPP period's
// figures and the TK accumulation, each checked against what the server itself answers.
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { instantOf, localDate } from '../server/infra/clock';
import { setCheckInTime } from '../server/testing/fixtures';
import { MAIN_DEMO_NIP } from '../server/demo/seed';
import { signIn as apiSignIn, officeDayAt } from '../server/testing/test-support';
import { checkA11y } from './a11y';
import { browserAndApp } from './app-server';
import { TEST_INSTANT, newPhoneContext, saveScreen } from './harness';
import { route, settled, signInToTab, watchPage } from './app-page';

// Server and phone start at 10:00 of the first office day from the 15th of the test instant's
// month, so the month shown has days with both records behind it and the seeded history (about
// two months back) fills the running TPP period.
const MONTH_DAY = `${localDate(TEST_INSTANT).slice(0, 8)}15`;
const START = officeDayAt(instantOf(MONTH_DAY, '10:00'), '10:00');
const YEAR = Number(localDate(START).slice(0, 4));
const MONTH = Number(localDate(START).slice(5, 7));

const env = browserAndApp({ at: START });

type Json = Record<string, unknown>;
interface Att {
  tanggal: string;
  status_absensi?: { warna?: string } | null;
}
interface Day {
  /**
   * Written day first, as in 17-06-2026. The test turns it round before comparing it with the
   * calendar's ISO `data-day`.
   */
  tanggal: string;
  /**
   * Null on a day without any record. On other days either half may still be null, so a day
   * carries zero, one or two dots.
   */
  absen: { absen_masuk: Att | null; absen_pulang: Att | null } | null;
}

/** What the server answers the main demo account (the figures the screen must show). */
async function serverSays(path: string, body?: Json): Promise<Json & { data: unknown }> {
  // A session of its own, apart from the one in the browser. These requests go out from the test
  // process, so they do not add to the request counts taken from the page.
  const tokens = await apiSignIn(env.server, MAIN_DEMO_NIP);
  // The presence of a body picks the method: with one it is a JSON POST, as for `absen/rekap`,
  // without one a plain GET.
  const res = await fetch(`${env.server.apiUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      authorization: `Bearer ${tokens.access_token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Json & { data: unknown };
}

/**
 * The server names colours in hex while getComputedStyle answers in rgb() form, so expected values
 * are converted first. '#9aa5b1' becomes 'rgb(154, 165, 177)'. Only the six-digit form is handled.
 */
const rgb = (hex: string): string => {
  const h = hex.replace('#', '');
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return `rgb(${n(0)}, ${n(2)}, ${n(4)})`;
};

/** The value and colour of one figure of a card, by its label. */
async function figure(card: Locator, label: string): Promise<[string, string]> {
  // The label must match from end to end, so 'TK' does not also pick a figure labelled 'TK
  // (hari)'. The parentheses of such a label are escaped, or the pattern would read them as a
  // group and miss the text.
  const value = card
    .locator('.rtpp-angka')
    .filter({
      has: card.page().locator('.rtpp-angka__label', {
        hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`),
      }),
    })
    .locator('.rtpp-angka__nilai');
  return [
    (await value.textContent()) ?? '',
    await value.evaluate((el) => getComputedStyle(el).color),
  ];
}

const pad = (n: number) => String(n).padStart(2, '0');

describe('the recap tab', () => {
  test('month dots and day list, the running TPP period and the TK accumulation match the server', async () => {
    // The running period holds at least one late arrival, whatever the seed drew for its days:
    // the last day before today whose records are all accepted as they came (status 3).
    const lastCheckIn = env.server.app.db
      .prepare(
        `SELECT a.employee_id AS id, a.work_date AS day FROM attendance a
           JOIN employees e ON e.id = a.employee_id
          WHERE e.nip = ? AND a.type_id = 1 AND a.work_date < ?
            AND NOT EXISTS (SELECT 1 FROM attendance b WHERE b.employee_id = a.employee_id
                             AND b.work_date = a.work_date AND b.status_id <> 3)
          ORDER BY a.work_date DESC LIMIT 1`,
      )
      .get(MAIN_DEMO_NIP, localDate(START)) as { id: number; day: string };
    setCheckInTime(env.server.app.db, lastCheckIn.id, lastCheckIn.day, '08:02');
    const year = YEAR;
    const month = MONTH;
    const [recap, periods, tk] = await Promise.all([
      serverSays('absen/rekap', { bulan: month, tahun: year }),
      serverSays(`rekap-tpp/periode?tahun=${year}`),
      serverSays(`akumulasi-tk?tahun=${year}`),
    ]);
    const days = recap.data as Day[];
    const running = (periods.data as { kode: string; berjalan: boolean }[]).find(
      (p) => p.berjalan,
    )!;
    expect(running).toBeDefined();
    const rekap = (await serverSays(`rekap-tpp?periode_tpp=${running.kode}`)).data as {
      kehadiran: Record<string, number> | null;
      detail_harian: { status: string }[];
    };

    // At the office with location allowed: the attendance detail asks for the position.
    const phone = await newPhoneContext(env.browser, {
      permissions: ['geolocation'],
      geolocation: { latitude: -7.40835, longitude: 109.6524, accuracy: 10 },
    });
    const page = await phone.context.newPage();
    const { api, errors } = watchPage(page);
    const tab = await signInToTab(page, env.server.url, MAIN_DEMO_NIP, 'Rekap');
    const shell = route(page, '/home');
    await tab.getByRole('heading', { name: 'REKAPITULASI ABSENSI' }).waitFor();
    await tab.locator('.rdp-month').waitFor();

    // A known day: the latest of the month with both a check-in and a check-out.
    const full = days.filter((d) => d.absen?.absen_masuk && d.absen.absen_pulang).at(-1)!;
    expect(full).toBeDefined();
    const [dd, mm, yyyy] = full.tanggal.split('-');
    const cell = tab.locator(`[data-day="${yyyy}-${mm}-${dd}"]`);
    const dots = await cell
      .locator('.month-calendar__dot')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    expect(dots).toEqual(
      [full.absen!.absen_masuk!, full.absen!.absen_pulang!].map((a) =>
        rgb(a.status_absensi?.warna ?? '#9aa5b1'),
      ),
    );
    // Every other day of the month carries one dot per record too.
    const perDay = await tab
      .locator('[data-day]')
      .evaluateAll((els) =>
        els.map((e) => [
          e.getAttribute('data-day'),
          e.querySelectorAll('.month-calendar__dot').length,
        ]),
      );
    const want = new Map(
      days.map((d) => {
        const [a, b, c] = d.tanggal.split('-');
        return [`${c}-${b}-${a}`, (d.absen?.absen_masuk ? 1 : 0) + (d.absen?.absen_pulang ? 1 : 0)];
      }),
    );
    for (const [iso, n] of perDay) {
      if (String(iso).startsWith(`${year}-${pad(month)}`))
        expect([iso, n]).toEqual([iso, want.get(String(iso)) ?? 0]);
    }

    const recapCalls = () => api.filter((r) => r === 'POST absen/rekap').length;
    expect(recapCalls()).toBe(1);
    await cell.locator('button').click();
    await expect.poll(() => tab.locator('.rekap__kartu .att-card').count()).toBe(2);
    // Check-in first, then check-out.
    const titles = await tab.locator('.rekap__kartu .att-card__title').allTextContents();
    expect(titles).toEqual([expect.stringMatching(/masuk$/i), expect.stringMatching(/pulang$/i)]);
    expect(recapCalls()).toBe(1);
    await settled(page);
    await saveScreen(page, 'recap-month');
    await checkA11y(page, 'recap month');

    // A card opens its record read-only; closing the detail reloads the month, same day kept.
    await tab.locator('.rekap__kartu .att-card').first().click();
    const detail = route(page, '/attendance-detail');
    await detail.getByRole('button', { name: 'Kembali' }).waitFor();
    expect(await detail.getByRole('button', { name: 'TOLAK' }).count()).toBe(0);
    await settled(page);
    await checkA11y(page, 'attendance detail from the recap');
    await detail.getByRole('button', { name: 'Kembali' }).click();
    await expect.poll(recapCalls).toBe(2);
    await expect.poll(() => tab.locator('.rekap__kartu .att-card').count()).toBe(2);

    // The period view: the running period preselected, its four figures and attention days.
    await tab.getByText('Periode TPP', { exact: true }).click();
    const select = tab.getByRole('combobox', { name: 'Periode TPP' });
    await expect.poll(() => select.inputValue()).toBe(running.kode);
    const card = tab.getByRole('region', { name: 'Rekap periode' });
    await card.waitFor();
    const k = rekap.kehadiran!;
    expect(k).not.toBeNull();
    const RED = 'rgb(180, 35, 24)';
    const AMBER = 'rgb(180, 83, 9)';
    const GREEN = 'rgb(29, 122, 95)';
    const BLACK = 'rgb(26, 26, 26)';
    expect(await figure(card, 'Hari kerja')).toEqual([String(k.hari_kerja), BLACK]);
    expect(await figure(card, 'Hadir')).toEqual([String(k.hadir), GREEN]);
    expect(await figure(card, 'TK')).toEqual([
      String(k.tanpa_keterangan),
      k.tanpa_keterangan! >= 1 ? RED : BLACK,
    ]);
    expect(await figure(card, 'Verifikasi')).toEqual([
      String(k.menunggu_verifikasi),
      k.menunggu_verifikasi! >= 1 ? AMBER : BLACK,
    ]);
    const late = k.keterlambatan as unknown as { total: number; total_menit: number };
    expect(
      await card
        .locator('.rtpp-baris', { hasText: 'Terlambat' })
        .locator('.rtpp-baris__nilai')
        .textContent(),
    ).toBe(`${late.total} kali · ${late.total_menit} menit`);
    expect(late.total).toBeGreaterThan(0);
    const attention = rekap.detail_harian.filter(
      (d) => d.status !== 'HADIR' && d.status !== 'LIBUR',
    );
    const days2 = tab.getByRole('region', { name: 'Hari yang perlu diperhatikan' });
    await days2
      .getByRole('heading', { name: `Hari yang perlu diperhatikan (${attention.length})` })
      .waitFor();
    expect(await days2.locator('.rtpp-hari__baris').count()).toBe(attention.length);
    expect(attention.some((d) => d.status === 'TK')).toBe(true);
    expect(
      await days2
        .locator('.chip', { hasText: 'Tanpa keterangan' })
        .first()
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe(RED);
    await settled(page);
    await saveScreen(page, 'recap-tpp');
    await checkA11y(page, 'recap TPP period');

    // The TK accumulation, with its monthly details opened.
    const summary = tk.data as {
      akumulasi: { tk_total: number };
      per_bulan: { bulan: number; tk: number; hari_kerja: number }[];
      tanggal_tk: string[];
    };
    const tkCard = tab.getByRole('region', { name: 'Akumulasi TK' });
    expect(await figure(tkCard, 'TK (hari)')).toEqual([
      String(summary.akumulasi.tk_total),
      summary.akumulasi.tk_total >= 1 ? RED : BLACK,
    ]);
    const months = summary.per_bulan.filter((b) => b.tk >= 1);
    expect(months.length).toBeGreaterThan(0);
    await tkCard.getByText('Rincian per bulan').click();
    const details = tkCard.locator('details');
    await expect.poll(() => details.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    const names = months.map((b) =>
      new Date(year, b.bulan - 1, 1).toLocaleDateString('id-ID', { month: 'long' }),
    );
    expect(await details.locator('.rtpp-baris__label').allTextContents()).toEqual(names);
    expect(await details.locator('.rtpp-baris__nilai').allTextContents()).toEqual(
      months.map((b) => `${b.tk} TK dari ${b.hari_kerja} hari kerja`),
    );
    expect(await details.locator('.rtk-tanggal .chip').count()).toBe(summary.tanggal_tk.length);
    await details.scrollIntoViewIfNeeded();
    await tab.locator('.rekap__isi').evaluate((el) => el.scrollBy(0, 200));
    await settled(page);
    await saveScreen(page, 'recap-tk');
    await checkA11y(page, 'recap TK details');

    // Back to the month: the same month and day, without a reload.
    await tab.getByText('Bulan', { exact: true }).click();
    await expect.poll(() => tab.locator('.rekap__kartu .att-card').count()).toBe(2);
    expect(recapCalls()).toBe(2);

    // Another tab and back: the recap page is the one built before, nothing reloads.
    await tab.locator('.rekap').evaluate((el) => el.setAttribute('data-mark', 'first'));
    await shell.getByRole('button', { name: 'Beranda', exact: true }).click();
    await expect.poll(() => tab.locator('.rekap').isVisible()).toBe(false);
    await shell.getByRole('button', { name: 'Rekap', exact: true }).click();
    expect(await tab.locator('.rekap[data-mark="first"]').count()).toBe(1);
    expect(recapCalls()).toBe(2);
    expect(api.filter((r) => r.startsWith('GET akumulasi-tk'))).toHaveLength(1);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });
});
