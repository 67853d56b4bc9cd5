// The allowance (TPP) periods of a year, the recap of one, and the year's TK accumulation.
import { localDate } from '../infra/clock';
import type { DomainContext } from './context';
import { refused } from './errors';
import { akumulasiTk, periodModel, rekapTpp, type PeriodRow } from './tpp';

/** The periods that start in `year`. */
export function periodsOfYear(ctx: DomainContext, year: number) {
  const today = localDate(ctx.now);
  const rows = ctx.db
    .prepare(
      `SELECT kode, name, start_date, end_date, legal_basis FROM tpp_periods
        WHERE start_date BETWEEN ? AND ? ORDER BY start_date, kode`,
    )
    .all(`${year}-01-01`, `${year}-12-31`) as PeriodRow[];
  return {
    status: true,
    title: 'Berhasil',
    message:
      rows.length === 0
        ? `Belum ada periode TPP untuk tahun ${year}.`
        : `Periode TPP tahun ${year}.`,
    data: rows.map((p) => periodModel(p, today)),
  };
}

/** The employee's recap of the period `kode`. */
export function periodRecap(ctx: DomainContext, employeeId: number, kode: string) {
  const period = ctx.db
    .prepare('SELECT kode, name, start_date, end_date, legal_basis FROM tpp_periods WHERE kode = ?')
    .get(kode) as PeriodRow | undefined;
  if (!period) throw refused('notFound', 'Tidak Ditemukan', 'Periode TPP tidak ditemukan.');
  return {
    status: true,
    title: 'Berhasil',
    message: `Rekap ${period.name}.`,
    data: rekapTpp(ctx.db, employeeId, period, ctx.now),
  };
}

/** The employee's TK days accumulated over `year`. */
export function tkOfYear(ctx: DomainContext, employeeId: number, year: number) {
  return {
    status: true,
    title: 'Berhasil',
    message: `Akumulasi TK tahun ${year}.`,
    data: akumulasiTk(ctx.db, employeeId, year, localDate(ctx.now)),
  };
}
