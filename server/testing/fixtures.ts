// Small hand-made rows for the route tests of the allowance, activity, plan and trail routes.
import type { FastifyInstance } from 'fastify';
import { startSession } from '../infra/auth';
import { instantOf } from '../infra/clock';
import type { Db } from '../infra/db';
import { startTestServer, type TestServer } from './test-support';

/**
 * These ids must match the rows emptyServer inserts into working_hour_schemes. addEmployee and
 * addAttendance use the day scheme when the caller names none.
 */
export const SCHEME_DAY = 1;
export const SCHEME_NIGHT = 2;

/** An empty server (no demo data) with one unit, a day scheme and a night scheme. */
export async function emptyServer(clock: { now: Date }): Promise<TestServer> {
  // The arrow function reads clock.now on each call, so a test moves the server's time by
  // assigning a new Date to that property. The clock on the returned TestServer does not drive
  // this server.
  const server = await startTestServer({ seed: false, now: () => clock.now });
  const db = server.app.db;
  // addEmployee writes unit_id 1 as a literal, so this row has to keep that id.
  db.prepare("INSERT INTO units (id, name) VALUES (1, 'Dinas Uji')").run();
  // The night scheme ends at 07:00, earlier than its 21:00 start, which is why is_crossday is 1
  // there and 0 for the day scheme.
  db.prepare(
    `INSERT INTO working_hour_schemes (id, name, clock_in, checkin_start, checkin_end, clock_out,
       checkout_start, checkout_end, is_crossday) VALUES
       (1, 'Reguler', '07:30', '06:30', '09:00', '16:00', '16:00', '20:00', 0),
       (2, 'Shift Malam', '21:00', '19:30', '22:30', '07:00', '07:00', '10:00', 1)`,
  ).run();
  return server;
}

export interface EmployeeFixture {
  id: number;
  superiorId?: number | null;
  /** ISO weekdays that are working days (default Monday–Friday). */
  weekdays?: number[];
  scheme?: number;
  quota?: number;
  /**
   * Only an explicit false stores 0; leaving it out enables the trail.
   */
  trail?: boolean;
  countedFrom?: string;
}

/**
 * The fixed part has 14 digits and the id is padded to four, so id 7 gives 199001012015010007. An
 * id above 9999 is not cut and makes the number longer than 18 digits.
 */
export const nipOf = (id: number): string => `19900101201501${String(id).padStart(4, '0')}`;

export function addEmployee(db: Db, e: EmployeeFixture): void {
  const scheme = e.scheme ?? SCHEME_DAY;
  db.prepare(
    `INSERT INTO employees (id, nip, name, unit_id, position, superior_id, scheme_id,
       annual_leave_quota, trail_enabled, password_hash)
     VALUES (?, ?, ?, 1, 'Pelaksana', ?, ?, ?, ?, 'tidak-dipakai')`,
  ).run(
    e.id,
    nipOf(e.id),
    `Pegawai ${e.id}`,
    e.superiorId ?? null,
    scheme,
    e.quota ?? 12,
    e.trail === false ? 0 : 1,
  );
  const day = db.prepare(
    'INSERT INTO work_schedules (employee_id, weekday, scheme_id) VALUES (?, ?, ?)',
  );
  // One schedule row is written per working day, all with the same scheme. An empty array is kept
  // as given and leaves the employee without any working day, because the default replaces only a
  // missing list.
  for (const w of e.weekdays ?? [1, 2, 3, 4, 5]) day.run(e.id, w, scheme);
  if (e.countedFrom) {
    db.prepare('INSERT INTO attendance_counted_from (employee_id, since_date) VALUES (?, ?)').run(
      e.id,
      e.countedFrom,
    );
  }
}

export interface AttendanceFixture {
  employeeId: number;
  type: 1 | 2;
  workDate: string;
  /** Local day of the record (default the working day). */
  localDay?: string;
  time: string;
  status: 1 | 2 | 3 | 4;
  scheme?: number;
}

export function addAttendance(db: Db, a: AttendanceFixture): number {
  // The working day and the calendar day differ for a night shift: a check-out at 07:00 on 18 June
  // can belong to workDate 2026-06-17 with localDay 2026-06-18. The instant is built from the
  // calendar day, here 2026-06-18T00:00:00.000Z.
  const day = a.localDay ?? a.workDate;
  const at = instantOf(day, a.time);
  return Number(
    db
      .prepare(
        `INSERT INTO attendance (employee_id, scheme_id, type_id, work_date, recorded_at, local_date,
           local_time, lat, lng, address, client_onsite, is_onsite, reason, face_detected,
           liveness_passed, is_mock, gps_accuracy, gps_age, platform, client_time, status_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, -7.4, 109.6, 'Kantor', 1, 1, '', 1, 1, 0, 5, 1, 'android', ?, ?)`,
      )
      .run(
        a.employeeId,
        a.scheme ?? SCHEME_DAY,
        a.type,
        a.workDate,
        at.toISOString(),
        day,
        a.time.length === 5 ? `${a.time}:00` : a.time,
        at.toISOString(),
        a.status,
      ).lastInsertRowid,
  );
}

/** Moves a recorded check-in of `workDate` to `time` (WIB) of its own day, keeping all else. */
export function setCheckInTime(db: Db, employeeId: number, workDate: string, time: string): void {
  const at = instantOf(workDate, time).toISOString();
  // The three time columns change together so that they still describe one moment. The local_date
  // condition leaves out a check-in recorded on another calendar day than its working day.
  const changed = db
    .prepare(
      `UPDATE attendance SET local_time = ?, recorded_at = ?, client_time = ?
        WHERE employee_id = ? AND work_date = ? AND type_id = 1 AND local_date = work_date`,
    )
    .run(time.length === 5 ? `${time}:00` : time, at, at, employeeId, workDate).changes;
  // Zero changes means there was no such check-in, and throwing here keeps a test from going on
  // with a time that was not moved.
  if (changed !== 1) throw new Error(`no check-in of ${employeeId} on ${workDate} to move`);
}

/** Removes an employee's attendance of `fromWorkDate` on, with the photo rows that name it. */
export function removeAttendanceSince(db: Db, employeeId: number, fromWorkDate: string): void {
  db.transaction(() => {
    // Photos go first because the subquery finds them through the attendance rows; once those were
    // deleted it would match nothing. The >= comparison works on text as long as dates are written
    // YYYY-MM-DD.
    db.prepare(
      `DELETE FROM attendance_photos WHERE attendance_id IN
         (SELECT id FROM attendance WHERE employee_id = ? AND work_date >= ?)`,
    ).run(employeeId, fromWorkDate);
    db.prepare('DELETE FROM attendance WHERE employee_id = ? AND work_date >= ?').run(
      employeeId,
      fromWorkDate,
    );
  })();
}

export function addLeave(
  db: Db,
  employeeId: number,
  kind: 'CUTI' | 'SAKIT' | 'DINAS_LUAR' | 'TUGAS_BELAJAR',
  code: string,
  from: string,
  to: string,
): void {
  db.prepare(
    'INSERT INTO leaves (employee_id, kind, code, start_date, end_date) VALUES (?, ?, ?, ?, ?)',
  ).run(employeeId, kind, code, from, to);
}

export function addHoliday(db: Db, day: string): void {
  db.prepare(
    "INSERT INTO holidays (holiday_date, name, kind) VALUES (?, 'Libur uji', 'DAERAH')",
  ).run(day);
}

/** Bearer headers of a fresh session of the employee. */
export async function bearer(
  app: FastifyInstance,
  employeeId: number,
): Promise<Record<string, string>> {
  // The session is started directly, without the login route, so the placeholder in password_hash
  // does not matter.
  const pair = await startSession(app, employeeId);
  return { authorization: `Bearer ${pair.access_token}` };
}

// Route tests whose subject is the answer, not the HTTP stack: requests are injected.
export async function getJson(
  server: TestServer,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // inject runs the request through Fastify without a socket. json() throws on a body that is not
  // JSON, so such an answer fails the test here.
  const res = await server.app.inject({ method: 'GET', url: path, headers });
  return { status: res.statusCode, body: res.json() };
}

export async function postJson(
  server: TestServer,
  path: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The content type comes after the spread, so it wins over one the caller passes under the same
  // lower-case name.
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() };
}
