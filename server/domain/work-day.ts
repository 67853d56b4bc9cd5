// Working days: which day and hours scheme a record made at an instant belongs to.
import { addDays, isoWeekday, localDate, localMinute, minutesOf } from '../infra/clock';
import type { Db } from '../infra/db';
import { schemeById, sharedRows, type SchemeRow } from './shared-rows';

export type { SchemeRow } from './shared-rows';

export interface WorkDay {
  /** The working day ('yyyy-MM-dd') that a record made now belongs to. */
  workDate: string;
  scheme: SchemeRow;
  /** False on a day off (the employee's main scheme is used then). */
  scheduled: boolean;
}

interface DaySchemes {
  main: number;
  y_sched: number | null;
  t_sched: number | null;
}

/**
 * The working day at `now`. A shift that crosses midnight keeps the evening's day until its
 * check-out window has closed the next morning. A weekday without schedule, or a holiday, is a
 * day off on the employee's main scheme.
 */
export function workDayOf(db: Db, employeeId: number, now: Date): WorkDay {
  const today = localDate(now);
  const minute = localMinute(now);
  const yesterday = addDays(today, -1);
  const ids = db
    .prepare(
      `SELECT e.scheme_id AS main,
              (SELECT s.scheme_id FROM work_schedules s WHERE s.employee_id = e.id AND s.weekday = ?
                  AND NOT EXISTS (SELECT 1 FROM holidays h WHERE h.holiday_date = ?)) AS y_sched,
              (SELECT s.scheme_id FROM work_schedules s WHERE s.employee_id = e.id AND s.weekday = ?
                  AND NOT EXISTS (SELECT 1 FROM holidays h WHERE h.holiday_date = ?)) AS t_sched
         FROM employees e WHERE e.id = ?`,
    )
    .get(isoWeekday(yesterday), yesterday, isoWeekday(today), today, employeeId) as DaySchemes;
  const rows = sharedRows(db);
  const main = schemeById(db, rows, ids.main);
  const ySched = ids.y_sched === null ? null : schemeById(db, rows, ids.y_sched);
  const yCross =
    ySched?.is_crossday === 1
      ? ySched
      : main.is_crossday === 1 && hasLiveRecord(db, employeeId, yesterday, 1)
        ? main
        : null;
  if (yCross && minute <= minutesOf(yCross.checkout_end)) {
    return { workDate: yesterday, scheme: yCross, scheduled: ySched !== null };
  }
  const tSched = ids.t_sched === null ? null : schemeById(db, rows, ids.t_sched);
  return { workDate: today, scheme: tSched ?? main, scheduled: tSched !== null };
}

export function hasLiveRecord(db: Db, employeeId: number, workDate: string, type: 1 | 2): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM attendance WHERE employee_id = ? AND work_date = ? AND type_id = ? AND status_id <> 4',
      )
      .get(employeeId, workDate, type) !== undefined
  );
}

/** A working day found earlier in a request, with the minute (epoch minutes) it was found in. */
export interface KnownWorkDay {
  minute: number;
  day: WorkDay;
}

/** The working day at `now`; one found earlier in the same minute is the same answer. */
export function workDayAt(db: Db, employeeId: number, now: Date, known?: KnownWorkDay): WorkDay {
  const minute = Math.floor(now.getTime() / 60_000);
  return known?.minute === minute ? known.day : workDayOf(db, employeeId, now);
}
