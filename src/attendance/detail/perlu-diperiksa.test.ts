/*
 * Turns server JSON into a record with `AttModel.fromJson` and compares what
 * `alasanPerluDiperiksa` returns with whole arrays, so the wording, the number and the order of
 * the lines are all fixed here. `lines` lays the members of a case over BASE, and `at` goes
 * through `lines` with CLEAN plus a type, a time and the hours of the day. The first table covers
 * location, device and face; the later ones cover the time of day, for a regular day and for a
 * shift past midnight. The last test puts both kinds together to fix their order.
 */
import { describe, expect, it } from 'vitest';
import { AttModel } from '../attendance.records';
import { alasanPerluDiperiksa } from './perlu-diperiksa';

/**
 * Has no type, no hours and none of the checked members, so on its own it gives no line.
 * `id_dilokasi: false` adds none either: the location line comes from `jarak_lokasi` alone.
 */
const BASE = {
  id: 7,
  tanggal: '02-05-2024',
  jam: '07:31',
  alamat: 'Jl. Raya Sukamaju No. 4',
  id_dilokasi: false,
  alasan: 'Rapat di kecamatan',
};
/**
 * The accuracy of 8 is here on purpose: it must stay silent while nothing else is flagged, and
 * come last as "±8 m" once something is.
 */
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
/**
 * The members of the case are spread last, so a case can replace a BASE value, as `at` does with
 * `jam`.
 */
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
        'Lokasi palsu terdeteksi',
        'Aplikasi lokasi palsu terpasang (com.lexa.fakegps, com.rosteam.gpsemulator)',
        'Perangkat di-root',
        'Perangkat berupa emulator',
        'Opsi pengembang aktif',
        'Wajah tidak terdeteksi',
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

// The demo's regular day and its night shift, as the server sends them with a pending record.
const REGULER = {
  nm_jam_kerja: 'Reguler',
  jam_masuk: '07:30:00',
  checkin_start: '06:30',
  checkin_end: '09:00',
  jam_pulang: '16:00',
  checkout_start: '16:00',
  checkout_end: '20:00',
  is_crossday: false,
};
/**
 * With `is_crossday` the day is split halfway between the end of check-out and the start of
 * check-in: 10:00 is 600, 19:30 is 1170, so the split is 885 (14:45). Earlier times get 1440
 * added: 00:30 becomes 1470, and against 21:00 (1260) that is 210 minutes, "3 jam 30 menit".
 */
const MALAM = {
  nm_jam_kerja: 'Shift Malam',
  jam_masuk: '21:00',
  checkin_start: '19:30',
  checkin_end: '22:30',
  jam_pulang: '07:00',
  checkout_start: '07:00',
  checkout_end: '10:00',
  is_crossday: true,
};
/**
 * Only the `id` decides between the check-in and the check-out rules.
 */
const MASUK = { id: 1, kode: 'masuk', tipe: 'absen masuk' };
const PULANG = { id: 2, kode: 'pulang', tipe: 'absen pulang' };
/** A clean record of `tipe` at `jam`, with the hours of its day (null: none sent). */
const at = (tipe: object, jam: string, jamKerja: object | null = REGULER) =>
  lines({ ...CLEAN, tipe, jam, ...(jamKerja ? { jam_kerja: jamKerja } : {}) });

// Late or early is tried before the window, so 09:30 reads as 2 hours late although the window
// closed at 09:00. For the early check-out, 16:00 is 960 and 07:09 is 429; the 531 minutes between
// them read "8 jam 51 menit".
describe('"Perlu diperiksa": the time against the hours of its day', () => {
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'a check-in before the window',
      MASUK,
      '04:34',
      ['Absen masuk 04:34, sebelum jendela absen (06:30–09:00)'],
    ],
    ['a check-in in the window, before the hour', MASUK, '07:29', []],
    ['a check-in on the hour', MASUK, '07:30', []],
    ['a check-in 40 minutes late', MASUK, '08:10', ['Terlambat 40 menit (jam masuk 07:30)']],
    [
      'a check-in after the window: how late',
      MASUK,
      '09:30',
      ['Terlambat 2 jam (jam masuk 07:30)'],
    ],
    [
      'a check-out hours early',
      PULANG,
      '07:09',
      ['Pulang 8 jam 51 menit lebih awal (jam pulang 16:00)'],
    ],
    ['a check-out on the hour', PULANG, '16:00', []],
    [
      'a check-out after the window',
      PULANG,
      '21:15',
      ['Absen pulang 21:15, setelah jendela absen (16:00–20:00)'],
    ],
  ])('%s', (_name, tipe, jam, time) => {
    // The accuracy follows as context whenever there is a line.
    expect(at(tipe, jam)).toEqual(time.length > 0 ? [...time, 'Akurasi GPS ±8 m'] : []);
  });

  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'a check-in before midnight, late',
      MASUK,
      '23:15',
      ['Terlambat 2 jam 15 menit (jam masuk 21:00)'],
    ],
    [
      'a check-in after midnight, late',
      MASUK,
      '00:30',
      ['Terlambat 3 jam 30 menit (jam masuk 21:00)'],
    ],
    [
      'a check-in early in the evening',
      MASUK,
      '18:00',
      ['Absen masuk 18:00, sebelum jendela absen (19:30–22:30)'],
    ],
    [
      'a check-out before midnight, early',
      PULANG,
      '23:00',
      ['Pulang 8 jam lebih awal (jam pulang 07:00)'],
    ],
    ['a check-out next morning, on time', PULANG, '07:20', []],
    [
      'a check-out late next morning',
      PULANG,
      '11:00',
      ['Absen pulang 11:00, setelah jendela absen (07:00–10:00)'],
    ],
  ])('a night shift: %s', (_name, tipe, jam, time) => {
    // Cuts off the accuracy line that follows a time line. The on-time case gives an empty array,
    // which stays empty when cut.
    expect(at(tipe, jam, MALAM).slice(0, -1)).toEqual(time);
  });

  it.each<[string, () => string[]]>([
    ['no hours sent', () => at(MASUK, '04:34', null)],
    ['hours without the window', () => at(MASUK, '04:34', { jam_masuk: '07:30' })],
    ['a time that is no time', () => at(MASUK, 'pagi')],
    ['a record of no known type', () => at({ id: 9 }, '04:34')],
  ])('%s: no time line', (_name, read) => {
    // An empty array also shows that the accuracy in CLEAN was held back, since no other line came
    // before it.
    expect(read()).toEqual([]);
  });

  it('orders the lines by weight: location and integrity, face, time, then the accuracy', () => {
    expect(
      lines({
        ...CLEAN,
        tipe: MASUK,
        jam: '04:34',
        jam_kerja: REGULER,
        liveness_passed: false,
        liveness_tantangan: 'kedip,toleh_kiri',
        is_mock: true,
        jarak_lokasi: 120,
      }),
    ).toEqual([
      'Di luar lokasi, 120 m',
      'Lokasi palsu terdeteksi',
      'Gerakan wajah tidak terverifikasi (kedip, toleh kiri)',
      'Absen masuk 04:34, sebelum jendela absen (06:30–09:00)',
      'Akurasi GPS ±8 m',
    ]);
  });
});
