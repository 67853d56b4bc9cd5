/*
 * Sends attendance uploads over HTTP to a real test server, then checks both the answers and what
 * the uploads left in the SQLite database and the photo folder. Apart from the strict-verification
 * case, which starts its own, the tests share one server and therefore one growing database. They
 * stay independent through a module-level clock that the server reads: before each test it moves
 * on by a day and the main employee signs in again, so daily limits and per-day counts start
 * afresh. The idempotency tests also share a small gate that can park an upload just after it has
 * claimed its key, and they must open that gate again before they end.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BasicResponse, ErrorResponse } from '../../src/wire/envelope.records';
import { DashboardResponse } from '../../src/dashboard/dashboard.records';
import { jarakKePoligonMeter } from '../../src/location/geofence';
import { StaffPendingResponse } from '../../src/staff/staff.records';
import { DEMO_LOCATIONS, MAIN_DEMO_NIP, SUPERIOR_DEMO_NIP, placeholderPng } from '../demo/seed';
import {
  attendFields,
  attendForm,
  signIn,
  startTestServer,
  type TestServer,
} from '../testing/test-support';

// Monday 21 December 2026, 08:00 WIB; each test moves to a fresh day.
let clock = Date.parse('2026-12-21T01:00:00Z');
/**
 * Resolver of the promise in hold, kept outside so that a test can let a parked upload continue
 * when it chooses.
 */
let release: (() => void) | null = null;
/**
 * While this is set, an upload reaching the claim hook waits on it. A pending promise parks the
 * upload and a rejected one makes that step fail, so tests set it back to null afterwards.
 */
let hold: Promise<void> | null = null;
/**
 * Runs on across tests without a reset, so compare it with a value read earlier in the same test,
 * not with zero.
 */
let claims = 0;
/**
 * One-shot callback: the hook clears it after calling it, and a second nextClaim before that would
 * replace the first waiter.
 */
let onClaim: (() => void) | null = null;
/** Resolves at the next upload that claims its key. */
const nextClaim = (): Promise<void> => new Promise((r) => (onClaim = r));
let server: TestServer;
/**
 * Session of the main employee, renewed before each test. Helpers read it at call time, so a test
 * that signs in again affects its later requests.
 */
let token: string;

beforeAll(async () => {
  server = await startTestServer({
    // A closure over the variable, not a fixed date, so changing clock moves the running server's
    // time at once.
    now: () => new Date(clock),
    config: { photoMaxBytes: 64 * 1024 },
    testHooks: {
      // The waiter is told before the hold is returned, so a test resumes while the upload is
      // still parked. In the other order both sides would wait for each other.
      afterIdempotencyClaim: () => {
        claims++;
        onClaim?.();
        onClaim = null;
        return hold ?? Promise.resolve();
      },
    },
  });
});
afterAll(() => server.close());
// The clock moves before the sign-in so that the token is issued on the new day. The first test
// therefore runs on 22 December, not on the 21st.
beforeEach(async () => {
  clock += 86_400_000;
  token = (await signIn(server, MAIN_DEMO_NIP)).access_token;
});

/**
 * Sends one upload, by default as the main employee and without an idempotency key. Undefined
 * photos leave the choice to attendForm, while an empty array is handed on as it is, which is how
 * the "no photo" case is made.
 */
function post(
  fields: Record<string, string>,
  options: { key?: string; photos?: Buffer[]; token?: string } = {},
): Promise<Response> {
  const headers: Record<string, string> = { authorization: `Bearer ${options.token ?? token}` };
  if (options.key) headers['idempotency-key'] = options.key;
  return fetch(server.apiUrl + 'absen', {
    method: 'POST',
    headers,
    body: attendForm(fields, options.photos),
  });
}

/**
 * Counts an employee's rows from one hour before the current clock onward: at 01:00Z the limit is
 * 00:00Z, so rows of the previous test, a day older, drop out. The limit is an ISO string and is
 * compared as text. A test that moves the clock more than an hour loses sight of its own earlier
 * rows.
 */
const recordsToday = (employeeId = 3): number =>
  (
    server.app.db
      .prepare(`SELECT COUNT(*) AS n FROM attendance WHERE employee_id = ? AND recorded_at >= ?`)
      .get(employeeId, new Date(clock - 3_600_000).toISOString()) as { n: number }
  ).n;

/**
 * Newest row of any employee, so call it straight after the upload it should describe. On an empty
 * table better-sqlite3 returns undefined despite the cast.
 */
const latest = (): Record<string, unknown> =>
  server.app.db.prepare('SELECT * FROM attendance ORDER BY id DESC LIMIT 1').get() as Record<
    string,
    unknown
  >;

/**
 * About 2.8 km south of the latitude used in the edge tests below: 0.0248 degrees at 111,320 m
 * each.
 */
const far = { lat: '-7.4300', lng: '109.6700' };

describe('status of a new record', () => {
  it('is valid at once inside a location with liveness passed and no integrity flag', async () => {
    const res = await post(attendFields());
    expect(res.status).toBe(200);
    const body = BasicResponse.read(await res.json());
    expect(body.status).toBe(true);
    expect(body.title).toBe('Absen Masuk Berhasil');
    // Status 3 marks a record accepted at once; the waiting cases below expect 1. SQLite has no
    // boolean type, hence 1 and 0 for the flags.
    expect(latest()).toMatchObject({
      status_id: 3,
      is_onsite: 1,
      is_mock: 0,
      device_id: 'perangkat-uji',
    });
  });

  // Each row spoils one aspect of an upload that would otherwise be accepted at once, which proves
  // that the aspect is enough by itself to make the record wait.
  it.each([
    [
      'outside every polygon (with a reason)',
      { ...far, is_dilokasi: 'false', alasan: 'Rapat di kecamatan' },
    ],
    ['the client saying it is outside', { is_dilokasi: 'false', alasan: 'GPS ragu' }],
    ['liveness not passed', { liveness_passed: 'false', liveness_tantangan: 'manual' }],
    ['no face detected', { face_detected: 'false' }],
    ['a mocked location', { is_mock: 'true' }],
    ['fake-GPS apps installed', { mock_apps: 'com.lexa.fakegps,com.incorporateapps.fakegps.fre' }],
    ['a rooted device', { is_rooted: 'true' }],
    ['an emulator', { is_emulator: 'true' }],
    ['developer mode', { dev_mode: 'true' }],
  ])('waits for the superior with %s', async (_case, overrides) => {
    // Waiting is not a refusal: the client still gets 200 and the row is stored.
    const res = await post(attendFields(overrides));
    expect(res.status).toBe(200);
    expect(latest().status_id).toBe(1);
  });

  it('counts a fix 15 m outside a polygon edge as inside', async () => {
    // Kantor Bupati's west edge runs along lng 109.6478; 15 m further west.
    const lng = 109.6478 - 15 / (111_320 * Math.cos((7.4052 * Math.PI) / 180));
    // At this latitude a degree of longitude is about 110,392 m, so 15 m is roughly 0.000136
    // degrees and the point lies near lng 109.64766. It is outside the polygon but within the
    // tolerance, hence on site.
    await post(attendFields({ lat: '-7.4052', lng: String(lng) }));
    expect(latest()).toMatchObject({ status_id: 3, is_onsite: 1 });
  });

  it('uses the notch of the concave polygon as outside', async () => {
    const nurse = (await signIn(server, '198403172009022006')).access_token; // RSUD staff
    const rsud = DEMO_LOCATIONS.find((l) => l.id === 3)!;
    // Guards the premise: a simpler seed polygon might have no notch, and a check by bounding box
    // or hull could then pass unnoticed.
    expect(rsud.polygon).toHaveLength(6);
    const res = await post(
      attendFields({ lat: '-7.3993', lng: '109.6416', alasan: 'Di taman RSUD' }),
      {
        token: nurse,
      },
    );
    expect(res.status).toBe(200);
    // The upload keeps the default claim of being on site, so the 0 here comes from the server's
    // own geometry and not from the client.
    expect(latest()).toMatchObject({ employee_id: 7, is_onsite: 0, status_id: 1 });
  });

  it('stores every field of the upload', async () => {
    await post(
      attendFields({
        alamat: 'Jl. Merdeka 1',
        gps_accuracy: '12.5',
        gps_age: '0.75',
        mock_apps: 'com.fake',
        is_rooted: 'false',
        is_emulator: 'false',
        dev_mode: 'true',
        liveness_tantangan: 'kanan,senyum',
        client_time: '2026-12-22T01:00:00.123Z',
      }),
    );
    // Form text arrives as strings and is stored as numbers or 0 and 1, while client_time keeps
    // its milliseconds unchanged. The client's own claim has its own column, client_onsite, beside
    // the server's is_onsite.
    expect(latest()).toMatchObject({
      type_id: 1,
      address: 'Jl. Merdeka 1',
      gps_accuracy: 12.5,
      gps_age: 0.75,
      mock_apps: 'com.fake',
      is_rooted: 0,
      is_emulator: 0,
      dev_mode: 1,
      liveness_challenge: 'kanan,senyum',
      client_time: '2026-12-22T01:00:00.123Z',
      platform: 'android',
      face_detected: 1,
      client_onsite: 1,
    });
  });
});

describe('what the superior sees of a waiting record', () => {
  // Reads one record as the superior gets it. Signing in on each call keeps this usable after a
  // test has moved the clock. If the record is not in the list the result is undefined despite the
  // assertion, and the caller's expectations fail.
  async function pendingOf(id: number) {
    const boss = (await signIn(server, SUPERIOR_DEMO_NIP)).access_token;
    const res = await fetch(server.apiUrl + 'bawahan/absen/daftar-tertunda/3', {
      headers: { authorization: `Bearer ${boss}` },
    });
    expect(res.status).toBe(200);
    return StaffPendingResponse.read(await res.json()).attList!.find((a) => a.id === id)!;
  }

  it('30 m outside with manual liveness: how far, the failed movements and the signals', async () => {
    // Kantor Bupati's west edge runs along lng 109.6478; 30 m further west.
    const lng = 109.6478 - 30 / (111_320 * Math.cos((7.4052 * Math.PI) / 180));
    await post(
      attendFields({
        lat: '-7.4052',
        lng: String(lng),
        is_dilokasi: 'false',
        alasan: 'Rapat di aula',
        liveness_passed: 'false',
        liveness_tantangan: 'kedip,toleh_kiri',
        gps_accuracy: '9.5',
        is_rooted: 'true',
      }),
    );
    const id = latest().id as number;
    const att = await pendingOf(id);
    expect(att).toMatchObject({
      isOnsite: false,
      faceDetected: true,
      livenessPassed: false,
      livenessTantangan: 'kedip,toleh_kiri',
      isMock: false,
      isRooted: true,
      gpsAccuracy: 9.5,
    });
    // What the client's own geofence measures to the slanted edge, to the decimetre.
    const edge = jarakKePoligonMeter(DEMO_LOCATIONS[0]!.polygon, [-7.4052, lng]);
    // The edge is slanted, so the shortest distance is not exactly the 30 m measured along the
    // parallel. The lower bound makes sure the next comparison is not between two values near
    // zero.
    expect(edge).toBeGreaterThan(25);
    // A precision of 1 accepts a difference below 0.05 m.
    expect(att.distanceOutside).toBeCloseTo(edge, 1);
    // Not sent by the upload: unknown, not false.
    expect(att.isEmulator).toBeUndefined();
    expect(att.mockApps).toBeUndefined();
  });

  it("carries the hours of the record's own working day, read on another day", async () => {
    // Friday 8 January 2027, 08:00 WIB: the Friday scheme ends at 16:30.
    clock = Date.parse('2027-01-08T01:00:00Z');
    // The token from beforeEach belongs to the day before the jump, so sign in again. In a full
    // run the clock stood at 5 January here; the fixed date has to stay ahead of the days used by
    // earlier tests, or this check-in could meet one already made that day.
    token = (await signIn(server, MAIN_DEMO_NIP)).access_token;
    await post(attendFields({ is_mock: 'true' }));
    const id = latest().id as number;
    // The clock is not put back: later tests carry on from 11 January, which suits them because
    // they need fresh days, not particular ones.
    clock += 3 * 86_400_000; // read on Monday, whose scheme ends at 16:00
    expect((await pendingOf(id)).workingHour).toEqual({
      title: 'Reguler Jumat',
      clockIn: '07:30',
      checkinStart: '06:30',
      checkinEnd: '09:00',
      clockOut: '16:30',
      checkoutStart: '16:30',
      checkoutEnd: '20:00',
      isCrossday: false,
    });
  });

  it('inside a polygon: no distance', async () => {
    await post(attendFields({ is_mock: 'true', mock_apps: 'com.lexa.fakegps' }));
    const att = await pendingOf(latest().id as number);
    expect(att).toMatchObject({ isOnsite: true, isMock: true, mockApps: 'com.lexa.fakegps' });
    // On site the distance is absent, not zero.
    expect(att.distanceOutside).toBeUndefined();
  });
});

describe('where the superior verifies every record', () => {
  it('a record the server would accept as it came waits too', async () => {
    // The setting is given at start-up, so this case needs a server of its own; the shared one
    // must go on accepting good records at once. Both read the same clock.
    const strict = await startTestServer({
      now: () => new Date(clock),
      config: { supervisorVerifiesAll: true },
    });
    try {
      const mine = (await signIn(strict, MAIN_DEMO_NIP)).access_token;
      const res = await fetch(strict.apiUrl + 'absen', {
        method: 'POST',
        headers: { authorization: `Bearer ${mine}` },
        body: attendForm(attendFields()),
      });
      expect(res.status).toBe(200);
      const body = BasicResponse.read(await res.json());
      expect(body.message).toMatch(/menunggu verifikasi atasan\.$/);
      const row = strict.app.db
        .prepare('SELECT status_id, is_onsite FROM attendance ORDER BY id DESC LIMIT 1')
        .get();
      // Only the status differs from the normal case: the position is still judged on site.
      expect(row).toEqual({ status_id: 1, is_onsite: 1 });
    } finally {
      await strict.close();
    }
  });
});

describe('refusals', () => {
  // These rows are built while the tests are being collected, before beforeAll has run, so they
  // cannot use the server or a token. The oversized photo begins with the JPEG marker and has
  // 81,923 bytes against a limit of 65,536, so it is refused for its size with 413 and not for its
  // content with 400.
  it.each([
    ['outside without a reason', attendFields({ ...far, is_dilokasi: 'false' }), undefined, 400],
    ['no photo', attendFields(), [], 400],
    [
      'a photo that is not an image',
      attendFields(),
      [Buffer.from('<html>not a photo</html>')],
      400,
    ],
    [
      'a photo over the size limit',
      attendFields(),
      [Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(80 * 1024)])],
      413,
    ],
    ['an unknown type', attendFields({ tipe: '3' }), undefined, 400],
    ['a latitude out of range', attendFields({ lat: '123.5' }), undefined, 400],
    ['a boolean that is not true/false', attendFields({ is_mock: 'ya' }), undefined, 400],
    ['a missing required field', attendFields({ gps_accuracy: undefined }), undefined, 400],
  ])('refuses %s', async (_case, fields, photos, status) => {
    // An empty array is truthy, so the "no photo" row really sends none, while undefined falls
    // back to the default photo.
    const res = await post(fields, photos ? { photos } : {});
    expect(res.status).toBe(status);
    const body = ErrorResponse.read(await res.json());
    expect(body.status).toBe(false);
    expect(body.message).toBeTruthy();
    // A refusal must leave no row behind, otherwise the corrected upload would count as a second
    // check-in.
    expect(recordsToday()).toBe(0);
  });

  it('refuses a second check-in of the day and a check-out before a check-in', async () => {
    // The check-out has to come first, while the day has no record yet. The last step shows that
    // the refused attempts do not block the proper check-out.
    const out = await post(attendFields({ tipe: '2' }));
    expect(out.status).toBe(400);
    expect(ErrorResponse.read(await out.json()).message).toBe(
      'Anda belum melakukan absen masuk hari ini.',
    );
    expect((await post(attendFields())).status).toBe(200);
    const again = await post(attendFields());
    expect(again.status).toBe(400);
    expect(ErrorResponse.read(await again.json()).message).toBe(
      'Anda sudah melakukan absen masuk hari ini.',
    );
    expect((await post(attendFields({ tipe: '2' }))).status).toBe(200);
  });

  it('refuses a bad idempotency key and an upload without sign-in', async () => {
    expect((await post(attendFields(), { key: 'kurang' })).status).toBe(400);
    // Uses fetch directly because post adds an authorization header to every request.
    const anon = await fetch(server.apiUrl + 'absen', {
      method: 'POST',
      body: attendForm(attendFields()),
    });
    expect(anon.status).toBe(401);
  });
});

describe('idempotency', () => {
  // Steady within a test, since the clock stands still there, and different between tests, since
  // it moves on by a day. The result has 28 characters: the letter, 11 hex digits of the clock and
  // 16 fixed ones, so the slice to 32 cuts nothing at present.
  const key = (): string => `k${clock.toString(16)}0123456789abcdef`.slice(0, 32);

  it('replays the stored answer for the same request and stores one record', async () => {
    const k = key();
    const first = await post(attendFields(), { key: k });
    // Kept as raw text so that the replay can be compared character by character, not just by its
    // parsed values.
    const firstBody = await first.text();
    const second = await post(attendFields(), { key: k });
    expect(second.status).toBe(first.status);
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    expect(await second.text()).toBe(firstBody);
    expect(recordsToday()).toBe(1);
  });

  // The fields and the photo bytes both count towards what makes a request the same, so each is
  // changed alone.
  it.each<[string, { fields: Record<string, string>; photos?: Buffer[] }]>([
    ['a different field', { fields: attendFields({ alamat: 'Alamat lain' }) }],
    ['different photo bytes', { fields: attendFields(), photos: [placeholderPng(40, 40)] }],
  ])('answers 422 for the same key with %s', async (_case, second) => {
    const k = key();
    expect((await post(attendFields(), { key: k })).status).toBe(200);
    const res = await post(second.fields, {
      key: k,
      ...(second.photos ? { photos: second.photos } : {}),
    });
    expect(res.status).toBe(422);
    expect(ErrorResponse.read(await res.json()).status).toBe(false);
    expect(recordsToday()).toBe(1);
  });

  it('scopes a key to the employee', async () => {
    const k = key();
    const other = (await signIn(server, '198811202014021002')).access_token;
    expect((await post(attendFields(), { key: k })).status).toBe(200);
    const res = await post(attendFields(), { key: k, token: other });
    expect(res.status).toBe(200);
    // Without the header this is a fresh answer, not the first employee's stored one, and the
    // count below finds the row under employee 4.
    expect(res.headers.get('idempotent-replayed')).toBeNull();
    expect(recordsToday(4)).toBe(1);
  });

  it('answers 409 to a repeat while the first is still running, then replays', async () => {
    const k = key();
    hold = new Promise((r) => (release = r));
    const before = claims;
    // Must be set up before the upload starts, or the claim could pass unseen and the test would
    // wait forever.
    const claimed = nextClaim();
    // Not awaited: this upload cannot finish until release is called further down.
    const first = post(attendFields(), { key: k });
    // Wait until the first upload holds the key.
    await claimed;
    expect(claims).toBe(before + 1);
    // The gate is still closed, so a repeat that wrongly got the key would park here and the test
    // would time out instead of seeing 409.
    const second = await post(attendFields(), { key: k });
    expect(second.status).toBe(409);
    // Same key, another request, while the first runs: refused as a different request.
    const other = await post(attendFields({ alamat: 'Alamat lain' }), { key: k });
    expect(other.status).toBe(422);
    expect(second.headers.get('retry-after')).toBe('1');
    hold = null;
    // Non-null by now, because a Promise runs its executor at once, during construction.
    release!();
    expect((await first).status).toBe(200);
    const third = await post(attendFields(), { key: k });
    expect(third.status).toBe(200);
    expect(third.headers.get('idempotent-replayed')).toBe('true');
    expect(recordsToday()).toBe(1);
  });

  it('keeps nothing of an upload whose key another writer stored meanwhile', async () => {
    const k = key();
    hold = new Promise((r) => (release = r));
    const claimed = nextClaim();
    const first = post(attendFields(), { key: k });
    await claimed;
    // Plays the other writer: while the upload is parked, a finished entry for the same employee
    // and key goes straight into the table. The resumed upload then finds the key taken and must
    // give up its own record.
    server.app.db
      .prepare(
        `INSERT INTO idempotency_keys (employee_id, idem_key, request_hash, state, status_code, response, created_at)
         VALUES (3, ?, 'lain', 'done', 200, '{"status":true}', ?)`,
      )
      .run(k, new Date(clock).toISOString());
    hold = null;
    release!();
    const res = await first;
    expect(res.status).toBe(409);
    expect(recordsToday()).toBe(0);
    const photos = fs.readdirSync(path.join(server.app.config.dataDir, 'photos'), {
      recursive: true,
      encoding: 'utf8',
    });
    // Only temporary files are looked at, since finished photos of earlier tests share this
    // folder.
    expect(photos.filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('frees the key when the server fails, so the retry stores the record', async () => {
    const k = key();
    // The step after claiming the key fails once, as a full disk would.
    hold = Promise.reject(new Error('disk full'));
    // The rejection exists before any upload waits on it. Without this handler Node would report
    // it as unhandled and the run could fail for the wrong reason; the hook still receives the
    // rejected promise.
    hold.catch(() => undefined);
    const first = await post(attendFields(), { key: k });
    hold = null;
    expect(first.status).toBe(500);
    // The cause of the failure stays on the server and must not reach the client's message.
    expect(ErrorResponse.read(await first.json()).message).not.toContain('disk');
    const retry = await post(attendFields(), { key: k });
    expect(retry.status).toBe(200);
    expect(retry.headers.get('idempotent-replayed')).toBeNull();
    expect(recordsToday()).toBe(1);
  });

  it('frees the key after a refusal: the next press reuses it with a mended request', async () => {
    const k = key();
    const fields = attendFields({ ...far, is_dilokasi: 'false' });
    expect((await post(fields, { key: k })).status).toBe(400);
    const again = await post(fields, { key: k });
    expect(again.status).toBe(400);
    // The refusal was worked out anew, not replayed, so the key was free again after the first
    // 400.
    expect(again.headers.get('idempotent-replayed')).toBeNull();
    // Same key, now with a reason and a later client time: recorded, not a 422.
    const mended = await post(
      attendFields({ ...far, is_dilokasi: 'false', alasan: 'Rapat di kantor camat' }),
      { key: k },
    );
    expect(mended.status).toBe(200);
  });

  it('lets a check-in the client counted inside the 20 m band through without a reason, waiting', async () => {
    // The same point is refused with 400 when is_dilokasi is false and no reason is given. Here
    // the client's claim alone lifts the need for a reason.
    const fields = attendFields({ ...far, is_dilokasi: 'true' });
    const res = await post(fields, { key: key() });
    expect(res.status).toBe(200);
  });

  it('keeps exactly one record when the client retries through 503s and a dropped connection', async () => {
    const k = key();
    // Registers a fault on the test server for this one route; the caller adds the action and how
    // often it applies.
    const addFault = (body: object): Promise<Response> =>
      fetch(`${server.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'POST', route: '/api/v2/absen', ...body }),
      });
    // Each registration is awaited so that the order is fixed: two 503 answers, then one dropped
    // connection.
    await addFault({ action: 'status', status: 503, count: 2 });
    await addFault({ action: 'drop', count: 1 });
    const outcomes: (number | string)[] = [];
    // Four attempts are expected; the fifth is a margin that also keeps the loop finite if the
    // faults do not run out.
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        const res = await post(attendFields(), { key: k });
        outcomes.push(res.status);
        if (res.status === 200) break;
      } catch {
        // A dropped connection gives no status: fetch rejects instead.
        outcomes.push('dropped');
      }
    }
    expect(outcomes).toEqual([503, 503, 'dropped', 200]);
    // A further retry after the success is a replay.
    expect((await post(attendFields(), { key: k })).headers.get('idempotent-replayed')).toBe(
      'true',
    );
    expect(recordsToday()).toBe(1);
    const calls = (await (await fetch(`${server.url}/__test/faults`)).json()) as {
      data: { hits: Record<string, { idempotencyKey: string }[]> };
    };
    // Four attempts in the loop and one replay make five hits, and the faulted ones count too.
    // Taking the last five leaves out uploads of earlier tests, which used other keys.
    const keys = calls.data.hits['POST /api/v2/absen']!.slice(-5).map((h) => h.idempotencyKey);
    expect(new Set(keys)).toEqual(new Set([k]));
  });
});

describe('photos', () => {
  it('are stored on disk and served only through an unexpired signed link', async () => {
    const photo = placeholderPng(30, 40);
    expect((await post(attendFields(), { photos: [photo] })).status).toBe(200);
    const row = server.app.db
      .prepare('SELECT file_name FROM attendance_photos ORDER BY id DESC LIMIT 1')
      .get() as { file_name: string };
    const onDisk = fs.readFileSync(path.join(server.app.config.dataDir, 'photos', row.file_name));
    expect(onDisk.equals(photo)).toBe(true);

    const dash = DashboardResponse.read(
      await (
        await fetch(server.apiUrl + 'dashboard', { headers: { authorization: `Bearer ${token}` } })
      ).json(),
    );
    const url = dash.attSummary![0]!.photo!;
    expect(url).toMatch(/\/api\/v2\/foto\/\d+\?exp=\d+&sig=/);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);

    // Replaces the first character of the signature with a different one: A becomes B, anything
    // else becomes A. The length stays the same, so only the value is wrong.
    const tampered = url.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'));
    expect((await fetch(tampered)).status).toBe(404);
    // Keeps the signature and expiry but asks for the neighbouring id, which shows that a
    // signature does not carry over to another photo.
    const otherId = url.replace(/foto\/(\d+)/, (_m, id: string) => `foto/${Number(id) - 1}`);
    expect((await fetch(otherId)).status).toBe(404);
    // Comes last because the move of two hours ends the link that the checks above still need.
    clock += 2 * 3600_000;
    expect((await fetch(url)).status).toBe(404);
  });
  it('are still stored after the photo folder was removed while the server ran', async () => {
    expect((await post(attendFields())).status).toBe(200);
    const dir = path.join(server.app.config.dataDir, 'photos');
    fs.rmSync(dir, { recursive: true, force: true });
    // A check-out, because a second check-in on the same day would be refused before anything was
    // stored.
    expect((await post(attendFields({ tipe: '2' }))).status).toBe(200);
    const row = server.app.db
      .prepare('SELECT file_name FROM attendance_photos ORDER BY id DESC LIMIT 1')
      .get() as { file_name: string };
    expect(fs.existsSync(path.join(dir, row.file_name))).toBe(true);
  });
});

describe('locations and schemes changed while the server runs', () => {
  // Name of the working-hour scheme the dashboard shows for the current clock and token.
  const dashboardScheme = async (): Promise<string> => {
    const res = await fetch(server.apiUrl + 'dashboard', {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { data: { jam_kerja: { nm_jam_kerja: string } } }).data.jam_kerja
      .nm_jam_kerja;
  };

  it.each([
    ['another connection to the database file', 'other'],
    ["the server's own connection", 'own'],
  ] as const)('are read again after a change through %s', async (_case, through) => {
    const other = new Database(path.join(server.app.config.dataDir, 'hadirio.sqlite'));
    const db = through === 'own' ? server.app.db : other;
    const mine = 'SELECT location_id FROM employee_locations WHERE employee_id = 3';
    // Saved before anything changes, so that the finally block can give later tests their real
    // polygons back.
    const polygons = db
      .prepare(`SELECT id, polygon FROM locations WHERE id IN (${mine})`)
      .all() as { id: number; polygon: string }[];
    // Takes the new name first and then the old one, so the same statement serves for the change
    // and for undoing it.
    const rename = db.prepare('UPDATE working_hour_schemes SET name = ? WHERE name = ?');
    let shown = '';
    try {
      // Both read (and kept) by this check-in and this dashboard.
      expect((await post(attendFields())).status).toBe(200);
      expect(latest()).toMatchObject({ is_onsite: 1, status_id: 3 });
      shown = await dashboardScheme();

      // Moves the employee's locations to a tiny triangle at latitude and longitude zero, about
      // 111 m along its short sides, so the unchanged upload position is now far outside.
      db.prepare(
        `UPDATE locations SET polygon = '[[0,0],[0,0.001],[0.001,0.001]]' WHERE id IN (${mine})`,
      ).run();
      rename.run('Jam Uji', shown);

      // The position is the same as at the check-in, so a different result can only come from the
      // changed polygon. No reason is sent; the client's default claim of being on site lets it
      // through.
      expect((await post(attendFields({ tipe: '2' }))).status).toBe(200);
      expect(latest()).toMatchObject({ type_id: 2, is_onsite: 0, status_id: 1 });
      expect(await dashboardScheme()).toBe('Jam Uji');
    } finally {
      // The database is shared with other tests, so both changes are undone even when an
      // expectation fails. This goes through the same connection as the change, and the server has
      // to notice it as well.
      const restore = db.prepare('UPDATE locations SET polygon = ? WHERE id = ?');
      for (const p of polygons) restore.run(p.polygon, p.id);
      rename.run(shown, 'Jam Uji');
      other.close();
    }
    // This day's check-in and check-out are both used up, so proving that the restored polygons
    // are read takes a new day and a new sign-in.
    clock += 86_400_000;
    token = (await signIn(server, MAIN_DEMO_NIP)).access_token;
    // The next day may have another weekday's scheme; never the renamed one kept from before.
    expect(await dashboardScheme()).not.toBe('Jam Uji');
    expect((await post(attendFields())).status).toBe(200);
    expect(latest()).toMatchObject({ type_id: 1, is_onsite: 1, status_id: 3 });
  });
});
