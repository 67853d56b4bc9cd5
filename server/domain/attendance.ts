// Recording a check-in or check-out with its photos, and the decisions made on a record.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { localDate, localTime } from '../infra/clock';
import type { Db } from '../infra/db';
import { httpError } from '../infra/errors';
import { matchLocation } from './locations';
import { photoFolder, TEMP_SUFFIX } from '../infra/photo-files';
import { trimText } from '../infra/text';
import { hasLiveRecord, workDayAt, type KnownWorkDay } from './work-day';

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
  // Some regencies have their superiors verify every record, the clean ones too.
  const statusId = valid && !app.config.supervisorVerifiesAll ? 3 : 1;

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

/**
 * The working day at `now`, found before the photos are read, after refusing a record that is
 * out of turn (`refuseOutOfTurn`); the upload's record made in the same minute reuses it.
 */
export function turnChecked(db: Db, employeeId: number, type: 1 | 2, now: Date): KnownWorkDay {
  const day = workDayAt(db, employeeId, now);
  refuseOutOfTurn(db, employeeId, day.workDate, type);
  return { minute: Math.floor(now.getTime() / 60_000), day };
}

export interface FraudReport {
  jenis: string;
  tipe: number;
  lat: number;
  lng: number;
  mock_apps?: string;
}

/** Keeps a device-security report of the employee. */
export function reportFraud(db: Db, employeeId: number, r: FraudReport, now: Date): void {
  db.prepare(
    'INSERT INTO fraud_reports (employee_id, kind, type_id, lat, lng, mock_apps, reported_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    employeeId,
    r.jenis,
    r.tipe,
    r.lat,
    r.lng,
    (r.mock_apps === undefined ? '' : trimText(r.mock_apps)) || null,
    now.toISOString(),
  );
}

/**
 * A superior's decision on a waiting record of a direct staff member: 2 verified, 4 rejected.
 * A record of anyone else is not found; one already decided is refused.
 */
export function decideAttendance(
  db: Db,
  superiorId: number,
  recordId: number,
  statusId: 2 | 4,
  now: Date,
): void {
  const done = db.transaction((): 'ok' | 'decided' => {
    const row = db
      .prepare(
        `SELECT a.status_id FROM attendance a JOIN employees e ON e.id = a.employee_id
          WHERE a.id = ? AND e.superior_id = ?`,
      )
      .get(recordId, superiorId) as { status_id: number } | undefined;
    // Only the owner's direct superior may see that the record exists.
    if (!row) throw httpError(404, 'Tidak Ditemukan', 'Data absensi tidak ditemukan.');
    if (row.status_id !== 1) return 'decided';
    db.prepare(
      'UPDATE attendance SET status_id = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status_id = 1',
    ).run(statusId, superiorId, now.toISOString(), recordId);
    return 'ok';
  })();
  if (done === 'decided') {
    throw httpError(409, 'Verifikasi Absensi', 'Absensi ini sudah diputuskan sebelumnya.');
  }
}
