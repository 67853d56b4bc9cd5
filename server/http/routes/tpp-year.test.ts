/*
 * Pins the TPP recaps and TK accumulations of three employees over a long, varied year. Setup
 * fills an empty server with holidays, periods, pseudo-random attendance and leave; fixed seeds
 * and a fixed clock make that data the same on each run. The first test compares the raw answers
 * with a stored text file, and the second accepts one waiting check-in through the API and watches
 * the yearly count rise. The second changes the shared database, so it has to stay after the
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, isoWeekday } from '../../infra/clock';
import type { TestServer } from '../../testing/test-support';
import {
  SCHEME_DAY,
  SCHEME_NIGHT,
  addAttendance,
  addEmployee,
  addHoliday,
  addLeave,
  bearer,
  emptyServer,
} from '../../testing/fixtures';
import { seededRandom } from '../../demo/seeded-random';

// Wednesday 17 December 2025, 10:00 WIB: today's check-in window (until 09:00) has closed.
const clock = { now: new Date('2025-12-17T03:00:00Z') };
let server: TestServer;

const DAY = 30; // day scheme, Monday to Friday, the whole year
const NIGHT = 31; // night scheme across midnight, Sunday to Thursday
const LATE_START = 32; // counted from the middle of the year
const HEAD = 33; // DAY's superior

/**
 * Turns minutes since midnight into a time of day, wrapping at 24 hours. The seconds are derived
 * from the minutes, so they vary between records yet repeat on each run: 460 gives 07:40:40, since
 * 460 × 7 = 3220 leaves 40 after whole minutes.
 */
const clockTime = (minutes: number): string => {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:${String(
    (minutes * 7) % 60,
  ).padStart(2, '0')}`;
};

/**
 * A year of every kind of day for one employee: accepted, late and early days, waiting check-ins
 * and check-outs, rejected records (alone and redone), no record at all, and records on days off.
 */
function fillYear(
  employeeId: number,
  scheme: number,
  weekdays: number[],
  seed: number,
  from: string,
  until: string,
): void {
  const db = server.app.db;
  // The generator is a sequence, so the number and order of next() calls below decide all later
  // days of this employee. Adding, removing or moving one call changes the stored answers.
  const next = seededRandom(seed);
  const night = scheme === SCHEME_NIGHT;
  const dueIn = night ? 21 * 60 : 7 * 60 + 30;
  const dueOut = night ? 7 * 60 : 16 * 60;
  // ISO dates sort as text in calendar order, so plain string comparison is enough, and until is
  // included.
  for (let day = from; day <= until; day = addDays(day, 1)) {
    const scheduled = weekdays.includes(isoWeekday(day));
    // One roll steers several choices for the day, so they are linked: a check-in that is rejected
    // or waiting (roll below 0.17) also falls in the late branch (roll below 0.3).
    const roll = next();
    if (!scheduled && roll > 0.05) continue;
    // Mostly no records on leave; now and then the employee came in anyway.
    const onLeave = LEAVES.some((l) => l[0] === employeeId && l[3] <= day && day <= l[4]);
    // The second draw happens only on a leave day, because && stops early. About 15% of those days
    // go on to the remaining rules.
    if (onLeave && next() < 0.85) continue;
    if (roll < 0.08) continue;
    const outDay = night ? addDays(day, 1) : day;
    // Late days get 0 to 139 minutes after the due time, the others 0 to 19 minutes before it.
    // Early departures below work the same way with 0 to 119 minutes, and otherwise up to 29
    // minutes of staying on.
    const late = roll < 0.3 ? Math.floor(next() * 140) : -Math.floor(next() * 20);
    const early = roll > 0.85 ? Math.floor(next() * 120) : -Math.floor(next() * 30);
    // Rolls under 0.08 have already left the loop, so rejected (4) covers 0.08 to 0.12, waiting
    // (1) 0.12 to 0.17, and the accepted codes 3 and 2 share the rest, split at 0.6.
    const inStatus = roll < 0.12 ? 4 : roll < 0.17 ? 1 : roll < 0.6 ? 3 : 2;
    const base = { employeeId, workDate: day, scheme } as const;
    addAttendance(db, { ...base, type: 1, time: clockTime(dueIn + late), status: inStatus });
    // A rejected check-in is sometimes done again later the same day.
    if (inStatus === 4 && next() < 0.5) {
      addAttendance(db, { ...base, type: 1, time: clockTime(dueIn + late + 25), status: 3 });
    }
    if (next() < 0.1) continue;
    // The second draw is made only when the first misses, so about 6% of check-outs wait, just
    // under 5% are rejected and the rest are accepted.
    const outStatus = next() < 0.06 ? 1 : next() < 0.05 ? 4 : 3;
    // A night check-out happens on the next calendar day but keeps the work date of the evening it
    // belongs to; localDay carries the difference.
    addAttendance(db, {
      ...base,
      type: 2,
      localDay: outDay,
      time: clockTime(dueOut - early),
      status: outStatus,
    });
  }
}

/**
 * Rows hold employee, kind, code, first day and last day, both days included. fillYear reads this
 * list although it stands further up; that works because it is first called in beforeAll, after
 * the module has been evaluated.
 */
const LEAVES = [
  // Annual leave across a year's end, across a month's end and around holidays.
  [DAY, 'CUTI', 'CT', '2024-12-27', '2025-01-03'],
  [DAY, 'CUTI', 'CT', '2025-04-28', '2025-05-06'],
  [DAY, 'SAKIT', 'CS', '2025-06-30', '2025-07-02'],
  [DAY, 'DINAS_LUAR', 'DL', '2025-08-14', '2025-08-20'],
  [DAY, 'CUTI', 'CAP', '2025-10-01', '2025-10-01'],
  [DAY, 'TUGAS_BELAJAR', 'TB', '2025-11-24', '2025-11-28'],
  [DAY, 'CUTI', 'CT', '2025-12-22', '2026-01-05'],
  [NIGHT, 'CUTI', 'CT', '2025-02-27', '2025-03-04'],
  [NIGHT, 'SAKIT', 'CS', '2025-09-07', '2025-09-09'],
  [LATE_START, 'CUTI', 'CT', '2025-07-10', '2025-07-16'],
  [LATE_START, 'DINAS_LUAR', 'DL', '2025-10-30', '2025-11-04'],
] as const;

const PATHS = [
  ...Array.from(
    { length: 12 },
    (_, i) => `/api/v2/rekap-tpp?periode_tpp=TPP-2025-${String(i + 1).padStart(2, '0')}`,
  ),
  '/api/v2/rekap-tpp?periode_tpp=TPP-2026-01',
  '/api/v2/akumulasi-tk?tahun=2025',
  '/api/v2/akumulasi-tk?tahun=2024',
];

beforeAll(async () => {
  server = await emptyServer(clock);
  const db = server.app.db;
  addEmployee(db, { id: HEAD });
  addEmployee(db, { id: DAY, quota: 12, superiorId: HEAD });
  addEmployee(db, { id: NIGHT, scheme: SCHEME_NIGHT, weekdays: [1, 2, 3, 4, 7], quota: 10 });
  addEmployee(db, { id: LATE_START, countedFrom: '2025-07-14', quota: 6 });
  for (const h of [
    '2025-01-01',
    '2025-01-27',
    '2025-03-31',
    '2025-04-01',
    '2025-04-18',
    '2025-05-01',
    '2025-06-06',
    '2025-08-17',
    '2025-08-18',
    '2025-12-25',
    '2025-12-26',
  ]) {
    addHoliday(db, h);
  }
  const insertPeriod = db.prepare(
    `INSERT INTO tpp_periods (kode, name, start_date, end_date, legal_basis) VALUES (?, ?, ?, ?, ?)`,
  );
  // Month 13 stands for January 2026, a period still to come. Day 0 of the following month is the
  // last day of this one: for February, Date.UTC(2025, 2, 0) is the 28th. Odd months get a legal
  // basis and even ones null, so both forms appear in the answers.
  for (let m = 1; m <= 13; m++) {
    const year = m === 13 ? 2026 : 2025;
    const month = m === 13 ? 1 : m;
    const mm = String(month).padStart(2, '0');
    const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
    insertPeriod.run(
      `TPP-${year}-${mm}`,
      `TPP ${mm}/${year}`,
      `${year}-${mm}-01`,
      `${year}-${mm}-${last}`,
      m % 2 ? 'Perbup uji' : null,
    );
  }

  // Separate seeds keep the employees independent: changing one range leaves the others' records
  // alone. DAY's records begin in 2024 to give the 2024 accumulation something to count, and
  // LATE_START's begin in June, before the July counting start.
  fillYear(DAY, SCHEME_DAY, [1, 2, 3, 4, 5], 11, '2024-12-02', '2025-12-17');
  fillYear(NIGHT, SCHEME_NIGHT, [1, 2, 3, 4, 7], 12, '2025-01-01', '2025-12-16');
  fillYear(LATE_START, SCHEME_DAY, [1, 2, 3, 4, 5], 13, '2025-06-02', '2025-12-16');

  for (const [id, kind, code, from, to] of LEAVES) addLeave(db, id, kind, code, from, to);
});

afterAll(async () => {
  await server.close();
});

describe('a year of mixed records', () => {
  it('gives the same TPP recaps and TK accumulations, byte for byte', async () => {
    const answers: string[] = [];
    for (const id of [DAY, NIGHT, LATE_START]) {
      const headers = await bearer(server.app, id);
      for (const path of PATHS) {
        const res = await fetch(server.url + path, { headers });
        // The raw text is kept rather than parsed JSON, so a change in key order or number format
        // shows up as well.
        answers.push(`${id} ${path} ${res.status}`, await res.text());
      }
    }
    await expect(`${answers.join('\n')}\n`).toMatchFileSnapshot('tpp-year.answers.txt');
  });

  it('counts a day as present once the superior accepts its waiting check-in', async () => {
    const db = server.app.db;
    // Picks a day whose only obstacle is the waiting check-in: a weekday, no holiday, before
    // today, and without a check-out that is waiting too, since that would keep the day undecided.
    // In strftime, %w counts from Sunday as 0, so 1 to 5 is Monday to Friday.
    const waiting = db
      .prepare(
        `SELECT a.id FROM attendance a
          WHERE a.employee_id = ? AND a.type_id = 1 AND a.status_id = 1 AND a.work_date < '2025-12-17'
            AND strftime('%w', a.work_date) BETWEEN '1' AND '5'
            AND a.work_date NOT IN (SELECT holiday_date FROM holidays)
            AND NOT EXISTS (SELECT 1 FROM attendance b WHERE b.employee_id = a.employee_id
              AND b.work_date = a.work_date AND b.type_id = 2 AND b.status_id = 1)
          ORDER BY a.work_date LIMIT 1`,
      )
      .get(DAY) as { id: number };
    const asDay = await bearer(server.app, DAY);
    const tk = async () =>
      (
        (await (
          await fetch(`${server.url}/api/v2/akumulasi-tk?tahun=2025`, { headers: asDay })
        ).json()) as {
          data: { akumulasi: { hadir: number } };
        }
      ).data.akumulasi.hadir;
    const before = await tk();
    // HEAD signs this request because DAY's superior decides on the record; the count before and
    // after is read as DAY.
    const res = await fetch(`${server.url}/api/v2/absen/update-status`, {
      method: 'POST',
      headers: { ...(await bearer(server.app, HEAD)), 'content-type': 'application/json' },
      body: JSON.stringify({ absensi_id: waiting.id, status_id: 2 }),
    });
    expect(res.status).toBe(200);
    expect(await tk()).toBe(before + 1);
  });
});
