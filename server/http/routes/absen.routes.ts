import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { photosOf, parseUpload, MAX_PHOTOS, uploadSchema, type UploadBody } from '../attend-upload';
import {
  decideAttendance,
  reportFraud,
  turnChecked,
  type Answer,
  type FraudReport,
} from '../../domain/attendance';
import { requireEmployee, signedIn } from '../../infra/auth';
import { HttpError } from '../../infra/errors';
import { attendOnce, keySeen, type RunningKeys } from '../../domain/idempotent-upload';
import { monthRecapAnswer } from '../../domain/recap';
import type { KnownWorkDay } from '../../domain/work-day';
import { monthSchema } from './staff.routes';

function send(reply: FastifyReply, a: Answer): FastifyReply {
  return reply.code(a.statusCode).send(a.body);
}

const fraudSchema = {
  body: {
    type: 'object',
    required: ['jenis', 'tipe', 'lat', 'lng'],
    properties: {
      jenis: { type: 'string', enum: ['FAKE_GPS'] },
      tipe: { type: 'integer', enum: [1, 2] },
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
      mock_apps: { type: 'string', maxLength: 2000 },
    },
  },
} as const;

const statusSchema = {
  body: {
    type: 'object',
    required: ['absensi_id', 'status_id'],
    properties: {
      absensi_id: { type: 'integer', minimum: 1 },
      status_id: { type: 'integer', enum: [2, 4] },
    },
  },
} as const;

const recapSchema = {
  body: { type: 'object', required: ['bulan', 'tahun'], properties: monthSchema },
} as const;

/** Uploads of one employee in flight at once; more wait for a 429's Retry-After. */
const UPLOADS_IN_FLIGHT = 2;

export default async function absenRoutes(app: FastifyInstance): Promise<void> {
  // The working day the early refusal found, for the record made in the same minute.
  const earlyDays = new WeakMap<FastifyRequest, KnownWorkDay>();
  const running: RunningKeys = new Map();
  const inFlight = new Map<number, number>();
  const takeUploadSlot = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const id = signedIn(request).id;
    const n = inFlight.get(id) ?? 0;
    if (n >= UPLOADS_IN_FLIGHT) {
      throw new HttpError(
        429,
        'Absensi Sedang Diproses',
        'Masih ada unggahan absensi Anda yang diproses. Silakan coba lagi sebentar lagi.',
        { 'Retry-After': '1', Connection: 'close' },
      );
    }
    inFlight.set(id, n + 1);
    reply.raw.once('close', () => {
      const left = (inFlight.get(id) ?? 1) - 1;
      if (left > 0) inFlight.set(id, left);
      else inFlight.delete(id);
    });
  };

  // Refusals that the text fields decide, answered before the photos are read. A request with
  // a key already seen goes on to its replay or mismatch answer instead.
  const refuseEarly = (request: FastifyRequest, fields: Record<string, string>): void => {
    const type = fields.tipe === '1' ? 1 : fields.tipe === '2' ? 2 : null;
    if (type === null) return;
    const me = signedIn(request);
    const key = request.headers['idempotency-key'];
    if (typeof key === 'string' && keySeen(app, running, me.id, key)) return;
    try {
      earlyDays.set(request, turnChecked(app.db, me.id, type, app.now()));
    } catch (e) {
      // The photos are still on their way: end the connection instead of reading them.
      if (!(e instanceof HttpError)) throw e;
      throw new HttpError(e.statusCode, e.title, e.message, { Connection: 'close' });
    }
  };

  app.post(
    '/absen',
    {
      // Signed-in check, the upload slot and room in memory before the body is read at all.
      onRequest: [requireEmployee, takeUploadSlot, app.uploadBudget.admit],
      preParsing: app.uploadBudget.meter,
      schema: uploadSchema,
      config: {
        beforeFiles: refuseEarly,
        multipartOptions: {
          limits: {
            fileSize: app.config.photoMaxBytes,
            files: MAX_PHOTOS,
            fields: 30,
            fieldSize: 4096,
            parts: 40,
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as UploadBody;
      const photos = photosOf(body);
      const key = request.headers['idempotency-key'];
      const { answer, replayed } = await attendOnce(app, running, {
        employeeId: signedIn(request).id,
        upload: parseUpload(body, app.now()),
        photos,
        fields: body,
        key: typeof key === 'string' ? key : undefined,
        known: earlyDays.get(request),
      });
      if (replayed) void reply.header('Idempotent-Replayed', 'true');
      return send(reply, answer);
    },
  );

  app.post(
    '/absen/laporan-fraud',
    { onRequest: requireEmployee, schema: fraudSchema },
    async (request) => {
      const b = request.body as FraudReport;
      reportFraud(app.db, signedIn(request).id, b, app.now());
      return {
        status: true,
        title: 'Laporan Diterima',
        message: 'Laporan keamanan perangkat telah dicatat.',
      };
    },
  );

  app.post(
    '/absen/update-status',
    { onRequest: requireEmployee, schema: statusSchema },
    async (request) => {
      const b = request.body as { absensi_id: number; status_id: 2 | 4 };
      decideAttendance(app.db, signedIn(request).id, b.absensi_id, b.status_id, app.now());
      return {
        status: true,
        title: 'Verifikasi Absensi',
        message: b.status_id === 2 ? 'Absensi berhasil diverifikasi.' : 'Absensi berhasil ditolak.',
      };
    },
  );

  app.post('/absen/rekap', { onRequest: requireEmployee, schema: recapSchema }, async (request) => {
    const me = signedIn(request);
    const b = request.body as { bulan: number; tahun: number };
    return monthRecapAnswer(app, request, me.id, b.tahun, b.bulan);
  });
}
