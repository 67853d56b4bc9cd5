// The performance-plan service's read: an employee's plan items in effect on a day.
import type { Db } from '../infra/db';
import { requestedDay } from './client-day';
import type { DomainContext } from './context';
import { refused } from './errors';

/**
 * One row of rhk_items under its column names; planOfDay maps these to the field names of the
 * answer.
 */
interface ItemRow {
  id: string;
  section: string;
  text: string;
  kind: string;
  unit_name: string;
  org_plan_id: string | null;
  org_plan_text: string | null;
  former_team_leader: string;
  superior_kind: string | null;
  superior_text: string | null;
  superior_item_id: string | null;
}

interface IndicatorRow {
  id: string;
  indicator: string;
  target: string;
  aspect: string;
}

interface ActionPlanRow {
  id: string;
  rhk_id: string;
  description: string;
  target: string;
  created_at: string;
  updated_at: string;
}

/** The plan items in effect on `day` ('yyyy-MM-dd'), with their indicators and action plans. */
export function planOfDay(db: Db, employeeId: number, day: string) {
  // Both bounds are inclusive, so an item valid from and to 2025-03-10 is in effect on that day.
  // Dates are compared as text, which works because yyyy-MM-dd sorts by date.
  const items = db
    .prepare(
      `SELECT id, section, text, kind, unit_name, org_plan_id, org_plan_text, former_team_leader,
              superior_kind, superior_text, superior_item_id
         FROM rhk_items WHERE employee_id = ? AND valid_from <= ? AND valid_to >= ?
        ORDER BY position, id`,
    )
    .all(employeeId, day, day) as ItemRow[];
  // Prepared once and run again for each item below. Indicators have no dates of their own here,
  // so an item in effect brings all of them.
  const indicators = db.prepare(
    'SELECT id, indicator, target, aspect FROM rhk_indicators WHERE rhk_id = ? ORDER BY position, id',
  );
  // Action plans have their own date window, so an item in effect can still come with an empty
  // rencana_aksi.
  const plans = db.prepare(
    `SELECT id, rhk_id, description, target, created_at, updated_at FROM rhk_action_plans
      WHERE rhk_id = ? AND start_date <= ? AND end_date >= ? ORDER BY start_date, id`,
  );
  return items.map((i) => ({
    bagian: i.section,
    rhk: i.text,
    rhk_id: i.id,
    jenis: i.kind,
    unor_nama: i.unit_name,
    skp_organisasi_id: i.org_plan_id,
    skp_organisasi_rhk: i.org_plan_text,
    indikators: (indicators.all(i.id) as IndicatorRow[]).map((x) => ({
      indikator: x.indicator,
      target: x.target,
      aspek: x.aspect,
      id: x.id,
    })),
    is_mantan_ketua_tim: i.former_team_leader,
    rhk_atasan_jenis: i.superior_kind,
    rhk_atasan: i.superior_text,
    rhk_atasan_id: i.superior_item_id,
    rencana_aksi: (plans.all(i.id, day, day) as ActionPlanRow[]).map((p) => ({
      id: p.id,
      skp_rhk_id: p.rhk_id,
      deskripsi: p.description,
      target: p.target,
      created_at: p.created_at,
      updated_at: p.updated_at,
    })),
  }));
}

/** The plan of the employee with `nip` on the client's day `dayText` ("yyyy-M-dd"). */
export function planAnswer(ctx: DomainContext, dayText: string, nip: string) {
  // planOfDay needs the padded form: as text, '2025-3-10' would sort after '2025-12-31' and match
  // the wrong items.
  const day = requestedDay(dayText);
  // Anchored at both ends, so 17 digits, 19 digits or a stray space are refused before the
  // database is asked.
  if (!/^[0-9]{18}$/.test(nip)) {
    throw refused('invalid', 'Permintaan Tidak Valid', 'NIP harus 18 digit angka.');
  }
  const owner = ctx.db.prepare('SELECT id FROM employees WHERE nip = ?').get(nip) as
    { id: number } | undefined;
  // An unknown NIP simply has no plan.
  const data = owner ? planOfDay(ctx.db, owner.id, day) : [];
  // An unknown NIP and an employee without items in effect get the same successful answer, with
  // data null and not an empty list.
  if (data.length === 0) {
    return {
      status: true,
      title: 'Rencana Kinerja Kosong',
      message:
        'Belum ada Rencana Hasil Kerja (RHK) untuk tanggal ini. Pastikan SKP Anda sudah disusun.',
      data: null,
    };
  }
  return { status: true, title: 'Berhasil', message: 'Rencana Hasil Kerja.', data };
}
