// One employee's attendance of a range of work days, by day, as the day ledger reads it. A year
// holds about 500 records; handing each row to JavaScript costs more than SQLite's work on it, so
// the rows come as one text and only the fields a day's status needs are taken out of it. What was
// read is kept until the employee's attendance version (kept by triggers) moves on.
import type { Db } from './db';
import { INSTANT_LENGTH, dayNumberAt, dayNumberOf, instantMs, instantMsAt } from './day-numbers';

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

const WHERE = 'FROM attendance WHERE employee_id = ? AND work_date BETWEEN ? AND ?';

/**
 * The employee's attendance version, the number of rows, and the rows as one text. A row is its
 * type and status as one digit each, the scheme, ',', then work_date, recorded_at and local_time
 * as they stand; rows are joined by ';'. Numbers are costly to turn into text, so the small ones
 * become one character.
 */
export const ATTENDANCE_TEXT_SQL = `SELECT
    (SELECT n FROM attendance_versions WHERE employee_id = ?) AS version,
    count(*) AS n,
    group_concat(char(48 + type_id, 48 + status_id) || scheme_id || ',' || work_date
      || recorded_at || local_time, ';') AS text
  ${WHERE}`;

/** The same rows as JSON in recording order, for values the text cannot carry unambiguously. */
export const ATTENDANCE_JSON_SQL = `SELECT json_group_array(json_array(type_id, status_id, scheme_id,
    work_date, recorded_at, local_time) ORDER BY recorded_at, id) AS rows ${WHERE}`;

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
  const { version, n, text } = db
    .prepare(ATTENDANCE_TEXT_SQL)
    .get(employeeId, employeeId, from, to) as {
    version: number | null;
    n: number;
    text: string | null;
  };
  if (n === 0 || (text !== null && readText(text, n, days))) return { version, days };

  days.clear();
  // A change after the text was read shows as a newer version next time.
  const { rows } = db.prepare(ATTENDANCE_JSON_SQL).get(employeeId, from, to) as { rows: string };
  for (const [type, status, scheme, workDate, recordedAt, time] of JSON.parse(rows) as JsonRow[]) {
    const records = recordsOf(days, dayNumberOf(workDate));
    if (status === REJECTED) continue;
    const live = { at: instantMs(recordedAt), time, status, scheme };
    if (type === 1) records.checkIn ??= live;
    else if (type === 2) records.checkOut = live;
  }
  return { version, days };
}

function recordsOf(days: Map<number, DayRecords>, day: number): DayRecords {
  let records = days.get(day);
  if (!records) {
    records = { checkIn: null, checkOut: null };
    days.set(day, records);
  }
  return records;
}

const digitAt = (s: string, i: number): number => {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : NaN;
};

/** The digits of `s` from `start` to `end` as a number, or NaN. */
function integer(s: string, start: number, end: number): number {
  if (start >= end) return NaN;
  let n = 0;
  for (let i = start; i < end; i++) n = n * 10 + digitAt(s, i);
  return n;
}

/**
 * Reads the text of `ATTENDANCE_TEXT_SQL` into `days`. False when it is not `n` rows of the
 * expected form (a separator inside a value, a date or instant in another form) or a day has a
 * second live check-in or check-out (which the unique index rules out, but their order would
 * then matter): the JSON then reads the rows.
 */
function readText(text: string, n: number, days: Map<number, DayRecords>): boolean {
  let rows = 0;
  let p = 0;
  while (p <= text.length) {
    const semicolon = text.indexOf(';', p);
    const end = semicolon === -1 ? text.length : semicolon;
    const comma = text.indexOf(',', p + 2);
    if (comma === -1 || comma >= end) return false;
    const type = digitAt(text, p);
    const status = digitAt(text, p + 1);
    const scheme = integer(text, p + 2, comma);
    const dateAt = comma + 1;
    const instantAt = dateAt + 10;
    const timeAt = instantAt + INSTANT_LENGTH;
    const day = dayNumberAt(text, dateAt);
    const at = instantMsAt(text, instantAt);
    if (Number.isNaN(type + status + scheme + day + at) || timeAt > end) return false;
    const records = recordsOf(days, day);
    if (status !== REJECTED) {
      const live = { at, time: text.slice(timeAt, end), status, scheme };
      if (type === 1) {
        if (records.checkIn) return false;
        records.checkIn = live;
      } else if (type === 2) {
        if (records.checkOut) return false;
        records.checkOut = live;
      }
    }
    rows++;
    p = end + 1;
  }
  return rows === n;
}
