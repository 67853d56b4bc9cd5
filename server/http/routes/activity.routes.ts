/*
 * Connects four HTTP routes to the activity functions of the domain layer: one day's list, a new
 * entry, the pending entries of one staff member, and a decision on an entry. In each route
 * requireEmployee runs as the onRequest hook, before the body is parsed, and the handler then
 * takes the acting employee's id from signedIn, not from the path or body. The handlers add no
 * rules of their own beyond the schemas.
 */
import type { FastifyInstance } from 'fastify';
import {
  activitiesOfDay,
  createActivity,
  decideActivity,
  pendingActivitiesOfStaff,
} from '../../domain/activities';
import { requireEmployee, signedIn } from '../auth';
import { domainContext } from '../context';
import { answerWith, BasicAnswer, oneOf, text, Type, type TypeBoxTypeProvider } from '../schema';

const createSchema = {
  body: Type.Object({
    tanggal: text(10),
    waktu_mulai: text(8),
    waktu_selesai: text(8),
    redaksional_rhk: text(2000),
    rhk_id: text(64),
    rencana_aksi: text(2000),
    rencana_aksi_id: text(64),
    catatan: text(2000),
  }),
  response: { 200: BasicAnswer },
};

/** One activity as the log and the validation list answer it. */
const ActivityAnswer = Type.Object({
  id: Type.Integer(),
  pegawai_id: Type.Integer(),
  nip: Type.String(),
  redaksional_rhk: Type.String(),
  rencana_aksi: Type.String(),
  catatan: Type.String(),
  tanggal: Type.String(),
  waktu_mulai: Type.String(),
  waktu_selesai: Type.String(),
  durasi: Type.Integer(),
  status: Type.Object({ kode: Type.String(), status: Type.String(), warna: Type.String() }),
});
const ActivitiesAnswer = { 200: answerWith(Type.Array(ActivityAnswer)) };

/**
 * The maximum is the largest signed 32-bit integer; an id outside the range fails validation, so
 * the handler does not run.
 */
const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

export default async function activityRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/aktivitas/:day',
    {
      onRequest: requireEmployee,
      schema: {
        params: Type.Object({ day: Type.String({ maxLength: 10 }) }),
        response: ActivitiesAnswer,
      },
    },
    async (request) =>
      activitiesOfDay(domainContext(request), signedIn(request).id, request.params.day),
  );

  app.post('/aktivitas', { onRequest: requireEmployee, schema: createSchema }, async (request) =>
    createActivity(domainContext(request), signedIn(request).id, request.body),
  );

  // The ':day' route matches a single path segment, so this longer path does not fall into it.
  // Here the id goes to pendingActivitiesOfStaff next to the caller's own id.
  app.get(
    '/aktivitas/bawahan/:id',
    { onRequest: requireEmployee, schema: { params: idParams, response: ActivitiesAnswer } },
    async (request) =>
      pendingActivitiesOfStaff(domainContext(request), signedIn(request).id, request.params.id),
  );

  app.post(
    '/aktivitas/:id/validasi',
    {
      onRequest: requireEmployee,
      schema: {
        params: idParams,
        body: Type.Object({ status: oneOf(['V', 'DT']) }),
        response: { 200: BasicAnswer },
      },
    },
    async (request) =>
      decideActivity(
        domainContext(request),
        signedIn(request).id,
        request.params.id,
        request.body.status,
      ),
  );
}
