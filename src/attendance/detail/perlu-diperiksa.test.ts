import { describe, expect, it } from 'vitest';
import { AttModel } from '../attendance.records';
import { alasanPerluDiperiksa } from './perlu-diperiksa';

const BASE = {
  id: 7,
  tanggal: '02-05-2024',
  jam: '07:31',
  alamat: 'Jl. Raya Sukamaju No. 4',
  id_dilokasi: false,
  alasan: 'Rapat di kecamatan',
};
const CLEAN = {
  face_detected: true,
  liveness_passed: true,
  liveness_tantangan: 'kedip,senyum',
  is_mock: false,
  mock_apps: null,
  is_rooted: false,
  is_emulator: false,
  dev_mode: false,
  gps_accuracy: 8,
};
const lines = (json: Record<string, unknown>) =>
  alasanPerluDiperiksa(AttModel.fromJson({ ...BASE, ...json }));

describe('"Perlu diperiksa": from the answer to the lines', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a server that sends none of the members', {}, []],
    ['nothing to flag', CLEAN, []],
    [
      '30 m outside with manual liveness',
      {
        ...CLEAN,
        jarak_lokasi: 30.4,
        liveness_passed: false,
        liveness_tantangan: 'kedip,toleh_kiri',
      },
      [
        'Di luar lokasi, 30 m',
        'Gerakan wajah tidak terverifikasi (kedip, toleh kiri)',
        'Akurasi GPS ±8 m',
      ],
    ],
    [
      'no frame ever analysed: no movements to name',
      { ...CLEAN, liveness_passed: false, liveness_tantangan: 'manual' },
      ['Gerakan wajah tidak terverifikasi', 'Akurasi GPS ±8 m'],
    ],
    [
      'an unknown movement code is shown readably',
      { liveness_passed: false, liveness_tantangan: 'angguk_kepala' },
      ['Gerakan wajah tidak terverifikasi (angguk kepala)'],
    ],
    [
      'every device signal',
      {
        ...CLEAN,
        face_detected: false,
        is_mock: true,
        mock_apps: 'com.lexa.fakegps,com.rosteam.gpsemulator',
        is_rooted: true,
        is_emulator: true,
        dev_mode: true,
        gps_accuracy: 41.6,
      },
      [
        'Wajah tidak terdeteksi',
        'Lokasi palsu terdeteksi',
        'Aplikasi lokasi palsu terpasang (com.lexa.fakegps, com.rosteam.gpsemulator)',
        'Perangkat di-root',
        'Perangkat berupa emulator',
        'Opsi pengembang aktif',
        'Akurasi GPS ±42 m',
      ],
    ],
    [
      'unknown device signals (null) say nothing',
      { ...CLEAN, is_rooted: null, is_emulator: null, dev_mode: null, jarak_lokasi: null },
      [],
    ],
    ['the accuracy alone is no reason', { gps_accuracy: 60 }, []],
  ])('%s', (_name, json, expected) => {
    expect(lines(json)).toEqual(expected);
  });

  it('no record: no lines', () => {
    expect(alasanPerluDiperiksa(undefined)).toEqual([]);
  });
});
