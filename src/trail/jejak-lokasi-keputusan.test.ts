/*
 * Checks the sampling decision as a table: a status, its age in seconds and a day change go in,
 * one of the three outcomes comes out. Time is passed in as a number, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { putuskanJejakLokasi } from './jejak-lokasi-keputusan';
import type { JejakLokasiStatusModel } from './trail.records';

const aktif: JejakLokasiStatusModel = { fiturAktif: true, periodeAktif: true };
/**
 * Opens a window from 600 to 1800 seconds, both ends included; `aktif` alone has neither countdown
 * nor limit.
 */
const jendela: JejakLokasiStatusModel = { ...aktif, detikBerikutnya: 600, detikBatas: 1800 };

describe('putuskanJejakLokasi', () => {
  // Staleness is judged on the exact age, the window on whole seconds: 3600.001 is already stale,
  // yet 1800.9 floors to 1800 and still records. Staleness also comes before the feature switches,
  // so an old status is refreshed even with the feature off.
  it.each<[string, JejakLokasiStatusModel | null, number, boolean, string]>([
    ['no status yet', null, 0, false, 'perbaruiStatus'],
    ['a status from another day', aktif, 60, true, 'perbaruiStatus'],
    ['3600 s old: still fresh', aktif, 3600, false, 'catat'],
    ['just over 3600 s', aktif, 3600.001, false, 'perbaruiStatus'],
    ['3601 s old', aktif, 3601, false, 'perbaruiStatus'],
    [
      'an old status with the feature off is still refreshed',
      { fiturAktif: false },
      3601,
      false,
      'perbaruiStatus',
    ],
    ['feature off', { ...aktif, fiturAktif: false }, 10, false, 'lewati'],
    ['feature unknown', { periodeAktif: true }, 10, false, 'lewati'],
    ['feature on, period off', { ...aktif, periodeAktif: false }, 10, false, 'lewati'],
    ['period unknown', { fiturAktif: true }, 10, false, 'lewati'],
    ['no countdown: due at once', aktif, 0, false, 'catat'],
    ['599.9 s of 600', jendela, 599.9, false, 'lewati'],
    ['600 s of 600', jendela, 600, false, 'catat'],
    ['1800 s: the limit itself still records', jendela, 1800, false, 'catat'],
    ['1800.9 s counts as 1800 whole seconds', jendela, 1800.9, false, 'catat'],
    ['1801 s: past the limit', jendela, 1801, false, 'lewati'],
    ['no limit', { ...aktif, detikBerikutnya: 600 }, 3000, false, 'catat'],
    ['limit 0 at 0 s', { ...aktif, detikBatas: 0 }, 0.5, false, 'catat'],
    ['limit 0 after 1 s', { ...aktif, detikBatas: 0 }, 1, false, 'lewati'],
  ])('%s', (_, status, umur, gantiHari, keputusan) => {
    expect(putuskanJejakLokasi(status, umur, gantiHari)).toBe(keputusan);
  });
});
