// Month recaps and waiting records of staff.
import { ATT_SELECT, attModel, type AttRow } from './attendance-models';
import { toDmy } from '../infra/clock';
import type { Db } from '../infra/db';
import type { DomainContext } from './context';

/** Waiting records of each direct staff member of a superior (one query, any staff size). */
export const PENDING_OF_STAFF_SQL = `
  SELECT a.employee_id AS id, COUNT(*) AS n
    FROM employees s JOIN attendance a ON a.employee_id = s.id AND a.status_id = 1
   WHERE s.superior_id = ?
   GROUP BY a.employee_id`;

/** Staff id → waiting records, for the staff members that have any. */
export function pendingOfStaff(db: Db, superiorId: number): Map<number, number> {
  const rows = db.prepare(PENDING_OF_STAFF_SQL).all(superiorId) as { id: number; n: number }[];
  return new Map(rows.map((r) => [r.id, r.n]));
}

/** The answer of a month recap, the employee's own or a staff member's. */
export function monthRecapAnswer(
  ctx: DomainContext,
  employeeId: number,
  year: number,
  month: number,
) {
  const data = monthRecap(ctx, employeeId, year, month);
  return {
    status: true,
    title: 'Rekap Absensi',
    message: data.length > 0 ? 'Rekap absensi berhasil dimuat.' : 'Tidak ada riwayat absensi.',
    data,
  };
}

/** Days of a month that have records, each with its check-in and check-out. */
export function monthRecap(
  ctx: DomainContext,
  employeeId: number,
  year: number,
  month: number,
): Record<string, unknown>[] {
  const first = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  const last = `${first.slice(0, 8)}31`;
  const rows = ctx.db
    .prepare(
      `${ATT_SELECT} WHERE a.employee_id = ? AND a.work_date BETWEEN ? AND ?
        ORDER BY a.work_date, (a.status_id = 4) DESC, a.recorded_at`,
    )
    .all(employeeId, first, last) as AttRow[];
  // Later rows win: a live record comes after a rejected one of the same day and type.
  const days = new Map<string, { in?: AttRow; out?: AttRow }>();
  for (const r of rows) {
    const d = days.get(r.work_date) ?? {};
    if (r.type_id === 1) d.in = r;
    else d.out = r;
    days.set(r.work_date, d);
  }
  return [...days.entries()].map(([day, d]) => {
    const any = (d.in ?? d.out)!;
    return {
      tanggal: toDmy(day),
      absen: {
        id: any.id,
        pegawai_id: any.employee_id,
        nip: any.nip,
        jam_kerja_id: any.scheme_id,
        tanggal: toDmy(day),
        absen_masuk: d.in ? attModel(ctx, d.in) : null,
        absen_pulang: d.out ? attModel(ctx, d.out) : null,
      },
    };
  });
}
