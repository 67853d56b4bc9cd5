/*
 * Serves the attendance routes: the photo upload, the mock-location report, a superior's decision
 * and the monthly recap. An upload first takes a slot for its employee, may be refused on its text
 * fields before any photo is read, and is then validated, fingerprinted and recorded. An
 * idempotency key makes a retry safe: a running key answers 409, a stored one replays its answer,
 * and a key reused for other content answers 422. The routes share maps of running keys, open
 * uploads and early working days, which live in this process only, while finished answers are in
 * the database.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  monthRecapAnswer,
  recordAttendance,
  refuseOutOfTurn,
  workDayAt,
  type Answer,
  type KnownWorkDay,
  type Photo,
  type Upload,
} from '../attendance';
import { requireEmployee, signedIn } from '../auth';
import { HttpError, httpError } from '../errors';
import { monthSchema } from './staff.routes';
import { isIsoInstant, trimText } from '../text';
import { uploadSchema } from '../attend-upload';

/**
 * Bounds both the file parts the multipart parser accepts and the `foto` values photosOf counts.
 */
export const MAX_PHOTOS = 3;

/**
 * `foto` is a Buffer for one file, an array when the name repeats, and a string when sent as a
 * text field, so photosOf has to narrow it.
 */
type UploadBody = Record<string, string | undefined> & { foto?: unknown };

/**
 * Judges the format by the leading bytes, so the file name and content type sent by the client
 * play no part. Null means none of the three formats.
 */
function sniff(bytes: Buffer): Omit<Photo, 'bytes'> | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', contentType: 'image/jpeg' };
  }
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', contentType: 'image/png' };
  }
  // A WebP file has RIFF in bytes 0 to 3, a length in bytes 4 to 7 and WEBP in bytes 8 to 11; RIFF
  // alone would also match other formats such as WAV.
  if (
    bytes.length > 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  return null;
}

const invalid = (message: string): HttpError => httpError(400, 'Absensi Gagal', message);

/**
 * Brings the three shapes of `foto` (absent, single, repeated) to one list and refuses the whole
 * upload if one entry fails. The order of the photos is kept, and requestHash depends on it.
 */
function photosOf(body: UploadBody): Photo[] {
  const raw = body.foto;
  const parts = raw === undefined ? [] : Array.isArray(raw) ? (raw as unknown[]) : [raw];
  if (parts.length === 0) throw invalid('Foto wajah wajib dilampirkan.');
  if (parts.length > MAX_PHOTOS) throw invalid(`Foto paling banyak ${MAX_PHOTOS} berkas.`);
  return parts.map((p) => {
    // A text field arrives as a string and an empty file part as a Buffer of length 0; both are
    // refused here.
    if (!Buffer.isBuffer(p) || p.length === 0)
      throw invalid('Foto wajah wajib dilampirkan sebagai berkas.');
    const kind = sniff(p);
    if (!kind) throw invalid('Format foto harus JPEG, PNG atau WebP.');
    return { bytes: p, ...kind };
  });
}

/**
 * Turns text fields into typed values. The `!` marks are not checked here: they rely on the
 * route's schema to require those fields.
 */
function parseUpload(b: UploadBody): Upload {
  // An absent field stays null, which keeps "not reported" apart from false. Any text other than
  // "true" counts as false.
  const bool = (k: string): boolean | null => (b[k] === undefined ? null : b[k] === 'true');
  // Both bounds are allowed: a latitude of 90 passes and 90.1 is refused. A missing field becomes
  // NaN and is refused too.
  const num = (k: string, min: number, max: number, label: string): number => {
    const v = Number(b[k]);
    if (!Number.isFinite(v) || v < min || v > max) throw invalid(`Nilai ${label} tidak valid.`);
    return v;
  };
  const text = (k: string): string | null => {
    const v = b[k] === undefined ? undefined : trimText(b[k]);
    return v === undefined || v === '' ? null : v;
  };
  if (!isIsoInstant(b.client_time!)) throw invalid('Waktu perangkat tidak valid.');
  const address = trimText(b.alamat!);
  if (address === '') throw invalid('Alamat wajib diisi.');
  return {
    type: b.tipe === '1' ? 1 : 2,
    address,
    lat: num('lat', -90, 90, 'lintang'),
    lng: num('lng', -180, 180, 'bujur'),
    claimedOnsite: bool('is_dilokasi')!,
    reason: trimText(b.alasan!),
    faceDetected: bool('face_detected')!,
    livenessPassed: bool('liveness_passed')!,
    livenessChallenge: text('liveness_tantangan'),
    isMock: bool('is_mock')!,
    mockApps: text('mock_apps'),
    isRooted: bool('is_rooted'),
    isEmulator: bool('is_emulator'),
    devMode: bool('dev_mode'),
    gpsAccuracy: num('gps_accuracy', 0, 100_000, 'akurasi GPS'),
    gpsAge: num('gps_age', 0, 86_400, 'umur titik GPS'),
    deviceId: text('device_id'),
    platform: b.platform!,
    clientTime: b.client_time!,
  };
}

/** Fingerprint of a request: every text field and the bytes of every photo. */
function requestHash(body: UploadBody, photos: Photo[]): string {
  const h = crypto.createHash('sha256');
  // Keys are sorted so that a retry sending the same fields in another order gets the same
  // fingerprint.
  for (const k of Object.keys(body)
    .filter((k) => k !== 'foto')
    .sort()) {
    // JSON.stringify escapes line breaks, so a value cannot run on into what looks like the next
    // field's line.
    h.update(`${k}=${JSON.stringify(body[k])}\n`);
  }
  for (const p of photos)
    h.update(`foto=${crypto.createHash('sha256').update(p.bytes).digest('hex')}\n`);
  return h.digest('hex');
}

/**
 * upload writes only "done" rows, with status and response filled in, which is why the replay may
 * assert that both are not null.
 */
interface KeyRow {
  request_hash: string;
  state: 'running' | 'done';
  status_code: number | null;
  response: string | null;
  created_at: string;
}

function send(reply: FastifyReply, a: Answer): FastifyReply {
  return reply.code(a.statusCode).send(a.body);
}

/**
 * Idempotency keys of uploads being stored right now, per employee, with their fingerprints. One
 * process serves (a claim left by a crash is gone with it), so a running upload's claim is kept
 * here and its key row is written with its record, in the same commit.
 */
type RunningKeys = Map<string, string>;

/**
 * Retry-After asks the client to come back in a second, when the first upload may have left an
 * answer to replay.
 */
const stillRunning = (): HttpError =>
  new HttpError(
    409,
    'Absensi Sedang Diproses',
    'Permintaan absensi yang sama masih diproses. Silakan tunggu sebentar.',
    { 'Retry-After': '1' },
  );
/**
 * Carries no Retry-After, since repeating the same body under this key would meet the same
 * mismatch.
 */
const otherRequest = (): HttpError =>
  httpError(
    422,
    'Absensi Ditolak',
    'Kunci idempotensi sudah dipakai untuk permintaan absensi yang berbeda.',
  );

/**
 * Photos and fields are validated before the key is looked at, so an invalid body neither claims a
 * key nor receives a stored answer.
 */
async function upload(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  known: KnownWorkDay | undefined,
  running: RunningKeys,
): Promise<FastifyReply> {
  const me = signedIn(request);
  const body = request.body as UploadBody;
  const photos = photosOf(body);
  const u = parseUpload(body);
  const key = request.headers['idempotency-key'];
  // Without a key there is nothing to replay or compare, so each such request is recorded on its
  // own and no key row is written.
  if (typeof key !== 'string') {
    return send(reply, await recordAttendance(app, me.id, u, photos, undefined, known));
  }

  const db = app.db;
  const hash = requestHash(body, photos);
  // The employee id is part of the slot, so two employees who send the same key do not block each
  // other.
  const slot = `${me.id} ${key}`;
  // There is no await from this lookup to `running.set`, so two requests with one key cannot both
  // find the slot free. An await added in between would break that.
  const runningHash = running.get(slot);
  if (runningHash !== undefined) throw runningHash === hash ? stillRunning() : otherRequest();
  const now = app.now();
  // A stored answer older than the key's lifetime no longer holds the key.
  const staleBefore = new Date(now.getTime() - app.config.idempotencySeconds * 1000).toISOString();
  // ISO timestamps in UTC sort as text in time order. With a lifetime of 600 seconds at 10:00:00
  // the limit is 09:50:00; a row from exactly then is already stale.
  const stored = db
    .prepare(
      `SELECT request_hash, state, status_code, response, created_at FROM idempotency_keys
        WHERE employee_id = ? AND idem_key = ? AND created_at > ?`,
    )
    .get(me.id, key, staleBefore) as KeyRow | undefined;
  if (stored) {
    // The fingerprint is compared before the state, so a different body gets 422 even if the
    // stored row were still running.
    if (stored.request_hash !== hash) throw otherRequest();
    if (stored.state === 'running') throw stillRunning();
    // The header tells a replay from a fresh record; status and body are those of the first
    // answer.
    void reply.header('Idempotent-Replayed', 'true');
    return send(reply, {
      statusCode: stored.status_code!,
      body: JSON.parse(stored.response!) as unknown,
    });
  }

  // Refused, failed or crashed, the upload leaves the key free: the client keeps its key for
  // the next press with a rebuilt body, which a stored refusal would turn into a 422 lock-out.
  running.set(slot, hash);
  try {
    await app.testHooks.afterIdempotencyClaim?.();
    const answer = await recordAttendance(
      app,
      me.id,
      u,
      photos,
      (a) => {
        // A new key inserts a row and a stale one is overwritten, so one row changes. A row still
        // within its lifetime fails the WHERE and nothing changes. The `<=` must stay the exact
        // opposite of the `>` in the SELECT above, or a row at the limit would be neither replayed
        // nor replaced.
        const taken =
          db
            .prepare(
              `INSERT INTO idempotency_keys
                 (employee_id, idem_key, request_hash, state, status_code, response, created_at)
               VALUES (?, ?, ?, 'done', ?, ?, ?)
               ON CONFLICT (employee_id, idem_key) DO UPDATE
                  SET request_hash = excluded.request_hash, state = 'done',
                      status_code = excluded.status_code, response = excluded.response,
                      created_at = excluded.created_at
                WHERE created_at <= ?`,
            )
            .run(
              me.id,
              key,
              hash,
              a.statusCode,
              JSON.stringify(a.body),
              now.toISOString(),
              staleBefore,
            ).changes === 0;
        // Another writer of the database stored this key meanwhile: this record is not kept,
        // and the retry gets that answer.
        if (taken) throw stillRunning();
      },
      known,
    );
    return send(reply, answer);
  } finally {
    // Runs after success and failure alike. A slot left behind would answer this key with 409 or
    // 422 until the process restarts.
    running.delete(slot);
  }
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

/**
 * The decision may be 2 (verified) or 4 (refused); status 1, the undecided state, cannot be set
 * through this route.
 */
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

/**
 * The maps are created once per registration and shared by the handlers below. earlyDays is keyed
 * weakly by request, so its entries need no clean-up.
 */
export default async function absenRoutes(app: FastifyInstance): Promise<void> {
  // The working day the early refusal found, for the record made in the same minute.
  const earlyDays = new WeakMap<FastifyRequest, KnownWorkDay>();
  const running: RunningKeys = new Map();
  const inFlight = new Map<number, number>();
  // Needs a signed-in request, so it must run after requireEmployee. With two uploads open n is 2
  // and the third gets a 429, with the connection closed so that its body is not read.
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
    // "close" also fires when the client drops the connection, so the slot comes back however the
    // request ends. Removing the entry at zero keeps the map down to employees with open uploads.
    reply.raw.once('close', () => {
      const left = (inFlight.get(id) ?? 1) - 1;
      if (left > 0) inFlight.set(id, left);
      else inFlight.delete(id);
    });
  };

  // Refusals that the text fields decide, answered before the photos are read. A request with
  // a key already seen goes on to its replay or mismatch answer instead.
  const refuseEarly = (request: FastifyRequest, fields: Record<string, string>): void => {
    // Only fields sent before the first photo are visible here. If `tipe` comes later or has
    // another value, the early check is skipped and the request goes on.
    const type = fields.tipe === '1' ? 1 : fields.tipe === '2' ? 2 : null;
    if (type === null) return;
    const me = signedIn(request);
    const key = request.headers['idempotency-key'];
    // The row's age is not tested: a stale key skips the early refusal too, and upload applies the
    // lifetime afterwards.
    if (
      typeof key === 'string' &&
      (running.has(`${me.id} ${key}`) ||
        app.db
          .prepare('SELECT 1 FROM idempotency_keys WHERE employee_id = ? AND idem_key = ?')
          .get(me.id, key) !== undefined)
    ) {
      return;
    }
    try {
      const now = app.now();
      const day = workDayAt(app.db, me.id, now);
      // Minutes are counted from the epoch: 120000 ms and 179999 ms both give 2, while 180000 ms
      // gives 3.
      earlyDays.set(request, { minute: Math.floor(now.getTime() / 60_000), day });
      refuseOutOfTurn(app.db, me.id, day.workDate, type);
    } catch (e) {
      // The photos are still on their way: end the connection instead of reading them.
      if (!(e instanceof HttpError)) throw e;
      // Same status and text as the original refusal, with only the closing header added.
      throw new HttpError(e.statusCode, e.title, e.message, { Connection: 'close' });
    }
  };

  // The hooks run in order: sign-in first, because the slot is counted per employee, and the
  // memory budget last, so that a request refused for its slot takes none. Then the body is
  // parsed, with refuseEarly called at the first photo, and checked against the schema before
  // upload runs. The parts limit also counts parts without a name, which the files and fields
  // limits leave out.
  app.post(
    '/absen',
    {
      // Signed-in check, the upload slot and room in memory before the body is read at all.
      onRequest: [requireEmployee, takeUploadSlot, app.uploadBudget.admit],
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
    (request, reply) => upload(app, request, reply, earlyDays.get(request), running),
  );

  app.post(
    '/absen/laporan-fraud',
    { onRequest: requireEmployee, schema: fraudSchema },
    async (request) => {
      const me = signedIn(request);
      const b = request.body as {
        jenis: string;
        tipe: number;
        lat: number;
        lng: number;
        mock_apps?: string;
      };
      // The employee comes from the session and the time from the server, not from the body.
      // Missing or blank `mock_apps` is stored as NULL.
      app.db
        .prepare(
          'INSERT INTO fraud_reports (employee_id, kind, type_id, lat, lng, mock_apps, reported_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          me.id,
          b.jenis,
          b.tipe,
          b.lat,
          b.lng,
          (b.mock_apps === undefined ? '' : trimText(b.mock_apps)) || null,
          app.now().toISOString(),
        );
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
      const me = signedIn(request);
      const b = request.body as { absensi_id: number; status_id: 2 | 4 };
      const notFound = httpError(404, 'Tidak Ditemukan', 'Data absensi tidak ditemukan.');
      // The read and the update share one transaction, so the status cannot change between them.
      // "decided" is returned rather than thrown, and becomes a 409 outside.
      const done = app.db.transaction((): 'ok' | 'decided' => {
        const row = app.db
          .prepare(
            `SELECT a.status_id FROM attendance a JOIN employees e ON e.id = a.employee_id
            WHERE a.id = ? AND e.superior_id = ?`,
          )
          .get(b.absensi_id, me.id) as { status_id: number } | undefined;
        // Only the owner's direct superior may see that the record exists.
        if (!row) throw notFound;
        // The first decision stands: once a record has gone from 1 to 4, a later request for 2
        // finds 4 and is answered with 409.
        if (row.status_id !== 1) return 'decided';
        app.db
          .prepare(
            'UPDATE attendance SET status_id = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status_id = 1',
          )
          .run(b.status_id, me.id, app.now().toISOString(), b.absensi_id);
        return 'ok';
      })();
      if (done === 'decided') {
        throw httpError(409, 'Verifikasi Absensi', 'Absensi ini sudah diputuskan sebelumnya.');
      }
      return {
        status: true,
        title: 'Verifikasi Absensi',
        message: b.status_id === 2 ? 'Absensi berhasil diverifikasi.' : 'Absensi berhasil ditolak.',
      };
    },
  );

  // The body names only month and year; the employee is taken from the session, so callers get
  // their own recap.
  app.post('/absen/rekap', { onRequest: requireEmployee, schema: recapSchema }, async (request) => {
    const me = signedIn(request);
    const b = request.body as { bulan: number; tahun: number };
    return monthRecapAnswer(app, request, me.id, b.tahun, b.bulan);
  });
}
