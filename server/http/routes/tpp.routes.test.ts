/*
 * Checks the period list, the period recap and the TK accumulation against values worked out by
 * hand. Setup gives five employees small, distinct histories in March 2025, and the tests read
 * them through the API, parse most answers with the client's own record classes and compare. The
 * clock stands on a Friday morning, so the totals stop at Thursday the 13th. Database and clock
 * are shared, so a test that changes the clock or a setting puts it back. The last block calls the
 * threshold rule directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AkumulasiTkResponse,
  PeriodeTppResponse,
  RekapTppResponse,
} from '../../../src/recap/recap.records';
import type { TestServer } from '../../testing/test-support';
import { reachedThreshold } from '../../domain/tpp';
import {
  SCHEME_NIGHT,
  addAttendance,
  addEmployee,
  addHoliday,
  addLeave,
  bearer,
  emptyServer,
  getJson,
} from '../../testing/fixtures';

// Friday 14 March 2025, 07:30 WIB: the final days of March run up to Thursday the 13th.
const clock = { now: new Date('2025-03-14T00:30:00Z') };
let server: TestServer;
let asA: Record<string, string>;

const A = 10; // the hand-computed employee
const B = 14; // many unexcused days
const C = 15; // lateness that adds up to a TK day
const N = 16; // night shift
const D = 17; // check-out still waiting

beforeAll(async () => {
  server = await emptyServer(clock);
  const db = server.app.db;
  // The counting start keeps each sum small. A counts from March, B from Monday 24 February, C and
  // N from Monday 10 March, and D from Wednesday the 12th, which leaves D just two final days.
  addEmployee(db, { id: A, quota: 12, countedFrom: '2025-03-01' });
  addEmployee(db, { id: B, countedFrom: '2025-02-24' });
  addEmployee(db, { id: C, countedFrom: '2025-03-10' });
  addEmployee(db, {
    id: N,
    scheme: SCHEME_NIGHT,
    weekdays: [1, 2, 3, 4, 7],
    countedFrom: '2025-03-10',
  });
  addEmployee(db, { id: D, countedFrom: '2025-03-12' });
  // Each holiday falls on a weekday and so takes away a working day: 6 March from the recap, 1
  // January and 21 April from the annual leave count.
  for (const h of ['2025-01-01', '2025-03-06', '2025-04-21']) addHoliday(db, h);
  // The four periods cover the cases of the list: finished, running, not yet begun, and one in
  // another year that the 2025 list has to leave out.
  db.prepare(
    `INSERT INTO tpp_periods (kode, name, start_date, end_date, legal_basis) VALUES
       ('TPP-2025-02', 'TPP Februari 2025', '2025-02-01', '2025-02-28', 'Perbup uji'),
       ('TPP-2025-03', 'TPP Maret 2025', '2025-03-01', '2025-03-31', 'Perbup uji'),
       ('TPP-2025-04', 'TPP April 2025', '2025-04-01', '2025-04-30', NULL),
       ('TPP-2024-12', 'TPP Desember 2024', '2024-12-01', '2024-12-31', NULL)`,
  ).run();

  // A, week by week (see the expectations below).
  addAttendance(db, {
    employeeId: A,
    type: 1,
    workDate: '2025-03-03',
    time: '07:40:30',
    status: 3,
  });
  // Five minutes after the due time of 16:00, so no early departure. The check-in above is 10
  // minutes late against 07:30; its 30 seconds are dropped.
  addAttendance(db, {
    employeeId: A,
    type: 2,
    workDate: '2025-03-03',
    time: '16:05:00',
    status: 3,
  });
  addLeave(db, A, 'CUTI', 'CT', '2025-03-04', '2025-03-04');
  // In before 07:30, so not late, but out at 15:15, which is 45 minutes early. This is the one
  // early departure in A's totals.
  addAttendance(db, {
    employeeId: A,
    type: 1,
    workDate: '2025-03-05',
    time: '07:20:00',
    status: 2,
  });
  addAttendance(db, {
    employeeId: A,
    type: 2,
    workDate: '2025-03-05',
    time: '15:15:00',
    status: 3,
  });
  // The only record of this day is rejected, so the day ends up as TK although a row exists for
  // it.
  addAttendance(db, {
    employeeId: A,
    type: 1,
    workDate: '2025-03-07',
    time: '07:35:00',
    status: 4,
  });
  addLeave(db, A, 'SAKIT', 'CS', '2025-03-10', '2025-03-10');
  // Still waiting for the superior. The day view shows its 95 minutes of lateness, but the totals
  // leave them out: 10 + 40 = 50 minutes come from the 3rd and the 12th alone.
  addAttendance(db, {
    employeeId: A,
    type: 1,
    workDate: '2025-03-11',
    time: '09:05:00',
    status: 1,
  });
  // Both records of this day test that seconds are cut off: 08:10:59 is 40 minutes late, not 41,
  // and leaving at 15:59:30 is 0 minutes early.
  addAttendance(db, {
    employeeId: A,
    type: 1,
    workDate: '2025-03-12',
    time: '08:10:59',
    status: 3,
  });
  addAttendance(db, {
    employeeId: A,
    type: 2,
    workDate: '2025-03-12',
    time: '15:59:30',
    status: 3,
  });
  // Annual leave elsewhere in the year: 2 working days around the holiday of 21 April, and the
  // 2025 part of a leave that began in 2024 (1 January is a holiday).
  addLeave(db, A, 'CUTI', 'CT', '2025-04-18', '2025-04-22');
  addLeave(db, A, 'CUTI', 'CT', '2024-12-30', '2025-01-02');
  // Two working days with the same kind but another code. Were the kind alone counted, the annual
  // leave used would be 6 instead of 4.
  addLeave(db, A, 'CUTI', 'CAP', '2025-05-05', '2025-05-06');

  // Splits B's unexcused days into two runs: 24 February to 4 March, which is 7 working days
  // across a weekend, and 7 to 13 March, which is 5.
  addLeave(db, B, 'SAKIT', 'CS', '2025-03-05', '2025-03-05');

  // C is 240 minutes late here and 215 the next day, with check-outs at exactly 16:00, so lateness
  // is the only source of minutes.
  addAttendance(db, {
    employeeId: C,
    type: 1,
    workDate: '2025-03-10',
    time: '11:30:00',
    status: 3,
  });
  addAttendance(db, {
    employeeId: C,
    type: 2,
    workDate: '2025-03-10',
    time: '16:00:00',
    status: 3,
  });
  addAttendance(db, {
    employeeId: C,
    type: 1,
    workDate: '2025-03-11',
    time: '11:05:00',
    status: 3,
  });
  addAttendance(db, {
    employeeId: C,
    type: 2,
    workDate: '2025-03-11',
    time: '16:00:00',
    status: 3,
  });
  // On time to the minute and without a check-out, as on the 13th. Both days still count as
  // present, which is how C reaches 4.
  addAttendance(db, {
    employeeId: C,
    type: 1,
    workDate: '2025-03-12',
    time: '07:30:00',
    status: 3,
  });
  addAttendance(db, {
    employeeId: C,
    type: 1,
    workDate: '2025-03-13',
    time: '07:00:00',
    status: 3,
  });

  addAttendance(db, {
    employeeId: D,
    type: 1,
    workDate: '2025-03-12',
    time: '07:15:00',
    status: 3,
  });
  // An hour early, but not yet accepted, so it must not show up in the early-departure totals.
  addAttendance(db, {
    employeeId: D,
    type: 2,
    workDate: '2025-03-12',
    time: '15:00:00',
    status: 1,
  });

  // The night of Wednesday 12 March: in at 21:10, out at 06:30 the next morning.
  const night = { employeeId: N, workDate: '2025-03-12', scheme: SCHEME_NIGHT } as const;
  // Measured against 21:00 and, for the check-out, 07:00 on the next morning. Both rows carry the
  // work date of the 12th; only localDay moves on.
  addAttendance(db, { ...night, type: 1, time: '21:10:00', status: 3 });
  addAttendance(db, { ...night, type: 2, localDay: '2025-03-13', time: '06:30:00', status: 3 });

  // Made once with the starting clock and reused for A. Tests about other employees, or at a moved
  // time, make their own headers.
  asA = await bearer(server.app, A);
});

afterAll(async () => {
  await server.close();
});

describe('TPP periods', () => {
  it('lists the periods of the year with their final days, mapped by the client records', async () => {
    const { status, body } = await getJson(server, '/api/v2/rekap-tpp/periode?tahun=2025', asA);
    expect(status).toBe(200);
    const r = PeriodeTppResponse.fromJson(body);
    // Final days end yesterday: March has 13 of its 31, February has them all, and April has none,
    // so its last final day is undefined after parsing. The December 2024 period is absent.
    expect(r.data?.map((p) => [p.kode, p.berjalan, p.dataFinalSampai, p.jumlahHariFinal])).toEqual([
      ['TPP-2025-02', false, '2025-02-28', 28],
      ['TPP-2025-03', true, '2025-03-13', 13],
      ['TPP-2025-04', false, undefined, 0],
    ]);
    expect(r.data?.[1]).toMatchObject({
      nama: 'TPP Maret 2025',
      jumlahHari: 31,
      dasarHukum: 'Perbup uji',
    });
  });

  it('answers an empty list for a year without periods', async () => {
    const { body } = await getJson(server, '/api/v2/rekap-tpp/periode?tahun=2030', asA);
    expect(body.data).toEqual([]);
  });

  // The 400 cases fail the query schema: no number, nothing at all, a year under 2000, or
  // characters outside the allowed set. The 404 case is well formed but names no stored period.
  it.each([
    ['/api/v2/rekap-tpp/periode?tahun=dua', 400],
    ['/api/v2/rekap-tpp/periode', 400],
    ['/api/v2/akumulasi-tk?tahun=1800', 400],
    ['/api/v2/rekap-tpp?periode_tpp=TPP-1999-01', 404],
    ["/api/v2/rekap-tpp?periode_tpp=x'%20OR%201=1", 400],
  ])('refuses %s with %i and the error body', async (path, code) => {
    const { status, body } = await getJson(server, path, asA);
    expect(status).toBe(code);
    expect(body).toMatchObject({
      status: false,
      title: expect.any(String),
      message: expect.any(String),
    });
  });

  it('needs a signed-in employee', async () => {
    const { status } = await getJson(server, '/api/v2/rekap-tpp?periode_tpp=TPP-2025-03', {});
    expect(status).toBe(401);
  });
});

describe('recap of a period', () => {
  // The eight working days split without overlap: 3 present (3rd, 5th, 12th), 2 unexcused (7th,
  // 13th), 1 waiting, 1 on leave and 1 sick. Attendance is 3 / 8 = 37.5%. There are 4 check-ins
  // because the waiting one of the 11th counts there and the rejected one of the 7th does not.
  it('computes the totals of the final days by hand', async () => {
    const { status, body } = await getJson(
      server,
      '/api/v2/rekap-tpp?periode_tpp=TPP-2025-03',
      asA,
    );
    expect(status).toBe(200);
    const r = RekapTppResponse.fromJson(body).data!;
    // Working days 3, 4, 5, 7, 10, 11, 12, 13 (the 6th is a holiday).
    expect(r.kehadiran).toEqual({
      hariKerja: 8,
      hadir: 3,
      jumlahMasuk: 4,
      persentaseKehadiran: 37.5,
      tanpaKeterangan: 2,
      tanpaAbsen: 1,
      menungguVerifikasi: 1,
      keterlambatan: { total: 2, totalMenit: 50 },
      pulangCepat: { total: 1, totalMenit: 45 },
      ketidakhadiran: { cuti: 1, sakit: 1, dinasLuar: 0, tugasBelajar: 0 },
    });
    // 4 March, 18+22 April (21st is a holiday), 2 January; the CAP leave is not annual leave.
    expect(r.cutiTahunan).toEqual({ tahun: 2025, kuota: 12, terpakai: 4, sisa: 8 });
  });

  it('gives every day up to today its status code', async () => {
    const { body } = await getJson(server, '/api/v2/rekap-tpp?periode_tpp=TPP-2025-03', asA);
    const days = RekapTppResponse.fromJson(body).data!.detailHarian!;
    // The list stops at the 13th although today is the 14th: A has no record today and the
    // check-in window is still open. Weekends and the holiday share one code.
    expect(days.map((d) => `${d.tanggal!.slice(8)} ${d.status}`)).toEqual([
      '01 LIBUR',
      '02 LIBUR',
      '03 HADIR',
      '04 CUTI',
      '05 HADIR',
      '06 LIBUR',
      '07 TK',
      '08 LIBUR',
      '09 LIBUR',
      '10 SAKIT',
      '11 MENUNGGU_VERIFIKASI',
      '12 HADIR',
      '13 TK',
    ]);
    expect(days[2]).toMatchObject({
      jamMasuk: '07:40:30',
      jamPulang: '16:05:00',
      menitTerlambat: 10,
      kategoriTl: 'TL1',
      menitPulangCepat: 0,
    });
    expect(days[3]).toMatchObject({ kodeKetidakhadiran: 'CT' });
    expect(days[4]).toMatchObject({ menitPulangCepat: 45, kategoriPsw: 'PSW2' });
    // A rejected check-in is no attendance.
    expect(days[6]).toEqual({ tanggal: '2025-03-07', status: 'TK' });
    expect(days[10]).toMatchObject({ menitTerlambat: 95, kategoriTl: 'TL4' });
    expect(days[11]).toMatchObject({ menitTerlambat: 40, kategoriTl: 'TL2', menitPulangCepat: 0 });
  });

  it('lists today without a record only once its check-in window has closed', async () => {
    // Makes a new token on each call, so it matches whatever time the clock has been moved to.
    const lastDay = async (who: number) => {
      const { body } = await getJson(
        server,
        '/api/v2/rekap-tpp?periode_tpp=TPP-2025-03',
        await bearer(server.app, who),
      );
      return RekapTppResponse.fromJson(body).data!.detailHarian!.at(-1);
    };
    // The server reads this same clock object, so the old time is restored in finally; otherwise
    // one failed expectation would shift the date for the tests that follow.
    const before = clock.now;
    try {
      clock.now = new Date('2025-03-14T01:59:00Z'); // 08:59, the window closes at 09:00
      expect((await lastDay(A))?.tanggal).toBe('2025-03-13');
      clock.now = new Date('2025-03-14T02:00:00Z');
      // The window is closed at 09:00 sharp. Today gets its own code instead of TK, because TK is
      // given to final days only.
      expect(await lastDay(A)).toMatchObject({ tanggal: '2025-03-14', status: 'TANPA_ABSEN' });
      // Today's record shows at once, and today does not count in the totals yet.
      addAttendance(server.app.db, {
        employeeId: C,
        type: 1,
        workDate: '2025-03-14',
        time: '07:10:00',
        status: 3,
      });
      // This is 07:15 local time, with the window still open, so the day is listed because of its
      // record alone. The record stays in the database; C's accumulation further down still
      // expects 4 days present, since today is not final.
      clock.now = new Date('2025-03-14T00:15:00Z');
      expect(await lastDay(C)).toMatchObject({ tanggal: '2025-03-14', status: 'HADIR' });
    } finally {
      clock.now = before;
    }
  });

  it('keeps a day waiting while its check-out waits for the superior', async () => {
    const { body } = await getJson(
      server,
      '/api/v2/rekap-tpp?periode_tpp=TPP-2025-03',
      await bearer(server.app, D),
    );
    const r = RekapTppResponse.fromJson(body).data!;
    // Two entries only, because D counts from the 12th. The accepted check-in is not enough to
    // make that day present while its check-out is undecided.
    expect(r.detailHarian?.map((d) => d.status)).toEqual(['MENUNGGU_VERIFIKASI', 'TK']);
    expect(r.kehadiran).toMatchObject({
      hariKerja: 2,
      hadir: 0,
      menungguVerifikasi: 1,
      pulangCepat: { total: 0, totalMenit: 0 },
    });
  });

  it('measures a night shift against the next morning', async () => {
    const { body } = await getJson(
      server,
      '/api/v2/rekap-tpp?periode_tpp=TPP-2025-03',
      await bearer(server.app, N),
    );
    // Looked up by work date, because the check-out on the morning of the 13th belongs to the
    // shift of the 12th. In at 21:10 is 10 minutes late, and out at 06:30 is 30 minutes before
    // 07:00.
    const day = RekapTppResponse.fromJson(body).data!.detailHarian!.find(
      (d) => d.tanggal === '2025-03-12',
    );
    expect(day).toMatchObject({
      status: 'HADIR',
      jamMasuk: '21:10:00',
      jamPulang: '06:30:00',
      menitTerlambat: 10,
      menitPulangCepat: 30,
      kategoriPsw: 'PSW1',
    });
  });

  it('has no totals for a period without final days, and none before the counting start', async () => {
    const april = await getJson(server, '/api/v2/rekap-tpp?periode_tpp=TPP-2025-04', asA);
    const r = RekapTppResponse.fromJson(april.body).data!;
    // Without a final day the totals are missing rather than zero, while the period itself is
    // still described. February gives the same result for another reason: its days are final but
    // lie before A's counting start of 1 March.
    expect(r.kehadiran).toBeUndefined();
    expect(r.detailHarian).toEqual([]);
    expect(r.periode?.kode).toBe('TPP-2025-04');
    const feb = await getJson(server, '/api/v2/rekap-tpp?periode_tpp=TPP-2025-02', asA);
    expect(RekapTppResponse.fromJson(feb.body).data!.kehadiran).toBeUndefined();
  });
});

describe('TK accumulation', () => {
  it('sums the year from the counting start, with runs and months', async () => {
    const { status, body } = await getJson(server, '/api/v2/akumulasi-tk?tahun=2025', asA);
    expect(status).toBe(200);
    const m = AkumulasiTkResponse.fromJson(body).data!;
    expect(m.opdHitungTk).toBe(true);
    // TK is 2 of 8 working days, 25%. The two days are not adjacent, so the longest run is 1, and
    // the current run is 1 because the last final day, the 13th, is itself TK. A's 50 minutes of
    // lateness convert to no extra day.
    expect(m.akumulasi).toEqual({
      tahun: 2025,
      dataSampai: '2025-03-13',
      hariKerja: 8,
      hadir: 3,
      tk: 2,
      tkKonversiJam: 0,
      tkTotal: 2,
      persentaseTk: 25,
      streakTerpanjang: 1,
      streakBerjalan: 1,
      tkTerakhir: '2025-03-13',
      pernahAbsen: true,
    });
    // Only March appears, as counting starts there and later months have no final days. The two
    // absences are the leave of the 4th and the sick day of the 10th.
    expect(m.perBulan).toEqual([
      { bulan: 3, hariKerja: 8, hadir: 3, tk: 2, ketidakhadiran: 2, menungguVerifikasi: 1 },
    ]);
    expect(m.tanggalTk).toEqual(['2025-03-07', '2025-03-13']);
    expect(m.ambang?.map((t) => t.tingkat)).toEqual([
      'RINGAN',
      'RINGAN',
      'RINGAN',
      'SEDANG',
      'SEDANG',
      'SEDANG',
      'BERAT',
      'BERAT',
      'BERAT',
      'BERAT',
    ]);
  });

  it('reaches the level of the accumulated days; a sick day breaks the run', async () => {
    const { body } = await getJson(
      server,
      '/api/v2/akumulasi-tk?tahun=2025',
      await bearer(server.app, B),
    );
    const r = AkumulasiTkResponse.fromJson(body).data!.akumulasi!;
    // 24–28 February and 3–13 March less the holiday and the sick day: 12 TK days.
    expect([r.tk, r.tkTotal, r.streakTerpanjang, r.streakBerjalan]).toEqual([12, 12, 7, 5]);
    // Twelve days fall in the band of 11 to 13. The longest run of 7 stays under the ten in a row
    // that would lead to the heaviest level, so berturut is false.
    expect(r.ambang).toMatchObject({
      tingkat: 'SEDANG',
      rentang: '11–13 hari kerja',
      hukuman: 'Pemotongan tunjangan kinerja sebesar 25% selama 6 bulan',
      dasarHukum: expect.stringContaining('PP 94/2021'),
      minHari: 11,
      maxHari: 13,
      berturut: false,
    });
  });

  it('converts every 7.5 hours of lateness into one TK day', async () => {
    const { body } = await getJson(
      server,
      '/api/v2/akumulasi-tk?tahun=2025',
      await bearer(server.app, C),
    );
    const r = AkumulasiTkResponse.fromJson(body).data!.akumulasi!;
    // 240 + 215 minutes late = 455 ≥ 450.
    expect([r.tk, r.tkKonversiJam, r.tkTotal, r.hadir]).toEqual([0, 1, 1, 4]);
    // One converted day is below the lowest threshold of three, so no level is given. The 5
    // minutes beyond 450 add nothing.
    expect(r.ambang).toBeUndefined();
  });

  it('has no final day in a year still to come', async () => {
    const { body } = await getJson(server, '/api/v2/akumulasi-tk?tahun=2026', asA);
    const r = AkumulasiTkResponse.fromJson(body).data!;
    expect(r.akumulasi).toMatchObject({ hariKerja: 0, tkTotal: 0 });
    expect(r.akumulasi?.dataSampai).toBeUndefined();
    expect(r.perBulan).toEqual([]);
  });

  it('follows the work unit that does not count TK yet', async () => {
    // Without a row for the unit, TK counts, as the first accumulation test shows. The row is
    // removed in finally so that later tests see that default again.
    server.app.db.prepare('INSERT INTO unit_tk_settings (unit_id, counts_tk) VALUES (1, 0)').run();
    try {
      const { body } = await getJson(server, '/api/v2/akumulasi-tk?tahun=2025', asA);
      expect(AkumulasiTkResponse.fromJson(body).data!.opdHitungTk).toBe(false);
    } finally {
      server.app.db.prepare('DELETE FROM unit_tk_settings').run();
    }
  });
});

describe('discipline thresholds', () => {
  // A function rather than a constant, because the server exists only after beforeAll, while this
  // block's body already runs when the tests are collected.
  const rows = () =>
    server.app.db.prepare('SELECT * FROM tk_thresholds ORDER BY severity').all() as Parameters<
      typeof reachedThreshold
    >[0];

  // The rows probe both sides of the limits: 2 days reach nothing and 3 reach the first level; 10
  // is still RINGAN and 11 is SEDANG; 20 is SEDANG and 21 is BERAT. A run of 9 changes nothing, a
  // run of 10 does.
  it.each([
    [0, 0, null],
    [2, 2, null],
    [3, 1, 'RINGAN Teguran lisan'],
    [6, 2, 'RINGAN Teguran tertulis'],
    [10, 3, 'RINGAN Pernyataan tidak puas secara tertulis'],
    [11, 9, 'SEDANG Pemotongan tunjangan kinerja sebesar 25% selama 6 bulan'],
    [20, 9, 'SEDANG Pemotongan tunjangan kinerja sebesar 25% selama 12 bulan'],
    [21, 1, 'BERAT Penurunan jabatan setingkat lebih rendah selama 12 bulan'],
    [27, 1, 'BERAT Pembebasan dari jabatan menjadi jabatan pelaksana selama 12 bulan'],
    [40, 1, 'BERAT Pemberhentian dengan hormat tidak atas permintaan sendiri sebagai PNS'],
    // Ten working days in a row outweigh a milder cumulative level.
    [12, 10, 'BERAT Pemberhentian dengan hormat tidak atas permintaan sendiri sebagai PNS'],
  ])('%i TK days with a longest run of %i reach %s', (tk, streak, expected) => {
    const t = reachedThreshold(rows(), tk, streak);
    expect(t === null ? null : `${t.level} ${t.penalty}`).toBe(expected);
  });
});
