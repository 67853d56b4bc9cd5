/*
 * Runs the endpoint classes against a loopback HTTP server and pins down both what goes over the
 * wire and what the caller gets back. A table holds one row per call with the expected method, URL
 * and JSON body plus a check on the mapped answer, and a single parameterised test walks it. The
 * server and the two builders are shared by the whole run: they are created once before the tests,
 * while the reply handler is replaced before each request. Two further tests cover what the table
 * cannot express: a multipart form, and 2xx answers whose body does not fit the record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AktivitasAPI } from '../activity/aktivitas.api';
import { ActivityCreateRequest } from '../activity/activity.records';
import { RhkAPI } from '../activity/rhk.api';
import { AttendanceAPI } from '../attendance/attendance.api';
import { AttStatusRequest, AttStatusType } from '../attendance/attendance.records';
import { DashboardAPI } from '../dashboard/dashboard.api';
import { FakeDeviceInfo } from '../platform/testing/device-info.fake';
import { FakePackageInfo } from '../platform/testing/package-info.fake';
import { RecapAPI } from '../recap/recap.api';
import { RecapRequest, RecapStaffRequest } from '../recap/recap.records';
import { RekapTppAPI } from '../recap/rekap-tpp.api';
import { StaffAPI } from '../staff/staff.api';
import { JejakLokasiAPI } from '../trail/jejak-lokasi.api';
import { MappingError } from '../wire/mapper';
import { AuthAPI, LogoutAPI, RefreshTokenAPI } from '../session/auth.api';
import { LoginRequest } from '../session/auth.records';
import { BknDioBuilder, DioBuilder } from './dio-builder';
import { HeaderInterceptor } from './header.interceptor';
import {
  json,
  multipartParts,
  startLoopbackServer,
  type LoopbackServer,
} from './testing/loopback-server';

/**
 * These stay undefined until `beforeAll` has run, so only code executed inside a test may read
 * them.
 */
let server: LoopbackServer;
let dio: DioBuilder;
let bkn: BknDioBuilder;
beforeAll(async () => {
  // The server must be listening first, because both base URLs are built from its origin.
  server = await startLoopbackServer();
  const headerInterceptor = new HeaderInterceptor(new FakePackageInfo(), new FakeDeviceInfo());
  dio = new DioBuilder({
    baseUrl: `${server.origin}/api/v2/`,
    ignoreToken: true,
    headerInterceptor,
  });
  // This client gets the bare origin without `/api/v2/`, which is why the `RhkAPI` row expects a
  // URL that starts at `/index.php`.
  bkn = new BknDioBuilder({ baseUrl: server.origin, headerInterceptor });
});
afterAll(() => server.close());

/**
 * One reply has to suit all the endpoints. The distinct letters let a row check that title and
 * message reach the mapped answer.
 */
const envelope = { status: true, title: 'T', message: 'M' };

/**
 * A `body` of null means that the request must carry no bytes at all; any other value is compared
 * with the parsed JSON that was sent.
 */
type Case = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  url: string,
  body: unknown,
  check: (answer: unknown) => void,
];

/**
 * This is evaluated while the tests are being collected, before `beforeAll`, so a request belongs
 * inside the `call` function; an API object built directly in a row would receive an undefined
 * builder. Some rows fix conversions as well: `lat: null` must be missing from the sent body,
 * `rekap(null)` must leave out the query string, and `AttStatusType.reject` must travel as
 * `status_id` 4.
 */
const cases = (): Case[] => [
  [
    'AuthAPI.login',
    () => new AuthAPI(dio).login(new LoginRequest({ nip: '1', password: 'p' })),
    'POST',
    '/api/v2/auth/login',
    { nip: '1', password: 'p' },
    (a) => expect(a).toMatchObject({ message: 'M' }),
  ],
  [
    'RefreshTokenAPI.refreshToken',
    () => new RefreshTokenAPI(dio).refreshToken(),
    'GET',
    '/api/v2/auth/refresh-token',
    null,
    (a) => expect(a).toMatchObject({ status: true }),
  ],
  [
    'LogoutAPI.logout',
    () => new LogoutAPI(dio).logout(),
    'GET',
    '/api/v2/auth/logout',
    null,
    (a) => expect(a).toBeUndefined(),
  ],
  [
    'DashboardAPI.dashboard',
    () => new DashboardAPI(dio).dashboard(),
    'GET',
    '/api/v2/dashboard',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'RecapAPI.getRecap',
    () => new RecapAPI(dio).getRecap(new RecapRequest({ bulan: 5, tahun: 2024 })),
    'POST',
    '/api/v2/absen/rekap',
    { bulan: 5, tahun: 2024 },
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'RekapTppAPI.periode',
    () => new RekapTppAPI(dio).periode(2024),
    'GET',
    '/api/v2/rekap-tpp/periode?tahun=2024',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'RekapTppAPI.rekap',
    () => new RekapTppAPI(dio).rekap('2024-05'),
    'GET',
    '/api/v2/rekap-tpp?periode_tpp=2024-05',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'RekapTppAPI.rekap without a key',
    () => new RekapTppAPI(dio).rekap(null),
    'GET',
    '/api/v2/rekap-tpp',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'RekapTppAPI.akumulasiTk',
    () => new RekapTppAPI(dio).akumulasiTk(2023),
    'GET',
    '/api/v2/akumulasi-tk?tahun=2023',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'JejakLokasiAPI.status',
    () => new JejakLokasiAPI(dio).status(),
    'GET',
    '/api/v2/jejak-lokasi/status',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'JejakLokasiAPI.catat',
    () =>
      new JejakLokasiAPI(dio).catat({
        status: 'gps_mati',
        lat: null,
        isMock: false,
        pemicu: 'resume',
        platform: 'android',
        clientTime: '2024-01-02T03:04:05.000Z',
      }),
    'POST',
    '/api/v2/jejak-lokasi',
    {
      status: 'gps_mati',
      is_mock: false,
      pemicu: 'resume',
      platform: 'android',
      client_time: '2024-01-02T03:04:05.000Z',
    },
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'StaffAPI.getStaffList',
    () => new StaffAPI(dio).getStaffList(),
    'GET',
    '/api/v2/bawahan',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'StaffAPI.getPendingAtt',
    () => new StaffAPI(dio).getPendingAtt(42),
    'GET',
    '/api/v2/bawahan/absen/daftar-tertunda/42',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'StaffAPI.getRecap',
    () =>
      new StaffAPI(dio).getRecap(new RecapStaffRequest({ pegawaiId: 42, bulan: 1, tahun: 2024 })),
    'POST',
    '/api/v2/bawahan/rekap',
    { pegawai_id: 42, bulan: 1, tahun: 2024 },
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'AttendanceAPI.statusAttUpdate',
    () =>
      new AttendanceAPI(dio).statusAttUpdate(
        new AttStatusRequest({ absensiId: 9, status: AttStatusType.reject }),
      ),
    'POST',
    '/api/v2/absen/update-status',
    { absensi_id: 9, status_id: 4 },
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'AktivitasAPI.listAktivitas',
    () => new AktivitasAPI(dio).listAktivitas('2024-1-05'),
    'GET',
    '/api/v2/aktivitas/2024-1-05',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'AktivitasAPI.sendAktivitas',
    () =>
      new AktivitasAPI(dio).sendAktivitas(
        new ActivityCreateRequest({
          tanggal: '2024-1-05',
          waktuMulai: '08:00',
          waktuSelesai: '09:00',
          redaksionalRhk: 'R',
          rhkId: '1',
          rencanaAksi: 'A',
          rencanaAksiId: '2',
          catatan: 'C',
        }),
      ),
    'POST',
    '/api/v2/aktivitas',
    {
      tanggal: '2024-1-05',
      waktu_mulai: '08:00',
      waktu_selesai: '09:00',
      redaksional_rhk: 'R',
      rhk_id: '1',
      rencana_aksi: 'A',
      rencana_aksi_id: '2',
      catatan: 'C',
    },
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'AktivitasAPI.aktivitasPending',
    () => new AktivitasAPI(dio).aktivitasPending(42),
    'GET',
    '/api/v2/aktivitas/bawahan/42',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
  [
    'RhkAPI.listRhk',
    () => new RhkAPI(bkn).listRhk('2024-1-05', '199001012020121001'),
    'GET',
    '/index.php/kinerja/aktivitas_harian/2024-1-05/199001012020121001',
    null,
    (a) => expect(a).toMatchObject({ title: 'T' }),
  ],
];

describe('endpoint catalogue', () => {
  // Each row is wrapped as a pair of name and case, so `%s` prints just the name and the test
  // receives the tuple whole.
  it.each(cases().map((c) => [c[0], c] as const))(
    '%s',
    async (_, [, call, method, url, body, check]) => {
      // `data` is explicitly null here, so every call in the table must resolve even when the
      // envelope has no payload.
      server.handle(() => json({ ...envelope, data: null }));
      // The request log keeps growing across tests. With 3 requests already logged, the new one
      // sits at index 3 and the length must become 4; a repeated or additional request would make
      // it 5 and fail.
      const before = server.requests.length;
      // A rejected call ends the test here, before anything about the request is compared.
      check(await call());
      expect(server.requests).toHaveLength(before + 1);
      const sent = server.requests[before]!;
      expect([sent.method, sent.url]).toEqual([method, url]);
      if (body === null) expect(sent.body.length).toBe(0);
      else {
        // The match is exact, so even an added charset parameter would fail.
        expect(sent.headers['content-type']).toBe('application/json');
        // Comparing the parsed value makes key order irrelevant, but an additional key, even one
        // holding null, still fails.
        expect(JSON.parse(sent.body.toString())).toEqual(body);
      }
    },
  );

  // The table compares bodies as JSON, so the form needs its own test. The id 17 must end up in
  // the path and the '3' in the form.
  it('validates an activity with a multipart form holding only "status"', async () => {
    server.handle(() => json(envelope));
    await new AktivitasAPI(dio).validasiAktivitas(17, '3');
    const sent = server.requests.at(-1)!;
    expect([sent.method, sent.url]).toEqual(['POST', '/api/v2/aktivitas/17/validasi']);
    // The whole list of parts is compared, so a second field in the form would fail the test.
    expect(multipartParts(sent.body, sent.headers['content-type'])).toEqual([
      { name: 'status', value: '3' },
    ]);
  });

  // The third row sends text where the envelope normally carries a boolean `status`.
  it.each([
    ['no body', { status: 200, headers: { 'content-type': 'application/json' } }],
    ['a text body', { status: 200, headers: { 'content-type': 'text/plain' }, body: 'ok' }],
    ['a body of the wrong shape', json({ status: 'yes' })],
  ])('fails a 2xx answer with %s as a programming error', async (_, reply) => {
    // Status 200 gets past the transport, so the rejection has to come from mapping the body, and
    // the class check tells it apart from an `HttpError`.
    server.handle(() => reply);
    await expect(new DashboardAPI(dio).dashboard()).rejects.toBeInstanceOf(MappingError);
  });
});
