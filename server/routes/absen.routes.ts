import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasLiveRecord, matchLocation, monthRecap, workDayOf } from '../attendance';
import { requireEmployee, signedIn } from '../auth';
import { localDate, localTime } from '../clock';
import { HttpError, httpError } from '../errors';
import { monthSchema } from './staff.routes';

const BOOL = { type: 'string', enum: ['true', 'false'] } as const;
const NUMBER = {
  type: 'string',
  pattern: '^-?[0-9]+(\\.[0-9]+)?([eE][-+]?[0-9]+)?$',
  maxLength: 40,
} as const;
const MAX_PHOTOS = 3;

const uploadSchema = {
  headers: {
    type: 'object',
    properties: { 'idempotency-key': { type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' } },
  },
  body: {
    type: 'object',
    required: [
      'tipe',
      'alamat',
      'lat',
      'lng',
      'is_dilokasi',
      'alasan',
      'face_detected',
      'liveness_passed',
      'is_mock',
      'gps_accuracy',
      'gps_age',
      'platform',
      'client_time',
    ],
    additionalProperties: false,
    properties: {
      tipe: { type: 'string', enum: ['1', '2'] },
      alamat: { type: 'string', minLength: 1, maxLength: 500 },
      lat: NUMBER,
      lng: NUMBER,
      is_dilokasi: BOOL,
      alasan: { type: 'string', maxLength: 500 },
      face_detected: BOOL,
      liveness_passed: BOOL,
      liveness_tantangan: { type: 'string', maxLength: 100 },
      is_mock: BOOL,
      mock_apps: { type: 'string', maxLength: 2000 },
      is_rooted: BOOL,
      is_emulator: BOOL,
      dev_mode: BOOL,
      gps_accuracy: NUMBER,
      gps_age: NUMBER,
      device_id: { type: 'string', maxLength: 200 },
      platform: { type: 'string', enum: ['android', 'ios', 'web'] },
      client_time: {
        type: 'string',
        pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?Z$',
      },
      // file parts arrive as Buffers; checked by hand below
      foto: {},
    },
  },
} as const;

type UploadBody = Record<string, string | undefined> & { foto?: unknown };

interface Photo {
  bytes: Buffer;
  ext: string;
  contentType: string;
}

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

function photosOf(body: UploadBody): Photo[] {
  const raw = body.foto;
  const parts = raw === undefined ? [] : Array.isArray(raw) ? (raw as unknown[]) : [raw];
  if (parts.length === 0) throw invalid('Foto wajah wajib dilampirkan.');
  if (parts.length > MAX_PHOTOS) throw invalid(`Foto paling banyak ${MAX_PHOTOS} berkas.`);
  return parts.map((p) => {
    if (!Buffer.isBuffer(p) || p.length === 0)
      throw invalid('Foto wajah wajib dilampirkan sebagai berkas.');
    const kind = sniff(p);
    if (!kind) throw invalid('Format foto harus JPEG, PNG atau WebP.');
    return { bytes: p, ...kind };
  });
}

interface Upload {
  type: 1 | 2;
  address: string;
  lat: number;
  lng: number;
  claimedOnsite: boolean;
  reason: string;
  faceDetected: boolean;
  livenessPassed: boolean;
  livenessChallenge: string | null;
  isMock: boolean;
  mockApps: string | null;
  isRooted: boolean | null;
  isEmulator: boolean | null;
  devMode: boolean | null;
  gpsAccuracy: number;
  gpsAge: number;
  deviceId: string | null;
  platform: string;
  clientTime: string;
}

function parseUpload(b: UploadBody): Upload {
  const bool = (k: string): boolean | null => (b[k] === undefined ? null : b[k] === 'true');
  const num = (k: string, min: number, max: number, label: string): number => {
    const v = Number(b[k]);
    if (!Number.isFinite(v) || v < min || v > max) throw invalid(`Nilai ${label} tidak valid.`);
    return v;
  };
  const text = (k: string): string | null => {
    const v = b[k]?.trim();
    return v === undefined || v === '' ? null : v;
  };
  if (Number.isNaN(Date.parse(b.client_time!))) throw invalid('Waktu perangkat tidak valid.');
  return {
    type: b.tipe === '1' ? 1 : 2,
    address: b.alamat!.trim(),
    lat: num('lat', -90, 90, 'lintang'),
    lng: num('lng', -180, 180, 'bujur'),
    claimedOnsite: bool('is_dilokasi')!,
    reason: b.alasan!.trim(),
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
  for (const k of Object.keys(body)
    .filter((k) => k !== 'foto')
    .sort()) {
    h.update(`${k}=${JSON.stringify(body[k])}\n`);
  }
  for (const p of photos)
    h.update(`foto=${crypto.createHash('sha256').update(p.bytes).digest('hex')}\n`);
  return h.digest('hex');
}

interface Answer {
  statusCode: number;
  body: unknown;
}

const TYPE_TEXT = { 1: 'absen masuk', 2: 'absen pulang' } as const;
const TYPE_TITLE = { 1: 'Absen Masuk', 2: 'Absen Pulang' } as const;

async function recordAttendance(
  app: FastifyInstance,
  employeeId: number,
  u: Upload,
  photos: Photo[],
): Promise<Answer> {
  const db = app.db;
  const now = app.now();
  const day = workDayOf(db, employeeId, now);
  const title = TYPE_TITLE[u.type];
  if (hasLiveRecord(db, employeeId, day.workDate, u.type)) {
    throw httpError(400, title, `Anda sudah melakukan ${TYPE_TEXT[u.type]} hari ini.`);
  }
  if (u.type === 2 && !hasLiveRecord(db, employeeId, day.workDate, 1)) {
    throw httpError(400, title, 'Anda belum melakukan absen masuk hari ini.');
  }
  // The server decides on its own polygons; the client's flag is stored for comparison.
  const location = matchLocation(db, employeeId, [u.lat, u.lng]);
  const onsite = location !== null;
  // A reason is owed when the employee's own screen said "outside" (and asked for it); where
  // the two tests disagree at the fence the record simply waits for the superior.
  if (!u.claimedOnsite && u.reason === '') {
    throw httpError(400, title, 'Anda berada di luar lokasi absen. Isi alasan terlebih dahulu.');
  }
  const integrityFlag =
    u.isMock ||
    u.mockApps !== null ||
    u.isRooted === true ||
    u.isEmulator === true ||
    u.devMode === true;
  const valid = onsite && u.claimedOnsite && u.faceDetected && u.livenessPassed && !integrityFlag;
  const statusId = valid ? 3 : 1;

  const photosDir = path.join(app.config.dataDir, 'photos');
  await fs.promises.mkdir(photosDir, { recursive: true });
  const files: string[] = [];
  try {
    for (const p of photos) {
      const name = `${crypto.randomUUID()}.${p.ext}`;
      await fs.promises.writeFile(path.join(photosDir, name), p.bytes, { flag: 'wx', mode: 0o600 });
      files.push(name);
    }
    const id = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO attendance (employee_id, scheme_id, type_id, work_date, recorded_at, local_date, local_time,
             lat, lng, address, client_onsite, is_onsite, reason, face_detected, liveness_passed, liveness_challenge,
             is_mock, mock_apps, is_rooted, is_emulator, dev_mode, gps_accuracy, gps_age, device_id, platform,
             client_time, status_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          employeeId,
          day.scheme.id,
          u.type,
          day.workDate,
          now.toISOString(),
          localDate(now),
          localTime(now),
          u.lat,
          u.lng,
          u.address,
          u.claimedOnsite ? 1 : 0,
          onsite ? 1 : 0,
          u.reason,
          u.faceDetected ? 1 : 0,
          u.livenessPassed ? 1 : 0,
          u.livenessChallenge,
          u.isMock ? 1 : 0,
          u.mockApps,
          u.isRooted === null ? null : u.isRooted ? 1 : 0,
          u.isEmulator === null ? null : u.isEmulator ? 1 : 0,
          u.devMode === null ? null : u.devMode ? 1 : 0,
          u.gpsAccuracy,
          u.gpsAge,
          u.deviceId,
          u.platform,
          u.clientTime,
          statusId,
        );
      const recordId = Number(info.lastInsertRowid);
      const photo = db.prepare(
        `INSERT INTO attendance_photos (attendance_id, position, file_name, content_type, size)
         VALUES (?, ?, ?, ?, ?)`,
      );
      photos.forEach((p, i) => photo.run(recordId, i, files[i], p.contentType, p.bytes.length));
      return recordId;
    })();
    const at = localTime(now).slice(0, 5);
    const text = TYPE_TEXT[u.type];
    const message =
      statusId === 3
        ? `${title} Anda tercatat pukul ${at} WIB dan langsung valid.`
        : `${title} Anda tercatat pukul ${at} WIB dan menunggu verifikasi atasan.`;
    return {
      statusCode: 200,
      body: {
        status: true,
        title: `${title} Berhasil`,
        message,
        data: { id, status_id: statusId, tipe: text },
      },
    };
  } catch (e) {
    for (const f of files) await fs.promises.rm(path.join(photosDir, f), { force: true });
    // Two uploads without a key racing for the same day: the unique index decides.
    if (e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw httpError(400, title, `Anda sudah melakukan ${TYPE_TEXT[u.type]} hari ini.`);
    }
    throw e;
  }
}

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

async function upload(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const me = signedIn(request);
  const body = request.body as UploadBody;
  const photos = photosOf(body);
  const u = parseUpload(body);
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string') {
    return send(reply, await recordAttendance(app, me.id, u, photos));
  }

  const db = app.db;
  const hash = requestHash(body, photos);
  const now = app.now();
  const claim = db.transaction((): KeyRow | null => {
    const row = db
      .prepare(
        'SELECT request_hash, state, status_code, response, created_at FROM idempotency_keys WHERE employee_id = ? AND idem_key = ?',
      )
      .get(me.id, key) as KeyRow | undefined;
    const fresh =
      row && now.getTime() - Date.parse(row.created_at) < app.config.idempotencySeconds * 1000;
    if (row && fresh) return row;
    db.prepare('DELETE FROM idempotency_keys WHERE employee_id = ? AND idem_key = ?').run(
      me.id,
      key,
    );
    db.prepare(
      `INSERT INTO idempotency_keys (employee_id, idem_key, request_hash, state, created_at)
       VALUES (?, ?, ?, 'running', ?)`,
    ).run(me.id, key, hash, now.toISOString());
    return null;
  })();
  if (claim) {
    if (claim.request_hash !== hash) {
      throw httpError(
        422,
        'Absensi Ditolak',
        'Kunci idempotensi sudah dipakai untuk permintaan absensi yang berbeda.',
      );
    }
    if (claim.state === 'running') {
      throw new HttpError(
        409,
        'Absensi Sedang Diproses',
        'Permintaan absensi yang sama masih diproses. Silakan tunggu sebentar.',
        {
          'Retry-After': '1',
        },
      );
    }
    void reply.header('Idempotent-Replayed', 'true');
    return send(reply, {
      statusCode: claim.status_code!,
      body: JSON.parse(claim.response!) as unknown,
    });
  }

  const finish = db.prepare(
    `UPDATE idempotency_keys SET state = 'done', status_code = ?, response = ? WHERE employee_id = ? AND idem_key = ?`,
  );
  try {
    await app.testHooks.afterIdempotencyClaim?.();
    const answer = await recordAttendance(app, me.id, u, photos);
    finish.run(answer.statusCode, JSON.stringify(answer.body), me.id, key);
    return send(reply, answer);
  } catch (e) {
    // Nothing was stored, refused or failed: free the key. The client keeps its key for the
    // next press with a rebuilt body, which a stored refusal would turn into a 422 lock-out.
    db.prepare('DELETE FROM idempotency_keys WHERE employee_id = ? AND idem_key = ?').run(
      me.id,
      key,
    );
    throw e;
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

export default async function absenRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/absen',
    {
      // Signed-in check before the multipart body is read at all.
      onRequest: requireEmployee,
      schema: uploadSchema,
      config: {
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
    (request, reply) => upload(app, request, reply),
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
          b.mock_apps?.trim() || null,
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
      const done = app.db.transaction((): 'ok' | 'decided' => {
        const row = app.db
          .prepare(
            `SELECT a.status_id FROM attendance a JOIN employees e ON e.id = a.employee_id
            WHERE a.id = ? AND e.superior_id = ?`,
          )
          .get(b.absensi_id, me.id) as { status_id: number } | undefined;
        // Only the owner's direct superior may see that the record exists.
        if (!row) throw notFound;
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

  app.post('/absen/rekap', { onRequest: requireEmployee, schema: recapSchema }, async (request) => {
    const me = signedIn(request);
    const b = request.body as { bulan: number; tahun: number };
    const data = monthRecap(app, request, me.id, b.tahun, b.bulan);
    return {
      status: true,
      title: 'Rekap Absensi',
      message: data.length > 0 ? 'Rekap absensi berhasil dimuat.' : 'Tidak ada riwayat absensi.',
      data,
    };
  });
}
