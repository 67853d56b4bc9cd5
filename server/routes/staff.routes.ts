/*
 * Lets a superior list their direct staff, see one member's attendance awaiting verification and
 * open that member's month recap. The superior's id is taken from the session, and the two routes
 * that name an employee call `assertDirectStaff` before reading anything about that employee.
 */
import type { FastifyInstance } from 'fastify';
import {
  ATT_REVIEW_SELECT,
  EMPLOYEE_SELECT,
  attReviewModel,
  employeeModel,
  type AttReviewRow,
  type EmployeeRow,
} from '../attendance-models';
import { monthRecapAnswer, pendingOfStaff } from '../recap';
import { assertDirectStaff, requireEmployee, signedIn } from '../auth';

/**
 * Holds property rules only: a schema that spreads it must name `bulan` and `tahun` in its own
 * `required` list, as the recap schema does.
 */
export const monthSchema = {
  bulan: { type: 'integer', minimum: 1, maximum: 12 },
  tahun: { type: 'integer', minimum: 2000, maximum: 2100 },
} as const;

const staffRecapSchema = {
  body: {
    type: 'object',
    required: ['pegawai_id', 'bulan', 'tahun'],
    properties: { pegawai_id: { type: 'integer', minimum: 1 }, ...monthSchema },
  },
} as const;

const pendingSchema = {
  params: {
    type: 'object',
    required: ['pegawaiId'],
    properties: { pegawaiId: { type: 'integer', minimum: 1 } },
  },
} as const;

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  app.get('/bawahan', { onRequest: requireEmployee }, async (request) => {
    const me = signedIn(request);
    const rows = app.db
      .prepare(`${EMPLOYEE_SELECT} WHERE e.superior_id = ? ORDER BY e.name`)
      .all(me.id) as EmployeeRow[];
    // Both counts are maps keyed by employee id, fetched once for the whole list; an employee
    // without an entry shows 0.
    const pending = pendingOfStaff(app.db, me.id);
    // The provider is optional. Without it the empty map makes every activity count 0.
    const activities = app.providers.pendingActivitiesOfStaff?.(app, me.id) ?? new Map();
    return {
      status: true,
      title: 'Bawahan',
      message:
        rows.length > 0 ? 'Daftar bawahan berhasil dimuat.' : 'Anda tidak mempunyai staf/bawahan.',
      data: rows.map((e) => ({
        ...employeeModel(e),
        pending: pending.get(e.id) ?? 0,
        aktivitas_pending: activities.get(e.id) ?? 0,
      })),
    };
  });

  app.get(
    '/bawahan/absen/daftar-tertunda/:pegawaiId',
    { onRequest: requireEmployee, schema: pendingSchema },
    async (request) => {
      const me = signedIn(request);
      const staffId = (request.params as { pegawaiId: number }).pegawaiId;
      // Must stay ahead of the query, which filters by `staffId` alone and does not look at the
      // superior.
      assertDirectStaff(app, me.id, staffId);
      const rows = app.db
        .prepare(
          `${ATT_REVIEW_SELECT} WHERE a.employee_id = ? AND a.status_id = 1 ORDER BY a.recorded_at DESC`,
        )
        .all(staffId) as AttReviewRow[];
      return {
        status: true,
        title: 'Absensi Tertunda',
        message:
          rows.length > 0
            ? 'Absensi menunggu verifikasi.'
            : 'Tidak ada absensi yang menunggu verifikasi.',
        data: rows.map((r) => attReviewModel(app, request, r)),
      };
    },
  );

  app.post(
    '/bawahan/rekap',
    { onRequest: requireEmployee, schema: staffRecapSchema },
    async (request) => {
      const me = signedIn(request);
      const body = request.body as { pegawai_id: number; bulan: number; tahun: number };
      assertDirectStaff(app, me.id, body.pegawai_id);
      // The year goes before the month here, the reverse of the body's field order; both are
      // numbers, so a swap would still compile.
      return monthRecapAnswer(app, request, body.pegawai_id, body.tahun, body.bulan);
    },
  );
}
