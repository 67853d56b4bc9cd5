/*
 * Answers three reads for signed-in employees: the periods of a year, the recap of one period, and
 * the TK days accumulated over a year. Day records come from a `DayLedger` built for one employee
 * and date range; the recap totals and lists them, while the accumulation walks them to count TK
 * days and runs and then picks a threshold. Dates are `YYYY-MM-DD` text, so string comparison puts
 * them in calendar order. The current day is never treated as final.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { requireEmployee, signedIn } from '../auth';
import { addDays, localDate } from '../clock';
import { httpError } from '../errors';
import { DayLedger, annualLeave, round2, totals, type DayRecord } from './tpp-days';

interface PeriodRow {
  kode: string;
  name: string;
  start_date: string;
  end_date: string;
  legal_basis: string | null;
}

/**
 * Counts both ends: 2026-01-01 to 2026-01-31 is 30 days apart, plus 1, giving 31. Parsing both
 * dates as UTC midnight keeps local clock changes out of the difference.
 */
const dayCount = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

/** Last final day (yesterday, within the range) or null when the range has none yet. */
function finalUntil(from: string, to: string, today: string): string | null {
  // For a range of 1 to 31 January, today = 10 January gives the 9th and any day in February gives
  // the 31st. On 1 January yesterday lies before the range, so the result is null.
  const yesterday = addDays(today, -1);
  const last = yesterday < to ? yesterday : to;
  return last >= from ? last : null;
}

/**
 * `berjalan` counts today while the final figures stop at yesterday. On the first day of a period
 * it is therefore true, with `data_final_sampai` null and `jumlah_hari_final` 0.
 */
export function periodModel(p: PeriodRow, today: string) {
  const finalDay = finalUntil(p.start_date, p.end_date, today);
  return {
    kode: p.kode,
    nama: p.name,
    tanggal_mulai: p.start_date,
    tanggal_selesai: p.end_date,
    jumlah_hari: dayCount(p.start_date, p.end_date),
    berjalan: p.start_date <= today && today <= p.end_date,
    data_final_sampai: finalDay,
    jumlah_hari_final: finalDay === null ? 0 : dayCount(p.start_date, finalDay),
    dasar_hukum: p.legal_basis,
  };
}

function dayModel(d: DayRecord) {
  return {
    tanggal: d.date,
    status: d.status,
    jam_masuk: d.jamMasuk,
    jam_pulang: d.jamPulang,
    menit_terlambat: d.menitTerlambat,
    menit_pulang_cepat: d.menitPulangCepat,
    kategori_tl: d.kategoriTl,
    kategori_psw: d.kategoriPsw,
    kode_ketidakhadiran: d.kodeKetidakhadiran,
  };
}

/**
 * Recap of one period. Totals cover the final days (up to yesterday); the day list also shows
 * today, provisionally, once it has a record or its check-in window has closed.
 */
export function rekapTpp(db: Db, employeeId: number, p: PeriodRow, now: Date) {
  const today = localDate(now);
  const ledger = new DayLedger(db, employeeId, p.start_date, p.end_date);
  const shownUntil = today < p.end_date ? today : p.end_date;
  // Only today can be filtered out, and only while it has no attendance: before the check-in
  // window closes the employee may still arrive. A null closing time hides today as well.
  const days = ledger.days(shownUntil, today).filter((d) => {
    if (d.date !== today || d.status !== 'TANPA_ABSEN') return true;
    const closes = ledger.checkInClosesAt(d.date);
    return closes !== null && now.getTime() >= closes.getTime();
  });
  // Without a final day `kehadiran` is null rather than a set of zeros, so a client can tell
  // "nothing final yet" from "no attendance".
  const hasFinal = days.some((d) => d.final);
  return {
    periode: periodModel(p, today),
    kehadiran: hasFinal ? totals(days) : null,
    cuti_tahunan: annualLeave(db, employeeId, Number(p.start_date.slice(0, 4))),
    detail_harian: days.map(dayModel),
  };
}

/**
 * `min_days` and `max_days` are inclusive, and a null `max_days` leaves the band open at the top.
 * `is_consecutive` = 1 means the row is measured against the longest run instead of the
 * accumulated total.
 */
interface ThresholdRow {
  severity: number;
  level: string;
  min_days: number;
  max_days: number | null;
  is_consecutive: number;
  penalty: string;
  range_text: string;
  legal_basis: string;
  color: string;
}

function thresholdModel(t: ThresholdRow) {
  return {
    tingkat: t.level,
    hukuman: t.penalty,
    rentang: t.range_text,
    berturut: t.is_consecutive === 1,
    dasar_hukum: t.legal_basis,
    warna: t.color,
    min_hari: t.min_days,
    max_hari: t.max_days,
  };
}

/** Lateness and early departure add up to one TK day per 7.5 hours. */
export const MINUTES_PER_TK_DAY = 450;

/** The most severe threshold reached by `tk` accumulated days or a run of `streak` days. */
export function reachedThreshold(
  rows: ThresholdRow[],
  tk: number,
  streak: number,
): ThresholdRow | null {
  let reached: ThresholdRow | null = null;
  for (const t of rows) {
    // A run threshold ignores `max_days`. With `tk` = 12 and `streak` = 4, a total band of 10 to
    // 12 and a run row with `min_days` 4 both hit, and the higher severity wins.
    const hit =
      t.is_consecutive === 1
        ? streak >= t.min_days
        : tk >= t.min_days && (t.max_days === null || tk <= t.max_days);
    // Severity is compared explicitly, so the result does not depend on row order, except that
    // equal severities keep the earlier row.
    if (hit && (reached === null || t.severity > reached.severity)) reached = t;
  }
  return reached;
}

export function akumulasiTk(db: Db, employeeId: number, year: number, today: string) {
  const from = `${year}-01-01`;
  const to = `${year}-12-31`;
  const thresholds = db
    .prepare('SELECT * FROM tk_thresholds ORDER BY severity')
    .all() as ThresholdRow[];
  // The left join keeps an employee whose unit has no settings row. `counts_tk` is then null and
  // is read as 1 in the answer, so counting is on unless it is switched off.
  const unit = db
    .prepare(
      `SELECT s.counts_tk FROM employees e LEFT JOIN unit_tk_settings s ON s.unit_id = e.unit_id
        WHERE e.id = ?`,
    )
    .get(employeeId) as { counts_tk: number | null } | undefined;
  const finalDay = finalUntil(from, to, today);
  const ledger = new DayLedger(db, employeeId, from, to);
  // A year without a final day, such as a future one, yields no days; the counters stay 0 and
  // `data_sampai` is null.
  const days = finalDay === null ? [] : ledger.days(finalDay, today);

  let tk = 0;
  let hadir = 0;
  let hariKerja = 0;
  let minutesLate = 0;
  let longest = 0;
  // `run` is the streak still open at the last working day and `longest` the best so far. TK, TK,
  // HADIR, TK ends with `longest` = 2 and `run` = 1. Both rely on the ledger returning days in
  // date order.
  let run = 0;
  let lastTk: string | null = null;
  const tkDates: string[] = [];
  const months = new Map<
    number,
    {
      bulan: number;
      hari_kerja: number;
      hadir: number;
      tk: number;
      ketidakhadiran: number;
      menunggu_verifikasi: number;
    }
  >();
  for (const d of days) {
    // Skipping here, before `run` is touched, is what lets a TK Friday and a TK Monday form a run
    // of 2 across a free weekend.
    if (!d.working) continue;
    const bulan = Number(d.date.slice(5, 7));
    const m = months.get(bulan) ?? {
      bulan,
      hari_kerja: 0,
      hadir: 0,
      tk: 0,
      ketidakhadiran: 0,
      menunggu_verifikasi: 0,
    };
    // The map holds this same object, so the increments below reach it without another `set`.
    // Months without a working day get no entry.
    months.set(bulan, m);
    hariKerja += 1;
    m.hari_kerja += 1;
    // Days off do not break a run of TK days; any other working day does.
    if (d.status === 'TK') {
      tk += 1;
      m.tk += 1;
      tkDates.push(d.date);
      lastTk = d.date;
      run += 1;
      longest = Math.max(longest, run);
      continue;
    }
    run = 0;
    if (d.status === 'HADIR') {
      hadir += 1;
      m.hadir += 1;
      // Only days with status HADIR add minutes, and a null lateness or early departure counts as
      // 0.
      minutesLate += (d.menitTerlambat ?? 0) + (d.menitPulangCepat ?? 0);
    } else if (d.status === 'MENUNGGU_VERIFIKASI') {
      m.menunggu_verifikasi += 1;
    } else {
      // Every other status of a working day lands here, so a newly added status would be counted
      // as an absence unless it gets its own branch.
      m.ketidakhadiran += 1;
    }
  }
  // Rounds down once over the whole year's sum: 1000 minutes give 2 days and the remaining 100 are
  // dropped. Rounding per day or month would lose more. The monthly `tk` figures leave converted
  // days out.
  const konversi = Math.floor(minutesLate / MINUTES_PER_TK_DAY);
  const tkTotal = tk + konversi;
  // Converted days raise the total but not the streak, since they belong to no particular date.
  const reached = reachedThreshold(thresholds, tkTotal, longest);
  // Looks at the whole year, today included, so it can find a record on 1 January while there are
  // no final days yet.
  const everRecorded = db
    .prepare('SELECT 1 FROM attendance WHERE employee_id = ? AND work_date BETWEEN ? AND ? LIMIT 1')
    .get(employeeId, from, to);

  // The percentage uses the total with converted days: 2 TK days plus 1 converted over 20 working
  // days gives 15. The zero test avoids dividing by zero when there are no working days.
  return {
    tahun: year,
    opd_hitung_tk: (unit?.counts_tk ?? 1) === 1,
    akumulasi: {
      tahun: year,
      data_sampai: days.length > 0 ? finalDay : null,
      hari_kerja: hariKerja,
      hadir,
      tk,
      tk_konversi_jam: konversi,
      tk_total: tkTotal,
      persentase_tk: hariKerja === 0 ? 0 : round2((tkTotal / hariKerja) * 100),
      streak_terpanjang: longest,
      streak_berjalan: run,
      tk_terakhir: lastTk,
      pernah_absen: everRecorded !== undefined,
      ambang: reached ? thresholdModel(reached) : null,
    },
    per_bulan: [...months.values()].sort((a, b) => a.bulan - b.bulan),
    tanggal_tk: tkDates,
    ambang: thresholds.map(thresholdModel),
  };
}

const yearQuery = {
  type: 'object',
  required: ['tahun'],
  properties: { tahun: { type: 'integer', minimum: 2000, maximum: 2100 } },
} as const;

const periodQuery = {
  type: 'object',
  required: ['periode_tpp'],
  properties: {
    periode_tpp: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' },
  },
} as const;

export default async function tppRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/rekap-tpp/periode',
    { onRequest: requireEmployee, schema: { querystring: yearQuery } },
    async (request) => {
      signedIn(request);
      const { tahun } = request.query as { tahun: number };
      const today = localDate(app.now());
      // A period belongs to the year it starts in: one from December to January is listed under
      // the first year only.
      const rows = app.db
        .prepare(
          `SELECT kode, name, start_date, end_date, legal_basis FROM tpp_periods
            WHERE start_date BETWEEN ? AND ? ORDER BY start_date, kode`,
        )
        .all(`${tahun}-01-01`, `${tahun}-12-31`) as PeriodRow[];
      return {
        status: true,
        title: 'Berhasil',
        message:
          rows.length === 0
            ? `Belum ada periode TPP untuk tahun ${tahun}.`
            : `Periode TPP tahun ${tahun}.`,
        data: rows.map((p) => periodModel(p, today)),
      };
    },
  );

  app.get(
    '/rekap-tpp',
    { onRequest: requireEmployee, schema: { querystring: periodQuery } },
    async (request) => {
      // The recap is computed for the session's own employee; the query string can choose the
      // period but not the person.
      const me = signedIn(request);
      const { periode_tpp } = request.query as { periode_tpp: string };
      const period = app.db
        .prepare(
          'SELECT kode, name, start_date, end_date, legal_basis FROM tpp_periods WHERE kode = ?',
        )
        .get(periode_tpp) as PeriodRow | undefined;
      if (!period) throw httpError(404, 'Tidak Ditemukan', 'Periode TPP tidak ditemukan.');
      return {
        status: true,
        title: 'Berhasil',
        message: `Rekap ${period.name}.`,
        data: rekapTpp(app.db, me.id, period, app.now()),
      };
    },
  );

  app.get(
    '/akumulasi-tk',
    { onRequest: requireEmployee, schema: { querystring: yearQuery } },
    async (request) => {
      const me = signedIn(request);
      const { tahun } = request.query as { tahun: number };
      return {
        status: true,
        title: 'Berhasil',
        message: `Akumulasi TK tahun ${tahun}.`,
        data: akumulasiTk(app.db, me.id, tahun, localDate(app.now())),
      };
    },
  );
}
