/*
 * Checks `barisStatusGps` as a plain function, with no rendering and no controller. The rows fix
 * which condition wins, the colours, the exact texts and the rounding.
 */
import { describe, expect, it } from 'vitest';
import { StatusGps } from '../location/fix-tracker';
import { barisStatusGps } from './attendance.screen';

describe('GPS status pill', () => {
  // Waiting is paired with a ready and a refused status to show it beats both; 4.6 and 12.4 round
  // up to 5 and down to 12.
  it.each([
    [true, StatusGps.siap, 3, 'spinner', 0xffb45309, 'Memastikan lokasi terkini…'],
    [false, StatusGps.mencari, 3, 'spinner', 0xffb45309, 'Mencari lokasi…'],
    [false, StatusGps.siap, 4.6, 'siap', 0xff1d7a5f, 'Lokasi siap · akurasi ±5 m'],
    [false, StatusGps.siap, 12.4, 'siap', 0xff1d7a5f, 'Lokasi siap · akurasi ±12 m'],
    [false, StatusGps.mati, 3, 'mati', 0xffb42318, 'GPS mati. Nyalakan GPS untuk absen.'],
    [true, StatusGps.tanpaIzin, 3, 'spinner', 0xffb45309, 'Memastikan lokasi terkini…'],
    [false, StatusGps.tanpaIzin, 3, 'tanpaIzin', 0xffb42318, 'Izin lokasi belum diberikan.'],
  ])('waiting %s, %s, ±%s m', (isWaitingFix, gpsStatus, accuracy, tanda, warna, teks) => {
    expect(barisStatusGps({ isWaitingFix, gpsStatus, accuracy })).toEqual({ tanda, warna, teks });
  });
});
