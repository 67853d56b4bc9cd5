/*
 * Pins down what the attendance client puts on the wire, field by field, by sending requests to a
 * loopback server and reading back what arrived. One server and one client serve all the request
 * tests, and the server gives the same successful answer each time. A builder supplies a complete
 * attendance that a test changes only where it matters, and a sender pairs the answer with the
 * parsed multipart body. The closing table checks the number format used for fractional fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/testing/device-info.fake';
import { FakePackageInfo } from '../platform/testing/package-info.fake';
import { DioBuilder } from '../http/dio-builder';
import { HeaderInterceptor } from '../http/header.interceptor';
import {
  json,
  multipartParts,
  startLoopbackServer,
  type LoopbackServer,
} from '../http/testing/loopback-server';
import { fractionText } from '../wire/mapper';
import { AttendanceAPI } from './attendance.api';
import {
  AttendRequest,
  AttType,
  LaporanFraudRequest,
  type AttendRequestFields,
} from './attendance.records';

let server: LoopbackServer;
let api: AttendanceAPI;
beforeAll(async () => {
  // The server has to be listening before the client is built, because its origin is part of the
  // base URL.
  server = await startLoopbackServer(() =>
    json({ status: true, title: 'Berhasil', message: 'Tersimpan' }),
  );
  api = new AttendanceAPI(
    new DioBuilder({
      baseUrl: `${server.origin}/api/v2/`,
      ignoreToken: true,
      headerInterceptor: new HeaderInterceptor(new FakePackageInfo(), new FakeDeviceInfo()),
    }),
  );
});
afterAll(() => server.close());

/**
 * The blob claims to be a JPEG, which lets the first test show that the part is sent with a
 * different content type.
 */
const photo = (path: string, bytes: number[]) => ({
  path,
  blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
});

/**
 * The changes are spread last, so an explicit null replaces the default value; this is how a test
 * removes an optional field.
 */
function request(changes: Partial<AttendRequestFields> = {}): AttendRequest {
  return new AttendRequest({
    type: AttType.checkIn,
    alamat: 'Jl. Merdeka 1, Lestaria',
    lat: -6.2,
    lng: 106.816666,
    isDilokasi: true,
    alasan: '',
    photo: [photo('/data/user/0/cache/wajah_1.jpg', [0xff, 0xd8, 0x00, 0xd9])],
    idempotencyKey: 'k-123',
    faceDetected: true,
    livenessPassed: true,
    livenessTantangan: 'KEDIP,NOLEH_KIRI',
    isMock: false,
    mockApps: ['com.fake.gps', 'com.other'],
    isRooted: false,
    isEmulator: true,
    devMode: false,
    gpsAccuracy: 12,
    gpsAge: 1.5,
    deviceId: 'dev-1',
    clientTime: new Date(Date.UTC(2024, 4, 1, 1, 2, 3, 45)),
    ...changes,
  });
}

async function sendAttend(req: AttendRequest) {
  const before = server.requests.length;
  const answer = await api.attend(req);
  // The length taken before the call is the index of the request it adds. This holds only while
  // calls run one after another.
  const sent = server.requests[before]!;
  return { answer, sent, parts: multipartParts(sent.body, sent.headers['content-type']) };
}

describe('attend', () => {
  it('sends every field in order, then the photos, with the key as a header', async () => {
    const { answer, sent, parts } = await sendAttend(request());
    expect(answer.message).toBe('Tersimpan');
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api/v2/absen');
    expect(sent.headers['idempotency-key']).toBe('k-123');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Arrays compare in order, so a field that moves fails as surely as one that goes missing.
    // Whole numbers in fractional fields gain ".0", as with 12 becoming "12.0", and an empty
    // reason is still sent as an empty part. The photo's value shows one character per byte.
    expect(parts.map((p) => [p.name, p.value])).toEqual([
      ['tipe', '1'],
      ['alamat', 'Jl. Merdeka 1, Lestaria'],
      ['lat', '-6.2'],
      ['lng', '106.816666'],
      ['is_dilokasi', 'true'],
      ['alasan', ''],
      ['face_detected', 'true'],
      ['liveness_passed', 'true'],
      ['liveness_tantangan', 'KEDIP,NOLEH_KIRI'],
      ['is_mock', 'false'],
      ['mock_apps', 'com.fake.gps,com.other'],
      ['is_rooted', 'false'],
      ['is_emulator', 'true'],
      ['dev_mode', 'false'],
      ['gps_accuracy', '12.0'],
      ['gps_age', '1.5'],
      ['device_id', 'dev-1'],
      ['platform', 'android'],
      ['client_time', '2024-05-01T01:02:03.045Z'],
      ['foto', '\xff\xd8\x00\xd9'],
    ]);
    // Only the last segment of the path becomes the file name, so the device's folders are not
    // sent.
    expect(parts.at(-1)).toMatchObject({
      filename: 'wajah_1.jpg',
      contentType: 'application/octet-stream',
    });
  });

  // Null drops an optional field, and so does an empty package list, which would otherwise arrive
  // as an empty text.
  it('leaves out the header and the optional fields that are absent', async () => {
    const { sent, parts } = await sendAttend(
      request({
        type: AttType.checkOut,
        idempotencyKey: null,
        livenessTantangan: null,
        mockApps: [],
        isRooted: null,
        isEmulator: null,
        devMode: null,
        deviceId: null,
        lat: -1,
      }),
    );
    expect(sent.headers['idempotency-key']).toBeUndefined();
    const names = parts.map((p) => p.name);
    for (const absent of [
      'liveness_tantangan',
      'mock_apps',
      'is_rooted',
      'is_emulator',
      'dev_mode',
      'device_id',
    ]) {
      expect(names).not.toContain(absent);
    }
    expect(parts.find((p) => p.name === 'tipe')?.value).toBe('2');
    // The fractional form applies to negative whole numbers too: -1 is written "-1.0".
    expect(parts.find((p) => p.name === 'lat')?.value).toBe('-1.0');
  });

  it('sends one "foto" part per photo, in list order, after all text fields', async () => {
    const { parts } = await sendAttend(
      request({ photo: [photo('a/b/first.jpg', [1]), photo('second.jpg', [2, 2])] }),
    );
    const names = parts.map((p) => p.name);
    expect(names.slice(-2)).toEqual(['foto', 'foto']);
    // The search finds the first photo part; at the second-to-last position it leaves no room for
    // another one among the text fields.
    expect(names.indexOf('foto')).toBe(names.length - 2);
    expect(parts.slice(-2).map((p) => [p.filename, p.value])).toEqual([
      ['first.jpg', '\x01'],
      ['second.jpg', '\x02\x02'],
    ]);
  });

  it('sends the fraud report as JSON, packages only when there are any', async () => {
    await api.laporanFraud(
      new LaporanFraudRequest({
        tipe: AttType.checkOut,
        lat: -6.2,
        lng: 106.8,
        mockApps: ['com.fake'],
      }),
    );
    await api.laporanFraud(
      new LaporanFraudRequest({ tipe: AttType.checkIn, lat: -6.2, lng: 106.8 }),
    );
    // Both calls were awaited in turn, so the last two requests are theirs, in call order.
    const [withApps, without] = server.requests.slice(-2);
    expect(withApps?.url).toBe('/api/v2/absen/laporan-fraud');
    expect(JSON.parse(withApps!.body.toString())).toEqual({
      jenis: 'FAKE_GPS',
      tipe: 2,
      lat: -6.2,
      lng: 106.8,
      mock_apps: 'com.fake',
    });
    // Parsed JSON never holds undefined values, so this equality really proves that the package
    // key is absent.
    expect(JSON.parse(without!.body.toString())).toEqual({
      jenis: 'FAKE_GPS',
      tipe: 1,
      lat: -6.2,
      lng: 106.8,
    });
  });
});

describe('fraction text', () => {
  // Negative zero keeps its sign, and texts with an exponent, such as "1e+21", get no ".0" because
  // that would no longer be a number.
  it.each([
    [-1, '-1.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12, '12.0'],
    [0.1, '0.1'],
    [-6.123456789, '-6.123456789'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%s → %s', (value, text) => {
    expect(fractionText(value)).toBe(text);
    // The text must read back as the same number. The check tells 0 from -0, so a lost sign would
    // fail here as well.
    expect(Number(text)).toBe(value);
  });
});
