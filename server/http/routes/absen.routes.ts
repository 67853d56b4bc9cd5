/*
 * Registers the attendance routes: the photo upload, the device fraud report, the superior's
 * decision and the employee's own monthly recap. All four require a signed-in employee and pass
 * that employee's id to the domain functions, so a body cannot act for somebody else. The upload
 * is the involved one: sign-in, a slot per employee and the memory budget come before the body is
 * read, the text fields are judged before the photos, and attendOnce then makes or replays the
 * record. The maps for slots, running keys and early results live in memory, one set per
 * registration of the plugin.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { photosOf, parseUpload, MAX_PHOTOS, uploadSchema } from '../attend-upload';
import { decideAttendance, reportFraud, turnChecked, type Answer } from '../../domain/attendance';
import { DomainError } from '../../domain/errors';
import { keySeen, type RunningKeys } from '../../domain/idempotent-upload';
import { monthRecapAnswer } from '../../domain/recap';
import type { KnownWorkDay } from '../../domain/work-day';
import { attendOnce } from '../attend';
import { requireEmployee, signedIn } from '../auth';
import { domainContext } from '../context';
import { fromDomain, HttpError } from '../errors';
import { BasicAnswer, oneOf, oneOfIntegers, Type, type TypeBoxTypeProvider } from '../schema';
import { monthSchema } from './staff.routes';

/**
 * Passes on the status code the domain chose, so a stored answer can be replayed with its original
 * code.
 */
function send(reply: FastifyReply, a: Answer): FastifyReply {
  return reply.code(a.statusCode).send(a.body);
}

/**
 * The coordinates are limited to real latitudes and longitudes, so 91 for lat is refused with 400
 * before the handler runs. mock_apps may be left out.
 */
const fraudSchema = {
  body: Type.Object({
    jenis: oneOf(['FAKE_GPS']),
    tipe: oneOfIntegers([1, 2]),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
    mock_apps: Type.Optional(Type.String({ maxLength: 2000 })),
  }),
  response: { 200: BasicAnswer },
};

/**
 * Only the two outcomes of a decision are accepted, 2 for verified and 4 for rejected. The
 * handler's choice of message depends on there being no third value.
 */
const statusSchema = {
  body: Type.Object({
    absensi_id: Type.Integer({ minimum: 1 }),
    status_id: oneOfIntegers([2, 4]),
  }),
  response: { 200: BasicAnswer },
};

const recapSchema = { body: Type.Object(monthSchema) };

/** Uploads of one employee in flight at once; more wait for a 429's Retry-After. */
const UPLOADS_IN_FLIGHT = 2;

export default async function absenRoutes(plain: FastifyInstance): Promise<void> {
  // Changes types only: request.body in the handlers gets its type from each route's schema.
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // The working day the early refusal found, for the record made in the same minute.
  const earlyDays = new WeakMap<FastifyRequest, KnownWorkDay>();
  // Handed to both keySeen and attendOnce. It must be the same map, or the early check would miss
  // a key whose first upload is still being processed.
  const running: RunningKeys = new Map();
  // Open uploads by employee id. An entry is removed when its count reaches zero, so the map does
  // not grow with everyone who has ever uploaded.
  const inFlight = new Map<number, number>();
  // Needs requireEmployee to have run, as it counts by the signed-in id. There is no await between
  // reading and raising the count, so two requests arriving together cannot both take the last
  // slot.
  const takeUploadSlot = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const id = signedIn(request).id;
    const n = inFlight.get(id) ?? 0;
    // With a limit of 2, counts of 0 and 1 let the request in and a third one gets 429. The
    // connection is closed because its body has not been read.
    if (n >= UPLOADS_IN_FLIGHT) {
      throw new HttpError(
        429,
        'Absensi Sedang Diproses',
        'Masih ada unggahan absensi Anda yang diproses. Silakan coba lagi sebentar lagi.',
        { 'Retry-After': '1', Connection: 'close' },
      );
    }
    inFlight.set(id, n + 1);
    // The raw response emits "close" after a finished answer and also when the client disconnects,
    // so the slot is given back in both cases. once() keeps it from being given back twice.
    reply.raw.once('close', () => {
      // From two open uploads one remains and is stored; from one, zero remains and the entry
      // goes.
      const left = (inFlight.get(id) ?? 1) - 1;
      if (left > 0) inFlight.set(id, left);
      else inFlight.delete(id);
    });
  };

  // Refusals that the text fields decide, answered before the photos are read. A request with
  // a key already seen goes on to its replay or mismatch answer instead.
  const refuseEarly = (request: FastifyRequest, fields: Record<string, string>): void => {
    // An unrecognised tipe is not judged here; the request simply goes on to the later steps.
    const type = fields.tipe === '1' ? 1 : fields.tipe === '2' ? 2 : null;
    if (type === null) return;
    const me = signedIn(request);
    const key = request.headers['idempotency-key'];
    if (typeof key === 'string' && keySeen(app.db, running, me.id, key)) return;
    try {
      earlyDays.set(request, turnChecked(app.db, me.id, type, app.now()));
    } catch (e) {
      // The photos are still on their way: end the connection instead of reading them.
      if (!(e instanceof DomainError)) throw e;
      // Only refusals by the domain are turned into an answer here. Any other error has already
      // been rethrown unchanged.
      const refusal = fromDomain(e);
      throw new HttpError(refusal.statusCode, refusal.title, refusal.message, {
        ...refusal.headers,
        Connection: 'close',
      });
    }
  };

  // The order in onRequest matters: the slot needs the signed-in employee, and a request refused
  // there never reaches the memory budget. beforeFiles runs refuseEarly once the text fields are
  // known.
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
      const body = request.body;
      const photos = photosOf(body);
      const key = request.headers['idempotency-key'];
      // known is undefined when refuseEarly returned without a check, for example for a key
      // already seen.
      const { answer, replayed } = await attendOnce(app, domainContext(request), running, {
        employeeId: signedIn(request).id,
        upload: parseUpload(body, app.now()),
        photos,
        fields: body,
        key: typeof key === 'string' ? key : undefined,
        known: earlyDays.get(request),
      });
      // The header has to be set before the body is sent. It tells the client that this is the
      // stored answer to an earlier upload with the same key.
      if (replayed) void reply.header('Idempotent-Replayed', 'true');
      return send(reply, answer);
    },
  );

  app.post(
    '/absen/laporan-fraud',
    { onRequest: requireEmployee, schema: fraudSchema },
    async (request) => {
      reportFraud(app.db, signedIn(request).id, request.body, app.now());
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
      const b = request.body;
      // Refusals are thrown, for example for a record already decided, so the success message
      // below is reached only after the decision was stored.
      decideAttendance(app.db, signedIn(request).id, b.absensi_id, b.status_id, app.now());
      return {
        status: true,
        title: 'Verifikasi Absensi',
        message: b.status_id === 2 ? 'Absensi berhasil diverifikasi.' : 'Absensi berhasil ditolak.',
      };
    },
  );

  app.post('/absen/rekap', { onRequest: requireEmployee, schema: recapSchema }, async (request) => {
    const { tahun, bulan } = request.body;
    return monthRecapAnswer(domainContext(request), signedIn(request).id, tahun, bulan);
  });
}
