// Everything the home screen shows, in one answer.
import {
  ATT_SELECT,
  EMPLOYEE_SELECT,
  attModel,
  employeeModel,
  schemeModel,
  type AttRow,
  type EmployeeRow,
} from './attendance-models';
import { pendingActivityCountsOfStaff } from './activities';
import type { DomainContext } from './context';
import { employeeLocations } from './locations';
import { pendingOfStaff } from './recap';
import { trailStatus } from './trail';
import { workDayOf } from './work-day';
import { toDmy } from '../infra/clock';

const LATEST_RECORDS = 5;

/** The dashboard answer of the signed-in employee `me`. */
export function dashboardAnswer(ctx: DomainContext, me: { id: number; superiorId: number | null }) {
  // The same `now` goes to the work day and the trail status, so both parts of the answer describe
  // one instant.
  const { now, db } = ctx;
  const employee = db.prepare(`${EMPLOYEE_SELECT} WHERE e.id = ?`).get(me.id) as EmployeeRow;
  const superior =
    me.superiorId !== null
      ? (db.prepare(`${EMPLOYEE_SELECT} WHERE e.id = ?`).get(me.superiorId) as EmployeeRow)
      : null;
  const day = workDayOf(db, me.id, now);

  // Today's state of one attendance: the live record if any, else a rejected one.
  const state = (type: 1 | 2): Record<string, unknown> => {
    // `a.status_id = 4` sorts as 0 or 1, so rejected records come last whatever their time: a live
    // record of 08:00 wins over a rejected one of 09:00. Within each group the latest wins.
    const r = db
      .prepare(
        `${ATT_SELECT} WHERE a.employee_id = ? AND a.work_date = ? AND a.type_id = ?
          ORDER BY (a.status_id = 4), a.recorded_at DESC LIMIT 1`,
      )
      .get(me.id, day.workDate, type) as AttRow | undefined;
    if (!r) {
      // The same six keys as for a found record, so the client reads one shape in both cases.
      return {
        is_absen: false,
        tanggal: toDmy(day.workDate),
        jam: null,
        alamat: null,
        status: 0,
        warna: null,
      };
    }
    // The date is the record's own `local_date`, not the `workDate` it was looked up by. The time
    // loses its seconds: 07:30:00 becomes 07:30.
    return {
      is_absen: true,
      tanggal: toDmy(r.local_date),
      jam: r.local_time.slice(0, 5),
      alamat: r.address,
      status: r.status_id,
      warna: r.status_color,
    };
  };

  // Unlike `state`, this has no condition on day or status, so rejected records are listed too and
  // also count as history for the message below.
  const latest = db
    .prepare(`${ATT_SELECT} WHERE a.employee_id = ? ORDER BY a.recorded_at DESC LIMIT ?`)
    .all(me.id, LATEST_RECORDS) as AttRow[];
  const staffTotal = (
    db.prepare('SELECT COUNT(*) AS n FROM employees WHERE superior_id = ?').get(me.id) as {
      n: number;
    }
  ).n;
  // The start value 0 matters: without staff the map may be empty, and `reduce` without a start
  // value throws on an empty array.
  const sum = (counts: Map<number, number>): number =>
    [...counts.values()].reduce((a, b) => a + b, 0);
  const notif = sum(pendingOfStaff(db, me.id));
  const notifAktivitas = sum(pendingActivityCountsOfStaff(db, me.id));

  return {
    status: true,
    title: 'Dashboard',
    message: latest.length > 0 ? 'Data dashboard berhasil dimuat.' : 'Belum ada riwayat absensi.',
    data: {
      pegawai: employeeModel(employee),
      atasan: superior ? employeeModel(superior) : null,
      jam_kerja: schemeModel(day.scheme),
      absen_masuk: state(1),
      absen_pulang: state(2),
      absen_terbaru: latest.map((r) => attModel(ctx, r)),
      staf: { total: staffTotal, notif, notif_aktivitas: notifAktivitas },
      lokasi_absen: employeeLocations(db, me.id).map((l) => ({
        id: l.id,
        nm_lokasi: l.name,
        deskripsi: l.description,
        koordinat: JSON.parse(l.polygon) as unknown,
      })),
      jejak_lokasi: trailStatus(db, me.id, now),
    },
  };
}
