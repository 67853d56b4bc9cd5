/*
 * Drives the attendance API end to end against one test server with seeded demo data, mostly
 * through injected requests and otherwise through real HTTP. The server, its database, the movable
 * clock and the cached tokens are shared by nearly all tests, which run in order and leave their
 * records behind. The dashboard tests therefore come first, while the main employee has no
 * check-in for the day, and the decisions that use up pending records come after the tests that
 * count them. Answers are parsed with the client's own record readers, so a change of wire format
 * fails here too, and several results are compared with direct SQL queries.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DashboardResponse } from '../../src/dashboard/dashboard.records';
import { RecapResponse } from '../../src/recap/recap.records';
import { StaffListResponse, StaffPendingResponse } from '../../src/staff/staff.records';
import { BasicResponse, ErrorResponse } from '../../src/wire/envelope.records';
import {
  startTestServer,
  signIn,
  attendFields,
  attendForm,
  type TestServer,
} from '../testing/test-support';
import {
  DEMO_LOCATIONS,
  MAIN_DEMO_NIP,
  NIGHT_SHIFT_DEMO_NIP,
  SUPERIOR_DEMO_NIP,
} from '../demo/seed';

// Monday 21 December 2026, 08:00 WIB.
let clock = Date.parse('2026-12-21T01:00:00Z');
/**
 * Assigned in beforeAll, so neither variable may be read while the describe blocks are being
 * collected, only inside tests and hooks.
 */
let server: TestServer;
let distDir: string;
/**
 * Access tokens by NIP, so that an employee signs in once for many requests. An entry has to be
 * deleted when a test moves the clock, because the cached token was issued at the earlier time.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  // A new directory for each run keeps parallel runs from sharing files. It must exist before the
  // server starts, as its path is passed in as the client to serve.
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-dist-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Hadirio</title>');
  // The function reads clock at each call, so assigning a new value to clock moves the server's
  // time without a restart.
  server = await startTestServer({ now: () => new Date(clock), distDir });
});
afterAll(async () => {
  // The server is closed before its directory is removed, so nothing is still being served from
  // files that disappear.
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

/**
 * Signs in on the first request for a NIP and answers from the map afterwards. The token carries
 * the server time of that first sign-in, which matters to the night-shift test.
 */
async function tokenOf(nip: string): Promise<string> {
  const known = tokens.get(nip);
  if (known) return known;
  const t = (await signIn(server, nip)).access_token;
  tokens.set(nip, t);
  return t;
}

/**
 * Sends a JSON request to a route below /api/v2/ as the given employee. A null NIP leaves out the
 * authorization header, which is how the 401 cases are made. The answer must be JSON, since it is
 * parsed whatever the status is.
 */
async function call(
  nip: string | null,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = {};
  if (nip) headers.authorization = `Bearer ${await tokenOf(nip)}`;
  // The content type and the payload are both tied to body being defined, so a GET carries
  // neither, while an empty object still counts as a body and is sent as "{}".
  if (body !== undefined) headers['content-type'] = 'application/json';
  // The answers are the subject here, not the HTTP stack: the requests are injected.
  const res = await server.app.inject({
    method,
    url: `/api/v2/${route}`,
    headers,
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
  return { status: res.statusCode, json: res.json() };
}

/**
 * A function rather than a constant, because server is still undefined when this line runs.
 */
const db = (): TestServer['app']['db'] => server.app.db;
/**
 * Finds some record of the employee that still waits for a decision (status_id 1). Without such a
 * row get() gives undefined and reading id throws, so a test that decides a record takes it away
 * from later callers.
 */
const pendingIdOf = (employeeId: number): number =>
  (
    db()
      .prepare('SELECT id FROM attendance WHERE employee_id = ? AND status_id = 1 LIMIT 1')
      .get(employeeId) as { id: number }
  ).id;

describe('dashboard', () => {
  it('maps into the client record with today, the scheme, latest records and polygons', async () => {
    const { status, json } = await call(MAIN_DEMO_NIP, 'GET', 'dashboard');
    expect(status).toBe(200);
    const d = DashboardResponse.read(json);
    expect(d.employee).toMatchObject({ eIDNumber: MAIN_DEMO_NIP, id: 3, isActive: true });
    expect(d.superior?.eIDNumber).toBe(SUPERIOR_DEMO_NIP);
    expect(d.workingHour).toMatchObject({
      title: 'Reguler',
      clockIn: '07:30',
      checkinStart: '06:30',
      checkinEnd: '09:00',
      clockOut: '16:00',
      isCrossday: false,
    });
    // Holds only until the check-in test further down has run: before it the day is unrecorded,
    // with isAbsen false and status 0. The date is sent as "dd-MM-yyyy".
    expect(d.attCheckIn).toMatchObject({ isAbsen: false, date: '21-12-2026', status: 0 });
    expect(d.attSummary).toHaveLength(5);
    // Checks the day-first form by its digits: "21-12-2026" passes and "2026-12-21" does not.
    expect(d.attSummary![0]!.date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    expect(d.totalStaff).toBe(0);
    // toEqual on an array also fixes the order, so location 2 has to come first. The polygon check
    // below relies on that by reading index 0.
    expect(d.attLocationList!.map((l) => l.id)).toEqual([2, 1, 4]);
    const kominfo = DEMO_LOCATIONS.find((l) => l.id === 2)!;
    expect(d.attLocationList![0]!.coordinates).toEqual(kominfo.polygon);
    // The trail plugin fills the location-trail block.
    expect(typeof d.jejakLokasi?.fiturAktif).toBe('boolean');
    expect(typeof d.jejakLokasi?.intervalMenit).toBe('number');
  });

  it('counts staff and their waiting records for a superior', async () => {
    const d = DashboardResponse.read((await call(SUPERIOR_DEMO_NIP, 'GET', 'dashboard')).json);
    // Counted in the database instead of written as a number, so that the comparison with
    // totalNotif survives changes to the seed. The join limits it to records of employees whose
    // superior_id is 2.
    const waiting = (
      db()
        .prepare(
          `SELECT COUNT(*) AS n FROM attendance a JOIN employees e ON e.id = a.employee_id
            WHERE e.superior_id = 2 AND a.status_id = 1`,
        )
        .get() as { n: number }
    ).n;
    expect(d.totalStaff).toBe(4);
    // Guards against an empty comparison: with no waiting records, 0 would equal 0 and the next
    // check would prove nothing.
    expect(waiting).toBeGreaterThanOrEqual(2);
    expect(d.totalNotif).toBe(waiting);
    const staff = StaffListResponse.read(
      (await call(SUPERIOR_DEMO_NIP, 'GET', 'bawahan')).json,
    ).staff!;
    // The dashboard total has to agree with the staff list: it is the sum of aktivitasPending over
    // the direct staff, where a missing count adds 0.
    expect(d.totalNotifAktivitas).toBe(staff.reduce((n, e) => n + (e.aktivitasPending ?? 0), 0));
  });

  it('shows a recorded check-in with its status colour', async () => {
    // Uses fetch because the upload is a multipart form, which call() cannot send. No content type
    // is set, so that fetch can add the one with the form's boundary.
    const res = await fetch(server.apiUrl + 'absen', {
      method: 'POST',
      headers: { authorization: `Bearer ${await tokenOf(MAIN_DEMO_NIP)}` },
      body: attendForm(attendFields({ lat: '-7.4052', lng: '109.6483', alamat: 'Kantor Bupati' })),
    });
    expect(res.status).toBe(200);
    const d = DashboardResponse.read((await call(MAIN_DEMO_NIP, 'GET', 'dashboard')).json);
    // The hour is the server's clock of 08:00, inside the check-in window of 06:30 to 09:00. The
    // record gets status 3 and not 1, so it does not raise the count of one pending record that
    // the staff tests expect for this employee.
    expect(d.attCheckIn).toMatchObject({
      isAbsen: true,
      hour: '08:00',
      status: 3,
      color: '#276B2B',
    });
    expect(d.attCheckOut?.isAbsen).toBe(false);
  });

  // Walks one shift across midnight: check-in on Monday 21:30, a look at the dashboard on Tuesday
  // 06:30, then check-out. Throughout, the shift has to belong to Monday 21 December.
  it('keeps a night shift on the evening it started until the check-out window closes', async () => {
    const nurse = NIGHT_SHIFT_DEMO_NIP;
    const saved = clock;
    try {
      clock = Date.parse('2026-12-21T14:30:00Z'); // Monday 21:30 WIB
      // Forces a new sign-in under the moved clock, so that the token's issue time agrees with the
      // evening the server now sees.
      tokens.delete(nurse);
      const evening = DashboardResponse.read((await call(nurse, 'GET', 'dashboard')).json);
      expect(evening.workingHour).toMatchObject({
        title: 'Shift Malam',
        isCrossday: true,
        clockIn: '21:00',
      });
      // A point inside location 3 as latitude and longitude, in that order. Form fields are text,
      // hence the String() around both below.
      const rsud = DEMO_LOCATIONS.find((l) => l.id === 3)!.inside;
      const up = await fetch(server.apiUrl + 'absen', {
        method: 'POST',
        headers: { authorization: `Bearer ${await tokenOf(nurse)}` },
        body: attendForm(attendFields({ lat: String(rsud[0]), lng: String(rsud[1]) })),
      });
      expect(up.status).toBe(200);
      clock = Date.parse('2026-12-21T23:30:00Z'); // Tuesday 06:30 WIB
      // The clock has jumped nine hours, so the evening token is dropped and the next request
      // signs in again at Tuesday 06:30.
      tokens.delete(nurse);
      const morning = DashboardResponse.read((await call(nurse, 'GET', 'dashboard')).json);
      // On Tuesday morning the dashboard must still show Monday's check-in. Taking the calendar
      // date as the working day would show an unrecorded 22 December instead.
      expect(morning.attCheckIn).toMatchObject({
        isAbsen: true,
        date: '21-12-2026',
        hour: '21:30',
      });
      expect(morning.attCheckOut?.isAbsen).toBe(false);
      const out = await fetch(server.apiUrl + 'absen', {
        method: 'POST',
        headers: { authorization: `Bearer ${await tokenOf(nurse)}` },
        body: attendForm(attendFields({ tipe: '2', lat: String(rsud[0]), lng: String(rsud[1]) })),
      });
      expect(out.status).toBe(200);
      // The highest id is the check-out just stored, so this reads that row and not the check-in
      // of the evening.
      const row = db()
        .prepare('SELECT work_date, local_date FROM attendance ORDER BY id DESC LIMIT 1')
        .get();
      // The two dates part after midnight: work_date is the day the shift began, local_date the
      // calendar day of the check-out.
      expect(row).toEqual({ work_date: '2026-12-21', local_date: '2026-12-22' });
    } finally {
      // Runs even when an expectation fails. Without it the later tests would run on Tuesday
      // morning, and the nurse's cached token would come from a time ahead of the restored clock.
      clock = saved;
      tokens.delete(nurse);
    }
  });
});

describe('staff', () => {
  it('lists direct staff with their waiting counts', async () => {
    const { status, json } = await call(SUPERIOR_DEMO_NIP, 'GET', 'bawahan');
    expect(status).toBe(200);
    const staff = StaffListResponse.read(json).staff!;
    // Compared as sets because the order of the list is not part of this check. A set hides
    // duplicates, so the length is checked separately below.
    expect(new Set(staff.map((s) => s.eIDNumber))).toEqual(
      new Set([
        '199002152015032004',
        '198811202014021002',
        '199205082019032011',
        '198607302011011005',
      ]),
    );
    expect(staff).toHaveLength(4);
    for (const s of staff) {
      const n = (
        db()
          .prepare('SELECT COUNT(*) AS n FROM attendance WHERE employee_id = ? AND status_id = 1')
          .get(s.id) as {
          n: number;
        }
      ).n;
      // Each count is compared with the database, which would catch a total of all staff being
      // given to every row.
      expect(s.pending).toBe(n);
    }
    // A fixed number beside the computed ones: it shows that the seed does hold one waiting record
    // here, so the loop did not merely compare zeros.
    expect(staff.find((s) => s.eIDNumber === MAIN_DEMO_NIP)!.pending).toBe(1);
  });

  it('lists a staff member’s waiting records', async () => {
    const { status, json } = await call(
      SUPERIOR_DEMO_NIP,
      'GET',
      'bawahan/absen/daftar-tertunda/3',
    );
    expect(status).toBe(200);
    const list = StaffPendingResponse.read(json).attList!;
    expect(list.length).toBe(1);
    // The one record is offsite and carries a reason, which is what the superior needs to see in
    // order to decide.
    expect(list[0]).toMatchObject({ eID: 3, attStatus: { id: 1 }, isOnsite: false });
    expect(list[0]!.reason).toBeTruthy();
  });

  it('gives the month of a staff member', async () => {
    const { status, json } = await call(SUPERIOR_DEMO_NIP, 'POST', 'bawahan/rekap', {
      pegawai_id: 3,
      bulan: 12,
      tahun: 2026,
    });
    expect(status).toBe(200);
    const days = RecapResponse.read(json).recapList!;
    expect(days.length).toBeGreaterThan(5);
    // An employee's check-in and check-out share one entry per day. The optional chaining makes an
    // entry without attendance fail, since undefined is not 3.
    for (const d of days) {
      expect(d.date).toMatch(/^\d{2}-12-2026$/);
      expect(d.attendance?.eID).toBe(3);
    }
  });

  // Only the direct superior may read these records. The fourth case is a superior two levels up,
  // who is refused as well. The last uses an id that does not exist and must get the same 404, so
  // the status does not tell which ids are real.
  it.each([
    ['another superior’s staff', SUPERIOR_DEMO_NIP, 'bawahan/absen/daftar-tertunda/8'],
    ['a colleague', MAIN_DEMO_NIP, 'bawahan/absen/daftar-tertunda/4'],
    ['oneself', MAIN_DEMO_NIP, 'bawahan/absen/daftar-tertunda/3'],
    ['a staff member of one’s staff', '197001011995031001', 'bawahan/absen/daftar-tertunda/3'],
    ['an unknown id', SUPERIOR_DEMO_NIP, 'bawahan/absen/daftar-tertunda/999'],
  ])('does not reveal the records of %s', async (_case, nip, route) => {
    const { status, json } = await call(nip, 'GET', route);
    expect(status).toBe(404);
    expect(ErrorResponse.read(json).status).toBe(false);
  });

  // Employee 4 is a colleague of the caller. The body is valid, so the 404 comes from the relation
  // between the two and not from the schema.
  it('refuses the month of someone who is not direct staff', async () => {
    const { status } = await call(MAIN_DEMO_NIP, 'POST', 'bawahan/rekap', {
      pegawai_id: 4,
      bulan: 12,
      tahun: 2026,
    });
    expect(status).toBe(404);
  });

  // Having no staff is a normal answer with an empty array, not a 404.
  it('gives an empty list to an employee without staff', async () => {
    const list = StaffListResponse.read((await call(MAIN_DEMO_NIP, 'GET', 'bawahan')).json).staff;
    expect(list).toEqual([]);
  });
});

describe('supervisor decision', () => {
  // Each caller is signed in and sends a valid decision, so only the missing direct relation can
  // cause the refusal.
  it.each([
    ['the employee themselves', MAIN_DEMO_NIP],
    ['a superior of another unit', '198403172009022006'],
    ['the superior’s own superior', '197001011995031001'],
  ])('is refused to %s without revealing the record', async (_case, nip) => {
    const id = pendingIdOf(3);
    const { status } = await call(nip, 'POST', 'absen/update-status', {
      absensi_id: id,
      status_id: 2,
    });
    expect(status).toBe(404);
    // The status code alone would not show whether the row had been changed before the refusal, so
    // it is read back. It also has to stay at 1 because the next cases look up a pending record of
    // employee 3 again.
    expect(
      (
        db().prepare('SELECT status_id FROM attendance WHERE id = ?').get(id) as {
          status_id: number;
        }
      ).status_id,
    ).toBe(1);
  });

  // 1 and 3 are statuses that records do have, but a superior may set only 2 or 4. "2x" shows that
  // text beginning with a valid number is not cut down to 2.
  it.each([[0], [1], [3], ['2x']])('refuses status_id %s', async (statusId) => {
    const { status } = await call(SUPERIOR_DEMO_NIP, 'POST', 'absen/update-status', {
      absensi_id: pendingIdOf(3),
      status_id: statusId,
    });
    expect(status).toBe(400);
  });

  it('lets the direct superior verify once', async () => {
    // Uses employee 5, because a decision is final and would use up the record of employee 3 that
    // the refusal tests need.
    const id = pendingIdOf(5);
    const first = await call(SUPERIOR_DEMO_NIP, 'POST', 'absen/update-status', {
      absensi_id: id,
      status_id: 2,
    });
    expect(first.status).toBe(200);
    expect(BasicResponse.read(first.json).message).toBe('Absensi berhasil diverifikasi.');
    // decided_by holds the employee id of the superior who made the decision, here 2, and not the
    // id of the record's owner.
    expect(
      db().prepare('SELECT status_id, decided_by FROM attendance WHERE id = ?').get(id),
    ).toEqual({
      status_id: 2,
      decided_by: 2,
    });
    // The second call asks for the opposite decision, which is valid in itself. It gets 409
    // because the record is no longer waiting, so the first decision stands.
    const again = await call(SUPERIOR_DEMO_NIP, 'POST', 'absen/update-status', {
      absensi_id: id,
      status_id: 4,
    });
    expect(again.status).toBe(409);
  });

  it('lets the direct superior reject', async () => {
    // Takes a record of employee 4, so this test does not depend on the one already decided for
    // employee 5.
    const id = pendingIdOf(4);
    const res = await call(SUPERIOR_DEMO_NIP, 'POST', 'absen/update-status', {
      absensi_id: id,
      status_id: 4,
    });
    expect(res.status).toBe(200);
    expect(
      (
        db().prepare('SELECT status_id FROM attendance WHERE id = ?').get(id) as {
          status_id: number;
        }
      ).status_id,
    ).toBe(4);
  });
});

describe('own recap', () => {
  it('maps, with "dd-MM-yyyy" dates and each day’s check-in before its check-out', async () => {
    const { status, json } = await call(MAIN_DEMO_NIP, 'POST', 'absen/rekap', {
      bulan: 11,
      tahun: 2026,
    });
    expect(status).toBe(200);
    const days = RecapResponse.read(json).recapList!;
    expect(days.length).toBeGreaterThan(10);
    // The month in the pattern is fixed at 11, so a day that slips in from October or December
    // through a time-zone shift at the month's edge would fail.
    for (const d of days) {
      expect(d.date).toMatch(/^\d{2}-11-2026$/);
      const a = d.attendance!;
      if (a.checkIn) expect(a.checkIn.date).toBe(d.date);
      // Comparing the hours as text works because they are zero-padded "HH:mm": "07:25" sorts
      // before "16:05", whereas an unpadded "7:25" would sort after it.
      if (a.checkIn && a.checkOut) expect(a.checkIn.hour! < a.checkOut.hour!).toBe(true);
    }
    // The leave of 17 to 19 November leaves no record.
    expect(days.map((d) => d.date)).not.toContain('18-11-2026');
  });

  // January 2020 is a valid request that finds nothing, so the answer has an empty array and not
  // an error.
  it('answers an empty list for a month without records', async () => {
    const days = RecapResponse.read(
      (await call(MAIN_DEMO_NIP, 'POST', 'absen/rekap', { bulan: 1, tahun: 2020 })).json,
    );
    expect(days.recapList).toEqual([]);
  });

  // The months 13 and 0 lie just outside the range of 1 to 12. The third body lacks the year, and
  // the last gives the month as a word.
  it.each([
    [{ bulan: 13, tahun: 2026 }],
    [{ bulan: 0, tahun: 2026 }],
    [{ bulan: 5 }],
    [{ bulan: 'mei', tahun: 2026 }],
  ])('refuses %j', async (body) => {
    const { status, json } = await call(MAIN_DEMO_NIP, 'POST', 'absen/rekap', body);
    expect(status).toBe(400);
    expect(ErrorResponse.read(json).title).toBeTruthy();
  });
});

describe('fraud report', () => {
  it('is stored for the signed-in employee', async () => {
    const { status, json } = await call(MAIN_DEMO_NIP, 'POST', 'absen/laporan-fraud', {
      jenis: 'FAKE_GPS',
      tipe: 1,
      lat: -7.4,
      lng: 109.6,
      mock_apps: 'com.lexa.fakegps',
    });
    expect(status).toBe(200);
    expect(BasicResponse.read(json).status).toBe(true);
    // Reads the table without a filter, which works because this is the first report stored on
    // this server. employee_id is 3 although the body names no employee: it comes from the
    // sign-in.
    expect(
      db().prepare('SELECT employee_id, kind, type_id, mock_apps FROM fraud_reports').get(),
    ).toEqual({
      employee_id: 3,
      kind: 'FAKE_GPS',
      type_id: 1,
      mock_apps: 'com.lexa.fakegps',
    });
  });

  // Each body breaks one rule and keeps the rest valid: an unknown kind, a type other than 1 or 2,
  // and a latitude one degree past the limit of 90.
  it.each([
    [{ jenis: 'LAIN', tipe: 1, lat: 0, lng: 0 }],
    [{ jenis: 'FAKE_GPS', tipe: 3, lat: 0, lng: 0 }],
    [{ jenis: 'FAKE_GPS', tipe: 1, lat: 91, lng: 0 }],
  ])('refuses %j', async (body) => {
    expect((await call(MAIN_DEMO_NIP, 'POST', 'absen/laporan-fraud', body)).status).toBe(400);
  });
});

describe('every endpoint', () => {
  // The "as const" after the table keeps the methods as the literals 'GET' and 'POST', which
  // call() requires; otherwise they would widen to string.
  it.each([
    ['GET', 'dashboard'],
    ['GET', 'bawahan'],
    ['GET', 'bawahan/absen/daftar-tertunda/3'],
    ['POST', 'bawahan/rekap'],
    ['POST', 'absen/rekap'],
    ['POST', 'absen/update-status'],
    ['POST', 'absen/laporan-fraud'],
    ['GET', 'auth/logout'],
    ['POST', 'aktivitas'],
    ['POST', 'aktivitas/1/validasi'],
    ['GET', 'rekap-tpp/periode?tahun=2025'],
    ['GET', 'jejak-lokasi/status'],
    ['POST', 'jejak-lokasi'],
  ] as const)(
    '%s %s needs a signed-in employee, before its body is judged',
    async (method, route) => {
      // A POST is sent with an empty object, which a route with required fields would answer with
      // 400 if validation ran first. Getting 401 shows that the sign-in check comes before it.
      const { status, json } = await call(null, method, route, method === 'POST' ? {} : undefined);
      expect(status).toBe(401);
      expect(ErrorResponse.read(json).title).toBe('Sesi Berakhir');
    },
  );

  it('answers a broken multipart upload with 400, not a retryable 500', async () => {
    const t = (await signIn(server, MAIN_DEMO_NIP)).access_token;
    // The content type is written by hand so that its boundary matches the raw body. The body
    // opens one part but never sends the closing "--xyz--", so the parser reaches the end while
    // still expecting more.
    const res = await fetch(server.apiUrl + 'absen', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${t}`,
        'content-type': 'multipart/form-data; boundary=xyz',
      },
      body: '--xyz\r\nContent-Disposition: form-data; name="tipe"\r\n\r\n1\r\n',
    });
    expect(res.status).toBe(400);
    expect(ErrorResponse.read(await res.json()).status).toBe(false);
  });

  // The caller is signed in, so the 404 is about the route itself. The body has to keep the usual
  // error form, because the client reads all errors with one record.
  it('answers an unknown route with the error body', async () => {
    const { status, json } = await call(MAIN_DEMO_NIP, 'GET', 'tidak-ada');
    expect(status).toBe(404);
    expect(ErrorResponse.read(json).status).toBe(false);
  });

  it('never shows internals on a server failure', async () => {
    // A server of its own, because the dropped table would break the fraud report for every later
    // test on the shared one.
    const probe = startTestServer({ now: () => new Date(clock) });
    const s = await probe;
    try {
      const t = (await signIn(s, MAIN_DEMO_NIP)).access_token;
      // Dropped only after the sign-in. The request that follows passes both the token check and
      // the schema, so the failure happens in the database write itself.
      s.app.db.exec('DROP TABLE fraud_reports');
      const res = await fetch(s.apiUrl + 'absen/laporan-fraud', {
        method: 'POST',
        headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
        body: JSON.stringify({ jenis: 'FAKE_GPS', tipe: 1, lat: 0, lng: 0 }),
      });
      expect(res.status).toBe(500);
      // Read as text first, because a response body can be consumed only once and the raw text is
      // needed to search for leaked words before it is parsed.
      const text = await res.text();
      expect(text).not.toMatch(/fraud_reports|sqlite|no such table|Error:/i);
      expect(ErrorResponse.read(JSON.parse(text))).toMatchObject({
        status: false,
        title: 'Kesalahan Server',
      });
    } finally {
      await s.close();
    }
  });
});

describe('served client', () => {
  it('is served at "/" with a strict content security policy', async () => {
    // The page is the index.html that beforeAll wrote into the temporary directory, so no client
    // build is needed for this test.
    const res = await fetch(server.url + '/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Hadirio');
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("worker-src 'self' blob:");
    // [^;]* stops at the end of the directive, so 'unsafe-inline' is refused for scripts only and
    // another directive may still contain it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('allows no cross-origin calls by default', async () => {
    // The preflight a browser would send before a cross-origin GET with an authorization header.
    // fetch in Node applies no such rules itself, so the test builds it by hand.
    const res = await fetch(server.apiUrl + 'dashboard', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' },
    });
    // get() gives null for an absent header. Without this header a browser does not let the
    // calling page read the answer.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
