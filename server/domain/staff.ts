// What a superior sees of the staff: the list with waiting records, a member's waiting records.
import {
  ATT_REVIEW_SELECT,
  EMPLOYEE_SELECT,
  attReviewModel,
  employeeModel,
  type AttReviewRow,
  type EmployeeRow,
} from './attendance-models';
import { pendingActivityCountsOfStaff } from './activities';
import type { DomainContext } from './context';
import { assertDirectStaff } from './direct-staff';
import { pendingOfStaff } from './recap';

/** The direct staff of a superior, each with their waiting records and activities. */
export function staffListAnswer(ctx: DomainContext, superiorId: number) {
  const rows = ctx.db
    .prepare(`${EMPLOYEE_SELECT} WHERE e.superior_id = ? ORDER BY e.name`)
    .all(superiorId) as EmployeeRow[];
  const pending = pendingOfStaff(ctx.db, superiorId);
  const activities = pendingActivityCountsOfStaff(ctx.db, superiorId);
  return {
    status: true,
    title: 'Bawahan',
    message:
      rows.length > 0 ? 'Daftar bawahan berhasil dimuat.' : 'Anda tidak mempunyai staf/bawahan.',
    data: rows.map((e) => ({
      ...employeeModel(e),
      pending: pending.get(e.id) ?? 0,
      aktivitas_pending: activities.get(e.id) ?? 0,
    })),
  };
}

/** A staff member's records waiting for the superior's decision, newest first, with what made each wait. */
export function pendingRecordsAnswer(ctx: DomainContext, superiorId: number, staffId: number) {
  assertDirectStaff(ctx.db, superiorId, staffId);
  const rows = ctx.db
    .prepare(
      `${ATT_REVIEW_SELECT} WHERE a.employee_id = ? AND a.status_id = 1 ORDER BY a.recorded_at DESC`,
    )
    .all(staffId) as AttReviewRow[];
  return {
    status: true,
    title: 'Absensi Tertunda',
    message:
      rows.length > 0
        ? 'Absensi menunggu verifikasi.'
        : 'Tidak ada absensi yang menunggu verifikasi.',
    data: rows.map((r) => attReviewModel(ctx, r)),
  };
}
