import type { Colour } from '../wire/colour';
import { ID_SHAPE } from '../wire/envelope.records';
import {
  bool,
  field,
  int,
  list,
  num,
  obj,
  record,
  formOnlyText,
  outsideBody,
  RequestRecord,
  T,
  text,
  writeOnly,
  type Infer,
  type RequestFields,
} from '../wire/mapper';

/** The type of an attendance record (check-in or check-out) as the server names it. */
export const AttTypeModel = record('AttTypeModel', {
  id: int('id'),
  code: text('kode'),
  type: text('tipe'),
  color: text('warna'),
});
export type AttTypeModel = Infer<typeof AttTypeModel>;

/** The verification status of an attendance record. */
export const AttStatusModel = record('AttStatusModel', {
  id: int('id'),
  code: text('kode'),
  status: text('status'),
  color: text('warna'),
});
export type AttStatusModel = Infer<typeof AttStatusModel>;

/** A clock time as the working hours give it: "HH:mm", seconds may follow. */
export const CLOCK_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$';

/** A working-hours scheme; times are "HH:mm" (seconds may follow). */
export const WorkingHoursModel = record('WorkingHoursModel', {
  title: text('nm_jam_kerja'),
  clockIn: text('jam_masuk')
    .required("the home screen's working-hours line and the late check-in warning")
    .pattern(CLOCK_PATTERN),
  checkinStart: text('checkin_start'),
  checkinEnd: text('checkin_end'),
  clockOut: text('jam_pulang')
    .required("the home screen's working-hours line and the early check-out warning")
    .pattern(CLOCK_PATTERN),
  checkoutStart: text('checkout_start'),
  checkoutEnd: text('checkout_end'),
  isCrossday: bool('is_crossday'),
});
export type WorkingHoursModel = Infer<typeof WorkingHoursModel>;

/** One attendance record; `date` is "dd-M-yyyy". */
/** A record's day as the server writes it ("05-03-2025"): the calendars match on this text. */
export const DAY_PATTERN = '^\\d{2}-\\d{2}-\\d{4}$';

export const AttModel = record('AttModel', {
  id: int('id')
    .required("sent back as absensi_id in a supervisor's decision")
    .shaped(...ID_SHAPE),
  eID: int('pegawai_id'),
  eIDNumber: text('nip'),
  workingHourId: int('jam_kerja_id'),
  type: obj(AttTypeModel, 'tipe'),
  date: text('tanggal').required('places the record on its calendar day').pattern(DAY_PATTERN),
  hour: text('jam'),
  // Masked in the text form: a precise position never reaches a log.
  lat: num('lat').secret(),
  lng: num('lng').secret(),
  address: text('alamat'),
  photo: text('foto').shaped(
    'An absolute http(s) address the detail screen loads as an image, without a token',
    { pattern: '^https?://[^/?#\\s]+[^\\s]*$' },
  ),
  // The server's key really is "id_dilokasi"; "is_dilokasi" is only the upload's field.
  isOnsite: bool('id_dilokasi'),
  reason: text('alasan'),
  attStatus: obj(AttStatusModel, 'status_absensi'),
  // What made a record wait, sent to its superior with the pending list (under the upload's
  // own field names): metres outside the nearest polygon, then the upload's signals.
  distanceOutside: num('jarak_lokasi'),
  faceDetected: bool('face_detected'),
  livenessPassed: bool('liveness_passed'),
  livenessTantangan: text('liveness_tantangan'),
  isMock: bool('is_mock'),
  mockApps: text('mock_apps'),
  isRooted: bool('is_rooted'),
  isEmulator: bool('is_emulator'),
  devMode: bool('dev_mode'),
  gpsAccuracy: num('gps_accuracy'),
  // The hours of the record's working day, which its time is judged by.
  workingHour: obj(WorkingHoursModel, 'jam_kerja'),
});
export type AttModel = Infer<typeof AttModel>;

/** Check-in or check-out; the value is the wire code. */
export enum AttType {
  checkIn = 1,
  checkOut = 2,
}

/** A supervisor's decision on an attendance record; the value is the wire code. */
export enum AttStatusType {
  verify = 2,
  reject = 4,
}

/** A captured photo: its bytes and the path its upload file name is taken from. */
export interface PhotoFile {
  readonly path: string;
  readonly blob: Blob;
}

/** The photos as they are; the multipart form sends their bytes, the text form counts them. */
const photos = writeOnly<readonly PhotoFile[]>(
  'photo files',
  (files, textForm) => (textForm ? `${files.length} file(s)` : files),
  // The same bytes, labelled as an opaque file whatever the capture said, named by the last
  // segment of their path.
  (files) =>
    files.map((photo) => ({
      blob: photo.blob.slice(0, photo.blob.size, 'application/octet-stream'),
      name: photo.path.split('/').at(-1) ?? photo.path,
    })),
);

/** Package names joined with "," ("" for none); the multipart form leaves none out. */
const joinedApps = writeOnly<readonly string[]>(
  'package names',
  (apps) => apps.join(','),
  (apps) => (apps.length > 0 ? apps.join(',') : undefined),
);

/** As `joinedApps`, but no key at all for none. */
const joinedAppsIfAny = writeOnly<readonly string[]>('package names', (apps) =>
  apps.length > 0 ? apps.join(',') : undefined,
);

const isoTime = writeOnly<Date>('time', (time) => time.toISOString());

/** The fields of an attendance, in the order of its map form. */
const attendRecord = record(
  'AttendRequest',
  {
    alamat: text('alamat'),
    lat: num('lat').secret(),
    lng: num('lng').secret(),
    type: int('tipe').as<AttType>().formFirst(),
    isDilokasi: bool('is_dilokasi'),
    alasan: text('alasan'),
    photo: field(photos, 'foto'),
    idempotencyKey: field(outsideBody<string>('idempotency key'), 'Idempotency-Key').optional(),
    faceDetected: bool('face_detected'),
    livenessPassed: bool('liveness_passed'),
    livenessTantangan: text('liveness_tantangan').optional(),
    isMock: bool('is_mock'),
    mockApps: field(joinedApps, 'mock_apps'),
    isRooted: bool('is_rooted').optional(),
    isEmulator: bool('is_emulator').optional(),
    devMode: bool('dev_mode').optional(),
    gpsAccuracy: num('gps_accuracy'),
    gpsAge: num('gps_age'),
    deviceId: text('device_id').optional(),
    platform: field(formOnlyText, 'platform').optional(),
    clientTime: field(isoTime, 'client_time'),
  },
  { jsonNulls: true },
);

/** What an attendance is made from (the platform is always this app's). */
export type AttendRequestFields = Omit<RequestFields<typeof attendRecord.fields>, 'platform'>;

/**
 * One check-in or check-out. It travels as a multipart form (`toForm`: the server reads the
 * type first and the photos last), its idempotency key as a header; `toJson` is its map form.
 * The text form hides the coordinates and counts the photos.
 */
export class AttendRequest extends RequestRecord(attendRecord) {
  constructor(fields: AttendRequestFields) {
    super({ ...fields, platform: 'android' });
  }
}

/** A supervisor's decision on one attendance record. */
export class AttStatusRequest extends RequestRecord(
  record('AttStatusRequest', {
    absensiId: int('absensi_id'),
    status: int('status_id').as<AttStatusType>(),
  }),
) {}

/** The report sent instead of an attendance when the location is mocked; the text form hides the position. */
export class LaporanFraudRequest extends RequestRecord(
  record('LaporanFraudRequest', {
    jenis: text('jenis').optional(),
    tipe: int('tipe').as<AttType>(),
    /** The last known position. */
    lat: num('lat').secret(),
    lng: num('lng').secret(),
    mockApps: field(joinedAppsIfAny, 'mock_apps').optional(),
  }),
) {
  constructor(fields: { tipe: AttType; lat: number; lng: number; mockApps?: readonly string[] }) {
    super({ ...fields, jenis: 'FAKE_GPS', mockApps: fields.mockApps ?? [] });
  }
}

/** Colour and icon of an attendance card, chosen from the status code. */
export interface AttStatusData {
  readonly color: Colour;
  /** SVG data of the icon. */
  readonly icon: string;
}

/** One of the two attendance cards of the home screen ("Masuk" or "Pulang"). */
export interface AttStatusEntity {
  readonly isAbsen: boolean;
  readonly title: string;
  readonly date: string | null;
  readonly hour: string | null;
  readonly address: string | null;
  readonly status: AttStatusData;
}

/** One attendance location; each corner is [latitude, longitude]. */
export const AttLocationModel = record('AttLocationModel', {
  id: int('id'),
  locName: text('nm_lokasi'),
  locDesc: text('deskripsi'),
  coordinates: list(T.list(T.num), 'koordinat')
    .required('the corners the geofence tests a position against')
    .shaped('At least three corners, each [latitude, longitude] in degrees, latitude first', {
      minItems: 3,
      items: {
        type: 'array',
        // Read by tools that know no prefixItems; a latitude range fits either place.
        items: { type: 'number', minimum: -90, maximum: 90 },
        prefixItems: [
          { type: 'number', minimum: -90, maximum: 90 },
          { type: 'number', minimum: -180, maximum: 180 },
        ],
        minItems: 2,
        maxItems: 2,
      },
    }),
});
export type AttLocationModel = Infer<typeof AttLocationModel>;
