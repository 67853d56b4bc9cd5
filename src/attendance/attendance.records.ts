import type { Colour } from '../wire/colour';
import { bool, int, num, obj, record, text, type Infer } from '../wire/mapper';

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

/** One attendance record; `date` is "dd-M-yyyy". */
export const AttModel = record('AttModel', {
  id: int('id'),
  eID: int('pegawai_id'),
  eIDNumber: text('nip'),
  workingHourId: int('jam_kerja_id'),
  type: obj(AttTypeModel, 'tipe'),
  date: text('tanggal'),
  hour: text('jam'),
  // Masked in the text form: a precise position never reaches a log.
  lat: num('lat').secret(),
  lng: num('lng').secret(),
  address: text('alamat'),
  photo: text('foto'),
  // The server's key really is "id_dilokasi"; "is_dilokasi" is only the upload's field.
  isOnsite: bool('id_dilokasi'),
  reason: text('alasan'),
  attStatus: obj(AttStatusModel, 'status_absensi'),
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

/** One check-in or check-out. It travels as a multipart form; `toJson` is its map form. */
export class AttendRequest implements AttendRequestFields {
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

  toJson(): Record<string, unknown> {
    return {
      alamat: this.alamat,
      lat: this.lat,
      lng: this.lng,
      tipe: this.type,
      is_dilokasi: this.isDilokasi,
      alasan: this.alasan,
      foto: this.photo,
      face_detected: this.faceDetected,
      liveness_passed: this.livenessPassed,
      liveness_tantangan: this.livenessTantangan,
      is_mock: this.isMock,
      mock_apps: this.mockApps.join(','),
      is_rooted: this.isRooted,
      is_emulator: this.isEmulator,
      dev_mode: this.devMode,
      gps_accuracy: this.gpsAccuracy,
      gps_age: this.gpsAge,
      device_id: this.deviceId,
      client_time: this.clientTime.toISOString(),
    };
  }

  /** Diagnostics only: no coordinates and no photo bytes in a log. */
  toString(): string {
    const { lat: _lat, lng: _lng, foto, ...rest } = this.toJson();
    const photos = Array.isArray(foto) ? foto.length : 0;
    return JSON.stringify({ ...rest, lat: '***', lng: '***', foto: `${photos} file(s)` }, null, 2);
  }
}

/** A supervisor's decision on one attendance record. */
export class AttStatusRequest {
  readonly absensiId: number;
  readonly status: AttStatusType;

  constructor(f: { absensiId: number; status: AttStatusType }) {
    this.absensiId = f.absensiId;
    this.status = f.status;
  }

  toJson(): { absensi_id: number; status_id: number } {
    return { absensi_id: this.absensiId, status_id: this.status };
  }

  toString(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }
}

/** The report sent instead of an attendance when the location is mocked. */
export class LaporanFraudRequest {
  readonly jenis = 'FAKE_GPS';
  readonly tipe: AttType;
  /** The last known position. */
  readonly lat: number;
  readonly lng: number;
  readonly mockApps: readonly string[];

  constructor(f: { tipe: AttType; lat: number; lng: number; mockApps?: readonly string[] }) {
    this.tipe = f.tipe;
    this.lat = f.lat;
    this.lng = f.lng;
    this.mockApps = f.mockApps ?? [];
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      jenis: this.jenis,
      tipe: this.tipe,
      lat: this.lat,
      lng: this.lng,
    };
    if (this.mockApps.length > 0) json.mock_apps = this.mockApps.join(',');
    return json;
  }

  toString(): string {
    return JSON.stringify({ ...this.toJson(), lat: '***', lng: '***' }, null, 2);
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
