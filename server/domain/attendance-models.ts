// The attendance, employee and scheme records as the client reads them.
import { toDmy } from '../infra/clock';
import type { DomainContext } from './context';
import { distanceToLocations } from './locations';
import { schemeById, sharedRows, type SchemeRow } from './shared-rows';

const ATT_COLUMNS = `a.id, a.employee_id, e.nip, a.scheme_id, a.type_id, a.work_date, a.local_date, a.local_time,
         a.lat, a.lng, a.address, a.is_onsite, a.reason, a.status_id, a.recorded_at,
         t.code AS type_code, t.name AS type_name, t.color AS type_color,
         s.code AS status_code, s.name AS status_name, s.color AS status_color,
         (SELECT p.id FROM attendance_photos p WHERE p.attendance_id = a.id ORDER BY p.position LIMIT 1) AS photo_id`;
const ATT_FROM = `
    FROM attendance a
    JOIN employees e ON e.id = a.employee_id
    JOIN attendance_types t ON t.id = a.type_id
    JOIN attendance_statuses s ON s.id = a.status_id`;

/** Columns every attendance answer needs. */
export const ATT_SELECT = `
  SELECT ${ATT_COLUMNS}${ATT_FROM}`;

/** Every attendance answer's columns plus what a superior reviews a waiting record by. */
export const ATT_REVIEW_SELECT = `
  SELECT ${ATT_COLUMNS},
         a.face_detected, a.liveness_passed, a.liveness_challenge, a.is_mock, a.mock_apps,
         a.is_rooted, a.is_emulator, a.dev_mode, a.gps_accuracy${ATT_FROM}`;

export interface AttRow {
  id: number;
  employee_id: number;
  nip: string;
  scheme_id: number;
  type_id: number;
  work_date: string;
  local_date: string;
  local_time: string;
  lat: number;
  lng: number;
  address: string;
  is_onsite: number;
  reason: string;
  status_id: number;
  recorded_at: string;
  type_code: string;
  type_name: string;
  type_color: string;
  status_code: string;
  status_name: string;
  status_color: string;
  photo_id: number | null;
}

/** One record in the client's attendance form. */
export function attModel(ctx: DomainContext, r: AttRow): Record<string, unknown> {
  return {
    id: r.id,
    pegawai_id: r.employee_id,
    nip: r.nip,
    jam_kerja_id: r.scheme_id,
    tipe: { id: r.type_id, kode: r.type_code, tipe: r.type_name, warna: r.type_color },
    // "dd-MM-yyyy": what the calendars compare with, and readable as day-month-year.
    tanggal: toDmy(r.local_date),
    jam: r.local_time.slice(0, 5),
    lat: r.lat,
    lng: r.lng,
    alamat: r.address,
    foto: r.photo_id !== null ? ctx.photoUrl(r.photo_id) : null,
    id_dilokasi: r.is_onsite === 1,
    alasan: r.reason,
    status_absensi: {
      id: r.status_id,
      kode: r.status_code,
      status: r.status_name,
      warna: r.status_color,
    },
  };
}

export interface AttReviewRow extends AttRow {
  face_detected: number;
  liveness_passed: number;
  liveness_challenge: string | null;
  is_mock: number;
  mock_apps: string | null;
  is_rooted: number | null;
  is_emulator: number | null;
  dev_mode: number | null;
  gps_accuracy: number;
}

const flag = (v: number | null): boolean | null => (v === null ? null : v === 1);

/**
 * One record with what made it wait, for its superior: the upload's own signals under the
 * upload's field names, outside the polygons the metres to the nearest one's edge (measured
 * against the employee's locations as they are now), and the hours of the record's working day
 * (the scheme it was recorded under), the time it is judged by.
 */
export function attReviewModel(ctx: DomainContext, r: AttReviewRow): Record<string, unknown> {
  return {
    ...attModel(ctx, r),
    ...(r.is_onsite === 1
      ? {}
      : { jarak_lokasi: distanceToLocations(ctx.db, r.employee_id, [r.lat, r.lng]) }),
    face_detected: r.face_detected === 1,
    liveness_passed: r.liveness_passed === 1,
    liveness_tantangan: r.liveness_challenge,
    is_mock: r.is_mock === 1,
    mock_apps: r.mock_apps,
    is_rooted: flag(r.is_rooted),
    is_emulator: flag(r.is_emulator),
    dev_mode: flag(r.dev_mode),
    gps_accuracy: r.gps_accuracy,
    jam_kerja: schemeModel(schemeById(ctx.db, sharedRows(ctx.db), r.scheme_id)),
  };
}

export interface EmployeeRow {
  id: number;
  nip: string;
  name: string;
  unit: string;
  position: string;
  email: string | null;
  phone: string | null;
  is_active: number;
}

export const EMPLOYEE_SELECT = `
  SELECT e.id, e.nip, e.name, u.name AS unit, e.position, e.email, e.phone, e.is_active
    FROM employees e JOIN units u ON u.id = e.unit_id`;

export function employeeModel(e: EmployeeRow): Record<string, unknown> {
  return {
    id: e.id,
    nm_pegawai: e.name,
    nip: e.nip,
    satker: e.unit,
    jabatan: e.position,
    email: e.email,
    nohp: e.phone,
    is_active: e.is_active === 1,
  };
}

export function schemeModel(s: SchemeRow): Record<string, unknown> {
  return {
    nm_jam_kerja: s.name,
    jam_masuk: s.clock_in,
    checkin_start: s.checkin_start,
    checkin_end: s.checkin_end,
    jam_pulang: s.clock_out,
    checkout_start: s.checkout_start,
    checkout_end: s.checkout_end,
    is_crossday: s.is_crossday === 1,
  };
}
