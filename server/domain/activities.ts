// Daily activities: an employee's log against the performance plan, and the superior's decision.
import { localDate, minutesOf, toDmy } from '../infra/clock';
import type { Db } from '../infra/db';
import { trimText } from '../infra/text';
import { parseClientDay, requestedDay } from './client-day';
import type { DomainContext } from './context';
import { assertDirectStaff } from './direct-staff';
import { refused, type DomainError } from './errors';

/**
 * Accepts only zero-padded 24-hour times, from 00:00 to 23:59, so "8:15" and "24:00" fail. The
 * padding matters beyond display: the overlap query in createActivity and the ORDER BY clauses
 * compare times as text, and "8:15" would sort after "10:00".
 */
const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

interface ActivityRow {
  id: number;
  employee_id: number;
  nip: string;
  activity_date: string;
  start_time: string;
  end_time: string;
  duration_minutes: number;
  rhk_text: string;
  action_plan_text: string | null;
  note: string;
  status_code: string;
  status_name: string;
  status_color: string;
}

/**
 * Stops before any WHERE clause so that each caller can append its own filter and order. The
 * column names and aliases must stay in step with ActivityRow, because the query results are cast
 * to it without a runtime check.
 */
const SELECT_ACTIVITY = `
  SELECT a.id, a.employee_id, e.nip, a.activity_date, a.start_time, a.end_time,
         a.duration_minutes, a.rhk_text, a.action_plan_text, a.note, a.status_code,
         s.name AS status_name, s.color AS status_color
    FROM activities a
    JOIN employees e ON e.id = a.employee_id
    JOIN activity_statuses s ON s.code = a.status_code`;

function activityModel(a: ActivityRow) {
  return {
    id: a.id,
    pegawai_id: a.employee_id,
    nip: a.nip,
    redaksional_rhk: a.rhk_text,
    rencana_aksi: a.action_plan_text ?? '',
    catatan: a.note,
    tanggal: toDmy(a.activity_date),
    waktu_mulai: a.start_time,
    waktu_selesai: a.end_time,
    durasi: a.duration_minutes,
    status: { kode: a.status_code, status: a.status_name, warna: a.status_color },
  };
}

/** Waiting activities of each direct staff member of a superior, in one query. */
export function pendingActivityCountsOfStaff(db: Db, superiorId: number): Map<number, number> {
  // Only staff with at least one waiting activity get a row, so an employee missing from the map
  // has a count of zero and callers must supply that default.
  const rows = db
    .prepare(
      `SELECT a.employee_id AS id, COUNT(*) AS n
         FROM employees s JOIN activities a ON a.employee_id = s.id AND a.status_code = 'MV'
        WHERE s.superior_id = ?
        GROUP BY a.employee_id`,
    )
    .all(superiorId) as { id: number; n: number }[];
  return new Map(rows.map((r) => [r.id, r.n]));
}

/** The employee's activities of a day, given as the client's "yyyy-M-dd". */
export function activitiesOfDay(ctx: DomainContext, employeeId: number, dayText: string) {
  const day = requestedDay(dayText);
  const rows = ctx.db
    .prepare(
      `${SELECT_ACTIVITY} WHERE a.employee_id = ? AND a.activity_date = ?
        ORDER BY a.start_time, a.id`,
    )
    .all(employeeId, day) as ActivityRow[];
  // A day without entries is still a success: the message changes and data is an empty array.
  return {
    status: true,
    title: 'Berhasil',
    message: rows.length === 0 ? 'Tidak ada aktivitas pada tanggal ini.' : 'Daftar aktivitas.',
    data: rows.map(activityModel),
  };
}

/**
 * createActivity looks up the plan item and action plan by rhk_id and rencana_aksi_id, and stores
 * the wording found in the database. The two wording fields sent alongside them are not read
 * there.
 */
export interface NewActivity {
  tanggal: string;
  waktu_mulai: string;
  waktu_selesai: string;
  redaksional_rhk: string;
  rhk_id: string;
  rencana_aksi: string;
  rencana_aksi_id: string;
  catatan: string;
}

/**
 * Builds the error without throwing it. Callers write "throw invalid(...)", which also lets
 * TypeScript narrow the checked value afterwards.
 */
const invalid = (message: string): DomainError =>
  refused('unprocessable', 'Aktivitas Tidak Valid', message);

/** Logs an activity of the employee, waiting for the superior's decision. */
export function createActivity(ctx: DomainContext, employeeId: number, body: NewActivity) {
  const { db, now } = ctx;
  const day = parseClientDay(trimText(body.tanggal));
  if (!day) throw invalid('Tanggal aktivitas tidak valid.');
  // Today itself is accepted; only later days are refused.
  if (day > localDate(now)) {
    throw invalid('Aktivitas tidak dapat dicatat untuk tanggal yang akan datang.');
  }
  const start = trimText(body.waktu_mulai);
  const end = trimText(body.waktu_selesai);
  // Blank times are tested before the format so that an empty field gets its own message.
  if (start === '') throw invalid('Waktu mulai wajib diisi.');
  if (end === '') throw invalid('Waktu selesai wajib diisi.');
  if (!TIME.test(start) || !TIME.test(end)) {
    throw invalid('Waktu harus berformat jam:menit, misalnya 08:15.');
  }
  // Both times belong to the one activity day, so equal times are refused and so is a span over
  // midnight such as 22:00 to 01:00. This also keeps the stored duration above zero.
  if (minutesOf(end) <= minutesOf(start)) {
    throw invalid('Waktu selesai harus setelah waktu mulai.');
  }
  const rhkId = trimText(body.rhk_id);
  if (rhkId === '') throw invalid('Redaksional RHK wajib dipilih.');
  // The item must belong to this employee and be valid on the activity's day, with the first and
  // last valid days included. An id from another employee's plan therefore gets the same answer as
  // an unknown one.
  const rhk = db
    .prepare(
      `SELECT id, text FROM rhk_items
        WHERE id = ? AND employee_id = ? AND valid_from <= ? AND valid_to >= ?`,
    )
    .get(rhkId, employeeId, day, day) as { id: string; text: string } | undefined;
  if (!rhk) {
    throw invalid('Redaksional RHK tidak ditemukan pada rencana kinerja Anda untuk tanggal ini.');
  }
  const planId = trimText(body.rencana_aksi_id);
  let plan: { id: string; description: string } | undefined;
  // The action plan is optional, but an id that is given must match. Searching under rhk.id,
  // already checked as the employee's own, ties the plan to that employee too.
  if (planId !== '') {
    plan = db
      .prepare(
        `SELECT id, description FROM rhk_action_plans
          WHERE id = ? AND rhk_id = ? AND start_date <= ? AND end_date >= ?`,
      )
      .get(planId, rhk.id, day, day) as { id: string; description: string } | undefined;
    if (!plan) throw invalid('Rencana aksi tidak sesuai dengan Redaksional RHK yang dipilih.');
  }
  const note = trimText(body.catatan);
  if (note === '') throw invalid('Catatan aktivitas wajib diisi.');

  // The overlap check and the insert share one transaction, so a clash thrown inside it leaves
  // nothing stored. The trailing call runs the function that db.transaction returns.
  db.transaction(() => {
    // Rejected entries may be logged again; live ones may not overlap.
    const clash = db
      .prepare(
        `SELECT start_time, end_time FROM activities
          WHERE employee_id = ? AND activity_date = ? AND status_code <> 'DT'
            AND start_time < ? AND end_time > ?
          ORDER BY start_time LIMIT 1`,
      )
      .get(employeeId, day, end, start) as { start_time: string; end_time: string } | undefined;
    // Touching spans do not clash. Against a stored 08:00–09:00, a new 09:00–10:00 passes because
    // 09:00 > 09:00 is false, while 08:30–09:30 clashes because 08:00 < 09:30 and 09:00 > 08:30.
    if (clash) {
      throw invalid(
        `Waktu aktivitas bertabrakan dengan aktivitas lain (${clash.start_time}–${clash.end_time}).`,
      );
    }
    // The item and plan wording is copied beside the ids, and activityModel reads these copies, so
    // later edits to the plan tables do not alter a logged activity. Without an action plan both
    // of its columns are null.
    db.prepare(
      `INSERT INTO activities (employee_id, activity_date, start_time, end_time, duration_minutes,
         rhk_id, rhk_text, action_plan_id, action_plan_text, note, status_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'MV', ?)`,
    ).run(
      employeeId,
      day,
      start,
      end,
      minutesOf(end) - minutesOf(start),
      rhk.id,
      rhk.text,
      plan?.id ?? null,
      plan?.description ?? null,
      note,
      now.toISOString(),
    );
  })();
  return { status: true, title: 'Berhasil', message: 'Aktivitas berhasil ditambahkan.' };
}

/** A direct staff member's activities waiting for the superior's decision. */
export function pendingActivitiesOfStaff(ctx: DomainContext, superiorId: number, staffId: number) {
  // Must come before the query, which filters by staffId alone and knows nothing of the superior.
  assertDirectStaff(ctx.db, superiorId, staffId);
  const rows = ctx.db
    .prepare(
      `${SELECT_ACTIVITY} WHERE a.employee_id = ? AND a.status_code = 'MV'
        ORDER BY a.activity_date, a.start_time, a.id`,
    )
    .all(staffId) as ActivityRow[];
  return {
    status: true,
    title: 'Berhasil',
    message:
      rows.length === 0
        ? 'Tidak ada aktivitas yang menunggu validasi.'
        : 'Aktivitas menunggu validasi.',
    data: rows.map(activityModel),
  };
}

/** The superior's decision on a waiting activity of a direct staff member: V valid, DT rejected. */
export function decideActivity(
  ctx: DomainContext,
  superiorId: number,
  activityId: number,
  status: 'V' | 'DT',
) {
  const { db, now } = ctx;
  // An unknown id leaves row undefined, so the check below receives undefined as the employee,
  // along with the not-found message.
  const row = db.prepare('SELECT employee_id FROM activities WHERE id = ?').get(activityId) as
    { employee_id: number } | undefined;
  assertDirectStaff(db, superiorId, row?.employee_id, 'Aktivitas tidak ditemukan.');
  // Only a waiting entry is decided, once; a second decision would silently overwrite the first.
  const changed = db
    .prepare(
      `UPDATE activities SET status_code = ?, decided_by = ?, decided_at = ?
        WHERE id = ? AND status_code = 'MV'`,
    )
    .run(status, superiorId, now.toISOString(), activityId).changes;
  // The row was found above, so zero changes means its status is no longer 'MV'. Testing the
  // status within the UPDATE itself lets just one of two competing decisions succeed.
  if (changed === 0) {
    throw refused('conflict', 'Sudah Divalidasi', 'Aktivitas ini sudah divalidasi sebelumnya.');
  }
  return {
    status: true,
    title: 'Berhasil',
    message: status === 'V' ? 'Aktivitas berhasil divalidasi.' : 'Aktivitas berhasil ditolak.',
  };
}
