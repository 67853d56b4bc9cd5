// Demo data of Pemerintah Kabupaten Lestaria, written into an empty database at first start.
// Every account has the demo password (setting HADIRIO_DEMO_PASSWORD). The story:
//  - Siti Rahmawati (199002152015032004) is the main account: regular hours at Diskominfo, one
//    check-out of the last working day waiting for her superior, two TK days, annual leave and a
//    sick day in the history, no check-in yet today.
//  - Drs. Bambang Sutrisno (197805142005011003) heads Diskominfo: four direct staff, records of
//    three of them waiting (Siti, Agus, Dewi).
//  - Yoga Pratama (199308252020121003) works the night shift at RSUD Lestaria (21:00 to 07:00,
//    Sunday to Thursday nights) under dr. Maya Puspitasari; one of his check-ins waits.
//  - History: about two months up to today, with late arrivals, early departures, a few
//    check-ins outside the polygons (verified or rejected), leave, duty travel, study days and
//    holidays (national, collective leave, and the regency's anniversary inside the window).
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword, type PasswordCost } from '../infra/auth';
import { addDays, instantOf, isoWeekday, localDate, localMinute, minutesOf } from '../infra/clock';
import type { Db } from '../infra/db';
import { seedExtraDemoData } from './seed-extra';
import { seededRandom } from './seeded-random';
import { encodePng } from '../infra/png';

export interface SeedOptions {
  password: string;
  /** scrypt cost of the accounts' hashes (default standard). */
  passwordCost?: PasswordCost;
  /** The instant the history runs up to. */
  now: Date;
  /** Data folder; the placeholder photo of the seeded records goes to its photos folder. */
  dataDir: string;
}

/** True when the database holds no employees yet. */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number }).n === 0;
}

export const DEMO_UNITS = [
  [1, 'Sekretariat Daerah Kabupaten Lestaria'],
  [2, 'Dinas Komunikasi dan Informatika'],
  [3, 'Badan Kepegawaian dan Pengembangan Sumber Daya Manusia'],
  [4, 'RSUD Lestaria'],
] as const;

export const SCHEME_REGULER = 1;
export const SCHEME_JUMAT = 2;
export const SCHEME_MALAM = 3;

const SCHEMES = [
  [SCHEME_REGULER, 'Reguler', '07:30', '06:30', '09:00', '16:00', '16:00', '20:00', 0],
  [SCHEME_JUMAT, 'Reguler Jumat', '07:30', '06:30', '09:00', '16:30', '16:30', '20:00', 0],
  [SCHEME_MALAM, 'Shift Malam', '21:00', '19:30', '22:30', '07:00', '07:00', '10:00', 1],
] as const;

export interface DemoLocation {
  id: number;
  name: string;
  description: string;
  /** [lat, lng] corners in order. */
  polygon: [number, number][];
  /** A point well inside the polygon (for tests and demo fixes). */
  inside: [number, number];
}

export const DEMO_LOCATIONS: DemoLocation[] = [
  {
    id: 1,
    name: 'Kantor Bupati Lestaria',
    description: 'Kantor Bupati',
    polygon: [
      [-7.4048, 109.6478],
      [-7.40482, 109.6488],
      [-7.4056, 109.64884],
      [-7.40558, 109.64776],
    ],
    inside: [-7.4052, 109.6483],
  },
  {
    id: 2,
    name: 'Kantor Dinas Komunikasi dan Informatika',
    description: 'Diskominfo',
    polygon: [
      [-7.4081, 109.6521],
      [-7.40806, 109.65268],
      [-7.40858, 109.65274],
      [-7.40866, 109.6522],
      [-7.40838, 109.65196],
    ],
    inside: [-7.40835, 109.6524],
  },
  {
    // L-shaped: the corner at the north-east of the notch is outside although it lies within
    // the bounding box.
    id: 3,
    name: 'RSUD Lestaria',
    description: 'RSUD Lestaria',
    polygon: [
      [-7.398, 109.64],
      [-7.398, 109.642],
      [-7.3988, 109.642],
      [-7.3988, 109.6408],
      [-7.3996, 109.6408],
      [-7.3996, 109.64],
    ],
    inside: [-7.3984, 109.6404],
  },
  {
    id: 4,
    name: 'Mal Pelayanan Publik Lestaria',
    description: 'MPP Lestaria',
    polygon: [
      [-7.4032, 109.6452],
      [-7.40318, 109.64578],
      [-7.40366, 109.64582],
      [-7.40368, 109.64522],
    ],
    inside: [-7.40342, 109.6455],
  },
];

export interface DemoEmployee {
  id: number;
  nip: string;
  name: string;
  unitId: number;
  position: string;
  superiorId: number | null;
  /** 'reguler' = Monday–Thursday Reguler and Friday Reguler Jumat; 'malam' = Sunday–Thursday nights. */
  pattern: 'reguler' | 'malam';
  locations: number[];
  trail: boolean;
}

export const DEMO_EMPLOYEES: DemoEmployee[] = [
  {
    id: 1,
    nip: '197001011995031001',
    name: 'Ir. Hendra Wijaya, M.Si.',
    unitId: 1,
    position: 'Sekretaris Daerah',
    superiorId: null,
    pattern: 'reguler',
    locations: [1],
    trail: true,
  },
  {
    id: 2,
    nip: '197805142005011003',
    name: 'Drs. Bambang Sutrisno, M.M.',
    unitId: 2,
    position: 'Kepala Dinas Komunikasi dan Informatika',
    superiorId: 1,
    pattern: 'reguler',
    locations: [2, 1],
    trail: true,
  },
  {
    id: 3,
    nip: '199002152015032004',
    name: 'Siti Rahmawati, S.Kom.',
    unitId: 2,
    position: 'Pranata Komputer Ahli Pertama',
    superiorId: 2,
    pattern: 'reguler',
    locations: [2, 1, 4],
    trail: true,
  },
  {
    id: 4,
    nip: '198811202014021002',
    name: 'Agus Prasetyo, S.T.',
    unitId: 2,
    position: 'Analis Sistem Informasi',
    superiorId: 2,
    pattern: 'reguler',
    locations: [2],
    trail: true,
  },
  {
    id: 5,
    nip: '199205082019032011',
    name: 'Dewi Lestari, S.I.Kom.',
    unitId: 2,
    position: 'Pranata Hubungan Masyarakat',
    superiorId: 2,
    pattern: 'reguler',
    locations: [2, 4],
    trail: true,
  },
  {
    id: 6,
    nip: '198607302011011005',
    name: 'Rudi Hartono, A.Md.',
    unitId: 2,
    position: 'Pengelola Jaringan',
    superiorId: 2,
    pattern: 'reguler',
    locations: [2],
    trail: false,
  },
  {
    id: 7,
    nip: '198403172009022006',
    name: 'dr. Maya Puspitasari, Sp.PD',
    unitId: 4,
    position: 'Kepala Instalasi Rawat Inap',
    superiorId: 1,
    pattern: 'reguler',
    locations: [3],
    trail: true,
  },
  {
    id: 8,
    nip: '199308252020121003',
    name: 'Yoga Pratama, A.Md.Kep.',
    unitId: 4,
    position: 'Perawat Terampil',
    superiorId: 7,
    pattern: 'malam',
    locations: [3],
    trail: true,
  },
  {
    id: 9,
    nip: '199511302022032008',
    name: 'Nur Aisyah, S.E.',
    unitId: 3,
    position: 'Analis Kepegawaian',
    superiorId: 1,
    pattern: 'reguler',
    locations: [1, 4],
    trail: true,
  },
];

/** The account to show first: a staff member with a regular day. */
export const MAIN_DEMO_NIP = '199002152015032004';
export const SUPERIOR_DEMO_NIP = '197805142005011003';
export const NIGHT_SHIFT_DEMO_NIP = '199308252020121003';

const HISTORY_DAYS = 61;

// Deterministic pseudo-random numbers, so a seeded history is the same for the same day: the
// text's FNV-1a hash seeds the shared generator.
function prng(seedText: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) {
    h ^= seedText.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return seededRandom(h);
}

const between = (r: () => number, lo: number, hi: number): number =>
  lo + Math.floor(r() * (hi - lo + 1));

function hhmmss(minuteOfDay: number, second: number): string {
  const m = ((minuteOfDay % 1440) + 1440) % 1440;
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${p(Math.floor(m / 60))}:${p(m % 60)}:${p(second)}`;
}

function schemeOfWeekday(e: DemoEmployee, weekday: number): number | null {
  if (e.pattern === 'malam') return [7, 1, 2, 3, 4].includes(weekday) ? SCHEME_MALAM : null;
  if (weekday <= 4) return SCHEME_REGULER;
  return weekday === 5 ? SCHEME_JUMAT : null;
}

/** True on the demo's national holidays and collective leave (not the regional day). */
export function isDemoHoliday(day: string): boolean {
  return fixedHolidays(Number(day.slice(0, 4))).some(([d]) => d === day);
}

function fixedHolidays(year: number): [string, string, 'NASIONAL' | 'CUTI_BERSAMA'][] {
  return [
    [`${year}-01-01`, 'Tahun Baru Masehi', 'NASIONAL'],
    [`${year}-05-01`, 'Hari Buruh Internasional', 'NASIONAL'],
    [`${year}-06-01`, 'Hari Lahir Pancasila', 'NASIONAL'],
    [`${year}-08-17`, 'Hari Kemerdekaan Republik Indonesia', 'NASIONAL'],
    [`${year}-12-24`, 'Cuti Bersama Hari Raya Natal', 'CUTI_BERSAMA'],
    [`${year}-12-25`, 'Hari Raya Natal', 'NASIONAL'],
    [`${year}-12-26`, 'Cuti Bersama Hari Raya Natal', 'CUTI_BERSAMA'],
  ];
}

/** A small grey portrait placeholder (PNG) standing in for the seeded records' face photos. */
export function placeholderPng(width = 48, height = 64): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = (x - width / 2) / (width * 0.3);
      const dy = (y - height * 0.4) / (height * 0.28);
      const face = dx * dx + dy * dy < 1;
      const v = face ? 205 : 150;
      const o = (y * width + x) * 3;
      pixels[o] = v;
      pixels[o + 1] = v;
      pixels[o + 2] = face ? 190 : 160;
    }
  }
  return encodePng({ width, height, colourType: 2, pixels });
}

export const PLACEHOLDER_PHOTO = 'seed-placeholder.png';

const OUTSIDE_REASONS = [
  'Rapat koordinasi di kantor kecamatan',
  'Kunjungan lapangan ke desa',
  'Menghadiri bimbingan teknis di aula kabupaten',
  'Perbaikan jaringan di kantor kelurahan',
];

interface AttInsert {
  employeeId: number;
  schemeId: number;
  type: 1 | 2;
  workDate: string;
  localDay: string;
  time: string;
  point: [number, number];
  address: string;
  onsite: boolean;
  reason: string;
  liveness: boolean;
  status: 1 | 2 | 3 | 4;
  decidedBy: number | null;
}

/** Demo data: work units, schemes, locations, employees and two months of history up to `now`. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  const today = localDate(options.now);
  const nowMinute = localMinute(options.now);
  const year = Number(today.slice(0, 4));
  const hashes = await Promise.all(
    DEMO_EMPLOYEES.map(() => hashPassword(options.password, options.passwordCost)),
  );
  const photosDir = path.join(options.dataDir, 'photos');
  fs.mkdirSync(photosDir, { recursive: true });
  const placeholder = placeholderPng();
  fs.writeFileSync(path.join(photosDir, PLACEHOLDER_PHOTO), placeholder);

  db.transaction(() => {
    const unit = db.prepare('INSERT INTO units (id, name) VALUES (?, ?)');
    for (const [id, name] of DEMO_UNITS) unit.run(id, name);
    const scheme = db.prepare(
      `INSERT INTO working_hour_schemes (id, name, clock_in, checkin_start, checkin_end, clock_out,
         checkout_start, checkout_end, is_crossday) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of SCHEMES) scheme.run(...s);
    const loc = db.prepare(
      'INSERT INTO locations (id, name, description, polygon) VALUES (?, ?, ?, ?)',
    );
    for (const l of DEMO_LOCATIONS) loc.run(l.id, l.name, l.description, JSON.stringify(l.polygon));

    const emp = db.prepare(
      `INSERT INTO employees (id, nip, name, unit_id, position, email, phone, superior_id, scheme_id,
         annual_leave_quota, trail_enabled, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 12, ?, ?)`,
    );
    const sched = db.prepare(
      'INSERT INTO work_schedules (employee_id, weekday, scheme_id) VALUES (?, ?, ?)',
    );
    const empLoc = db.prepare(
      'INSERT INTO employee_locations (employee_id, location_id) VALUES (?, ?)',
    );
    DEMO_EMPLOYEES.forEach((e, i) => {
      const handle = e.name
        .split(/[ ,.]+/)
        .filter((w) => w.length > 2 && !/^(drs|dra)$/i.test(w))[0]!
        .toLowerCase();
      emp.run(
        e.id,
        e.nip,
        e.name,
        e.unitId,
        e.position,
        `${handle}.${e.nip.slice(-4)}@lestaria.go.id`,
        `0812${e.nip.slice(8, 16)}`,
        e.superiorId,
        e.pattern === 'malam' ? SCHEME_MALAM : SCHEME_REGULER,
        e.trail ? 1 : 0,
        hashes[i],
      );
      for (let w = 1; w <= 7; w++) {
        const s = schemeOfWeekday(e, w);
        if (s !== null) sched.run(e.id, w, s);
      }
      for (const l of e.locations) empLoc.run(e.id, l);
    });

    const hol = db.prepare(
      'INSERT OR IGNORE INTO holidays (holiday_date, name, kind) VALUES (?, ?, ?)',
    );
    for (const y of [year - 1, year, year + 1]) for (const h of fixedHolidays(y)) hol.run(...h);

    const start = addDays(today, -HISTORY_DAYS);
    const holidaySet = new Set(
      (db.prepare('SELECT holiday_date FROM holidays').all() as { holiday_date: string }[]).map(
        (r) => r.holiday_date,
      ),
    );
    // Office working days (Monday–Friday, no holiday) counted back from yesterday.
    const officeDays: string[] = [];
    for (let d = addDays(today, -1); d >= start; d = addDays(d, -1)) {
      if (isoWeekday(d) <= 5 && !holidaySet.has(d)) officeDays.push(d);
    }
    const officeDay = (n: number): string => officeDays[Math.min(n, officeDays.length - 1)]!;
    // A regional holiday inside the history, so every recap period shows one.
    const regional = officeDay(14);
    hol.run(regional, 'Hari Jadi Kabupaten Lestaria', 'DAERAH');
    holidaySet.add(regional);
    officeDays.splice(14, 1);

    const leave = db.prepare(
      'INSERT INTO leaves (employee_id, kind, code, start_date, end_date, note) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const leaves: [number, string, string, string, string, string][] = [
      [3, 'CUTI', 'CT', officeDay(22), officeDay(20), 'Cuti tahunan keperluan keluarga'],
      [3, 'SAKIT', 'CS', officeDay(9), officeDay(9), 'Demam, surat keterangan dokter'],
      [4, 'DINAS_LUAR', 'DL', officeDay(6), officeDay(5), 'Perjalanan dinas ke ibu kota provinsi'],
      [5, 'CUTI', 'CT', officeDay(33), officeDay(32), 'Cuti tahunan'],
      [9, 'TUGAS_BELAJAR', 'TB', officeDay(3), officeDay(3), 'Ujian program magister'],
    ];
    for (const l of leaves) leave.run(...l);
    const onLeave = (employeeId: number, day: string): boolean =>
      leaves.some(([e, , , s, t]) => e === employeeId && day >= s && day <= t);

    // Days without any record (TK) for the main demo account and one colleague.
    const tkDays = new Map<number, Set<string>>([
      [3, new Set([officeDay(4), officeDay(27)])],
      [6, new Set([officeDay(2)])],
    ]);
    // Records waiting for the superior.
    const pendingCheckOut = new Map<number, string>([
      [3, officeDay(0)],
      [5, officeDay(2)],
    ]);
    const pendingCheckIn = new Map<number, string>([[4, officeDay(0)]]);

    const att = db.prepare(
      `INSERT INTO attendance (employee_id, scheme_id, type_id, work_date, recorded_at, local_date, local_time,
         lat, lng, address, client_onsite, is_onsite, reason, face_detected, liveness_passed,
         liveness_challenge, is_mock, mock_apps, is_rooted, is_emulator, dev_mode, gps_accuracy, gps_age,
         device_id, platform, client_time, status_id, decided_by, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 0, NULL, 0, 0, 0, ?, ?, ?, 'android', ?, ?, ?, ?)`,
    );
    const photo = db.prepare(
      `INSERT INTO attendance_photos (attendance_id, position, file_name, content_type, size)
       VALUES (?, 0, ?, 'image/png', ?)`,
    );
    const schemeRow = db.prepare('SELECT * FROM working_hour_schemes WHERE id = ?');
    const put = (a: AttInsert, r: () => number): void => {
      const recorded = instantOf(a.localDay, a.time);
      if (recorded.getTime() > options.now.getTime()) return;
      const decidedAt =
        a.decidedBy !== null ? new Date(recorded.getTime() + 20 * 3600_000).toISOString() : null;
      const info = att.run(
        a.employeeId,
        a.schemeId,
        a.type,
        a.workDate,
        recorded.toISOString(),
        a.localDay,
        a.time,
        a.point[0],
        a.point[1],
        a.address,
        a.onsite ? 1 : 0,
        a.onsite ? 1 : 0,
        a.reason,
        a.liveness ? 1 : 0,
        a.liveness ? 'kiri,kedip' : 'manual',
        Math.round((4 + r() * 10) * 10) / 10,
        Math.round((0.4 + r() * 2.5) * 1000) / 1000,
        `demo-perangkat-${a.employeeId}`,
        recorded.toISOString(),
        a.status,
        a.decidedBy,
        decidedAt,
      );
      photo.run(Number(info.lastInsertRowid), PLACEHOLDER_PHOTO, placeholder.length);
    };

    for (const e of DEMO_EMPLOYEES) {
      const homes = e.locations.map((id) => DEMO_LOCATIONS.find((l) => l.id === id)!);
      for (let day = start; day <= today; day = addDays(day, 1)) {
        const schemeId = schemeOfWeekday(e, isoWeekday(day));
        if (schemeId === null || holidaySet.has(day) || onLeave(e.id, day)) continue;
        if (tkDays.get(e.id)?.has(day)) continue;
        const r = prng(`${e.id}|${day}`);
        // Occasional unexcused absence of the others.
        const planned = pendingCheckIn.get(e.id) === day || pendingCheckOut.get(e.id) === day;
        if (e.id !== 3 && !planned && r() < 0.03) continue;
        const s = schemeRow.get(schemeId) as {
          clock_in: string;
          clock_out: string;
          is_crossday: number;
        };
        if (day === today) {
          // Today only the early birds have checked in; the main account has not.
          if (e.id === 3 || e.pattern === 'malam') continue;
          if (nowMinute < minutesOf(s.clock_in) + 15) continue;
        }
        const home = homes[0]!;
        const jitter = (): [number, number] => [
          home.inside[0] + (r() - 0.5) * 0.0002,
          home.inside[1] + (r() - 0.5) * 0.0002,
        ];
        const inMinute =
          minutesOf(s.clock_in) + (r() < 0.8 ? between(r, -40, -2) : between(r, 3, 75));
        const outside = r() < 0.08;
        const base = {
          employeeId: e.id,
          schemeId,
          workDate: day,
          liveness: true,
          decidedBy: null as number | null,
        };
        const inPending = pendingCheckIn.get(e.id) === day;
        const inStatus: AttInsert['status'] = inPending ? 1 : outside ? (r() < 0.2 ? 4 : 2) : 3;
        put(
          {
            ...base,
            type: 1,
            localDay: day,
            time: hhmmss(inMinute, between(r, 0, 59)),
            point: outside ? [home.inside[0] + 0.004, home.inside[1] - 0.003] : jitter(),
            address: outside ? 'Jl. Raya Lestaria No. 12, Kecamatan Sukamaju' : home.description,
            onsite: !outside,
            reason: outside ? OUTSIDE_REASONS[between(r, 0, OUTSIDE_REASONS.length - 1)]! : '',
            liveness: !inPending,
            status: inStatus,
            decidedBy: inStatus === 2 || inStatus === 4 ? e.superiorId : null,
          },
          r,
        );
        // a forgotten check-out now and then
        if (day === today || (!planned && r() < 0.03)) continue;
        const outMinute =
          minutesOf(s.clock_out) + (r() < 0.85 ? between(r, 0, 60) : between(r, -50, -5));
        const outDay = s.is_crossday ? addDays(day, 1) : day;
        const outPending = pendingCheckOut.get(e.id) === day;
        put(
          {
            ...base,
            type: 2,
            localDay: outDay,
            time: hhmmss(outMinute, between(r, 0, 59)),
            point: outPending ? [home.inside[0] - 0.003, home.inside[1] + 0.002] : jitter(),
            address: outPending ? 'Jl. Pahlawan No. 7, Kecamatan Lestaria Kota' : home.description,
            onsite: !outPending,
            reason: outPending ? 'Menghadiri undangan rapat di kantor camat' : '',
            status: outPending ? 1 : 3,
          },
          r,
        );
      }
    }
    // The night-shift nurse has one record waiting for the head of the ward.
    db.prepare(
      `UPDATE attendance SET status_id = 1, decided_by = NULL, decided_at = NULL, liveness_passed = 0,
         liveness_challenge = 'manual'
        WHERE id = (SELECT id FROM attendance WHERE employee_id = 8 AND type_id = 1 ORDER BY work_date DESC LIMIT 1)`,
    ).run();
  })();
  seedExtraDemoData(db, { now: options.now });
}

export interface DemoAccount {
  nip: string;
  name: string;
  role: string;
}

/** The seeded accounts, for the start-up banner. */
export function demoAccounts(db: Db): DemoAccount[] {
  const rows = db
    .prepare(
      `SELECT e.nip, e.name, e.position,
              (SELECT COUNT(*) FROM employees s WHERE s.superior_id = e.id) AS staff,
              w.is_crossday
         FROM employees e JOIN working_hour_schemes w ON w.id = e.scheme_id
        ORDER BY e.id`,
    )
    .all() as { nip: string; name: string; position: string; staff: number; is_crossday: number }[];
  return rows.map((r) => ({
    nip: r.nip,
    name: r.name,
    role: [
      r.position,
      r.staff > 0 ? `atasan ${r.staff} staf` : '',
      r.is_crossday ? 'shift malam' : '',
    ]
      .filter((s) => s !== '')
      .join(', '),
  }));
}
