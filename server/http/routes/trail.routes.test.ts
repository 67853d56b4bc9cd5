/*
 * Tests location trail recording: when a period opens and closes, how the countdown to the next
 * sample runs, and which samples are refused. Most tests move the shared clock, add attendance and
 * go through the API with the helpers below; the countdown table calls trailStatus directly with
 * its own time. The tests of the first block run in order and build on each other, since one
 * employee's check-in, samples and check-out are spread over three of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  JejakLokasiCatatResponse,
  JejakLokasiStatusResponse,
} from '../../../src/trail/trail.records';
import type { TestServer } from '../../testing/test-support';
import { instantOf } from '../../infra/clock';
import { trailStatus } from '../../domain/trail';
import {
  SCHEME_NIGHT,
  addAttendance,
  addEmployee,
  bearer,
  emptyServer,
  getJson,
  postJson,
} from '../../testing/fixtures';

const at = (day: string, time: string): Date => instantOf(day, time);
let server: TestServer;

const DAY = '2025-03-12'; // a Wednesday
const clock = { now: at(DAY, '06:00') };
const T = 30; // day shift, trail on
const F = 31; // trail off
const N = 32; // night shift
const W = 33; // countdown table
// Tokens are made per call: the tests move the clock by hours.

beforeAll(async () => {
  server = await emptyServer(clock);
  const db = server.app.db;
  // Each employee serves a separate story, so their records do not disturb one another. The trail
  // is on unless switched off, as it is for F.
  addEmployee(db, { id: T });
  addEmployee(db, { id: F, trail: false });
  addEmployee(db, { id: N, scheme: SCHEME_NIGHT, weekdays: [1, 2, 3, 4, 7] });
  addEmployee(db, { id: W });
});

afterAll(async () => {
  await server.close();
});

/**
 * A valid sample that a test changes through over. Passing undefined for a field removes it from
 * the request, because JSON leaves such keys out.
 */
const sample = (over: Record<string, unknown> = {}) => ({
  status: 'ok',
  lat: -7.40835,
  lng: 109.6524,
  akurasi: 8.5,
  is_mock: false,
  pemicu: 'lanjut',
  platform: 'android',
  device_id: 'perangkat-uji',
  client_time: '2025-03-12T01:00:00.123456Z',
  ...over,
});

async function status(id: number) {
  const { status: code, body } = await getJson(
    server,
    '/api/v2/jejak-lokasi/status',
    await bearer(server.app, id),
  );
  expect(code).toBe(200);
  return JejakLokasiStatusResponse.fromJson(body).data!;
}

/**
 * Unlike status, this does not expect a 200: the validation tests need the refusal's code and raw
 * body, while the others read the parsed form.
 */
async function send(id: number, over: Record<string, unknown> = {}) {
  const res = await postJson(
    server,
    '/api/v2/jejak-lokasi',
    await bearer(server.app, id),
    sample(over),
  );
  return { code: res.status, body: res.body, r: JejakLokasiCatatResponse.fromJson(res.body) };
}

/**
 * Counts the stored rows directly, so a test can tell a sample that was really kept from one that
 * was merely answered.
 */
const samples = (id: number): number =>
  (
    server.app.db
      .prepare('SELECT COUNT(*) AS n FROM trail_samples WHERE employee_id = ?')
      .get(id) as { n: number }
  ).n;

describe('trail of a working day', () => {
  it('has no period before the check-in, and stores nothing then', async () => {
    clock.now = at(DAY, '07:00');
    expect(await status(T)).toEqual({
      fiturAktif: true,
      periodeAktif: false,
      bolehCatat: false,
      alasan: 'Belum absen masuk hari ini.',
      intervalMenit: 30,
      detikBerikutnya: 0,
      detikBatas: 0,
    });
    const { code, r } = await send(T);
    expect(code).toBe(200);
    // A sample outside a period is not an HTTP error: the code is 200, and the body says that
    // nothing was recorded and brings the current state along.
    expect([r.status, r.dicatat, r.statusJejak?.periodeAktif]).toEqual([false, false, false]);
    expect(samples(T)).toBe(0);
  });

  it('opens at the check-in (also one still waiting) and counts down from each sample', async () => {
    addAttendance(server.app.db, {
      employeeId: T,
      type: 1,
      workDate: DAY,
      time: '07:25',
      status: 1,
    });
    clock.now = at(DAY, '08:00');
    // The period ends with the check-out window at 20:00: 12 hours away.
    expect(await status(T)).toMatchObject({
      periodeAktif: true,
      bolehCatat: true,
      detikBerikutnya: 0,
      detikBatas: 43200,
    });

    const first = await send(T);
    // The first sample starts the 30-minute wait, hence 1800 seconds. The limit does not move,
    // because it depends on the end of the period and not on the samples.
    expect(first.r).toMatchObject({
      status: true,
      dicatat: true,
      statusJejak: { bolehCatat: false, detikBerikutnya: 1800, detikBatas: 43200 },
    });
    const row = server.app.db
      .prepare('SELECT * FROM trail_samples WHERE employee_id = ?')
      .get(T) as Record<string, unknown>;
    // recorded_at comes from the server's clock, while client_time is kept exactly as sent,
    // microseconds included. The false flag is stored as 0, and mock_apps is null because the
    // sample did not mention it.
    expect(row).toMatchObject({
      work_date: DAY,
      recorded_at: at(DAY, '08:00').toISOString(),
      status: 'ok',
      lat: -7.40835,
      accuracy: 8.5,
      is_mock: 0,
      mock_apps: null,
      trigger: 'lanjut',
      client_time: '2025-03-12T01:00:00.123456Z',
    });

    // Too early: refused with the countdown, not stored.
    clock.now = new Date(clock.now.getTime() + 600_000);
    // Ten minutes on, both countdowns have lost 600 seconds: 1800 becomes 1200 and 43200 becomes
    // 42600.
    const early = await send(T);
    expect(early.r).toMatchObject({
      dicatat: false,
      statusJejak: { detikBerikutnya: 1200, detikBatas: 42600 },
    });
    expect(samples(T)).toBe(1);

    // Due again; a sample without a fix is a sample too.
    clock.now = at(DAY, '08:30');
    // Exactly 30 minutes after the first sample, which shows that the interval's end already
    // allows the next one. The refused attempt in between did not restart the wait.
    const off = await send(T, {
      status: 'gps_mati',
      lat: undefined,
      lng: undefined,
      akurasi: undefined,
    });
    expect(off.r.dicatat).toBe(true);
    expect(samples(T)).toBe(2);
  });

  it('closes at the check-out', async () => {
    addAttendance(server.app.db, {
      employeeId: T,
      type: 2,
      workDate: DAY,
      time: '16:02',
      status: 3,
    });
    clock.now = at(DAY, '16:05');
    // The window would run until 20:00, so it is the check-out that ends the period here, almost
    // four hours before that.
    expect(await status(T)).toMatchObject({
      periodeAktif: false,
      alasan: 'Sudah absen pulang.',
      detikBatas: 0,
    });
  });

  it('closes at the end of the check-out window without a check-out', async () => {
    addAttendance(server.app.db, {
      employeeId: W,
      type: 1,
      workDate: DAY,
      time: '07:30',
      status: 3,
    });
    // The end itself is outside the period: at 20:00 sharp it is already closed.
    clock.now = at(DAY, '20:00');
    expect(await status(W)).toMatchObject({
      periodeAktif: false,
      alasan: 'Jam kerja sudah berakhir.',
    });
  });

  it('stays off for an employee without the feature', async () => {
    addAttendance(server.app.db, {
      employeeId: F,
      type: 1,
      workDate: DAY,
      time: '07:30',
      status: 3,
    });
    clock.now = at(DAY, '09:00');
    // The period and the permission are separate: the check-in opens a period for F too, but the
    // feature being off still forbids recording.
    expect(await status(F)).toMatchObject({
      fiturAktif: false,
      periodeAktif: true,
      bolehCatat: false,
      alasan: 'Pencatatan lokasi tidak aktif untuk akun Anda.',
    });
    expect((await send(F)).r.dicatat).toBe(false);
    expect(samples(F)).toBe(0);
  });

  it('follows a night shift past midnight, ignoring a rejected check-in', async () => {
    const db = server.app.db;
    addAttendance(db, {
      employeeId: N,
      type: 1,
      workDate: DAY,
      time: '21:01',
      status: 4,
      scheme: SCHEME_NIGHT,
    });
    clock.now = at(DAY, '21:03');
    // The only check-in so far is rejected, so no period is open. The accepted one at 21:05 opens
    // it.
    expect((await status(N)).periodeAktif).toBe(false);
    addAttendance(db, {
      employeeId: N,
      type: 1,
      workDate: DAY,
      time: '21:05',
      status: 3,
      scheme: SCHEME_NIGHT,
    });
    clock.now = at('2025-03-13', '03:00');
    // Until 10:00 the next morning.
    expect(await status(N)).toMatchObject({
      periodeAktif: true,
      bolehCatat: true,
      detikBatas: 25200,
    });
    expect((await send(N)).r.dicatat).toBe(true);
  });
});

describe('countdown from the last sample', () => {
  const LAST = at('2025-03-17', '09:00'); // a Monday

  // Gives each test the same start: the 30-minute interval, one check-in for the day and a single
  // sample at 09:00. The check-in is added only when missing, as this runs before each test and
  // would otherwise pile up duplicates.
  beforeEach(() => {
    const db = server.app.db;
    db.prepare('DELETE FROM trail_samples WHERE employee_id = ?').run(W);
    db.prepare('UPDATE trail_settings SET interval_minutes = 30').run();
    if (
      !db
        .prepare("SELECT 1 FROM attendance WHERE employee_id = ? AND work_date = '2025-03-17'")
        .get(W)
    ) {
      addAttendance(db, {
        employeeId: W,
        type: 1,
        workDate: '2025-03-17',
        time: '07:30',
        status: 3,
      });
    }
    // Written straight to the table so that the sample lies at exactly 09:00, without the route's
    // checks or clock taking part.
    db.prepare(
      `INSERT INTO trail_samples (employee_id, work_date, recorded_at, status, trigger, platform, client_time)
       VALUES (?, '2025-03-17', ?, 'ok', 'buka', 'android', ?)`,
    ).run(W, LAST.toISOString(), LAST.toISOString());
  });

  // Fractions round in opposite directions: 0.4 seconds after the sample, 1799.6 becomes 1800 and
  // 39599.6 becomes 39599, so neither number promises more than there is. After 5000 seconds the
  // wait stays at 0 instead of turning negative, while the limit runs on: 39600 - 5000 = 34600.
  it.each([
    [0, 1800, 39600],
    [0.4, 1800, 39599],
    [60, 1740, 39540],
    [1799, 1, 37801],
    [1800, 0, 37800],
    [5000, 0, 34600],
  ])('%d s after the sample: next %d s, limit %d s', (after, next, limit) => {
    const now = new Date(LAST.getTime() + after * 1000);
    expect(trailStatus(server.app.db, W, now)).toMatchObject({
      periode_aktif: true,
      boleh_catat: next === 0,
      detik_berikutnya: next,
      detik_batas: limit,
    });
  });

  it('uses the configured interval', () => {
    server.app.db.prepare('UPDATE trail_settings SET interval_minutes = 15').run();
    // One minute after the sample, 15 × 60 - 60 = 840 seconds remain.
    expect(trailStatus(server.app.db, W, new Date(LAST.getTime() + 60_000))).toMatchObject({
      interval_menit: 15,
      detik_berikutnya: 840,
    });
  });

  it('drops samples older than the retention when a new one is stored', async () => {
    const db = server.app.db;
    // Ninety-one days before the seeded sample, which is 16 December 2024, the work date inserted
    // below.
    const old = new Date(LAST.getTime() - 91 * 86_400_000).toISOString();
    db.prepare(
      `INSERT INTO trail_samples (employee_id, work_date, recorded_at, status, trigger, platform, client_time)
       VALUES (?, '2024-12-16', ?, 'ok', 'buka', 'android', ?)`,
    ).run(W, old, old);
    // Half an hour after the seeded sample a new one is due. It has to be accepted, as the old row
    // is dropped when a sample is stored.
    clock.now = new Date(LAST.getTime() + 1800_000);
    expect((await send(W)).r.dicatat).toBe(true);
    const left = db
      .prepare('SELECT recorded_at FROM trail_samples WHERE employee_id = ? ORDER BY recorded_at')
      .all(W) as { recorded_at: string }[];
    expect(left.map((r) => r.recorded_at)).toEqual([LAST.toISOString(), clock.now.toISOString()]);
  });
});

describe('sample validation', () => {
  // Each case breaks one rule: a fix without latitude, a fake_gps sample without accuracy, unknown
  // words, a latitude past 90, times not in the expected form, or no platform. A well-formed
  // sample outside a period gets 200, so a 400 here comes from validation.
  it.each([
    [{ lat: undefined }],
    [{ status: 'fake_gps', akurasi: undefined }],
    [{ status: 'hilang' }],
    [{ lat: 91 }],
    [{ pemicu: 'otomatis' }],
    [{ client_time: 'kemarin' }],
    [{ client_time: '2025-03-12 01:00:00' }],
    [{ platform: undefined }],
  ])('refuses %o with 400', async (over) => {
    const { code, body } = await send(T, over);
    expect(code).toBe(400);
    expect(body).toMatchObject({ status: false, title: expect.any(String) });
  });

  it('needs a signed-in employee', async () => {
    // The sample itself is valid, so the 401 is owed to the missing sign-in alone.
    const res = await postJson(server, '/api/v2/jejak-lokasi', {}, sample());
    expect(res.status).toBe(401);
  });
});
