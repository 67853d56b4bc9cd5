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
  RequestRecord,
  T,
  text,
  writeOnly,
  type Infer,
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

export interface AttendRequestFields {
  type: AttType;
  alamat: string;
  lat: number;
  lng: number;
  isDilokasi: boolean;
  alasan: string;
  photo: readonly PhotoFile[];
  idempotencyKey?: string | null;
  faceDetected: boolean;
  livenessPassed: boolean;
  livenessTantangan?: string | null;
  isMock: boolean;
  mockApps: readonly string[];
  isRooted?: boolean | null;
  isEmulator?: boolean | null;
  devMode?: boolean | null;
  gpsAccuracy: number;
  gpsAge: number;
  deviceId?: string | null;
  clientTime: Date;
}

/** The photos as they are (the multipart form sends their bytes); the text form counts them. */
const photos = writeOnly<readonly PhotoFile[]>('photo files', (files, textForm) =>
  textForm ? `${files.length} file(s)` : files,
);

/** Package names joined with "," ("" for none). */
const joinedApps = writeOnly<readonly string[]>('package names', (apps) => apps.join(','));

/** As `joinedApps`, but no key at all for none. */
const joinedAppsIfAny = writeOnly<readonly string[]>('package names', (apps) =>
  apps.length > 0 ? apps.join(',') : undefined,
);

const isoTime = writeOnly<Date>('time', (time) => time.toISOString());

/**
 * One check-in or check-out. It travels as a multipart form; `toJson` is its map form. The
 * text form hides the coordinates and counts the photos.
 */
export class AttendRequest
  extends RequestRecord(
    record(
      'AttendRequest',
      {
        alamat: text('alamat'),
        lat: num('lat').secret(),
        lng: num('lng').secret(),
        type: int('tipe'),
        isDilokasi: bool('is_dilokasi'),
        alasan: text('alasan'),
        photo: field(photos, 'foto'),
        faceDetected: bool('face_detected'),
        livenessPassed: bool('liveness_passed'),
        livenessTantangan: text('liveness_tantangan'),
        isMock: bool('is_mock'),
        mockApps: field(joinedApps, 'mock_apps'),
        isRooted: bool('is_rooted'),
        isEmulator: bool('is_emulator'),
        devMode: bool('dev_mode'),
        gpsAccuracy: num('gps_accuracy'),
        gpsAge: num('gps_age'),
        deviceId: text('device_id'),
        clientTime: field(isoTime, 'client_time'),
      },
      { jsonNulls: true },
    ),
  )
  implements AttendRequestFields
{
  readonly type: AttType;
  readonly alamat: string;
  readonly lat: number;
  readonly lng: number;
  readonly isDilokasi: boolean;
  readonly alasan: string;
  readonly photo: readonly PhotoFile[];
  readonly idempotencyKey: string | null;
  readonly faceDetected: boolean;
  readonly livenessPassed: boolean;
  readonly livenessTantangan: string | null;
  readonly isMock: boolean;
  readonly mockApps: readonly string[];
  readonly isRooted: boolean | null;
  readonly isEmulator: boolean | null;
  readonly devMode: boolean | null;
  readonly gpsAccuracy: number;
  readonly gpsAge: number;
  readonly deviceId: string | null;
  readonly clientTime: Date;

  constructor(f: AttendRequestFields) {
    super();
    this.type = f.type;
    this.alamat = f.alamat;
    this.lat = f.lat;
    this.lng = f.lng;
    this.isDilokasi = f.isDilokasi;
    this.alasan = f.alasan;
    this.photo = f.photo;
    this.idempotencyKey = f.idempotencyKey ?? null;
    this.faceDetected = f.faceDetected;
    this.livenessPassed = f.livenessPassed;
    this.livenessTantangan = f.livenessTantangan ?? null;
    this.isMock = f.isMock;
    this.mockApps = f.mockApps;
    this.isRooted = f.isRooted ?? null;
    this.isEmulator = f.isEmulator ?? null;
    this.devMode = f.devMode ?? null;
    this.gpsAccuracy = f.gpsAccuracy;
    this.gpsAge = f.gpsAge;
    this.deviceId = f.deviceId ?? null;
    this.clientTime = f.clientTime;
  }

  /** With a new idempotency key (or none): the key is not part of the attendance itself. */
  copyWith(changes: Partial<AttendRequestFields>): AttendRequest {
    const fields: AttendRequestFields = {
      type: this.type,
      alamat: this.alamat,
      lat: this.lat,
      lng: this.lng,
      isDilokasi: this.isDilokasi,
      alasan: this.alasan,
      photo: this.photo,
      idempotencyKey: this.idempotencyKey,
      faceDetected: this.faceDetected,
      livenessPassed: this.livenessPassed,
      livenessTantangan: this.livenessTantangan,
      isMock: this.isMock,
      mockApps: this.mockApps,
      isRooted: this.isRooted,
      isEmulator: this.isEmulator,
      devMode: this.devMode,
      gpsAccuracy: this.gpsAccuracy,
      gpsAge: this.gpsAge,
      deviceId: this.deviceId,
      clientTime: this.clientTime,
    };
    return new AttendRequest({ ...fields, ...changes });
  }
}

/** A supervisor's decision on one attendance record. */
export class AttStatusRequest extends RequestRecord(
  record('AttStatusRequest', { absensiId: int('absensi_id'), status: int('status_id') }),
) {
  readonly absensiId: number;
  readonly status: AttStatusType;

  constructor(f: { absensiId: number; status: AttStatusType }) {
    super();
    this.absensiId = f.absensiId;
    this.status = f.status;
  }
}

/** The report sent instead of an attendance when the location is mocked; the text form hides the position. */
export class LaporanFraudRequest extends RequestRecord(
  record('LaporanFraudRequest', {
    jenis: text('jenis'),
    tipe: int('tipe'),
    lat: num('lat').secret(),
    lng: num('lng').secret(),
    mockApps: field(joinedAppsIfAny, 'mock_apps'),
  }),
) {
  readonly jenis = 'FAKE_GPS';
  readonly tipe: AttType;
  /** The last known position. */
  readonly lat: number;
  readonly lng: number;
  readonly mockApps: readonly string[];

  constructor(f: { tipe: AttType; lat: number; lng: number; mockApps?: readonly string[] }) {
    super();
    this.tipe = f.tipe;
    this.lat = f.lat;
    this.lng = f.lng;
    this.mockApps = f.mockApps ?? [];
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
