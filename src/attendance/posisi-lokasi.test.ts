/*
 * Checks the sentence and the inside flag that `posisiTerhadapLokasi` gives for a fix, using the
 * real geofence functions. Fixtures are laid out in metres around one origin and converted to
 * degrees, so the distances in the expected texts can be read off the offsets.
 */
import { describe, expect, it } from 'vitest';
import type { Koordinat, Poligon } from '../location/geofence';
import { posisiTerhadapLokasi } from './posisi-lokasi';

// A 100 m square with its south-west corner at the origin; offsets in metres east and north,
// in the flat projection the geofence measures with.
const LAT0 = -6.9;
const LNG0 = 107.6;
const KY = 110540;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at -6.9 it is about 110514 m.
 */
const KX = 111320 * Math.cos((LAT0 * Math.PI) / 180);
const at = (east: number, north: number): Koordinat => [LAT0 + north / KY, LNG0 + east / KX];
/**
 * Corners run counter-clockwise from the south-west, and the first is not repeated at the end.
 */
const square = (east: number, north: number, size = 100): Poligon => [
  at(east, north),
  at(east + size, north),
  at(east + size, north + size),
  at(east, north + size),
];

const diskominfo = { points: square(0, 0), label: 'Diskominfo' };
/**
 * Leaves a 200 m gap after the first square, from 100 to 300 m east. A fix at 160 is 60 m from one
 * and 140 m from the other.
 */
const bappeda = { points: square(300, 0), label: 'Bappeda' };

describe('the position line under the GPS pill', () => {
  it.each([
    ['inside', at(50, 50), [diskominfo], true, 'Di dalam lokasi Diskominfo'],
    ['on the edge (0 m)', at(100, 50), [diskominfo], true, 'Di dalam lokasi Diskominfo'],
    // Within the grace band the check-in counts as inside, and so does the line.
    ['19 m outside', at(119, 50), [diskominfo], true, 'Di dalam lokasi Diskominfo'],
    ['30 m outside', at(50, -30), [diskominfo], false, 'Di luar lokasi · 30 m dari Diskominfo'],
    [
      'between two: the nearer',
      at(160, 50),
      [diskominfo, bappeda],
      false,
      'Di luar lokasi · 60 m dari Diskominfo',
    ],
    [
      'between two: the other',
      at(260, 50),
      [diskominfo, bappeda],
      false,
      'Di luar lokasi · 40 m dari Bappeda',
    ],
    ['inside the second', at(350, 50), [diskominfo, bappeda], true, 'Di dalam lokasi Bappeda'],
    [
      'a location without a name',
      at(50, -30),
      [{ ...diskominfo, label: ' ' }],
      false,
      'Di luar lokasi · 30 m dari lokasi absen',
    ],
    ['no polygons at all', at(50, 50), [], false, 'Di luar lokasi'],
    [
      'only a polygon too small to count',
      at(50, 50),
      [{ points: [at(0, 0), at(1, 1)], label: 'X' }],
      false,
      'Di luar lokasi',
    ],
  ])('%s', (_name, point, polygons, dalam, teks) => {
    // The third argument is left out, so the function looks up the location itself. A two-point
    // polygon is skipped when seeking the nearest, which leaves the text without a distance.
    expect(posisiTerhadapLokasi(point, polygons)).toEqual({ dalam, teks });
  });

  it('no fix: nothing', () => {
    expect(posisiTerhadapLokasi(null, [diskominfo])).toBeNull();
  });
});
