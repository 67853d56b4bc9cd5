/*
 * Pins the exact sentences `catatanPulang` and `catatanMasuk` return, and the cases where they
 * give null. Each row hands a minute of the day and a schedule straight to one function, so no
 * clock is read and no state passes between rows. A day shift and a night shift serve both tables,
 * with spread copies where a field is changed.
 */
import { describe, expect, it } from 'vitest';
import { catatanMasuk, catatanPulang, type JadwalAbsen } from './jadwal-absen';

const REGULER: JadwalAbsen = { jamMasuk: 450, jamPulang: 960, jendelaMasuk: [360, 480] };
/**
 * Ends before it starts (22:00 to 06:00), so `padaGaris` moves the end to 1800; 05:30 then counts
 * as 1770, 30 minutes early.
 */
const MALAM: JadwalAbsen = { jamMasuk: 1320, jamPulang: 360, jendelaMasuk: [1260, 1380] };
const at = (hh: number, mm: number) => hh * 60 + mm;

describe('the early check-out line', () => {
  it.each([
    ['on time', REGULER, at(16, 0), null],
    ['later', REGULER, at(17, 30), null],
    ['1 min early', REGULER, at(15, 59), 'Jam pulang 16:00 — Anda pulang 1 menit lebih awal'],
    [
      '8 h 51 min early',
      REGULER,
      at(7, 9),
      'Jam pulang 16:00 — Anda pulang 8 jam 51 menit lebih awal',
    ],
    ['whole hours', REGULER, at(14, 0), 'Jam pulang 16:00 — Anda pulang 2 jam lebih awal'],
    ['no working hours', null, at(7, 9), null],
    ['hours without an end', { ...REGULER, jamPulang: null }, at(7, 9), null],
    [
      'night shift, before midnight',
      MALAM,
      at(23, 0),
      'Jam pulang 06:00 — Anda pulang 7 jam lebih awal',
    ],
    [
      'night shift, after midnight',
      MALAM,
      at(5, 30),
      'Jam pulang 06:00 — Anda pulang 30 menit lebih awal',
    ],
    ['night shift, on time', MALAM, at(6, 10), null],
  ] as const)('%s', (_name, jadwal, now, line) => {
    // `lamaWaktu` ties number and unit with no-break spaces, swapped here for plain ones. `??
    // null` undoes the undefined of the optional chain, since `toBe` tells it from null.
    expect(catatanPulang(now, jadwal)?.replaceAll('\u00a0', ' ') ?? null).toBe(line);
  });
});

describe('the check-in window line', () => {
  it.each([
    ['inside', REGULER, at(7, 11), null],
    ['at its edges', REGULER, at(8, 0), null],
    [
      'before it opens',
      REGULER,
      at(5, 35),
      'Jendela absen masuk 06:00–08:00 — Anda absen 25 menit sebelum jendela dibuka',
    ],
    [
      'after it closed',
      REGULER,
      at(9, 5),
      'Jendela absen masuk 06:00–08:00 — Anda absen 1 jam 5 menit setelah jendela ditutup',
    ],
    ['no window', { ...REGULER, jendelaMasuk: null }, at(12, 0), null],
    ['a window across midnight, after it', { ...MALAM, jendelaMasuk: [1320, 60] }, at(0, 30), null],
    [
      'a window across midnight, long after',
      { ...MALAM, jendelaMasuk: [1320, 60] },
      at(3, 0),
      'Jendela absen masuk 22:00–01:00 — Anda absen 2 jam setelah jendela ditutup',
    ],
    ['no working hours', null, at(12, 0), null],
  ] as const)('%s', (_name, jadwal, now, line) => {
    expect(catatanMasuk(now, jadwal)?.replaceAll('\u00a0', ' ') ?? null).toBe(line);
  });
});
