/*
 * Checks how the attendance repository repeats, or refuses to repeat, a call. Most cases go
 * through the API client to a loopback HTTP server, so the outcome depends on actual replies,
 * time-outs and refused connections; a few use a hand-made source or call the retry rule directly.
 * The server is shared and its request list keeps growing, so a test notes the length before it
 * acts and looks only at what was added. Waits are recorded instead of slept, which keeps the
 * back-off checkable to the millisecond.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/testing/device-info.fake';
import { FakePackageInfo } from '../platform/testing/package-info.fake';
import { DioBuilder } from '../http/dio-builder';
import { HeaderInterceptor } from '../http/header.interceptor';
import { HttpError } from '../errors/http-error';
import {
  json,
  refusedPort,
  startLoopbackServer,
  type Reply,
  type LoopbackServer,
} from '../http/testing/loopback-server';
import { AttRepoImpl, bolehUlang } from './att.repository';
import { AttendanceAPI } from './attendance.api';
import { AttendRequest, AttStatusRequest, AttStatusType, AttType } from './attendance.records';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

function apiAt(origin: string, timeoutMs = 2_000): AttendanceAPI {
  // The token step is switched off, so no stored session is needed. The time-out applies to each
  // call separately, not to the whole series of retries.
  return new AttendanceAPI(
    new DioBuilder({
      baseUrl: `${origin}/api/v2/`,
      ignoreToken: true,
      timeoutMs,
      headerInterceptor: new HeaderInterceptor(new FakePackageInfo(), new FakeDeviceInfo()),
    }),
  );
}

const request = new AttendRequest({
  type: AttType.checkIn,
  alamat: 'Kantor Bupati',
  lat: -7.4052,
  lng: 109.6483,
  isDilokasi: true,
  alasan: '',
  photo: [{ path: 'wajah.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8])]) }],
  idempotencyKey: '0123456789abcdef0123456789abcdef',
  faceDetected: true,
  livenessPassed: true,
  isMock: false,
  mockApps: [],
  gpsAccuracy: 5,
  gpsAge: 0.25,
  clientTime: new Date(Date.UTC(2025, 2, 14, 1, 0, 0, 5)),
});

/** A repository whose waits are recorded instead of slept, with a fixed jitter of 0.5. */
function repoAt(api: AttendanceAPI) {
  const waits: number[] = [];
  const repo = new AttRepoImpl(api, {
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    // With 0.5 the jitter is floor(0.5 * 500) = 250, so the two waits come out as 1000 + 250 =
    // 1250 and 3000 + 250 = 3250.
    random: () => 0.5,
  });
  return { repo, waits };
}

const ok = json({ status: true, title: 'Berhasil', message: 'Absen tercatat' });
const status = (code: number): Reply => json({ status: false, message: `galat ${code}` }, code);

/** Answers each request with the next reply in turn. */
function answerInTurn(replies: (Reply | undefined)[]): void {
  let i = 0;
  // The index stops at the last entry, so a list that is used up keeps repeating its final reply.
  // The counter is local to this call, so a new list starts again from its first reply.
  server.handle(() => replies[Math.min(i++, replies.length - 1)]);
}

describe('attend retries', () => {
  // Columns after the label: the replies in order, the calls expected, the waits expected, and
  // whether the attendance succeeds. The third row fails with codes that are all retryable, and
  // still ends after three calls because only two waits exist. 501 shows that the rule is a fixed
  // list of codes and not every 5xx.
  it.each([
    ['503, 503, 200', [status(503), status(503), ok], 3, [1_250, 3_250], true],
    ['429 then 200', [status(429), ok], 2, [1_250], true],
    ['500, 502, 504 (gives up)', [status(500), status(502), status(504)], 3, [1_250, 3_250], false],
    ['400 (no retry)', [status(400)], 1, [], false],
    ['401 (no retry)', [status(401)], 1, [], false],
    ['501 (no retry)', [status(501)], 1, [], false],
  ])('%s', async (_label, replies, calls, waits, succeeds) => {
    answerInTurn(replies);
    const before = server.requests.length;
    const { repo, waits: waited } = repoAt(apiAt(server.origin));
    // Not awaited yet, because the rows differ in whether this promise should resolve or reject.
    const outcome = repo.attend(request);
    if (succeeds) expect((await outcome).message).toBe('Absen tercatat');
    else await expect(outcome).rejects.toBeInstanceOf(HttpError);
    const sent = server.requests.slice(before);
    expect(sent).toHaveLength(calls);
    expect(waited).toEqual(waits);
    // The very same request every time: one key, one client time.
    expect(new Set(sent.map((r) => r.headers['idempotency-key']))).toEqual(
      new Set(['0123456789abcdef0123456789abcdef']),
    );
    // The value is cut out of the raw multipart body: it starts after the blank line that ends the
    // part's headers and runs to the next carriage return. Collecting the values in a set leaves
    // one element only if all attempts carried the same time.
    expect(
      new Set(sent.map((r) => /client_time"\r\n\r\n([^\r]*)/.exec(r.body.toString())?.[1])),
    ).toEqual(new Set(['2025-03-14T01:00:00.005Z']));
  });

  it('three receive time-outs: three calls, then the time-out', async () => {
    // The single undefined entry is repeated for every call, and an undefined reply leaves the
    // request unanswered, so each attempt runs into the client's time-out.
    answerInTurn([undefined]);
    const before = server.requests.length;
    // Three attempts at 150 ms each keep the test near half a second; the default of 2000 ms would
    // take about six seconds.
    const { repo, waits } = repoAt(apiAt(server.origin, 150));
    // Turns the rejection into a value so that several properties can be checked. Should the call
    // succeed, the answer lands here instead and fails the instance check.
    const failure = await repo.attend(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toMatch(/Timeout$/);
    expect(server.requests.length - before).toBe(3);
    expect(waits).toEqual([1_250, 3_250]);
  });

  it('a refused connection is retried', async () => {
    const { repo, waits } = repoAt(apiAt(`http://127.0.0.1:${await refusedPort()}`));
    await expect(repo.attend(request)).rejects.toMatchObject({ kind: 'connectionError' });
    // No server sees these requests, so the waits stand in for the count: two waits mean three
    // calls.
    expect(waits).toHaveLength(2);
  });

  it('jitter is a whole number of milliseconds below 500', async () => {
    answerInTurn([status(503), ok]);
    const waits: number[] = [];
    const repo = new AttRepoImpl(apiAt(server.origin), {
      wait: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
      // Close to the upper end of the range: 0.9999 * 500 = 499.95, rounded down to 499, plus the
      // first wait of 1000 gives 1499.
      random: () => 0.9999,
    });
    await repo.attend(request);
    expect(waits).toEqual([1_499]);
  });

  it('a failure that is not the HTTP client’s passes at once', async () => {
    let calls = 0;
    // A plain object is enough, since the repository asks only for these three methods. The
    // TypeError is not an HttpError, so the retry rule turns it down before any wait.
    const repo = new AttRepoImpl({
      attend: () => {
        calls++;
        return Promise.reject(new TypeError('bug'));
      },
      laporanFraud: () => Promise.reject(new Error('unused')),
      statusAttUpdate: () => Promise.reject(new Error('unused')),
    });
    await expect(repo.attend(request)).rejects.toBeInstanceOf(TypeError);
    expect(calls).toBe(1);
  });

  // These kinds are decided by the kind alone. A bad response also depends on its status code,
  // which the server-driven rows cover.
  it.each([
    ['badCertificate', false],
    ['cancel', false],
    ['unknown', false],
    ['sendTimeout', true],
    ['connectionTimeout', true],
  ] as const)('kind %s retried: %s', (kind, retried) => {
    expect(bolehUlang(new HttpError({ kind }))).toBe(retried);
  });
});

describe('one-call operations', () => {
  it('laporFraud sends the report once, even when the server fails', async () => {
    // 503 is a code that an attendance would retry, so a single request here proves that the
    // report bypasses the retry loop.
    answerInTurn([status(503)]);
    const before = server.requests.length;
    const { repo } = repoAt(apiAt(server.origin));
    await expect(
      repo.laporFraud({ jenis: 'FAKE_GPS', tipe: 2, lat: -7.4, lng: 109.6, mock_apps: 'a.b,c.d' }),
    ).rejects.toBeInstanceOf(HttpError);
    const sent = server.requests.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('/api/v2/absen/laporan-fraud');
    // The package text is split into a list on the way in and joined again for the wire, so it
    // must come out unchanged.
    expect(JSON.parse(sent[0]!.body.toString())).toEqual({
      jenis: 'FAKE_GPS',
      tipe: 2,
      lat: -7.4,
      lng: 109.6,
      mock_apps: 'a.b,c.d',
    });
  });

  it('statusUpdate posts the decision once', async () => {
    answerInTurn([ok]);
    const before = server.requests.length;
    const { repo } = repoAt(apiAt(server.origin));
    const answer = await repo.statusUpdate(
      new AttStatusRequest({ absensiId: 7, status: AttStatusType.verify }),
    );
    expect(answer.message).toBe('Absen tercatat');
    const sent = server.requests.slice(before);
    // Comparing the whole list checks the count together with the content: a second request would
    // add an element. The decision travels as its number, here 2.
    expect(sent.map((r) => [r.url, JSON.parse(r.body.toString()) as unknown])).toEqual([
      ['/api/v2/absen/update-status', { absensi_id: 7, status_id: 2 }],
    ]);
  });
});
