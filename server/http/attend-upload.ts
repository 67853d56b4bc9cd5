// The check-in and check-out upload as it arrives: its text fields (read by the route's body
// schema and by the API contract, so the two cannot list different fields), its photos, and
// the record the domain takes.
import { Type, type Static, type TOptional, type TUnknown, type TUnsafe } from 'typebox';
import type { Photo, Upload } from '../domain/attendance';
import { HttpError, httpError } from './errors';
import { CLIENT_TIME_TEXT, isPlausibleClientTime, trimText } from '../infra/text';

/** Photos one upload may carry. */
export const MAX_PHOTOS = 3;

const BOOL = { type: 'string', enum: ['true', 'false'] } as const;
/**
 * Allows a sign, a fraction and an exponent, but no "Infinity", "NaN", "+1" or ".5". A text such
 * as "1e999" still matches and turns into Infinity under Number(), so parseUpload has to check for
 * a finite value again.
 */
const NUMBER = {
  type: 'string',
  pattern: '^-?[0-9]+(\\.[0-9]+)?([eE][-+]?[0-9]+)?$',
  maxLength: 40,
} as const;

/** Each text field, in the order the client sends them ("foto" parts follow), and its schema. */
const FIELDS = {
  tipe: { required: true, schema: { type: 'string', enum: ['1', '2'] } },
  alamat: {
    required: true,
    schema: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' },
  },
  lat: { required: true, schema: NUMBER },
  lng: { required: true, schema: NUMBER },
  is_dilokasi: { required: true, schema: BOOL },
  alasan: { required: true, schema: { type: 'string', maxLength: 500 } },
  face_detected: { required: true, schema: BOOL },
  liveness_passed: { required: true, schema: BOOL },
  liveness_tantangan: { required: false, schema: { type: 'string', maxLength: 100 } },
  is_mock: { required: true, schema: BOOL },
  mock_apps: { required: false, schema: { type: 'string', maxLength: 2000 } },
  is_rooted: { required: false, schema: BOOL },
  is_emulator: { required: false, schema: BOOL },
  dev_mode: { required: false, schema: BOOL },
  gps_accuracy: { required: true, schema: NUMBER },
  gps_age: { required: true, schema: NUMBER },
  device_id: { required: false, schema: { type: 'string', maxLength: 200 } },
  platform: { required: true, schema: { type: 'string', enum: ['android', 'ios', 'web'] } },
  client_time: {
    required: true,
    schema: {
      type: 'string',
      description: CLIENT_TIME_TEXT,
      pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?Z$',
    },
  },
} as const;

export type AttendField = keyof typeof FIELDS;

/** The upload's text fields, in the order the client sends them; "foto" parts follow. */
export const ATTEND_FIELDS = Object.keys(FIELDS) as readonly AttendField[];

type Fields = typeof FIELDS;
/** Each text field as a text, optional where the client may leave it out; the photo parts. */
type BodyProperties = {
  /**
   * Works only because FIELDS is declared `as const`: `required` keeps its literal true or false.
   * Widened to boolean, the test would fail for each field and make them all optional.
   */
  [K in AttendField]: Fields[K]['required'] extends true
    ? TUnsafe<string>
    : TOptional<TUnsafe<string>>;
} & { foto: TOptional<TUnknown> };

const text = (f: AttendField): TUnsafe<string> => Type.Unsafe<string>(FIELDS[f].schema);

/**
 * The body's properties are built from FIELDS, so a field added there reaches the validation,
 * ATTEND_FIELDS and UploadBody together. Object.fromEntries loses the key names, hence the casts.
 */
export const uploadSchema = {
  headers: Type.Object({
    'idempotency-key': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,128}$' })),
  }),
  body: Type.Object(
    {
      ...(Object.fromEntries(
        ATTEND_FIELDS.map((f) => [f, FIELDS[f].required ? text(f) : Type.Optional(text(f))]),
      ) as Omit<BodyProperties, 'foto'>),
      // file parts arrive as Buffers; checked by hand
      foto: Type.Optional(Type.Unknown()),
    } as BodyProperties,
    { additionalProperties: false },
  ),
};

export type UploadBody = Static<typeof uploadSchema.body>;

/**
 * Tells the format from the leading bytes alone, so a part's file name or declared type has no
 * say. Each length test asks for at least one byte beyond the signature: a PNG needs 9 bytes, a
 * WebP 13.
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
  // Bytes 4 to 7 of a RIFF file hold its size and are skipped. The name at 8 to 11 must be checked
  // too, because WAV files also begin with "RIFF".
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
 * Gives 1 to MAX_PHOTOS photos in the order sent, or throws a 400 at the first bad part, so a
 * caller never gets a partial list.
 */
export function photosOf(body: UploadBody): Photo[] {
  const raw = body.foto;
  // The schema leaves "foto" unknown, so a missing, a single and a repeated part are brought to
  // one list here: undefined becomes [], a lone value becomes [value].
  const parts = raw === undefined ? [] : Array.isArray(raw) ? (raw as unknown[]) : [raw];
  if (parts.length === 0) throw invalid('Foto wajah wajib dilampirkan.');
  if (parts.length > MAX_PHOTOS) throw invalid(`Foto paling banyak ${MAX_PHOTOS} berkas.`);
  return parts.map((p) => {
    // A "foto" sent as a plain text field is a string, not a Buffer, and is refused like an empty
    // file.
    if (!Buffer.isBuffer(p) || p.length === 0)
      throw invalid('Foto wajah wajib dilampirkan sebagai berkas.');
    const kind = sniff(p);
    if (!kind) throw invalid('Format foto harus JPEG, PNG atau WebP.');
    return { bytes: p, ...kind };
  });
}

/** The upload's record; `now` is the server's time, around which the device's clock is believed. */
export function parseUpload(b: UploadBody, now: Date): Upload {
  // An absent flag becomes null, which keeps "not reported" apart from false. The required flags
  // can use `!` below because the schema has already insisted on them.
  const bool = (k: AttendField): boolean | null => (b[k] === undefined ? null : b[k] === 'true');
  // Both bounds are inclusive: a latitude of "90" passes, "90.1" throws, and "1e999" fails the
  // finite check.
  const num = (k: AttendField, min: number, max: number, label: string): number => {
    const v = Number(b[k]);
    if (!Number.isFinite(v) || v < min || v > max) throw invalid(`Nilai ${label} tidak valid.`);
    return v;
  };
  const optional = (k: AttendField): string | null => {
    const v = b[k] === undefined ? undefined : trimText(b[k]);
    return v === undefined || v === '' ? null : v;
  };
  // The schema's pattern looks only at the digits' layout, so "2027-02-30T10:00:00Z" gets past it
  // and has to be refused here.
  if (!isPlausibleClientTime(b.client_time, now)) throw invalid('Waktu perangkat tidak valid.');
  // The schema's \S counts a zero-width space as text, so an address of only that character
  // arrives here and must be caught after trimming.
  const address = trimText(b.alamat);
  if (address === '') throw invalid('Alamat wajib diisi.');
  // The numbers are checked in the order written, so with both coordinates out of range the answer
  // names the latitude.
  return {
    type: b.tipe === '1' ? 1 : 2,
    address,
    lat: num('lat', -90, 90, 'lintang'),
    lng: num('lng', -180, 180, 'bujur'),
    claimedOnsite: bool('is_dilokasi')!,
    reason: trimText(b.alasan),
    faceDetected: bool('face_detected')!,
    livenessPassed: bool('liveness_passed')!,
    livenessChallenge: optional('liveness_tantangan'),
    isMock: bool('is_mock')!,
    mockApps: optional('mock_apps'),
    isRooted: bool('is_rooted'),
    isEmulator: bool('is_emulator'),
    devMode: bool('dev_mode'),
    gpsAccuracy: num('gps_accuracy', 0, 100_000, 'akurasi GPS'),
    gpsAge: num('gps_age', 0, 86_400, 'umur titik GPS'),
    deviceId: optional('device_id'),
    platform: b.platform,
    clientTime: b.client_time,
  };
}
