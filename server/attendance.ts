import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addDays, isoWeekday, localDate, localMinute, localTime, minutesOf, toDmy } from './clock';
import type { Db } from './db';
import { httpError } from './errors';
import {
  jarakKePoligonMeter,
  pointInPolygon,
  poligonLokasiAbsen,
  type Koordinat,
  type Poligon,
} from '../src/location/geofence';

export interface SchemeRow {
  id: number;
  name: string;
  clock_in: string;
  checkin_start: string;
  checkin_end: string;
  clock_out: string;
  checkout_start: string;
  checkout_end: string;
  is_crossday: number;
}

export interface WorkDay {
  /** The working day ('yyyy-MM-dd') that a record made now belongs to. */
  workDate: string;
  scheme: SchemeRow;
  /** False on a day off (the employee's main scheme is used then). */
  scheduled: boolean;
}

// Schemes and locations are few and rarely change, while every check-in reads them: they are
// kept per database and read again once the counter that triggers move on every change to
// either table says they changed (whoever wrote them: seeding, tests, another connection).
interface SharedRows {
  version: number;
  schemes: Map<number, SchemeRow>;
  locations: Map<number, Location>;
}
const sharedRowsOf = new WeakMap<Db, SharedRows>();

function sharedRows(db: Db): SharedRows {
  const { n } = db.prepare('SELECT n FROM shared_rows_version').get() as { n: number };
  let rows = sharedRowsOf.get(db);
  if (rows?.version !== n) {
    rows = { version: n, schemes: new Map(), locations: new Map() };
    sharedRowsOf.set(db, rows);
  }
  return rows;
}

function schemeById(db: Db, rows: SharedRows, id: number): SchemeRow {
  let scheme = rows.schemes.get(id);
  if (!scheme) {
    scheme = db.prepare('SELECT * FROM working_hour_schemes WHERE id = ?').get(id) as SchemeRow;
    rows.schemes.set(id, scheme);
  }
  return scheme;
}

interface DaySchemes {
  main: number;
  y_sched: number | null;
  t_sched: number | null;
}

/**
 * The working day at `now`. A shift that crosses midnight keeps the evening's day until its
 * check-out window has closed the next morning. A weekday without schedule, or a holiday, is a
 * day off on the employee's main scheme.
 */
export function workDayOf(db: Db, employeeId: number, now: Date): WorkDay {
  const today = localDate(now);
  const minute = localMinute(now);
  const yesterday = addDays(today, -1);
  const ids = db
    .prepare(
      `SELECT e.scheme_id AS main,
              (SELECT s.scheme_id FROM work_schedules s WHERE s.employee_id = e.id AND s.weekday = ?
                  AND NOT EXISTS (SELECT 1 FROM holidays h WHERE h.holiday_date = ?)) AS y_sched,
              (SELECT s.scheme_id FROM work_schedules s WHERE s.employee_id = e.id AND s.weekday = ?
                  AND NOT EXISTS (SELECT 1 FROM holidays h WHERE h.holiday_date = ?)) AS t_sched
         FROM employees e WHERE e.id = ?`,
    )
    .get(isoWeekday(yesterday), yesterday, isoWeekday(today), today, employeeId) as DaySchemes;
  const rows = sharedRows(db);
  const main = schemeById(db, rows, ids.main);
  const ySched = ids.y_sched === null ? null : schemeById(db, rows, ids.y_sched);
  const yCross =
    ySched?.is_crossday === 1
      ? ySched
      : main.is_crossday === 1 && hasLiveRecord(db, employeeId, yesterday, 1)
        ? main
        : null;
  if (yCross && minute <= minutesOf(yCross.checkout_end)) {
    return { workDate: yesterday, scheme: yCross, scheduled: ySched !== null };
  }
  const tSched = ids.t_sched === null ? null : schemeById(db, rows, ids.t_sched);
  return { workDate: today, scheme: tSched ?? main, scheduled: tSched !== null };
}

export function hasLiveRecord(db: Db, employeeId: number, workDate: string, type: 1 | 2): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM attendance WHERE employee_id = ? AND work_date = ? AND type_id = ? AND status_id <> 4',
      )
      .get(employeeId, workDate, type) !== undefined
  );
}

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

function photoKey(app: FastifyInstance): Buffer {
  return crypto.createHmac('sha256', app.config.jwtSecret).update('photo-links').digest();
}

export function photoSignature(app: FastifyInstance, photoId: number, expires: number): string {
  return crypto
    .createHmac('sha256', photoKey(app))
    .update(`${photoId}.${expires}`)
    .digest('base64url');
}

/**
 * The origin of the links the server hands out: the configured public origin, else the host and
 * port it serves on. Never the request's Host header, which the sender chooses.
 */
export function publicOrigin(app: FastifyInstance): string {
  if (app.config.publicOrigin) return app.config.publicOrigin;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : app.config.port;
  const host = app.config.host.includes(':') ? `[${app.config.host}]` : app.config.host;
  return `http://${host}:${port}`;
}

/** An unguessable, expiring address of one stored photo. */
export function photoUrl(app: FastifyInstance, _request: FastifyRequest, photoId: number): string {
  const expires = Math.floor(app.now().getTime() / 1000) + app.config.photoLinkSeconds;
  const sig = photoSignature(app, photoId, expires);
  return `${publicOrigin(app)}/api/v2/foto/${photoId}?exp=${expires}&sig=${sig}`;
}

/** One record in the client's attendance form. */
export function attModel(
  app: FastifyInstance,
  request: FastifyRequest,
  r: AttRow,
): Record<string, unknown> {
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
    foto: r.photo_id !== null ? photoUrl(app, request, r.photo_id) : null,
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
 * upload's field names, and outside the polygons the metres to the nearest one's edge
 * (measured against the employee's locations as they are now).
 */
export function attReviewModel(
  app: FastifyInstance,
  request: FastifyRequest,
  r: AttReviewRow,
): Record<string, unknown> {
  return {
    ...attModel(app, request, r),
    ...(r.is_onsite === 1
      ? {}
      : { jarak_lokasi: distanceToLocations(app.db, r.employee_id, [r.lat, r.lng]) }),
    face_detected: r.face_detected === 1,
    liveness_passed: r.liveness_passed === 1,
    liveness_tantangan: r.liveness_challenge,
    is_mock: r.is_mock === 1,
    mock_apps: r.mock_apps,
    is_rooted: flag(r.is_rooted),
    is_emulator: flag(r.is_emulator),
    dev_mode: flag(r.dev_mode),
    gps_accuracy: r.gps_accuracy,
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

export interface LocationRow {
  id: number;
  name: string;
  description: string;
  polygon: string;
}

/** A location with its corners read once. */
interface Location extends LocationRow {
  corners: Poligon;
}

function locationById(db: Db, rows: SharedRows, id: number): Location {
  let location = rows.locations.get(id);
  if (!location) {
    const row = db
      .prepare('SELECT id, name, description, polygon FROM locations WHERE id = ?')
      .get(id) as LocationRow;
    location = { ...row, corners: JSON.parse(row.polygon) as Poligon };
    rows.locations.set(id, location);
  }
  return location;
}

function locationsOf(db: Db, employeeId: number): Location[] {
  const ids = db
    .prepare(
      'SELECT location_id AS id FROM employee_locations WHERE employee_id = ? ORDER BY rowid',
    )
    .all(employeeId) as { id: number }[];
  const rows = sharedRows(db);
  return ids.map((l) => locationById(db, rows, l.id));
}

export function employeeLocations(db: Db, employeeId: number): LocationRow[] {
  return locationsOf(db, employeeId).map(({ id, name, description, polygon }) => ({
    id,
    name,
    description,
    polygon,
  }));
}

/**
 * Metres (to 0.1) from the point to the nearest of the employee's locations, 0 inside one, by the
 * client's geofence; null without any.
 */
export function distanceToLocations(db: Db, employeeId: number, point: Koordinat): number | null {
  let nearest = Infinity;
  for (const l of locationsOf(db, employeeId)) {
    if (l.corners.length < 3) continue;
    const d = pointInPolygon(l.corners, point) ? 0 : jarakKePoligonMeter(l.corners, point);
    nearest = Math.min(nearest, d);
  }
  return Number.isFinite(nearest) ? Math.round(nearest * 10) / 10 : null;
}

/**
 * The first of the employee's locations that contains the point, else the nearest within the
 * grace band, else null: the client's own geofence decision, so phone and server agree at the
 * band.
 */
export function matchLocation(db: Db, employeeId: number, point: Koordinat): LocationRow | null {
  const locations = locationsOf(db, employeeId);
  const index = poligonLokasiAbsen(
    point,
    locations.map((l) => l.corners),
  );
  return index === null ? null : locations[index]!;
}

/** Waiting records of each direct staff member of a superior (one query, any staff size). */
export const PENDING_OF_STAFF_SQL = `
  SELECT a.employee_id AS id, COUNT(*) AS n
    FROM employees s JOIN attendance a ON a.employee_id = s.id AND a.status_id = 1
   WHERE s.superior_id = ?
   GROUP BY a.employee_id`;

/** Staff id → waiting records, for the staff members that have any. */
export function pendingOfStaff(db: Db, superiorId: number): Map<number, number> {
  const rows = db.prepare(PENDING_OF_STAFF_SQL).all(superiorId) as { id: number; n: number }[];
  return new Map(rows.map((r) => [r.id, r.n]));
}

/** The answer of a month recap, the employee's own or a staff member's. */
export function monthRecapAnswer(
  app: FastifyInstance,
  request: FastifyRequest,
  employeeId: number,
  year: number,
  month: number,
) {
  const data = monthRecap(app, request, employeeId, year, month);
  return {
    status: true,
    title: 'Rekap Absensi',
    message: data.length > 0 ? 'Rekap absensi berhasil dimuat.' : 'Tidak ada riwayat absensi.',
    data,
  };
}

/** Days of a month that have records, each with its check-in and check-out. */
export function monthRecap(
  app: FastifyInstance,
  request: FastifyRequest,
  employeeId: number,
  year: number,
  month: number,
): Record<string, unknown>[] {
  const first = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  const last = `${first.slice(0, 8)}31`;
  const rows = app.db
    .prepare(
      `${ATT_SELECT} WHERE a.employee_id = ? AND a.work_date BETWEEN ? AND ?
        ORDER BY a.work_date, (a.status_id = 4) DESC, a.recorded_at`,
    )
    .all(employeeId, first, last) as AttRow[];
  // Later rows win: a live record comes after a rejected one of the same day and type.
  const days = new Map<string, { in?: AttRow; out?: AttRow }>();
  for (const r of rows) {
    const d = days.get(r.work_date) ?? {};
    if (r.type_id === 1) d.in = r;
    else d.out = r;
    days.set(r.work_date, d);
  }
  return [...days.entries()].map(([day, d]) => {
    const any = (d.in ?? d.out)!;
    return {
      tanggal: toDmy(day),
      absen: {
        id: any.id,
        pegawai_id: any.employee_id,
        nip: any.nip,
        jam_kerja_id: any.scheme_id,
        tanggal: toDmy(day),
        absen_masuk: d.in ? attModel(app, request, d.in) : null,
        absen_pulang: d.out ? attModel(app, request, d.out) : null,
      },
    };
  });
}

export interface Photo {
  bytes: Buffer;
  ext: string;
  contentType: string;
}

export interface Upload {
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

export interface Answer {
  statusCode: number;
  body: unknown;
}

const TYPE_TEXT = { 1: 'absen masuk', 2: 'absen pulang' } as const;
const TYPE_TITLE = { 1: 'Absen Masuk', 2: 'Absen Pulang' } as const;

/** Refuses a second record of a type on one working day, and a check-out before a check-in. */
export function refuseOutOfTurn(
  db: Db,
  employeeId: number,
  workDate: string,
  type: 1 | 2,
  /** No record of this type was there a moment ago, in the same request. */
  noneOfTypeBefore = false,
): void {
  const title = TYPE_TITLE[type];
  if (!noneOfTypeBefore && hasLiveRecord(db, employeeId, workDate, type)) {
    throw httpError(400, title, `Anda sudah melakukan ${TYPE_TEXT[type]} hari ini.`);
  }
  if (type === 2 && !hasLiveRecord(db, employeeId, workDate, 1)) {
    throw httpError(400, title, 'Anda belum melakukan absen masuk hari ini.');
  }
}

/** A working day found earlier in a request, with the minute (epoch minutes) it was found in. */
export interface KnownWorkDay {
  minute: number;
  day: WorkDay;
}

/** The working day at `now`; one found earlier in the same minute is the same answer. */
export function workDayAt(db: Db, employeeId: number, now: Date, known?: KnownWorkDay): WorkDay {
  const minute = Math.floor(now.getTime() / 60_000);
  return known?.minute === minute ? known.day : workDayOf(db, employeeId, now);
}

// The photo folder is made once per server, not on every upload.
const photoFolders = new WeakMap<FastifyInstance, Promise<string | undefined>>();
function photoFolder(app: FastifyInstance, dir: string): Promise<string | undefined> {
  let made = photoFolders.get(app);
  if (!made) {
    made = fs.promises.mkdir(dir, { recursive: true });
    // A failure is tried again by the next upload.
    made.catch(() => photoFolders.delete(app));
    photoFolders.set(app, made);
  }
  return made;
}

/** Stores one check-in or check-out with its photos; refusals are thrown as HttpError. */
export async function recordAttendance(
  app: FastifyInstance,
  employeeId: number,
  u: Upload,
  photos: Photo[],
  /** Runs inside the record's transaction with the answer (the idempotent replay store). */
  storeAnswer?: (answer: Answer) => void,
  /** The working day the request's early checks found. */
  known?: KnownWorkDay,
): Promise<Answer> {
  const db = app.db;
  const now = app.now();
  const day = workDayAt(db, employeeId, now, known);
  const title = TYPE_TITLE[u.type];
  // Where the early checks found this day, a record of this type stored since is refused by
  // the unique index when this one is inserted.
  refuseOutOfTurn(db, employeeId, day.workDate, u.type, day === known?.day);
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
  await photoFolder(app, photosDir);
  // Photos go in under a temporary name and take their own only once the record is committed;
  // a crash in between leaves nothing that the start-up sweep cannot place or remove.
  const files: string[] = [];
  let committed = false;
  try {
    for (const p of photos) {
      const name = `${crypto.randomUUID()}.${p.ext}`;
      // Written in one call: a photo is small, and three thread-pool trips each cost more.
      const write = (): void =>
        fs.writeFileSync(path.join(photosDir, name + TEMP_SUFFIX), p.bytes, {
          flag: 'wx',
          mode: 0o600,
        });
      try {
        write();
      } catch (e) {
        // The folder was removed while the server ran: make it again.
        if (!(e instanceof Error && 'code' in e && e.code === 'ENOENT')) throw e;
        fs.mkdirSync(photosDir, { recursive: true });
        write();
      }
      files.push(name);
    }
    await app.testHooks.beforeRecordCommit?.();
    const answer = db.transaction((): Answer => {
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
      const at = localTime(now).slice(0, 5);
      const answer: Answer = {
        statusCode: 200,
        body: {
          status: true,
          title: `${title} Berhasil`,
          message:
            statusId === 3
              ? `${title} Anda tercatat pukul ${at} WIB dan langsung valid.`
              : `${title} Anda tercatat pukul ${at} WIB dan menunggu verifikasi atasan.`,
          data: { id: recordId, status_id: statusId, tipe: TYPE_TEXT[u.type] },
        },
      };
      // Stored with the record, so a retry after a crash replays it rather than refusing.
      storeAnswer?.(answer);
      return answer;
    })();
    committed = true;
    await app.testHooks.afterRecordCommit?.();
    for (const f of files) {
      // The record stands either way; a photo left behind is placed by the next start's sweep.
      try {
        fs.renameSync(path.join(photosDir, f + TEMP_SUFFIX), path.join(photosDir, f));
      } catch (e) {
        app.log.error({ err: e }, 'photo not moved into place');
      }
    }
    return answer;
  } catch (e) {
    if (committed) throw e;
    for (const f of files) {
      await fs.promises.rm(path.join(photosDir, f + TEMP_SUFFIX), { force: true });
    }
    // Two uploads without a key racing for the same day: the unique index decides.
    if (e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw httpError(400, title, `Anda sudah melakukan ${TYPE_TEXT[u.type]} hari ini.`);
    }
    throw e;
  }
}

/** Suffix of a photo written but not yet named by a committed record. */
const TEMP_SUFFIX = '.tmp';

/**
 * Start-up sweep of the photo folder after a crash: a temporary photo whose record was committed
 * takes its name; every other temporary file, and every photo no record names, is removed.
 */
export function sweepPhotos(db: Db, dataDir: string): { placed: number; removed: number } {
  const dir = path.join(dataDir, 'photos');
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return { placed: 0, removed: 0 };
  }
  const named = db.prepare('SELECT 1 FROM attendance_photos WHERE file_name = ? LIMIT 1');
  let placed = 0;
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const final = name.endsWith(TEMP_SUFFIX) ? name.slice(0, -TEMP_SUFFIX.length) : name;
    if (named.get(final) !== undefined) {
      if (final === name) continue;
      fs.renameSync(file, path.join(dir, final));
      placed++;
    } else {
      fs.rmSync(file, { force: true, recursive: true });
      removed++;
    }
  }
  return { placed, removed };
}
