// One employee's attendance of a range of work days, by day, as the day ledger reads it. A year
// holds about 500 records; handing each row to JavaScript costs more than SQLite's work on it, so
// the rows come as one text and only the fields a day's status needs are taken out of it.
import type { Db } from './db';
import { INSTANT_LENGTH, dayNumberAt, dayNumberOf, instantMs, instantMsAt } from './day-numbers';

/** A record that was not rejected. */
export interface LiveRecord {
  id: number;
  /** recorded_at as stored. */
  recordedAt: string;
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

const WHERE = 'FROM attendance WHERE employee_id = ? AND work_date BETWEEN ? AND ?';

/** The rows as 'id,type,status,scheme,work_date,recorded_at,local_time' joined by ';', and their number. */
export const ATTENDANCE_TEXT_SQL = `SELECT count(*) AS n, group_concat(concat_ws(',', id, type_id,
    status_id, scheme_id, work_date, recorded_at, local_time), ';') AS text ${WHERE}`;

/** The same rows as JSON, for values the text cannot carry unambiguously. */
export const ATTENDANCE_JSON_SQL = `SELECT json_group_array(json_array(id, type_id, status_id,
    scheme_id, work_date, recorded_at, local_time)) AS rows ${WHERE}`;

type JsonRow = [number, number, number, number, string, string, string];

/** Attendance of `from`..`to` (work days) by day number. */
export function attendanceByDay(
  db: Db,
  employeeId: number,
  from: string,
  to: string,
): Map<number, DayRecords> {
  const days = new Map<number, DayRecords>();
  const { n, text } = db.prepare(ATTENDANCE_TEXT_SQL).get(employeeId, from, to) as {
    n: number;
    text: string | null;
  };
  if (n === 0 || (text !== null && readText(text, n, days))) return days;

  days.clear();
  const { rows } = db.prepare(ATTENDANCE_JSON_SQL).get(employeeId, from, to) as { rows: string };
  for (const [id, type, status, scheme, workDate, recordedAt, time] of JSON.parse(
    rows,
  ) as JsonRow[]) {
    const live =
      status === REJECTED
        ? null
        : { id, recordedAt, at: instantMs(recordedAt), time, status, scheme };
    add(days, dayNumberOf(workDate), type, live);
  }
  return days;
}

/** Whether `a` was recorded before `b` (by recorded_at, then id). */
function before(a: LiveRecord, b: LiveRecord): boolean {
  return a.recordedAt < b.recordedAt || (a.recordedAt === b.recordedAt && a.id < b.id);
}

/**
 * Notes a record of `day`. There is at most one live check-in and check-out a day (a unique
 * index), so the rows come in any order; should there be more, the earliest check-in and the
 * latest check-out count.
 */
function add(
  days: Map<number, DayRecords>,
  day: number,
  type: number,
  live: LiveRecord | null,
): void {
  let records = days.get(day);
  if (!records) {
    records = { checkIn: null, checkOut: null };
    days.set(day, records);
  }
  if (live === null) return;
  if (type === 1) {
    if (records.checkIn === null || before(live, records.checkIn)) records.checkIn = live;
  } else if (type === 2) {
    if (records.checkOut === null || before(records.checkOut, live)) records.checkOut = live;
  }
}

/** The digits of `s` from `start` to `end` as a number, or NaN. */
function integer(s: string, start: number, end: number): number {
  if (start >= end) return NaN;
  let n = 0;
  for (let i = start; i < end; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    n = n * 10 + c;
  }
  return n;
}

/**
 * Reads the text of `ATTENDANCE_TEXT_SQL` into `days`. False when it is not `n` rows of the
 * expected form (a separator inside a value, a date or instant in another form): the JSON then
 * reads them.
 */
function readText(text: string, n: number, days: Map<number, DayRecords>): boolean {
  let rows = 0;
  let p = 0;
  while (p <= text.length) {
    const semicolon = text.indexOf(';', p);
    const end = semicolon === -1 ? text.length : semicolon;
    const c1 = text.indexOf(',', p);
    const c2 = text.indexOf(',', c1 + 1);
    const c3 = text.indexOf(',', c2 + 1);
    const c4 = text.indexOf(',', c3 + 1);
    if (c1 === -1 || c2 === -1 || c3 === -1 || c4 === -1 || c4 >= end) return false;
    const id = integer(text, p, c1);
    const type = integer(text, c1 + 1, c2);
    const status = integer(text, c2 + 1, c3);
    const scheme = integer(text, c3 + 1, c4);
    const dateAt = c4 + 1;
    const instantAt = dateAt + 11;
    const timeAt = instantAt + INSTANT_LENGTH + 1;
    const day = dayNumberAt(text, dateAt);
    const at = instantMsAt(text, instantAt);
    if (
      Number.isNaN(id + type + status + scheme + day + at) ||
      text[instantAt - 1] !== ',' ||
      text[timeAt - 1] !== ',' ||
      timeAt > end
    ) {
      return false;
    }
    const live =
      status === REJECTED
        ? null
        : {
            id,
            recordedAt: text.slice(instantAt, timeAt - 1),
            at,
            time: text.slice(timeAt, end),
            status,
            scheme,
          };
    add(days, day, type, live);
    rows++;
    p = end + 1;
  }
  return rows === n;
}
