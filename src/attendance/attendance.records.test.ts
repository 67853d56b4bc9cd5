/*
 * Checks how attendance data is read from server JSON into AttModel and how the request records
 * turn into their wire maps. The request cases share one AttendRequest; a case that needs other
 * values takes a changed copy through copyWith, so the shared one stays as built. String() is
 * checked apart from the mapped values, because the text form must hide what toJson still sends.
 */
import { describe, expect, it } from 'vitest';
import { MappingError } from '../wire/mapper';
import {
  AttendRequest,
  AttModel,
  AttStatusRequest,
  AttStatusType,
  AttType,
  LaporanFraudRequest,
} from './attendance.records';

describe('AttModel', () => {
  // "pegawai_id" and "lat" come as strings, "id" and "lng" as numbers, so each row also shows
  // numeric text being converted: '7' is read as 7 and '-6.2' as -6.2.
  const base = { id: 5, pegawai_id: '7', tanggal: '01-5-2024', lat: '-6.2', lng: 106.8 };

  // The last two rows fix that there is no fallback between the keys: with "id_dilokasi" absent or
  // null the result is undefined, even though "is_dilokasi" is true.
  it.each<[string, Record<string, unknown>, boolean | undefined]>([
    ['"id_dilokasi" true', { id_dilokasi: true }, true],
    ['"id_dilokasi" false', { id_dilokasi: false }, false],
    ['"is_dilokasi" without "id_dilokasi"', { is_dilokasi: true }, undefined],
    ['"id_dilokasi" null, "is_dilokasi" set', { id_dilokasi: null, is_dilokasi: true }, undefined],
  ])('isOnsite from %s', (_l, extra, expected) => {
    const m = AttModel.fromJson({ ...base, ...extra });
    expect(m.isOnsite).toBe(expected);
    expect([m.id, m.eID, m.lat, m.lng]).toEqual([5, 7, -6.2, 106.8]);
    expect(String(m)).not.toMatch(/106\.8|-6\.2/);
  });

  // Neither input has the other members of the record, so absent keys alone do not fail the
  // mapping; a present value of the wrong kind does.
  it('maps type and status and fails the whole record on a bad nested member', () => {
    const m = AttModel.fromJson({
      tipe: { id: 1, kode: 'IN', tipe: 'Masuk', warna: '#2196F3' },
      status_absensi: { id: '2', kode: 'V', status: 'Terverifikasi', warna: 'FF4CAF50' },
    });
    expect(m.type).toEqual({ id: 1, code: 'IN', type: 'Masuk', color: '#2196F3' });
    expect(m.attStatus).toEqual({ id: 2, code: 'V', status: 'Terverifikasi', color: 'FF4CAF50' });
    // The message gives the path from the outer record down to the nested field and then the wire
    // key, so a bad value can be found in the server's answer.
    expect(() => AttModel.fromJson({ status_absensi: { id: 'dua' } })).toThrow(
      /AttModel\.attStatus\.id \(key "id"\)/,
    );
    // The pattern above checks only the message; this call checks the class of the error.
    expect(() => AttModel.fromJson({ status_absensi: { id: 'dua' } })).toThrow(MappingError);
  });
});

describe('request records', () => {
  const photo = { path: '/cache/x/foto-1.jpg', blob: new Blob([new Uint8Array([1, 2])]) };
  const attend = new AttendRequest({
    type: AttType.checkOut,
    alamat: 'Jl. Merdeka',
    lat: -1,
    lng: 106.5,
    isDilokasi: false,
    alasan: '',
    photo: [photo],
    faceDetected: true,
    livenessPassed: true,
    isMock: false,
    mockApps: [],
    gpsAccuracy: 4.5,
    gpsAge: 1.25,
    clientTime: new Date(Date.UTC(2024, 4, 1, 3, 4, 5, 6)),
  });

  it('AttendRequest map form: members in order, codes, joined apps, nulls', () => {
    // Object.keys keeps insertion order, so this fixes the order of the record's declaration.
    // idempotencyKey has no entry there and so never appears, while unset optional members stay as
    // keys holding null.
    const json = attend.toJson();
    expect(Object.keys(json)).toEqual([
      'alamat',
      'lat',
      'lng',
      'tipe',
      'is_dilokasi',
      'alasan',
      'foto',
      'face_detected',
      'liveness_passed',
      'liveness_tantangan',
      'is_mock',
      'mock_apps',
      'is_rooted',
      'is_emulator',
      'dev_mode',
      'gps_accuracy',
      'gps_age',
      'device_id',
      'client_time',
    ]);
    // Date.UTC counts months from zero, so month 4 is May, and 6 milliseconds become ".006".
    expect(json).toMatchObject({
      tipe: 2,
      foto: [photo],
      mock_apps: '',
      liveness_tantangan: null,
      is_rooted: null,
      device_id: null,
      client_time: '2024-05-01T03:04:05.006Z',
    });
    expect(
      attend.copyWith({ mockApps: ['a.b', 'c.d'], type: AttType.checkIn }).toJson(),
    ).toMatchObject({
      mock_apps: 'a.b,c.d',
      tipe: 1,
    });
  });

  it('AttendRequest text form leaves out coordinates and photo bytes', () => {
    expect(String(attend)).not.toMatch(/106\.5|"lat": -1/);
  });

  it.each([
    [AttStatusType.verify, 2],
    [AttStatusType.reject, 4],
  ])('AttStatusRequest with %s sends "status_id" %d', (status, code) => {
    // Comparing the serialised string also catches a changed key order or an extra key, which an
    // object comparison with toMatchObject would let pass.
    expect(JSON.stringify(new AttStatusRequest({ absensiId: 9, status }).toJson())).toBe(
      `{"absensi_id":9,"status_id":${code}}`,
    );
  });

  it('the wire codes follow the declaration order', () => {
    expect([AttType.checkIn, AttType.checkOut]).toEqual([1, 2]);
    expect([AttStatusType.verify, AttStatusType.reject]).toEqual([2, 4]);
  });

  // With no apps the "mock_apps" key is left out altogether, whereas AttendRequest sends it as an
  // empty string.
  it.each([
    [[], '{"jenis":"FAKE_GPS","tipe":1,"lat":-6.2,"lng":106.8}'],
    [
      ['com.fake', 'org.gps'],
      '{"jenis":"FAKE_GPS","tipe":1,"lat":-6.2,"lng":106.8,"mock_apps":"com.fake,org.gps"}',
    ],
  ])('fraud report with apps %j', (mockApps, json) => {
    const r = new LaporanFraudRequest({ tipe: AttType.checkIn, lat: -6.2, lng: 106.8, mockApps });
    expect(JSON.stringify(r.toJson())).toBe(json);
  });
});
