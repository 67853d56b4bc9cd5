import type { FastifyInstance } from 'fastify';
import { monthRecapAnswer } from '../../domain/recap';
import { pendingRecordsAnswer, staffListAnswer } from '../../domain/staff';
import { assertDirectStaff, requireEmployee, signedIn } from '../../infra/auth';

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
  app.get('/bawahan', { onRequest: requireEmployee }, async (request) =>
    staffListAnswer(app, signedIn(request).id),
  );

  app.get(
    '/bawahan/absen/daftar-tertunda/:pegawaiId',
    { onRequest: requireEmployee, schema: pendingSchema },
    async (request) => {
      const me = signedIn(request);
      const staffId = (request.params as { pegawaiId: number }).pegawaiId;
      assertDirectStaff(app, me.id, staffId);
      return pendingRecordsAnswer(app, request, staffId);
    },
  );

  app.post(
    '/bawahan/rekap',
    { onRequest: requireEmployee, schema: staffRecapSchema },
    async (request) => {
      const me = signedIn(request);
      const body = request.body as { pegawai_id: number; bulan: number; tahun: number };
      assertDirectStaff(app, me.id, body.pegawai_id);
      return monthRecapAnswer(app, request, body.pegawai_id, body.tahun, body.bulan);
    },
  );
}
