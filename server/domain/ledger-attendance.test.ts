/*
 * Checks that attendanceByDay turns stored attendance rows into the right days, and that it keeps
 * a range it has read until that employee's records change. All tests share one server: the outer
 * beforeAll fills three employees with the same week and then alters one stored value for two of
 * them. The second group adds two employees of its own, and its tests run in order, the last one
 * starting from the records the first leaves behind. Both groups go through read, which watches
 * db.prepare to tell a fresh query from a kept answer.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATTENDANCE_SQL, attendanceByDay } from './ledger-attendance';
import { dayNumberOf } from './day-numbers';
import { SCHEME_NIGHT, addAttendance, addEmployee, emptyServer } from '../testing/fixtures';
import type { TestServer } from '../testing/test-support';

let server: TestServer;
const clock = { now: new Date('2025-03-14T00:30:00Z') };

/**
 * One employee per variant, so an altered value for one leaves the others' rows as they were
 * added.
 */
const PLAIN = 40;
const ODD_TIME = 41;
const ODD_INSTANT = 42;
const KEPT = 43;
const OTHER = 44;

beforeAll(async () => {
  server = await emptyServer(clock);
  const db = server.app.db;
  for (const id of [PLAIN, ODD_TIME, ODD_INSTANT]) {
    addEmployee(db, { id });
    // Monday: in, out. Tuesday: a rejected check-in done again, no check-out. Wednesday: rejected
    // only. Thursday: a night shift that ends the next morning, the check-out still waiting.
    addAttendance(db, {
      employeeId: id,
      type: 1,
      workDate: '2025-03-10',
      time: '07:41:05',
      status: 3,
    });
    addAttendance(db, {
      employeeId: id,
      type: 2,
      workDate: '2025-03-10',
      time: '16:02:00',
      status: 2,
    });
    // The rejected 07:20 comes before the accepted 07:50, so taking the day's first check-in
    // without looking at its status would give the wrong time.
    addAttendance(db, {
      employeeId: id,
      type: 1,
      workDate: '2025-03-11',
      time: '07:20:00',
      status: 4,
    });
    addAttendance(db, {
      employeeId: id,
      type: 1,
      workDate: '2025-03-11',
      time: '07:50:00',
      status: 1,
    });
    addAttendance(db, {
      employeeId: id,
      type: 1,
      workDate: '2025-03-12',
      time: '07:35:00',
      status: 4,
    });
    const night = { employeeId: id, workDate: '2025-03-13', scheme: SCHEME_NIGHT } as const;
    addAttendance(db, { ...night, type: 1, time: '21:10:00', status: 3 });
    // The check-out happens on the 14th but keeps work date 13 March, which is what places it
    // beside its check-in.
    addAttendance(db, { ...night, type: 2, localDay: '2025-03-14', time: '06:30:00', status: 1 });
  }
  // Values as another writer may leave them: separators in a time, an instant without milliseconds.
  db.prepare(
    `UPDATE attendance SET local_time = '16:02;00,x' WHERE employee_id = ? AND work_date = '2025-03-10' AND type_id = 2`,
  ).run(ODD_TIME);
  db.prepare(
    `UPDATE attendance SET recorded_at = '2025-03-10T00:41:05Z' WHERE employee_id = ? AND work_date = '2025-03-10' AND type_id = 1`,
  ).run(ODD_INSTANT);
});

afterAll(async () => {
  await server.close();
});

/** The days as plain values, and whether the rows were read or kept. */
function read(employeeId: number) {
  const db = server.app.db;
  // The descriptor is taken from db itself, so prepare has to be an own property of it;
  // defineProperty below throws if there is none to put back.
  const own = Object.getOwnPropertyDescriptor(db, 'prepare')!;
  const prepare = db.prepare.bind(db);
  let read = false;
  db.prepare = ((sql: string) => {
    // A kept answer runs just the short version query, whose text differs, so the flag stays false
    // for it.
    if (sql === ATTENDANCE_SQL) read = true;
    return prepare(sql);
  }) as typeof db.prepare;
  try {
    // The same range on each call gives the same cache key per employee, without which no second
    // read could be answered from memory.
    const days = attendanceByDay(db, employeeId, '2025-03-01', '2025-03-31');
    const pick = (r: { at: number; time: string; status: number; scheme: number } | null) =>
      r && { at: new Date(r.at).toISOString(), time: r.time, status: r.status, scheme: r.scheme };
    return {
      read,
      days: [...days].map(([day, r]) => ({
        day,
        checkIn: pick(r.checkIn),
        checkOut: pick(r.checkOut),
      })),
    };
  } finally {
    // Runs even when the read throws, so the wrapper never stays on the shared db or gets wrapped
    // again by the next call.
    Object.defineProperty(db, 'prepare', own);
  }
}

/**
 * Instants are seven hours behind the local times: 07:41:05 becomes 00:41:05Z, and 06:30 on the
 * 14th becomes 23:30Z on the 13th. Wednesday is present with two nulls because a rejected record
 * still creates its day.
 */
const expected = (checkOutTime: string) => [
  {
    day: dayNumberOf('2025-03-10'),
    checkIn: { at: '2025-03-10T00:41:05.000Z', time: '07:41:05', status: 3, scheme: 1 },
    checkOut: { at: '2025-03-10T09:02:00.000Z', time: checkOutTime, status: 2, scheme: 1 },
  },
  {
    day: dayNumberOf('2025-03-11'),
    checkIn: { at: '2025-03-11T00:50:00.000Z', time: '07:50:00', status: 1, scheme: 1 },
    checkOut: null,
  },
  { day: dayNumberOf('2025-03-12'), checkIn: null, checkOut: null },
  {
    day: dayNumberOf('2025-03-13'),
    checkIn: { at: '2025-03-13T14:10:00.000Z', time: '21:10:00', status: 3, scheme: 2 },
    checkOut: { at: '2025-03-13T23:30:00.000Z', time: '06:30:00', status: 1, scheme: 2 },
  },
];

describe('attendance of a range by day', () => {
  it.each([
    ['stored values', PLAIN, '16:02:00'],
    ['separators inside a value', ODD_TIME, '16:02;00,x'],
    ['an instant in another form', ODD_INSTANT, '16:02:00'],
  ])('reads %s into the same days', (_, id, checkOutTime) => {
    // The map is filled in recording order, so sorting by day number keeps that order out of the
    // comparison.
    const got = read(id);
    expect(got.days.sort((a, b) => a.day - b.day)).toEqual(expected(checkOutTime));
  });

  it('has no days for a range without records', () => {
    expect(attendanceByDay(server.app.db, PLAIN, '2025-04-01', '2025-04-30').size).toBe(0);
  });
});

describe('attendance kept between reads', () => {
  const db = () => server.app.db;
  // Goes through read, so calling it also renews the kept range.
  const march10 = () => read(KEPT).days.find((d) => d.day === dayNumberOf('2025-03-10')) ?? null;

  beforeAll(() => {
    for (const id of [KEPT, OTHER]) addEmployee(db(), { id });
    for (const id of [KEPT, OTHER]) {
      addAttendance(db(), {
        employeeId: id,
        type: 1,
        workDate: '2025-03-10',
        time: '07:45:00',
        status: 1,
      });
    }
  });

  it('is read again only after a change to that employee’s records', () => {
    expect(read(KEPT).read).toBe(true);
    expect(read(KEPT).read).toBe(false);

    // Others' records and columns the days do not show keep it.
    addAttendance(db(), {
      employeeId: OTHER,
      type: 2,
      workDate: '2025-03-10',
      time: '16:00:00',
      status: 3,
    });
    // The address is not among the columns the days are built from, so this update must leave the
    // version alone.
    db().prepare("UPDATE attendance SET address = 'Kantor baru' WHERE employee_id = ?").run(KEPT);
    expect(read(KEPT).read).toBe(false);

    // A check-out, its verification, its removal.
    const out = addAttendance(db(), {
      employeeId: KEPT,
      type: 2,
      workDate: '2025-03-10',
      time: '16:10:00',
      status: 1,
    });
    expect(march10()?.checkOut).toMatchObject({ time: '16:10:00', status: 1 });
    db().prepare('UPDATE attendance SET status_id = 2 WHERE id = ?').run(out);
    expect(march10()?.checkOut).toMatchObject({ status: 2 });
    db().prepare('DELETE FROM attendance WHERE id = ?').run(out);
    expect(march10()?.checkOut).toBeNull();
    // The march10 call just above has already read the range after the removal, so nothing is left
    // to reread.
    expect(read(KEPT).read).toBe(false);
  });

  it('sees a change made through another connection', () => {
    // Puts the accepted check-in in memory first; otherwise the last expectation could pass
    // without a kept range being replaced.
    expect(march10()?.checkIn).toMatchObject({ status: 1 });
    const other = new Database(path.join(server.app.config.dataDir, 'hadirio.sqlite'));
    try {
      other
        .prepare('UPDATE attendance SET status_id = 4 WHERE employee_id = ? AND type_id = 1')
        .run(KEPT);
    } finally {
      other.close();
    }
    // The rejected row keeps the day in the map with both sides null, so march10 finds a day here
    // and not null.
    expect(march10()).toMatchObject({ checkIn: null, checkOut: null });
  });
});
