/*
 * Answers a signed-in employee's questions about the staff under them: the list, one person's
 * pending records and one person's month recap. requireEmployee runs ahead of each handler, and
 * the handler takes the caller's id from signedIn, while the id in the path or body only says whom
 * the question is about.
 */
import type { FastifyInstance } from 'fastify';
import { assertDirectStaff } from '../../domain/direct-staff';
import { monthRecapAnswer } from '../../domain/recap';
import { pendingRecordsAnswer, staffListAnswer } from '../../domain/staff';
import { requireEmployee, signedIn } from '../auth';
import { domainContext } from '../context';
import { Type, type TypeBoxTypeProvider } from '../schema';

export const monthSchema = {
  bulan: Type.Integer({ minimum: 1, maximum: 12 }),
  tahun: Type.Integer({ minimum: 2000, maximum: 2100 }),
};

const staffRecapSchema = {
  body: Type.Object({ pegawai_id: Type.Integer({ minimum: 1 }), ...monthSchema }),
};

const pendingSchema = {
  params: Type.Object({ pegawaiId: Type.Integer({ minimum: 1 }) }),
};

export default async function staffRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/bawahan', { onRequest: requireEmployee }, async (request) =>
    staffListAnswer(domainContext(request), signedIn(request).id),
  );

  app.get(
    '/bawahan/absen/daftar-tertunda/:pegawaiId',
    { onRequest: requireEmployee, schema: pendingSchema },
    async (request) =>
      pendingRecordsAnswer(domainContext(request), signedIn(request).id, request.params.pegawaiId),
  );

  app.post(
    '/bawahan/rekap',
    { onRequest: requireEmployee, schema: staffRecapSchema },
    async (request) => {
      const ctx = domainContext(request);
      const { pegawai_id, tahun, bulan } = request.body;
      // Has to come before the recap: monthRecapAnswer receives only the asked-for id, so nothing
      // after this line ties it to the caller. The pending route passes both ids on instead.
      assertDirectStaff(ctx.db, signedIn(request).id, pegawai_id);
      return monthRecapAnswer(ctx, pegawai_id, tahun, bulan);
    },
  );
}
