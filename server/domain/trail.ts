// The location trail: when the client may record a sample, and the samples it records.
import { addDays, instantOf, localDate } from '../infra/clock';
import type { Db } from '../infra/db';
import { isPlausibleClientTime, trimText } from '../infra/text';
import type { DomainContext } from './context';
import { refused } from './errors';

/** Location-trail status as the dashboard and the trail endpoints answer it. */
export interface TrailStatus {
  fitur_aktif: boolean;
  periode_aktif: boolean;
  boleh_catat: boolean;
  alasan: string | null;
  interval_menit: number;
  detik_berikutnya: number;
  detik_batas: number;
}

interface CheckInRow {
  work_date: string;
  recorded_at: string;
  checkout_end: string;
  is_crossday: number;
  checked_out: number;
}

/** The working day whose recording period is open now, or why none is. */
interface Period {
  workDate: string;
  startedAt: number;
  endsAt: number;
}

function currentPeriod(db: Db, employeeId: number, now: Date): Period | string {
  const today = localDate(now);
  // Yesterday's check-in still counts for a night shift that runs past midnight.
  const rows = db
    .prepare(
      `SELECT a.work_date, a.recorded_at, w.checkout_end, w.is_crossday,
              EXISTS (SELECT 1 FROM attendance o
                       WHERE o.employee_id = a.employee_id AND o.work_date = a.work_date
                         AND o.type_id = 2 AND o.status_id <> 4) AS checked_out
         FROM attendance a JOIN working_hour_schemes w ON w.id = a.scheme_id
        WHERE a.employee_id = ? AND a.type_id = 1 AND a.status_id <> 4 AND a.work_date IN (?, ?)
        ORDER BY a.work_date DESC, a.recorded_at`,
    )
    .all(employeeId, today, addDays(today, -1)) as CheckInRow[];
  let reason = 'Belum absen masuk hari ini.';
  for (const r of rows) {
    if (r.work_date !== today && r.is_crossday !== 1) continue;
    const endDay = r.is_crossday === 1 ? addDays(r.work_date, 1) : r.work_date;
    const endsAt = instantOf(endDay, r.checkout_end).getTime();
    if (r.checked_out === 1) {
      reason = 'Sudah absen pulang.';
      continue;
    }
    if (now.getTime() >= endsAt) {
      reason = 'Jam kerja sudah berakhir.';
      continue;
    }
    return { workDate: r.work_date, startedAt: Date.parse(r.recorded_at), endsAt };
  }
  return reason;
}

function intervalMinutes(db: Db): number {
  const row = db.prepare('SELECT interval_minutes FROM trail_settings WHERE id = 1').get() as
    { interval_minutes: number } | undefined;
  return row?.interval_minutes ?? 30;
}

/**
 * What the client may do about the trail now: the period runs from the live check-in of the
 * working day to its check-out (at the latest the end of the check-out window); the next sample
 * is due one interval after the last one of the period.
 */
export function trailStatus(db: Db, employeeId: number, now: Date): TrailStatus {
  const flag = db.prepare('SELECT trail_enabled FROM employees WHERE id = ?').get(employeeId) as
    { trail_enabled: number } | undefined;
  const interval = intervalMinutes(db);
  const enabled = flag?.trail_enabled === 1;
  const period = currentPeriod(db, employeeId, now);
  if (typeof period === 'string') {
    return {
      fitur_aktif: enabled,
      periode_aktif: false,
      boleh_catat: false,
      alasan: enabled ? period : 'Pencatatan lokasi tidak aktif untuk akun Anda.',
      interval_menit: interval,
      detik_berikutnya: 0,
      detik_batas: 0,
    };
  }
  const last = db
    .prepare(
      `SELECT MAX(recorded_at) AS at FROM trail_samples
        WHERE employee_id = ? AND work_date = ? AND recorded_at >= ?`,
    )
    .get(employeeId, period.workDate, new Date(period.startedAt).toISOString()) as {
    at: string | null;
  };
  const nowMs = now.getTime();
  const dueAt = last.at === null ? nowMs : Date.parse(last.at) + interval * 60_000;
  const next = Math.max(0, Math.ceil((dueAt - nowMs) / 1000));
  const limit = Math.max(0, Math.floor((period.endsAt - nowMs) / 1000));
  const allowed = enabled && next === 0;
  return {
    fitur_aktif: enabled,
    periode_aktif: true,
    boleh_catat: allowed,
    alasan: !enabled
      ? 'Pencatatan lokasi tidak aktif untuk akun Anda.'
      : allowed
        ? null
        : 'Lokasi sudah dicatat; tunggu jadwal berikutnya.',
    interval_menit: interval,
    detik_berikutnya: next,
    detik_batas: limit,
  };
}

/** One sample as the client sends it. */
export interface TrailSample {
  status: 'ok' | 'fake_gps' | 'gps_mati' | 'izin_ditolak' | 'timeout' | 'error';
  lat?: number;
  lng?: number;
  akurasi?: number;
  is_mock?: boolean;
  mock_apps?: string;
  pemicu: string;
  platform: string;
  device_id?: string;
  client_time: string;
}

/** Records a sample when one is due; either way answers the status after it. */
export function recordTrailSample(ctx: DomainContext, employeeId: number, body: TrailSample) {
  const { db, now } = ctx;
  const withFix = body.status === 'ok' || body.status === 'fake_gps';
  if (withFix && (body.lat === undefined || body.lng === undefined || body.akurasi === undefined)) {
    throw refused(
      'invalid',
      'Permintaan Tidak Valid',
      'Sampel lokasi dengan status ok atau fake_gps wajib memuat lat, lng, dan akurasi.',
    );
  }
  if (!isPlausibleClientTime(body.client_time, now)) {
    throw refused('invalid', 'Permintaan Tidak Valid', 'Isian "client_time" tidak valid.');
  }
  const platform = trimText(body.platform);
  const deviceId = body.device_id === undefined ? null : trimText(body.device_id);
  // White space or invisible characters alone name no platform and no device.
  for (const [name, value] of [
    ['platform', platform],
    ['device_id', deviceId],
  ] as const) {
    if (value === '') {
      throw refused('invalid', 'Permintaan Tidak Valid', `Isian "${name}" tidak valid.`);
    }
  }
  // Decide and store in one transaction so two quick samples cannot both pass the interval.
  const outcome = db.transaction(() => {
    const before = trailStatus(db, employeeId, now);
    if (!before.boleh_catat) return { recorded: false, status: before };
    const period = currentPeriod(db, employeeId, now);
    if (typeof period === 'string') return { recorded: false, status: before };
    db.prepare(
      `INSERT INTO trail_samples (employee_id, work_date, recorded_at, status, lat, lng,
         accuracy, is_mock, mock_apps, trigger, platform, device_id, client_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      employeeId,
      period.workDate,
      now.toISOString(),
      body.status,
      withFix ? body.lat : null,
      withFix ? body.lng : null,
      withFix ? body.akurasi : null,
      body.is_mock === undefined ? null : body.is_mock ? 1 : 0,
      (body.mock_apps === undefined ? '' : trimText(body.mock_apps)) || null,
      body.pemicu,
      platform,
      deviceId,
      body.client_time,
    );
    // Samples are kept no longer than the employees were told.
    const keep = db.prepare('SELECT retention_days FROM trail_settings WHERE id = 1').get() as
      { retention_days: number } | undefined;
    const cutoff = new Date(now.getTime() - (keep?.retention_days ?? 90) * 86_400_000);
    db.prepare('DELETE FROM trail_samples WHERE recorded_at < ?').run(cutoff.toISOString());
    return { recorded: true, status: trailStatus(db, employeeId, now) };
  })();
  return {
    status: outcome.recorded,
    title: outcome.recorded ? 'Berhasil' : 'Tidak Dicatat',
    message: outcome.recorded
      ? 'Lokasi tercatat.'
      : (outcome.status.alasan ?? 'Lokasi tidak dicatat.'),
    data: { dicatat: outcome.recorded, status: outcome.status },
  };
}
