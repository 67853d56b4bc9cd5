// One employee's attendance of a range of work days, by day, as the day ledger reads it. What was
// read is kept until the employee's attendance version (kept by triggers) moves on.
import type { Db } from '../infra/db';
import { dayNumberOf, instantMs } from './day-numbers';

/** A record that was not rejected. */
export interface LiveRecord {
  /** recorded_at in milliseconds. */
  at: number;
  /** local_time. */
  time: string;
  status: number;
  scheme: number;
}

/** The records of a day that has any (a rejected one included). */
export interface DayRecords {
  /** The first check-in that was not rejected. */
  checkIn: LiveRecord | null;
  /** The last check-out that was not rejected. */
  checkOut: LiveRecord | null;
}

const REJECTED = 4;

/**
 * The employee's attendance version and the range's rows as one JSON text, in recording order:
 * one row handed to JavaScript instead of hundreds. Read from the covering ledger index.
 */
export const ATTENDANCE_SQL = `SELECT
    (SELECT n FROM attendance_versions WHERE employee_id = ?) AS version,
    json_group_array(json_array(type_id, status_id, scheme_id, work_date, recorded_at, local_time)
      ORDER BY recorded_at, id) AS rows
  FROM attendance WHERE employee_id = ? AND work_date BETWEEN ? AND ?`;

type JsonRow = [number, number, number, string, string, string];

const VERSION_SQL = 'SELECT n FROM attendance_versions WHERE employee_id = ?';

interface Kept {
  version: number | null;
  days: ReadonlyMap<number, Readonly<DayRecords>>;
}

/** Ranges read lately, per database, the most recently used last. */
const kept = new WeakMap<Db, Map<string, Kept>>();
/** About 60 KB each for a year: some 12 MB at most. */
const KEPT_RANGES = 200;

/** Attendance of `from`..`to` (work days) by day number. */
export function attendanceByDay(
  db: Db,
  employeeId: number,
  from: string,
  to: string,
): ReadonlyMap<number, Readonly<DayRecords>> {
  let ranges = kept.get(db);
  if (!ranges) {
    ranges = new Map();
    kept.set(db, ranges);
  }
  const key = `${employeeId} ${from} ${to}`;
  const known = ranges.get(key);
  if (known) {
    ranges.delete(key);
    const current = db.prepare(VERSION_SQL).get(employeeId) as { n: number } | undefined;
    if ((current?.n ?? null) === known.version) {
      ranges.set(key, known);
      return known.days;
    }
  }
  const read = readDays(db, employeeId, from, to);
  if (ranges.size >= KEPT_RANGES) ranges.delete(ranges.keys().next().value!);
  ranges.set(key, read);
  return read.days;
}

/** Reads the range (with the version it was read at). */
function readDays(db: Db, employeeId: number, from: string, to: string): Kept {
  const days = new Map<number, DayRecords>();
  const { version, rows } = db.prepare(ATTENDANCE_SQL).get(employeeId, employeeId, from, to) as {
    version: number | null;
    rows: string;
  };
  for (const [type, status, scheme, workDate, recordedAt, time] of JSON.parse(rows) as JsonRow[]) {
    const day = dayNumberOf(workDate);
    let records = days.get(day);
    if (!records) {
      records = { checkIn: null, checkOut: null };
      days.set(day, records);
    }
    if (status === REJECTED) continue;
    const live = { at: instantMs(recordedAt), time, status, scheme };
    if (type === 1) records.checkIn ??= live;
    else if (type === 2) records.checkOut = live;
  }
  return { version, days };
}
