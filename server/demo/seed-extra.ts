/*
 * Writes a year of allowance periods and performance plans, then activities that point back to
 * those plans, all in one transaction. Control runs in a fixed order: periods, counting starts,
 * plan items with their indicators and monthly action plans, and last the activities, which read
 * the stored items back from the database. Employees are visited by ascending id so that a
 * superior's first plan item is known before the staff link to it. Attendance decides which days
 * get activities and whether day or night slots are used.
 */
import type { Db } from '../infra/db';
import { localDate } from '../infra/clock';

// Demo data of the allowance, activity, performance-plan and trail tables. Runs after the core
// demo data, inside the same empty database, and reads the employees and history it left.

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/**
 * Months and days need two digits because the dates are compared as text in SQL; without the zero,
 * 2025-9-01 would sort after 2025-10-01.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

interface PlanTemplate {
  rhk: string;
  /**
   * Each tuple holds the indicator text, its target and its aspect, in the order the seeding loop
   * destructures them.
   */
  indicators: [string, string, string][];
  /** Action-plan wording; the month name is appended. Empty: the item has no action plans. */
  action: string;
  /**
   * Target copied to each monthly action plan; it is not read when the action wording is empty.
   */
  target: string;
}

// Plan items by kind of position; the last item of each list has no action plans on purpose.
const PLANS: Record<string, PlanTemplate[]> = {
  pimpinan: [
    {
      rhk: 'Terwujudnya tata kelola pemerintahan yang akuntabel di lingkungan unit kerja',
      indicators: [
        ['Nilai SAKIP unit kerja', 'BB', 'kualitas'],
        ['Persentase rekomendasi pemeriksaan yang ditindaklanjuti', '100%', 'kuantitas'],
      ],
      action: 'Memimpin rapat evaluasi kinerja bulanan',
      target: '1 kegiatan',
    },
    {
      rhk: 'Meningkatnya kualitas pelayanan publik unit kerja',
      indicators: [['Indeks kepuasan masyarakat', '85', 'kualitas']],
      action: 'Memantau tindak lanjut pengaduan layanan',
      target: '1 laporan',
    },
    {
      rhk: 'Terlaksananya pembinaan disiplin dan kinerja pegawai',
      indicators: [['Persentase pegawai dengan predikat kinerja baik', '90%', 'kuantitas']],
      action: '',
      target: '',
    },
  ],
  teknis: [
    {
      rhk: 'Tersedianya layanan aplikasi dan infrastruktur TIK yang andal',
      indicators: [
        ['Persentase ketersediaan layanan aplikasi', '99%', 'kualitas'],
        ['Jumlah gangguan yang diselesaikan', '24 tiket', 'kuantitas'],
      ],
      action: 'Pemeliharaan server dan aplikasi layanan',
      target: '4 laporan',
    },
    {
      rhk: 'Terlaksananya pengembangan sistem informasi pemerintahan daerah',
      indicators: [['Jumlah modul aplikasi yang diselesaikan', '6 modul', 'kuantitas']],
      action: 'Penyusunan dan pengujian modul aplikasi',
      target: '1 modul',
    },
    {
      rhk: 'Terdokumentasinya konfigurasi dan prosedur layanan TIK',
      indicators: [['Jumlah dokumen prosedur yang dimutakhirkan', '4 dokumen', 'kuantitas']],
      action: '',
      target: '',
    },
  ],
  layanan: [
    {
      rhk: 'Tersampaikannya informasi publik pemerintah daerah kepada masyarakat',
      indicators: [
        ['Jumlah konten informasi publik yang diterbitkan', '120 konten', 'kuantitas'],
        ['Persentase konten terbit tepat waktu', '95%', 'waktu'],
      ],
      action: 'Penyusunan dan publikasi konten informasi',
      target: '10 konten',
    },
    {
      rhk: 'Terkelolanya administrasi kepegawaian unit kerja',
      indicators: [['Persentase usulan layanan kepegawaian yang diproses', '100%', 'kuantitas']],
      action: 'Verifikasi berkas usulan layanan kepegawaian',
      target: '1 laporan',
    },
    {
      rhk: 'Tersusunnya laporan kegiatan bulanan',
      indicators: [['Jumlah laporan kegiatan', '12 laporan', 'kuantitas']],
      action: '',
      target: '',
    },
  ],
  perawat: [
    {
      rhk: 'Terlaksananya asuhan keperawatan pasien rawat inap sesuai standar',
      indicators: [
        ['Persentase pasien yang mendapat asuhan sesuai standar', '100%', 'kualitas'],
        ['Jumlah dokumentasi asuhan keperawatan', '240 dokumen', 'kuantitas'],
      ],
      action: 'Melaksanakan asuhan keperawatan shift malam',
      target: '20 pasien',
    },
    {
      rhk: 'Terjaganya keselamatan pasien di ruang rawat inap',
      indicators: [['Jumlah insiden keselamatan pasien', '0 insiden', 'kualitas']],
      action: 'Pemantauan risiko jatuh dan serah terima pasien',
      target: '1 laporan',
    },
    {
      rhk: 'Meningkatnya kompetensi keperawatan',
      indicators: [['Jumlah jam pelatihan yang diikuti', '20 jam', 'kuantitas']],
      action: '',
      target: '',
    },
  ],
};

/**
 * The order of the tests matters. A nurse gets the nursing plans even with staff, and a head with
 * staff gets the leadership plans even if the title sounds technical. Thus "Analis Sistem
 * Informasi" without staff gives teknis, and "Pranata Hubungan Masyarakat" falls through to
 * layanan. The return type accepts any string, so a new result here needs its own key in PLANS.
 */
function planKind(position: string, hasStaff: boolean): keyof typeof PLANS {
  if (/perawat/i.test(position)) return 'perawat';
  if (hasStaff) return 'pimpinan';
  if (/komputer|sistem|jaringan/i.test(position)) return 'teknis';
  return 'layanan';
}

const NOTES = [
  'Koordinasi dengan tim dan penyusunan bahan',
  'Pelaksanaan kegiatan sesuai rencana dan pencatatan hasil',
  'Penyusunan laporan dan dokumentasi kegiatan',
  'Rapat koordinasi dan tindak lanjut hasil rapat',
];

const DAY_SLOTS: [string, string][] = [
  ['08:00', '09:30'],
  ['10:00', '11:45'],
  ['13:00', '15:00'],
];
/**
 * Both slots end before midnight, so start and end belong to the same date and the subtraction
 * that gives the duration stays positive: 21:15 to 22:45 is 90 minutes.
 */
const NIGHT_SLOTS: [string, string][] = [
  ['21:15', '22:45'],
  ['23:00', '23:50'],
];

export interface ExtraSeedOptions {
  now: Date;
}

/** Demo rows of the allowance periods, plan items, activities and counting starts. */
export function seedExtraDemoData(db: Db, options: ExtraSeedOptions): void {
  const today = localDate(options.now);
  // Periods and plans cover only the calendar year of the current day, even when the attendance
  // history reaches back into the year before.
  const year = Number(today.slice(0, 4));
  const stamp = `${year}-01-02T01:00:00.000Z`;

  db.transaction(() => {
    const period = db.prepare(
      'INSERT INTO tpp_periods (kode, name, start_date, end_date, legal_basis) VALUES (?, ?, ?, ?, ?)',
    );
    for (let m = 1; m <= 12; m++) {
      // Date.UTC counts months from 0, so the 1-based m already means the next month, and day 0
      // steps back to the last day of month m. For m = 2 in 2024 this gives 29. Working in UTC
      // keeps the server's time zone from shifting the day.
      const last = new Date(Date.UTC(year, m, 0)).getUTCDate();
      period.run(
        `TPP-${year}-${pad(m)}`,
        `TPP ${MONTHS[m - 1]} ${year}`,
        `${year}-${pad(m)}-01`,
        `${year}-${pad(m)}-${pad(last)}`,
        `Peraturan Bupati Lestaria tentang Tambahan Penghasilan Pegawai ASN Tahun ${year}`,
      );
    }

    // The staff count steers the choice of plans. The order by id is needed further down: each
    // superior in the demo list has a lower id than their staff.
    const employees = db
      .prepare(
        `SELECT e.id, e.position, e.superior_id, u.name AS unit,
                (SELECT COUNT(*) FROM employees s WHERE s.superior_id = e.id) AS staff
           FROM employees e JOIN units u ON u.id = e.unit_id ORDER BY e.id`,
      )
      .all() as {
      id: number;
      position: string;
      superior_id: number | null;
      unit: string;
      staff: number;
    }[];

    // The demo history starts on its first recorded day; earlier days are not counted as TK.
    const first = db.prepare('SELECT MIN(work_date) AS d FROM attendance').get() as {
      d: string | null;
    };
    const since = db.prepare(
      'INSERT INTO attendance_counted_from (employee_id, since_date) VALUES (?, ?)',
    );
    // MIN over an empty attendance table still returns one row, with null, and then no counting
    // start is written. Otherwise all employees share the same first day, whatever their own first
    // record is.
    if (first.d) for (const e of employees) since.run(e.id, first.d);

    // The column former_team_leader is the literal '0' in the SQL, so the values passed to run go
    // straight from org_plan_text to superior_kind.
    const item = db.prepare(
      `INSERT INTO rhk_items (id, employee_id, position, section, text, kind, unit_name, org_plan_id,
         org_plan_text, former_team_leader, superior_kind, superior_text, superior_item_id,
         valid_from, valid_to)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?, ?, ?, ?, ?)`,
    );
    const indicator = db.prepare(
      'INSERT INTO rhk_indicators (id, rhk_id, position, indicator, target, aspect) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const action = db.prepare(
      `INSERT INTO rhk_action_plans (id, rhk_id, description, target, start_date, end_date,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // First plan item of each employee seen so far, keyed by employee id, so that the items of
    // direct staff can refer to it.
    const firstItem = new Map<number, { id: string; text: string; kind: string }>();
    for (const e of employees) {
      const plans = PLANS[planKind(e.position, e.staff > 0)]!;
      // Stays undefined for the employee without a superior, and would also for one whose superior
      // comes later in the loop; the three superior columns are then null. Otherwise all items of
      // the employee link to the same first item of the superior.
      const superiorItem = e.superior_id === null ? undefined : firstItem.get(e.superior_id);
      plans.forEach((p, i) => {
        // Child rows extend this id. In 2025 the first item of employee 3 is RHK-2025-03-1, its
        // first indicator RHK-2025-03-1-IND-1 and its July action plan RHK-2025-03-1-RA-07.
        const id = `RHK-${year}-${pad(e.id)}-${i + 1}`;
        const kind = i === 0 ? 'UTAMA' : 'TAMBAHAN';
        item.run(
          id,
          e.id,
          i + 1,
          i === 0 ? 'Hasil Kerja Utama' : 'Hasil Kerja Tambahan',
          p.rhk,
          kind,
          e.unit,
          `SKP-ORG-${year}-${pad(e.id)}`,
          i === 0 ? `Rencana kinerja organisasi ${e.unit}` : null,
          superiorItem?.kind ?? null,
          superiorItem?.text ?? null,
          superiorItem?.id ?? null,
          `${year}-01-01`,
          `${year}-12-31`,
        );
        if (i === 0) firstItem.set(e.id, { id, text: p.rhk, kind });
        p.indicators.forEach(([text, target, aspect], k) =>
          indicator.run(`${id}-IND-${k + 1}`, id, k + 1, text, target, aspect),
        );
        // Leaves only the callback of this item, after its indicators are written; the loop goes
        // on with the next item.
        if (p.action === '') return;
        // The month ranges do not overlap, so a given day matches at most one action plan of an
        // item.
        for (let m = 1; m <= 12; m++) {
          const last = new Date(Date.UTC(year, m, 0)).getUTCDate();
          action.run(
            `${id}-RA-${pad(m)}`,
            id,
            `${p.action} bulan ${MONTHS[m - 1]}`,
            p.target,
            `${year}-${pad(m)}-01`,
            `${year}-${pad(m)}-${pad(last)}`,
            stamp,
            stamp,
          );
        }
      });
    }

    // Activities on the last present days; the two latest days of staff wait for validation.
    const present = db.prepare(
      `SELECT DISTINCT work_date FROM attendance
        WHERE employee_id = ? AND type_id = 1 AND status_id <> 4 AND work_date <= ?
        ORDER BY work_date DESC LIMIT 8`,
    );
    // Tells whether the scheme of that day's check-in runs past midnight, which selects the night
    // slots.
    const crossday = db.prepare(
      `SELECT w.is_crossday FROM attendance a JOIN working_hour_schemes w ON w.id = a.scheme_id
        WHERE a.employee_id = ? AND a.work_date = ? AND a.type_id = 1 LIMIT 1`,
    );
    // Ordering by position makes the rotation over the items below repeatable, with the main item
    // at index 0.
    const plansOf = db.prepare(
      'SELECT id, text FROM rhk_items WHERE employee_id = ? ORDER BY position',
    );
    // The day is bound twice, once against each end of the range; both ends are inclusive.
    const planOfDay = db.prepare(
      `SELECT id, description FROM rhk_action_plans
        WHERE rhk_id = ? AND start_date <= ? AND end_date >= ? LIMIT 1`,
    );
    const activity = db.prepare(
      `INSERT INTO activities (employee_id, activity_date, start_time, end_time, duration_minutes,
         rhk_id, rhk_text, action_plan_id, action_plan_text, note, status_code, created_at,
         decided_by, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Reads fixed character positions, so times must be written as HH:MM with two digits: 21:15
    // gives 21 * 60 + 15 = 1275.
    const minutes = (t: string): number => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
    for (const e of employees) {
      const items = plansOf.all(e.id) as { id: string; text: string }[];
      // Up to eight days with a check-in whose status is not 4, newest first, so index n counts
      // back from the latest one.
      const days = (present.all(e.id, today) as { work_date: string }[]).map((r) => r.work_date);
      days.forEach((day, n) => {
        const night = (crossday.get(e.id, day) as { is_crossday: number } | undefined)?.is_crossday;
        // Day workers alternate between two slots on even n and three on odd n; eight days thus
        // give 20 activities. A night worker has two on each day.
        const slots = night === 1 ? NIGHT_SLOTS : DAY_SLOTS.slice(0, 2 + (n % 2));
        slots.forEach(([start, end], k) => {
          // Shifts the item by one for each day and slot, so the activities spread over the whole
          // plan. With three items, n = 1 and k = 2 give index 0 again. The list is not empty,
          // because each kind in PLANS has items.
          const it = items[(n + k) % items.length]!;
          // Finds nothing for the item without action plans, or for a day of the previous year;
          // the activity then keeps its item but stores null for the action plan.
          const plan = planOfDay.get(it.id, day, day) as
            { id: string; description: string } | undefined;
          // Only the two latest days of someone with a superior wait as MV, without decision
          // fields. Older days, and all days of the employee at the top, are stored as V.
          const pending = e.superior_id !== null && n < 2;
          // The slot's end, at offset +07:00, serves as the creation time and is stored in UTC:
          // 09:30 becomes 02:30Z. A decision follows 18 hours later, at 20:30Z, which is 03:30
          // local time on the next day.
          const createdAt = `${day}T${end}:00+07:00`;
          activity.run(
            e.id,
            day,
            start,
            end,
            minutes(end) - minutes(start),
            it.id,
            it.text,
            plan?.id ?? null,
            plan?.description ?? null,
            NOTES[(e.id + n + k) % NOTES.length]!,
            pending ? 'MV' : 'V',
            new Date(createdAt).toISOString(),
            pending ? null : e.superior_id,
            pending ? null : new Date(Date.parse(createdAt) + 18 * 3600_000).toISOString(),
          );
        });
      });
    }
  })();
}
