/*
 * Adds two endpoints around location samples: one reads the signed-in employee's trail status, the
 * other records a sample. Both take the employee from the sign-in, so no request names whose trail
 * it concerns. The handlers leave the decisions to the domain functions, and both answers carry
 * the same status shape.
 */
import type { FastifyInstance } from 'fastify';
import { recordTrailSample, trailStatus } from '../../domain/trail';
import { CLIENT_TIME_TEXT } from '../../infra/text';
import { requireEmployee, signedIn } from '../auth';
import { domainContext } from '../context';
import { answerWith, oneOf, Type, type TypeBoxTypeProvider } from '../schema';

const TrailStatusSchema = Type.Object({
  fitur_aktif: Type.Boolean(),
  periode_aktif: Type.Boolean(),
  boleh_catat: Type.Boolean(),
  alasan: Type.Union([Type.String(), Type.Null()]),
  interval_menit: Type.Integer(),
  detik_berikutnya: Type.Integer(),
  detik_batas: Type.Integer(),
});

/**
 * Position fields are optional, so a sample can report a failure such as gps_mati without
 * coordinates.
 */
const sampleSchema = {
  body: Type.Object({
    status: oneOf(['ok', 'fake_gps', 'gps_mati', 'izin_ditolak', 'timeout', 'error']),
    lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    akurasi: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
    is_mock: Type.Optional(Type.Boolean()),
    mock_apps: Type.Optional(Type.String({ maxLength: 2000 })),
    pemicu: oneOf(['buka', 'lanjut']),
    platform: Type.String({ minLength: 1, maxLength: 20 }),
    device_id: Type.Optional(Type.String({ maxLength: 128 })),
    client_time: Type.String({ minLength: 1, maxLength: 40, description: CLIENT_TIME_TEXT }),
  }),
  response: {
    200: answerWith(Type.Object({ dicatat: Type.Boolean(), status: TrailStatusSchema })),
  },
};

export default async function trailRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/jejak-lokasi/status',
    { onRequest: requireEmployee, schema: { response: { 200: answerWith(TrailStatusSchema) } } },
    async (request) => {
      // The sign-in check has already run in onRequest by the time signedIn is read.
      const ctx = domainContext(request);
      return {
        status: true,
        title: 'Berhasil',
        message: 'Status jejak lokasi.',
        data: trailStatus(ctx.db, signedIn(request).id, ctx.now),
      };
    },
  );

  // Unlike the GET route, this returns the domain result as it is, so recordTrailSample must
  // itself supply the envelope of status, title and message.
  app.post('/jejak-lokasi', { onRequest: requireEmployee, schema: sampleSchema }, async (request) =>
    recordTrailSample(domainContext(request), signedIn(request).id, request.body),
  );
}
