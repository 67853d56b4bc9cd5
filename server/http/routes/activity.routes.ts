import type { FastifyInstance } from 'fastify';
import type { Db } from '../../infra/db';
import { requireEmployee, signedIn } from '../../infra/auth';
import { localDate, minutesOf, toDmy } from '../../infra/clock';
import { HttpError, httpError } from '../../infra/errors';
import { trimText } from '../../infra/text';

/** The client's day pattern "yyyy-M-dd": month without, day with a leading zero. */
export const DAY_PATTERN = '^[0-9]{4}-([1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';

/** "yyyy-M-dd" → "yyyy-MM-dd", or null when it is not a real calendar day in that pattern. */
export function parseClientDay(text: string): string | null {
  if (!new RegExp(DAY_PATTERN).test(text)) return null;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return null;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

interface ActivityRow {
  id: number;
  employee_id: number;
  nip: string;
  activity_date: string;
  start_time: string;
  end_time: string;
  duration_minutes: number;
  rhk_text: string;
  action_plan_text: string | null;
  note: string;
  status_code: string;
  status_name: string;
  status_color: string;
}

const SELECT_ACTIVITY = `
  SELECT a.id, a.employee_id, e.nip, a.activity_date, a.start_time, a.end_time,
         a.duration_minutes, a.rhk_text, a.action_plan_text, a.note, a.status_code,
         s.name AS status_name, s.color AS status_color
    FROM activities a
    JOIN employees e ON e.id = a.employee_id
    JOIN activity_statuses s ON s.code = a.status_code`;

function activityModel(a: ActivityRow) {
  return {
    id: a.id,
    pegawai_id: a.employee_id,
    nip: a.nip,
    redaksional_rhk: a.rhk_text,
    rencana_aksi: a.action_plan_text ?? '',
    catatan: a.note,
    tanggal: toDmy(a.activity_date),
    waktu_mulai: a.start_time,
    waktu_selesai: a.end_time,
    durasi: a.duration_minutes,
    status: { kode: a.status_code, status: a.status_name, warna: a.status_color },
  };
}

/** Activities of one employee waiting for the superior's decision (dashboard and staff counts). */
export function pendingActivityCount(db: Db, employeeId: number): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM activities WHERE employee_id = ? AND status_code = 'MV'")
    .get(employeeId) as { n: number };
  return row.n;
}

/** Waiting activities of each direct staff member of a superior, in one query. */
export function pendingActivityCountsOfStaff(db: Db, superiorId: number): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT a.employee_id AS id, COUNT(*) AS n
         FROM employees s JOIN activities a ON a.employee_id = s.id AND a.status_code = 'MV'
        WHERE s.superior_id = ?
        GROUP BY a.employee_id`,
    )
    .all(superiorId) as { id: number; n: number }[];
  return new Map(rows.map((r) => [r.id, r.n]));
}

interface CreateBody {
  tanggal: string;
  waktu_mulai: string;
  waktu_selesai: string;
  redaksional_rhk: string;
  rhk_id: string;
  rencana_aksi: string;
  rencana_aksi_id: string;
  catatan: string;
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

const createSchema = {
  body: {
    type: 'object',
    required: [
      'tanggal',
      'waktu_mulai',
      'waktu_selesai',
      'redaksional_rhk',
      'rhk_id',
      'rencana_aksi',
      'rencana_aksi_id',
      'catatan',
    ],
    properties: {
      tanggal: text(10),
      waktu_mulai: text(8),
      waktu_selesai: text(8),
      redaksional_rhk: text(2000),
      rhk_id: text(64),
      rencana_aksi: text(2000),
      rencana_aksi_id: text(64),
      catatan: text(2000),
    },
  },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const invalid = (message: string): HttpError => httpError(422, 'Aktivitas Tidak Valid', message);

const notYourStaff = (): HttpError =>
  httpError(403, 'Akses Ditolak', 'Hanya atasan langsung pegawai ini yang dapat melakukannya.');

export default async function activityRoutes(app: FastifyInstance): Promise<void> {
  app.providers.pendingActivities = (a, employeeId) => pendingActivityCount(a.db, employeeId);
  app.providers.pendingActivitiesOfStaff = (a, superiorId) =>
    pendingActivityCountsOfStaff(a.db, superiorId);

  app.get(
    '/aktivitas/:day',
    {
      onRequest: requireEmployee,
      schema: {
        params: {
          type: 'object',
          required: ['day'],
          properties: { day: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request) => {
      const me = signedIn(request);
      const day = parseClientDay((request.params as { day: string }).day);
      if (!day) {
        throw httpError(
          400,
          'Permintaan Tidak Valid',
          'Tanggal harus berformat tahun-bulan-tanggal, misalnya 2025-3-07.',
        );
      }
      const rows = app.db
        .prepare(
          `${SELECT_ACTIVITY} WHERE a.employee_id = ? AND a.activity_date = ?
            ORDER BY a.start_time, a.id`,
        )
        .all(me.id, day) as ActivityRow[];
      return {
        status: true,
        title: 'Berhasil',
        message: rows.length === 0 ? 'Tidak ada aktivitas pada tanggal ini.' : 'Daftar aktivitas.',
        data: rows.map(activityModel),
      };
    },
  );

  app.post('/aktivitas', { onRequest: requireEmployee, schema: createSchema }, async (request) => {
    const me = signedIn(request);
    const body = request.body as CreateBody;
    const day = parseClientDay(trimText(body.tanggal));
    if (!day) throw invalid('Tanggal aktivitas tidak valid.');
    if (day > localDate(app.now())) {
      throw invalid('Aktivitas tidak dapat dicatat untuk tanggal yang akan datang.');
    }
    const start = trimText(body.waktu_mulai);
    const end = trimText(body.waktu_selesai);
    if (start === '') throw invalid('Waktu mulai wajib diisi.');
    if (end === '') throw invalid('Waktu selesai wajib diisi.');
    if (!TIME.test(start) || !TIME.test(end)) {
      throw invalid('Waktu harus berformat jam:menit, misalnya 08:15.');
    }
    if (minutesOf(end) <= minutesOf(start)) {
      throw invalid('Waktu selesai harus setelah waktu mulai.');
    }
    const rhkId = trimText(body.rhk_id);
    if (rhkId === '') throw invalid('Redaksional RHK wajib dipilih.');
    const rhk = app.db
      .prepare(
        `SELECT id, text FROM rhk_items
          WHERE id = ? AND employee_id = ? AND valid_from <= ? AND valid_to >= ?`,
      )
      .get(rhkId, me.id, day, day) as { id: string; text: string } | undefined;
    if (!rhk) {
      throw invalid('Redaksional RHK tidak ditemukan pada rencana kinerja Anda untuk tanggal ini.');
    }
    const planId = trimText(body.rencana_aksi_id);
    let plan: { id: string; description: string } | undefined;
    if (planId !== '') {
      plan = app.db
        .prepare(
          `SELECT id, description FROM rhk_action_plans
            WHERE id = ? AND rhk_id = ? AND start_date <= ? AND end_date >= ?`,
        )
        .get(planId, rhk.id, day, day) as { id: string; description: string } | undefined;
      if (!plan) throw invalid('Rencana aksi tidak sesuai dengan Redaksional RHK yang dipilih.');
    }
    const note = trimText(body.catatan);
    if (note === '') throw invalid('Catatan aktivitas wajib diisi.');

    app.db.transaction(() => {
      // Rejected entries may be logged again; live ones may not overlap.
      const clash = app.db
        .prepare(
          `SELECT start_time, end_time FROM activities
            WHERE employee_id = ? AND activity_date = ? AND status_code <> 'DT'
              AND start_time < ? AND end_time > ?
            ORDER BY start_time LIMIT 1`,
        )
        .get(me.id, day, end, start) as { start_time: string; end_time: string } | undefined;
      if (clash) {
        throw invalid(
          `Waktu aktivitas bertabrakan dengan aktivitas lain (${clash.start_time}–${clash.end_time}).`,
        );
      }
      app.db
        .prepare(
          `INSERT INTO activities (employee_id, activity_date, start_time, end_time, duration_minutes,
             rhk_id, rhk_text, action_plan_id, action_plan_text, note, status_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'MV', ?)`,
        )
        .run(
          me.id,
          day,
          start,
          end,
          minutesOf(end) - minutesOf(start),
          rhk.id,
          rhk.text,
          plan?.id ?? null,
          plan?.description ?? null,
          note,
          app.now().toISOString(),
        );
    })();
    return { status: true, title: 'Berhasil', message: 'Aktivitas berhasil ditambahkan.' };
  });

  app.get(
    '/aktivitas/bawahan/:id',
    { onRequest: requireEmployee, schema: { params: idParams } },
    async (request) => {
      const me = signedIn(request);
      const { id } = request.params as { id: number };
      const staff = app.db
        .prepare('SELECT id FROM employees WHERE id = ? AND superior_id = ?')
        .get(id, me.id);
      if (!staff) throw notYourStaff();
      const rows = app.db
        .prepare(
          `${SELECT_ACTIVITY} WHERE a.employee_id = ? AND a.status_code = 'MV'
            ORDER BY a.activity_date, a.start_time, a.id`,
        )
        .all(id) as ActivityRow[];
      return {
        status: true,
        title: 'Berhasil',
        message:
          rows.length === 0
            ? 'Tidak ada aktivitas yang menunggu validasi.'
            : 'Aktivitas menunggu validasi.',
        data: rows.map(activityModel),
      };
    },
  );

  app.post(
    '/aktivitas/:id/validasi',
    {
      onRequest: requireEmployee,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: ['V', 'DT'] } },
        },
      },
    },
    async (request) => {
      const me = signedIn(request);
      const { id } = request.params as { id: number };
      const { status } = request.body as { status: 'V' | 'DT' };
      const row = app.db
        .prepare(
          `SELECT a.status_code, e.superior_id FROM activities a
             JOIN employees e ON e.id = a.employee_id WHERE a.id = ?`,
        )
        .get(id) as { status_code: string; superior_id: number | null } | undefined;
      // Somebody else's staff get the same answer as a missing id: ids do not leak.
      if (!row || row.superior_id !== me.id) {
        throw httpError(404, 'Tidak Ditemukan', 'Aktivitas tidak ditemukan.');
      }
      // Only a waiting entry is decided, once; a second decision would silently overwrite the first.
      const changed = app.db
        .prepare(
          `UPDATE activities SET status_code = ?, decided_by = ?, decided_at = ?
            WHERE id = ? AND status_code = 'MV'`,
        )
        .run(status, me.id, app.now().toISOString(), id).changes;
      if (changed === 0) {
        throw httpError(409, 'Sudah Divalidasi', 'Aktivitas ini sudah divalidasi sebelumnya.');
      }
      return {
        status: true,
        title: 'Berhasil',
        message: status === 'V' ? 'Aktivitas berhasil divalidasi.' : 'Aktivitas berhasil ditolak.',
      };
    },
  );
}
