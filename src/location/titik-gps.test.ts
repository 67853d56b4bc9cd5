/*
 * Pins the freshness and precision rules for choosing a GPS fix, and the fallback from address
 * text to coordinates. Times are plain microsecond numbers handed in as `now`, so no clock is read
 * or faked. Table rows describe fixes by accuracy and age; a helper turns each age into a receipt
 * time before the list reaches the chooser.
 */
import { describe, expect, it } from 'vitest';
import { fakePosition } from '../platform/testing/location-provider.fake';
import type { Position } from '../platform/location-provider';
import { ALAMAT_MENCARI, TitikGps, alamatAbsen, pilihTitikSegar } from './titik-gps';

const posisi = (accuracy: number, latitude = -6.9147, longitude = 107.6098): Position =>
  fakePosition({ accuracy, latitude, longitude });
/**
 * One second in microseconds, the unit of receipt times and ages.
 */
const S = 1_000_000;

describe('TitikGps.umur', () => {
  it('is now minus the receipt time, negative when now is earlier', () => {
    const t = new TitikGps(posisi(5), 3 * S);
    expect(t.umur(5 * S)).toBe(2 * S);
    expect(t.umur(S)).toBe(-2 * S);
  });
});

describe('pilihTitikSegar', () => {
  const now = 100 * S;
  // Takes an age, not a receipt time: with `now` at 100 s, an age of 3 s means receipt at 97 s,
  // and an age of -1 means receipt 1 µs after `now`.
  const titik = (accuracy: number, ageMicros: number) =>
    new TitikGps(posisi(accuracy), now - ageMicros);

  it.each<[string, Array<[number, number]>, number | null]>([
    [
      '12, 8, 8 m, all fresh: the last 8',
      [
        [12, 3 * S],
        [8, 2 * S],
        [8, S],
      ],
      2,
    ],
    [
      'all older than 10 s',
      [
        [5, 11 * S],
        [3, 10 * S + 1],
      ],
      null,
    ],
    ['exactly 10 s old is fresh', [[5, 10 * S]], 0],
    [
      '10 s and 1 µs is stale',
      [
        [5, 10 * S + 1],
        [9, 0],
      ],
      1,
    ],
    [
      'a receipt after now is skipped',
      [
        [1, -1],
        [9, S],
      ],
      1,
    ],
    [
      'an older, more precise fix beats a newer one',
      [
        [4, 9 * S],
        [6, 0],
      ],
      0,
    ],
    [
      'a stale precise fix loses to a fresh rough one',
      [
        [1, 12 * S],
        [40, S],
      ],
      1,
    ],
    ['no fixes at all', [], null],
  ])('%s', (_name, rows, expectedIndex) => {
    const list = rows.map(([acc, age]) => titik(acc, age));
    const chosen = pilihTitikSegar(list, now);
    // `toBe` compares identity, which tells the two 8 m fixes of the first row apart: index 2 must
    // win, because an equal accuracy replaces the earlier choice.
    expect(chosen).toBe(expectedIndex === null ? null : list[expectedIndex]);
  });
});

describe('alamatAbsen', () => {
  // Ten decimals in the latitude force rounding (-6.914712); five in the longitude force padding
  // (107.609810).
  const fix = posisi(5, -6.9147123456, 107.60981);
  it.each<[string, string, string]>([
    ['a real address, trimmed', '  Jl. Merdeka No. 1, Lestaria,  ', 'Jl. Merdeka No. 1, Lestaria,'],
    ['an address of spaces only', '   ', '-6.914712, 107.609810'],
    ['the empty text', '', '-6.914712, 107.609810'],
    ['the searching placeholder', ALAMAT_MENCARI, '-6.914712, 107.609810'],
    ['the searching placeholder with spaces', ` ${ALAMAT_MENCARI} `, '-6.914712, 107.609810'],
    ['the unavailable placeholder', 'Lokasi tidak tersedia', '-6.914712, 107.609810'],
    ['three dots are not the placeholder', 'Mencari alamat...', 'Mencari alamat...'],
  ])('%s', (_name, alamat, expected) => {
    expect(alamatAbsen(alamat, fix)).toBe(expected);
  });

  it('writes six decimals with a minus sign when negative', () => {
    // -0.0000004 rounds to zero at six decimals, but `toFixed` keeps the sign.
    expect(alamatAbsen('', posisi(5, 0.5, -0.0000004))).toBe('0.500000, -0.000000');
    expect(alamatAbsen('', posisi(5, -1, 2))).toBe('-1.000000, 2.000000');
  });

  it('uses the single ellipsis character in the placeholder', () => {
    expect(ALAMAT_MENCARI).toBe('Mencari alamat\u2026');
  });
});
