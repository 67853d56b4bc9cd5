// Fills a data folder with a whole regency: the demo data plus 5,000 employees with a year of
// attendance, leave and activities, for measuring the reference server at that size.
//   npm run bench:scale [-- --dir data-scale] [--employees 5000] [--days 365]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/app';
import { addDays, isoWeekday, localDate } from '../server/infra/clock';
import { analyze, openDatabase, type Db } from '../server/infra/db';
import { SUPERIOR_DEMO_NIP } from '../server/demo/seed';
import { seededRandom } from '../server/demo/seeded-random';

const FLAT_UNIT_STAFF = 500;
const SECTION_SIZE = 8;
const UNIT_SIZE = 125;

/** Who the bench signs in as. Every generated account has the demo password. */
export const REGENCY = {
  /** Head of the flat unit: 500 direct staff. */
  bigHeadNip: nipOf(0),
  /** A section head with a handful of staff, like the demo superior. */
  headNip: nipOf(FLAT_UNIT_STAFF + 2),
  /** A staff member under that head, with a full year of records. */
  staffNip: nipOf(FLAT_UNIT_STAFF + 3),
};

/** Bump when the shape of the data changes, so cached folders are made anew. */
export const REGENCY_VERSION = 1;

function nipOf(i: number): string {
  return `8${String(i).padStart(17, '0')}`;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const clock = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** UTC instant of a local (WIB, UTC+7) day and minute. */
const instant = (day: string, minutes: number, second: number): string =>
  new Date(
    Date.parse(`${day}T00:00:00Z`) + (minutes - 7 * 60) * 60_000 + second * 1000,
  ).toISOString();

export interface RegencyOptions {
  employees?: number;
  days?: number;
  now?: Date;
  log?: (line: string) => void;
}

/** Creates the folder's database (demo data included) and adds the regency to it. */
export async function fillRegency(dataDir: string, options: RegencyOptions = {}): Promise<void> {
  const count = options.employees ?? 5000;
  const days = options.days ?? 365;
  const now = options.now ?? new Date();
  const log = options.log ?? (() => {});
  fs.rmSync(dataDir, { recursive: true, force: true });
  const app = await buildServer({ config: { dataDir }, now: () => now });
  await app.close();
  const db = openDatabase(path.join(dataDir, 'hadirio.sqlite'));
  try {
    db.pragma('synchronous = OFF');
    const started = performance.now();
    const ids = addEmployees(db, count);
    log(`  ${ids.length} employees`);
    const rows = addHistory(db, ids, localDate(now), days);
    log(
      `  ${rows.attendance} attendance rows, ${rows.leaves} leaves, ${rows.activities} activities`,
    );
    analyze(db);
    db.pragma('wal_checkpoint(TRUNCATE)');
    fs.writeFileSync(
      path.join(dataDir, 'regency.json'),
      JSON.stringify({ version: REGENCY_VERSION, day: localDate(now), employees: count, days }),
    );
    log(`  made in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    db.close();
  }
}

/** Whether `dataDir` already holds this version's regency for today. */
export function regencyReady(dataDir: string, now = new Date()): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(dataDir, 'regency.json'), 'utf8')) as {
      version: number;
      day: string;
    };
    return stamp.version === REGENCY_VERSION && stamp.day === localDate(now);
  } catch {
    return false;
  }
}

function addEmployees(db: Db, count: number): number[] {
  // Every generated account copies the demo superior's scheme, locations and password hash.
  const model = db
    .prepare('SELECT id, scheme_id, password_hash FROM employees WHERE nip = ?')
    .get(SUPERIOR_DEMO_NIP) as { id: number; scheme_id: number; password_hash: string };
  const locations = (
    db
      .prepare('SELECT location_id FROM employee_locations WHERE employee_id = ?')
      .all(model.id) as {
      location_id: number;
    }[]
  ).map((r) => r.location_id);
  const unit = db.prepare('INSERT INTO units (name) VALUES (?)');
  const employee = db.prepare(
    `INSERT INTO employees (nip, name, unit_id, position, superior_id, scheme_id, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const schedule = db.prepare(
    'INSERT INTO work_schedules (employee_id, weekday, scheme_id) VALUES (?, ?, ?)',
  );
  const location = db.prepare(
    'INSERT INTO employee_locations (employee_id, location_id) VALUES (?, ?)',
  );
  return db.transaction(() => {
    const ids: number[] = [];
    let unitId = 0;
    let units = 0;
    let unitHead = 0;
    let sectionHead = 0;
    for (let i = 0; i < count; i++) {
      // The first unit is flat (one head, 500 staff); the others have sections of eight.
      const flat = i <= FLAT_UNIT_STAFF;
      const inUnit = flat ? i : (i - FLAT_UNIT_STAFF - 1) % UNIT_SIZE;
      if (i === 0 || (!flat && inUnit === 0)) {
        unitId = Number(unit.run(`Perangkat Daerah ${++units}`).lastInsertRowid);
      }
      let superior: number | null;
      let position: string;
      if (inUnit === 0) {
        superior = null;
        position = 'Kepala Perangkat Daerah';
      } else if (flat) {
        superior = unitHead;
        position = 'Pelaksana';
      } else if ((inUnit - 1) % (SECTION_SIZE + 1) === 0) {
        superior = unitHead;
        position = 'Kepala Seksi';
      } else {
        superior = sectionHead;
        position = 'Pelaksana';
      }
      const id = Number(
        employee.run(
          nipOf(i),
          `Pegawai Regensi ${i}`,
          unitId,
          position,
          superior,
          model.scheme_id,
          model.password_hash,
        ).lastInsertRowid,
      );
      if (inUnit === 0) unitHead = id;
      else if (position === 'Kepala Seksi') sectionHead = id;
      for (let d = 1; d <= 5; d++) schedule.run(id, d, model.scheme_id);
      for (const l of locations) location.run(id, l);
      ids.push(id);
    }
    return ids;
  })();
}

function addHistory(
  db: Db,
  ids: number[],
  today: string,
  days: number,
): { attendance: number; leaves: number; activities: number } {
  const holidays = new Set(
    (db.prepare('SELECT holiday_date FROM holidays').all() as { holiday_date: string }[]).map(
      (h) => h.holiday_date,
    ),
  );
  const first = addDays(today, -days);
  const workdays: string[] = [];
  for (let d = first; d < today; d = addDays(d, 1)) {
    if (isoWeekday(d) <= 5 && !holidays.has(d)) workdays.push(d);
  }
  const scheme = db
    .prepare(
      `SELECT w.id FROM employees e JOIN working_hour_schemes w ON w.id = e.scheme_id WHERE e.nip = ?`,
    )
    .get(SUPERIOR_DEMO_NIP) as { id: number };
  const attendance = db.prepare(
    `INSERT INTO attendance (employee_id, scheme_id, type_id, work_date, recorded_at, local_date,
       local_time, lat, lng, address, client_onsite, is_onsite, reason, face_detected,
       liveness_passed, liveness_challenge, is_mock, gps_accuracy, gps_age, device_id, platform,
       client_time, status_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, -7.40835, 109.6524, 'Kantor Bupati Lestaria', 1, ?, ?, 1, 1,
       'kiri,kedip', 0, 8, 1, 'perangkat-regensi', 'android', ?, ?)`,
  );
  const leave = db.prepare(
    'INSERT INTO leaves (employee_id, kind, code, start_date, end_date, note) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const activity = db.prepare(
    `INSERT INTO activities (employee_id, activity_date, start_time, end_time, duration_minutes,
       rhk_id, rhk_text, note, status_code, created_at)
     VALUES (?, ?, '09:00', '11:00', 120, 'RHK-1', 'Melaksanakan tugas pokok seksi', ?, ?, ?)`,
  );
  const totals = { attendance: 0, leaves: 0, activities: 0 };
  const fortnight = addDays(today, -14);
  // One transaction per few hundred employees: fast, and the WAL stays small.
  for (let start = 0; start < ids.length; start += 250) {
    db.transaction(() => {
      for (const id of ids.slice(start, start + 250)) {
        const r = seededRandom(id);
        const off = new Set<string>();
        // Two leaves a year: annual leave of three days and a sick day.
        for (const [kind, code, length] of [
          ['CUTI', 'CT', 3],
          ['SAKIT', 'S', 1],
        ] as const) {
          const i = Math.floor(r() * (workdays.length - length));
          const from = workdays[i]!;
          const to = workdays[i + length - 1]!;
          leave.run(id, kind, code, from, to, null);
          for (let k = 0; k < length; k++) off.add(workdays[i + k]!);
          totals.leaves++;
        }
        for (const day of workdays) {
          if (off.has(day) || r() < 0.03) continue;
          // Mostly on time, sometimes late or early; a few waiting and a few rejected.
          const inMinute = 7 * 60 + 10 + Math.floor(r() * 40) + (r() < 0.1 ? 30 : 0);
          const outMinute = 16 * 60 + Math.floor(r() * 60) - (r() < 0.05 ? 45 : 0);
          const waiting = r() < 0.03;
          const status = waiting ? 1 : r() < 0.01 ? 4 : r() < 0.5 ? 2 : 3;
          for (const [type, minute] of [
            [1, inMinute],
            [2, outMinute],
          ] as const) {
            const at = instant(day, minute, Math.floor(r() * 60));
            attendance.run(
              id,
              scheme.id,
              type,
              day,
              at,
              day,
              `${clock(minute)}:00`,
              status === 1 ? 0 : 1,
              status === 1 ? 'Rapat di luar kantor' : '',
              at,
              status,
            );
            totals.attendance++;
          }
          activity.run(
            id,
            day,
            'Rapat koordinasi dan penyusunan laporan',
            day >= fortnight ? 'MV' : 'V',
            `${day}T04:00:00.000Z`,
          );
          totals.activities++;
        }
      }
    })();
  }
  return totals;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const arg = (name: string, fallback: string): string => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
  };
  const dir = path.resolve(arg('dir', 'data-scale'));
  console.log(`Mengisi ${dir} …`);
  await fillRegency(dir, {
    employees: Number(arg('employees', '5000')),
    days: Number(arg('days', '365')),
    log: (line) => console.log(line),
  });
  console.log(`Selesai. Jalankan: HADIRIO_DATA_DIR=${dir} npm run server`);
}
