import type { Db } from '../infra/db';
import { addDays, instantOf, localDate } from '../infra/clock';
import { DAY_MS, dayNumberOf, dayStrings, weekdayOf } from './day-numbers';
import { attendanceByDay, type DayRecords } from './ledger-attendance';

/** Day status codes of the allowance recap. */
export type DayStatus =
  | 'HADIR'
  | 'LIBUR'
  | 'TK'
  | 'TANPA_ABSEN'
  | 'MENUNGGU_VERIFIKASI'
  | 'CUTI'
  | 'SAKIT'
  | 'DINAS_LUAR'
  | 'TUGAS_BELAJAR';

type LeaveKind = 'CUTI' | 'SAKIT' | 'DINAS_LUAR' | 'TUGAS_BELAJAR';

export interface DayRecord {
  /** 'yyyy-MM-dd' */
  date: string;
  status: DayStatus;
  /** A scheduled weekday that is no holiday. */
  working: boolean;
  /** Before today: its figures no longer change by themselves. */
  final: boolean;
  jamMasuk: string | null;
  jamPulang: string | null;
  menitTerlambat: number | null;
  menitPulangCepat: number | null;
  kategoriTl: string | null;
  kategoriPsw: string | null;
  kodeKetidakhadiran: string | null;
  /** Any attendance record at all, rejected ones included. */
  anyRecord: boolean;
  /** A check-in that was not rejected (waiting or accepted). */
  liveCheckIn: boolean;
}

interface SchemeRow {
  id: number;
  clock_in: string;
  checkin_end: string;
  clock_out: string;
  is_crossday: number;
}

interface LeaveRow {
  kind: LeaveKind;
  code: string;
  start_date: string;
  end_date: string;
}

interface Leave extends LeaveRow {
  startDay: number;
  endDay: number;
}

const WAITING = 1;

/** A scheme's times as offsets from the day's midnight UTC, parsed once per ledger. */
interface SchemeTimes {
  clockIn: number;
  checkInEnd: number;
  clockOut: number;
  crossday: boolean;
}

const offsetOf = (time: string): number => instantOf('1970-01-01', time).getTime();

/** Lateness bands of the allowance rules: 1–30, 31–60, 61–90, more than 90 minutes. */
export function band(prefix: 'TL' | 'PSW', minutes: number): string | null {
  if (minutes <= 0) return null;
  if (minutes <= 30) return `${prefix}1`;
  if (minutes <= 60) return `${prefix}2`;
  if (minutes <= 90) return `${prefix}3`;
  return `${prefix}4`;
}

/**
 * The working days and schedule of one employee for a range of days. Attendance is read only
 * when a day's status is first asked for: working-day questions need schedule and holidays only.
 */
export class DayLedger {
  /** Scheme of each scheduled ISO weekday. */
  private readonly schedule = new Map<number, number>();
  private readonly times = new Map<number, SchemeTimes>();
  /** Day numbers of the holidays in the range. */
  private readonly holidays = new Set<number>();
  private readonly leaves: Leave[];
  private records: ReadonlyMap<number, Readonly<DayRecords>> | null = null;
  /** First counted day of the range (the employee's counting start when later than `from`). */
  readonly first: string;
  private readonly fromDay: number;
  private readonly toDay: number;

  constructor(
    private readonly db: Db,
    readonly employeeId: number,
    readonly from: string,
    readonly to: string,
  ) {
    const since = db
      .prepare('SELECT since_date FROM attendance_counted_from WHERE employee_id = ?')
      .get(employeeId) as { since_date: string } | undefined;
    this.first = since && since.since_date > from ? since.since_date : from;
    this.fromDay = dayNumberOf(from);
    this.toDay = dayNumberOf(to);
    const scheduleRows = db
      .prepare('SELECT weekday, scheme_id FROM work_schedules WHERE employee_id = ?')
      .all(employeeId) as { weekday: number; scheme_id: number }[];
    for (const r of scheduleRows) this.schedule.set(r.weekday, r.scheme_id);
    const schemeRows = db
      .prepare('SELECT id, clock_in, checkin_end, clock_out, is_crossday FROM working_hour_schemes')
      .all() as SchemeRow[];
    for (const s of schemeRows) {
      this.times.set(s.id, {
        clockIn: offsetOf(s.clock_in),
        checkInEnd: offsetOf(s.checkin_end),
        clockOut: offsetOf(s.clock_out),
        crossday: Boolean(s.is_crossday),
      });
    }
    const holidayRows = db
      .prepare('SELECT holiday_date FROM holidays WHERE holiday_date BETWEEN ? AND ?')
      .all(from, to) as { holiday_date: string }[];
    for (const h of holidayRows) this.holidays.add(dayNumberOf(h.holiday_date));
    const leaveRows = db
      .prepare(
        `SELECT kind, code, start_date, end_date FROM leaves
          WHERE employee_id = ? AND start_date <= ? AND end_date >= ?
          ORDER BY start_date, id`,
      )
      .all(employeeId, to, from) as LeaveRow[];
    this.leaves = leaveRows.map((l) => ({
      ...l,
      startDay: dayNumberOf(l.start_date),
      endDay: dayNumberOf(l.end_date),
    }));
  }

  /** The range's attendance by day number, read once. */
  private attendance(): ReadonlyMap<number, Readonly<DayRecords>> {
    this.records ??= attendanceByDay(this.db, this.employeeId, this.from, this.to);
    return this.records;
  }

  /** Any attendance record in the range at all, rejected ones included. */
  hasRecords(): boolean {
    return this.attendance().size > 0;
  }

  private workingOn(day: number): boolean {
    return this.schedule.has(weekdayOf(day)) && !this.holidays.has(day);
  }

  /** End of the check-in window of a working day, or null on a day off. */
  checkInClosesAt(date: string): Date | null {
    const day = dayNumberOf(date);
    if (!this.workingOn(day)) return null;
    const scheme = this.times.get(this.schedule.get(weekdayOf(day))!);
    return scheme ? new Date(day * DAY_MS + scheme.checkInEnd) : null;
  }

  isWorkingDay(date: string): boolean {
    return this.workingOn(dayNumberOf(date));
  }

  /** Working days in the range covered by the employee's leave of `kind` and `code`. */
  leaveWorkingDays(kind: LeaveKind, code: string): number {
    const days = new Set<number>();
    for (const l of this.leaves) {
      if (l.kind !== kind || l.code !== code) continue;
      const last = Math.min(l.endDay, this.toDay);
      for (let day = Math.max(l.startDay, this.fromDay); day <= last; day++) {
        if (this.workingOn(day)) days.add(day);
      }
    }
    return days.size;
  }

  private leaveOn(day: number): Leave | null {
    for (const l of this.leaves) if (l.startDay <= day && l.endDay >= day) return l;
    return null;
  }

  /** The status of day number `day` (`date`); the day `today` is not final yet. */
  private dayAt(date: string, day: number, today: number): DayRecord {
    const working = this.workingOn(day);
    const records = this.attendance().get(day);
    const checkIn = records?.checkIn ?? null;
    const checkOut = records?.checkOut ?? null;

    let menitTerlambat: number | null = null;
    let menitPulangCepat: number | null = null;
    if (checkIn) {
      const scheme = this.times.get(checkIn.scheme);
      if (scheme) {
        const midnight = day * DAY_MS;
        const due = midnight + scheme.clockIn;
        menitTerlambat = Math.max(0, Math.floor((checkIn.at - due) / 60_000));
        if (checkOut) {
          const end = midnight + (scheme.crossday ? DAY_MS : 0) + scheme.clockOut;
          menitPulangCepat = Math.max(0, Math.floor((end - checkOut.at) / 60_000));
        }
      }
    }

    const leave = working ? this.leaveOn(day) : null;
    let status: DayStatus;
    if (!working) status = 'LIBUR';
    // A day is present once its records are accepted; one still waiting keeps the day waiting.
    else if (checkIn && checkIn.status !== WAITING && checkOut?.status !== WAITING) {
      status = 'HADIR';
    } else if (leave) status = leave.kind;
    else if (checkIn) status = 'MENUNGGU_VERIFIKASI';
    else if (day >= today) status = 'TANPA_ABSEN';
    else status = 'TK';

    return {
      date,
      status,
      working,
      final: day < today,
      jamMasuk: checkIn?.time ?? null,
      jamPulang: checkOut?.time ?? null,
      menitTerlambat,
      menitPulangCepat,
      kategoriTl: menitTerlambat === null ? null : band('TL', menitTerlambat),
      kategoriPsw: menitPulangCepat === null ? null : band('PSW', menitPulangCepat),
      kodeKetidakhadiran: status === leave?.kind ? leave.code : null,
      anyRecord: records !== undefined,
      liveCheckIn: checkIn !== null,
    };
  }

  /** Every counted day from `first` to `last` (inclusive; `last` ≤ `to`). */
  days(last: string, today: string): DayRecord[] {
    const first = dayNumberOf(this.first);
    const todayNumber = dayNumberOf(today);
    return dayStrings(first, Math.min(dayNumberOf(last), this.toDay)).map((date, i) =>
      this.dayAt(date, first + i, todayNumber),
    );
  }
}

export interface Attendance {
  hari_kerja: number;
  hadir: number;
  jumlah_masuk: number;
  persentase_kehadiran: number;
  tanpa_keterangan: number;
  tanpa_absen: number;
  menunggu_verifikasi: number;
  keterlambatan: { total: number; total_menit: number };
  pulang_cepat: { total: number; total_menit: number };
  ketidakhadiran: { cuti: number; sakit: number; dinas_luar: number; tugas_belajar: number };
}

export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** Totals over the final working days among `days`. */
export function totals(days: DayRecord[]): Attendance {
  const t: Attendance = {
    hari_kerja: 0,
    hadir: 0,
    jumlah_masuk: 0,
    persentase_kehadiran: 0,
    tanpa_keterangan: 0,
    tanpa_absen: 0,
    menunggu_verifikasi: 0,
    keterlambatan: { total: 0, total_menit: 0 },
    pulang_cepat: { total: 0, total_menit: 0 },
    ketidakhadiran: { cuti: 0, sakit: 0, dinas_luar: 0, tugas_belajar: 0 },
  };
  for (const d of days) {
    if (!d.final || !d.working) continue;
    t.hari_kerja += 1;
    if (d.liveCheckIn) t.jumlah_masuk += 1;
    switch (d.status) {
      case 'HADIR':
        t.hadir += 1;
        if (d.menitTerlambat) {
          t.keterlambatan.total += 1;
          t.keterlambatan.total_menit += d.menitTerlambat;
        }
        if (d.menitPulangCepat) {
          t.pulang_cepat.total += 1;
          t.pulang_cepat.total_menit += d.menitPulangCepat;
        }
        break;
      case 'TK':
        t.tanpa_keterangan += 1;
        if (!d.anyRecord) t.tanpa_absen += 1;
        break;
      case 'MENUNGGU_VERIFIKASI':
        t.menunggu_verifikasi += 1;
        break;
      case 'CUTI':
        t.ketidakhadiran.cuti += 1;
        break;
      case 'SAKIT':
        t.ketidakhadiran.sakit += 1;
        break;
      case 'DINAS_LUAR':
        t.ketidakhadiran.dinas_luar += 1;
        break;
      case 'TUGAS_BELAJAR':
        t.ketidakhadiran.tugas_belajar += 1;
        break;
      default:
        break;
    }
  }
  t.persentase_kehadiran = t.hari_kerja === 0 ? 0 : round2((t.hadir / t.hari_kerja) * 100);
  return t;
}

/** Leave code counted against the annual quota. */
export const ANNUAL_LEAVE_CODE = 'CT';

/** Annual-leave balance of a year: approved annual leave on working days of that year. */
export function annualLeave(
  db: Db,
  employeeId: number,
  year: number,
): { tahun: number; kuota: number; terpakai: number; sisa: number } {
  const row = db
    .prepare('SELECT annual_leave_quota FROM employees WHERE id = ?')
    .get(employeeId) as { annual_leave_quota: number } | undefined;
  const kuota = row?.annual_leave_quota ?? 0;
  const used = new DayLedger(db, employeeId, `${year}-01-01`, `${year}-12-31`).leaveWorkingDays(
    'CUTI',
    ANNUAL_LEAVE_CODE,
  );
  return { tahun: year, kuota, terpakai: used, sisa: Math.max(0, kuota - used) };
}

export interface PeriodRow {
  kode: string;
  name: string;
  start_date: string;
  end_date: string;
  legal_basis: string | null;
}

const dayCount = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

/** Last final day (yesterday, within the range) or null when the range has none yet. */
function finalUntil(from: string, to: string, today: string): string | null {
  const yesterday = addDays(today, -1);
  const last = yesterday < to ? yesterday : to;
  return last >= from ? last : null;
}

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
  const days = ledger.days(shownUntil, today).filter((d) => {
    if (d.date !== today || d.status !== 'TANPA_ABSEN') return true;
    const closes = ledger.checkInClosesAt(d.date);
    return closes !== null && now.getTime() >= closes.getTime();
  });
  const hasFinal = days.some((d) => d.final);
  return {
    periode: periodModel(p, today),
    kehadiran: hasFinal ? totals(days) : null,
    cuti_tahunan: annualLeave(db, employeeId, Number(p.start_date.slice(0, 4))),
    detail_harian: days.map(dayModel),
  };
}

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
    const hit =
      t.is_consecutive === 1
        ? streak >= t.min_days
        : tk >= t.min_days && (t.max_days === null || tk <= t.max_days);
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
  const unit = db
    .prepare(
      `SELECT s.counts_tk FROM employees e LEFT JOIN unit_tk_settings s ON s.unit_id = e.unit_id
        WHERE e.id = ?`,
    )
    .get(employeeId) as { counts_tk: number | null } | undefined;
  const finalDay = finalUntil(from, to, today);
  const ledger = new DayLedger(db, employeeId, from, to);
  const days = finalDay === null ? [] : ledger.days(finalDay, today);

  let tk = 0;
  let hadir = 0;
  let hariKerja = 0;
  let minutesLate = 0;
  let longest = 0;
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
      minutesLate += (d.menitTerlambat ?? 0) + (d.menitPulangCepat ?? 0);
    } else if (d.status === 'MENUNGGU_VERIFIKASI') {
      m.menunggu_verifikasi += 1;
    } else {
      m.ketidakhadiran += 1;
    }
  }
  const konversi = Math.floor(minutesLate / MINUTES_PER_TK_DAY);
  const tkTotal = tk + konversi;
  const reached = reachedThreshold(thresholds, tkTotal, longest);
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
      pernah_absen: ledger.hasRecords(),
      ambang: reached ? thresholdModel(reached) : null,
    },
    per_bulan: [...months.values()].sort((a, b) => a.bulan - b.bulan),
    tanggal_tk: tkDates,
    ambang: thresholds.map(thresholdModel),
  };
}
