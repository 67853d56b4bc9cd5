// Recording a check-in or check-out with its photos, and the decisions made on a record.
import { localDate, localTime } from '../infra/clock';
import type { Db } from '../infra/db';
import { commitSoon } from '../infra/group-commit';
import { discardPhoto, newPhotoName, placePhoto, writeTemporaryPhoto } from '../infra/photo-files';
import { trimText } from '../infra/text';
import type { DomainContext } from './context';
import { refused } from './errors';
import { matchLocation } from './locations';
import { assertDirectStaff } from './direct-staff';
import { hasLiveRecord, workDayAt, type KnownWorkDay, type WorkDay } from './work-day';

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
    throw refused('invalid', title, `Anda sudah melakukan ${TYPE_TEXT[type]} hari ini.`);
  }
  if (type === 2 && !hasLiveRecord(db, employeeId, workDate, 1)) {
    throw refused('invalid', title, 'Anda belum melakukan absen masuk hari ini.');
  }
}

/** A check-in or check-out that passed the rules, its photos written under temporary names. */
export interface PreparedRecord {
  readonly employeeId: number;
  readonly upload: Upload;
  readonly photos: Photo[];
  /** The photos' stored names, in order. */
  readonly names: string[];
  readonly day: WorkDay;
  readonly onsite: boolean;
  readonly statusId: 1 | 3;
}

/**
 * Checks an upload against the rules and writes its photos under temporary names; nothing is
 * stored yet. `known` is the working day the request's early checks found.
 */
export function prepareAttendance(
  ctx: DomainContext,
  employeeId: number,
  u: Upload,
  photos: Photo[],
  known?: KnownWorkDay,
): PreparedRecord {
  const { db, now } = ctx;
  const day = workDayAt(db, employeeId, now, known);
  const title = TYPE_TITLE[u.type];
  // Where the early checks found this day, a record of this type stored since is refused by
  // the unique index when this one is inserted.
  refuseOutOfTurn(db, employeeId, day.workDate, u.type, day === known?.day);
  // The server decides on its own polygons; the client's flag is stored for comparison.
  const onsite = matchLocation(db, employeeId, [u.lat, u.lng]) !== null;
  // A reason is owed when the employee's own screen said "outside" (and asked for it); where
  // the two tests disagree at the fence the record simply waits for the superior.
  if (!u.claimedOnsite && u.reason === '') {
    throw refused(
      'invalid',
      title,
      'Anda berada di luar lokasi absen. Isi alasan terlebih dahulu.',
    );
  }
  const integrityFlag =
    u.isMock ||
    u.mockApps !== null ||
    u.isRooted === true ||
    u.isEmulator === true ||
    u.devMode === true;
  const valid = onsite && u.claimedOnsite && u.faceDetected && u.livenessPassed && !integrityFlag;
  const names: string[] = [];
  const prepared = {
    employeeId,
    upload: u,
    photos,
    names,
    day,
    onsite,
    // Some regencies have their superiors verify every record, the clean ones too.
    statusId: valid && !ctx.settings.supervisorVerifiesAll ? 3 : 1,
  } as const;
  // Photos go in under a temporary name and take their own only once the record is committed;
  // a crash in between leaves nothing that the start-up sweep cannot place or remove.
  const photoDay = localDate(now);
  try {
    for (const p of photos) {
      const name = newPhotoName(photoDay, p.ext);
      writeTemporaryPhoto(ctx.settings.dataDir, name, p.bytes);
      names.push(name);
    }
  } catch (e) {
    for (const name of names) void discardPhoto(ctx.settings.dataDir, name).catch(() => undefined);
    throw e;
  }
  return prepared;
}

/**
 * Stores a prepared record with its photos' names in one commit, shared with the other records
 * that reach theirs in the same turn; it settles once that commit is made. `storeAnswer` runs
 * inside it with the answer (the idempotent replay store). Refused, the record's photos stay
 * temporary; `discardPhotos` removes them.
 */
export async function commitAttendance(
  ctx: DomainContext,
  r: PreparedRecord,
  storeAnswer?: (answer: Answer) => void,
): Promise<Answer> {
  const { db, now } = ctx;
  const u = r.upload;
  const title = TYPE_TITLE[u.type];
  try {
    return await commitSoon(db, (): Answer => {
      const info = db
        .prepare(
          `INSERT INTO attendance (employee_id, scheme_id, type_id, work_date, recorded_at, local_date, local_time,
             lat, lng, address, client_onsite, is_onsite, reason, face_detected, liveness_passed, liveness_challenge,
             is_mock, mock_apps, is_rooted, is_emulator, dev_mode, gps_accuracy, gps_age, device_id, platform,
             client_time, status_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          r.employeeId,
          r.day.scheme.id,
          u.type,
          r.day.workDate,
          now.toISOString(),
          localDate(now),
          localTime(now),
          u.lat,
          u.lng,
          u.address,
          u.claimedOnsite ? 1 : 0,
          r.onsite ? 1 : 0,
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
          r.statusId,
        );
      const recordId = Number(info.lastInsertRowid);
      const photo = db.prepare(
        `INSERT INTO attendance_photos (attendance_id, position, file_name, content_type, size)
         VALUES (?, ?, ?, ?, ?)`,
      );
      r.photos.forEach((p, i) => photo.run(recordId, i, r.names[i], p.contentType, p.bytes.length));
      const at = localTime(now).slice(0, 5);
      const answer: Answer = {
        statusCode: 200,
        body: {
          status: true,
          title: `${title} Berhasil`,
          message:
            r.statusId === 3
              ? `${title} Anda tercatat pukul ${at} WIB dan langsung valid.`
              : `${title} Anda tercatat pukul ${at} WIB dan menunggu verifikasi atasan.`,
          data: { id: recordId, status_id: r.statusId, tipe: TYPE_TEXT[u.type] },
        },
      };
      // Stored with the record, so a retry after a crash replays it rather than refusing.
      storeAnswer?.(answer);
      return answer;
    });
  } catch (e) {
    // Two uploads without a key racing for the same day: the unique index decides.
    if (e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw refused('invalid', title, `Anda sudah melakukan ${TYPE_TEXT[u.type]} hari ini.`);
    }
    throw e;
  }
}

/**
 * Gives a committed record's photos their names. The record stands either way; a photo left
 * behind is placed by the next start's sweep. Answers the failures.
 */
export function placePhotos(ctx: DomainContext, r: PreparedRecord): unknown[] {
  const failures: unknown[] = [];
  for (const name of r.names) {
    try {
      placePhoto(ctx.settings.dataDir, name);
    } catch (e) {
      failures.push(e);
    }
  }
  return failures;
}

/** Removes the temporary photos of a record that was not stored. */
export async function discardPhotos(ctx: DomainContext, r: PreparedRecord): Promise<void> {
  for (const name of r.names) await discardPhoto(ctx.settings.dataDir, name);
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
      .prepare('SELECT employee_id, status_id FROM attendance WHERE id = ?')
      .get(recordId) as { employee_id: number; status_id: number } | undefined;
    assertDirectStaff(db, superiorId, row?.employee_id, 'Data absensi tidak ditemukan.');
    if (row!.status_id !== 1) return 'decided';
    db.prepare(
      'UPDATE attendance SET status_id = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status_id = 1',
    ).run(statusId, superiorId, now.toISOString(), recordId);
    return 'ok';
  })();
  if (done === 'decided') {
    throw refused('conflict', 'Verifikasi Absensi', 'Absensi ini sudah diputuskan sebelumnya.');
  }
}
