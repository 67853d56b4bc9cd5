/*
 * Checks the attendance geometry in layers: whether a point is in a polygon, how many metres it is
 * from the boundary, which polygon of a list it belongs to within a 20 m band, and how location
 * records become that list. The office-block fixtures are laid out in metres around one base point
 * and turned into [latitude, longitude] by at(), while cases that need exact equality use literal
 * coordinates around the equator. A seeded random comparison with integer arithmetic backs the
 * hand-picked polygon cases.
 */
import { describe, expect, it } from 'vitest';
import { AttLocationModel } from '../attendance/attendance.records';
import {
  jarakKePoligonMeter,
  pointInPolygon,
  poligonDariLokasi,
  poligonLokasiAbsen,
  type Koordinat,
  type Poligon,
} from './geofence';

// An office block in the regency: a 100 m square around (LAT0, LNG0).
const LAT0 = -6.9147;
const LNG0 = 107.6098;
const KY = 110540;
/**
 * Metres per degree of longitude shrink with the cosine of the latitude: about 110510 at LAT0
 * against 111320 on the equator.
 */
const kx = (lat: number) => 111320 * Math.cos((lat * Math.PI) / 180);
/** The point `north` metres north and `east` metres east of (LAT0, LNG0). */
const at = (north: number, east: number): Koordinat => [LAT0 + north / KY, LNG0 + east / kx(LAT0)];

/**
 * Vertex order is north-west, north-east, south-east, south-west; the tests below pick corners and
 * edge coordinates by these indexes.
 */
const square: Poligon = [at(50, -50), at(50, 50), at(-50, 50), at(-50, -50)]; // clockwise
/**
 * The spread copies first, because reverse works in place and would turn square itself around.
 */
const squareCcw: Poligon = [...square].reverse();

// A U opening to the north: two 40 m arms around a 20 m wide notch.
const uShape: Poligon = [
  at(-50, -50),
  at(-50, 50),
  at(50, 50),
  at(50, 10),
  at(-10, 10),
  at(-10, -10),
  at(50, -10),
  at(50, -50),
];

describe('pointInPolygon', () => {
  describe.each([
    ['clockwise', square],
    ['anticlockwise', squareCcw],
  ])('square, %s', (_order, polygon) => {
    // Boundary rows reuse vertex coordinates, so rounding cannot push the point off the edge. The
    // last row shares the west edge's longitude but lies beyond its southern end, so an equal
    // longitude alone must not count as touching.
    it.each<[string, Koordinat, boolean]>([
      ['centre', at(0, 0), true],
      ['just inside the east edge', at(0, 49.9), true],
      ['exactly on the north edge', [polygon[0]![0]!, LNG0], true],
      ['exactly on the west edge (a north-south edge)', [LAT0, square[0]![1]!], true],
      ['exactly on the east edge (a north-south edge)', [LAT0, square[1]![1]!], true],
      ['on the north-west vertex', square[0]!, true],
      ['on the south-east vertex', square[2]!, true],
      ['just outside the north edge', at(50.1, 0), false],
      ['far to the west', at(0, -5000), false],
      ['due south of the west edge, outside', [LAT0 - 0.01, square[0]![1]!], false],
    ])('%s → %s', (_name, point, expected) => {
      expect(pointInPolygon(polygon, point)).toBe(expected);
    });
  });

  it.each<[string, Koordinat, boolean]>([
    ['in the west arm', at(20, -30), true],
    ['in the east arm', at(20, 30), true],
    ['in the base below the notch', at(-30, 0), true],
    ['in the notch', at(20, 0), false],
    ['on the notch floor', [at(-10, 0)[0]!, LNG0], true],
    ['north of the notch, level with the arm tips', at(60, 0), false],
  ])('concave polygon: %s → %s', (_name, point, expected) => {
    // Going north from at(-30, 0) a ray meets only the notch floor, one crossing, so the point is
    // inside; from at(20, 0) in the notch it meets nothing.
    expect(pointInPolygon(uShape, point)).toBe(expected);
    expect(pointInPolygon([...uShape].reverse(), point)).toBe(expected);
  });

  it('counts a crossing through a vertex once', () => {
    // A triangle with its apex due north of the point: the ray crosses the boundary only at
    // that apex. Counting it from both edges would put the point outside.
    const apexNorth: Poligon = [at(-40, -50), at(40, 0), at(-40, 50)];
    expect(pointInPolygon(apexNorth, at(0, 0))).toBe(true);
    // Its mirror: the ray from a point far to the south enters at the apex and leaves through
    // the base; two crossings, outside.
    const apexSouth: Poligon = [at(-40, 0), at(40, -50), at(40, 50)];
    expect(pointInPolygon(apexSouth, at(-2000, 0))).toBe(false);
    // From above the apex the ray meets only the base, 40 m north: one crossing, inside.
    expect(pointInPolygon(apexSouth, at(0, 0))).toBe(true);
  });

  it('a touch at a vertex is no crossing', () => {
    // A diamond whose west vertex lies on the ray from a point south-west of it.
    const diamond: Poligon = [at(50, 0), at(0, 50), at(-50, 0), at(0, -50)];
    expect(pointInPolygon(diamond, [LAT0 - 0.01, diamond[3]![1]!])).toBe(false);
    // This longitude is shared by the south and north vertices, so the ray enters through one and
    // leaves through the other: two crossings, outside.
    expect(pointInPolygon(diamond, [LAT0 - 0.01, diamond[0]![1]!])).toBe(false);
  });

  it('survives a degenerate (repeated) vertex', () => {
    // Doubling the north-east vertex adds an edge of zero length, which must not change the answer
    // inside, outside or on that vertex.
    const repeated: Poligon = [square[0]!, square[1]!, square[1]!, square[2]!, square[3]!];
    expect(pointInPolygon(repeated, at(0, 0))).toBe(true);
    expect(pointInPolygon(repeated, at(0, 60))).toBe(false);
    expect(pointInPolygon(repeated, square[1]!)).toBe(true);
  });

  it('is false for an empty polygon and for a point with a NaN coordinate', () => {
    expect(pointInPolygon([], at(0, 0))).toBe(false);
    // Comparisons with NaN are false, so a bad coordinate raises no error by itself; each axis is
    // tried alone because the two play different parts in a crossing test.
    expect(pointInPolygon(square, [Number.NaN, LNG0])).toBe(false);
    expect(pointInPolygon(square, [LAT0, Number.NaN])).toBe(false);
  });
});

describe('pointInPolygon against an exact test on a small grid', () => {
  // Small integer coordinates make exact arithmetic possible and put many points on the
  // longitude of a vertex or on an edge: the cases a crossing count easily gets wrong.
  const onSegment = (p: Koordinat, a: Koordinat, b: Koordinat): boolean =>
    (b[0]! - a[0]!) * (p[1]! - a[1]!) === (b[1]! - a[1]!) * (p[0]! - a[0]!) &&
    Math.min(a[0]!, b[0]!) <= p[0]! &&
    p[0]! <= Math.max(a[0]!, b[0]!) &&
    Math.min(a[1]!, b[1]!) <= p[1]! &&
    p[1]! <= Math.max(a[1]!, b[1]!);
  // Even-odd count along a ray going north. It settles only points off the boundary, so the caller
  // tests onSegment first.
  const exactInside = (polygon: Poligon, p: Koordinat): boolean => {
    let inside = false;
    // j starts at the last vertex, which brings in the closing edge.
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const a = polygon[j]!;
      const b = polygon[i]!;
      // A vertex on the point's own longitude counts as not east of it, so a ray through a vertex
      // is not counted twice where the boundary passes from west to east. North-south edges never
      // pass this test, which keeps den from being zero.
      if (a[1]! > p[1]! !== b[1]! > p[1]!) {
        const den = b[1]! - a[1]!;
        // lhs / den is how far north of p the edge lies at p's longitude; leaving out the division
        // keeps the integers exact. With a = [2, 0], b = [5, 6] and p = [1, 2], den is 6 and lhs
        // is 12: the edge is 2 north, a crossing.
        const lhs = (a[0]! - p[0]!) * den + (p[1]! - a[1]!) * (b[0]! - a[0]!);
        if (den > 0 ? lhs > 0 : lhs < 0) inside = !inside;
      }
    }
    return inside;
  };
  // A small fixed-seed generator, so a failure can be replayed.
  let seed = 0x5eed;
  // Returns an integer from 0 to n - 1. All draws share one seed, so adding or reordering a call
  // changes every later case. The product can exceed the exact integer range of a double, but it
  // rounds the same way on each run.
  const random = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor((seed / 2147483648) * n);
  };

  it('agrees on every point off the boundary and calls every boundary point inside', () => {
    const wrong: string[] = [];
    for (let t = 0; t < 3000; t++) {
      // Three to eight vertices with coordinates 0 to 6. Edges may cross and vertices may repeat,
      // so odd shapes are covered too.
      const polygon: Poligon = Array.from({ length: 3 + random(6) }, () => [random(7), random(7)]);
      for (let q = 0; q < 10; q++) {
        // Coordinates from -1 to 7 reach one step beyond the polygon's grid on each side.
        const p: Koordinat = [random(9) - 1, random(9) - 1];
        const boundary = polygon.some((a, i) =>
          onSegment(p, a, polygon[(i + 1) % polygon.length]!),
        );
        const expected = boundary || exactInside(polygon, p);
        if (pointInPolygon(polygon, p) !== expected) wrong.push(JSON.stringify({ polygon, p }));
      }
    }
    // Failures are gathered over all 30,000 checks, and at most three are printed, each with the
    // polygon and point to replay.
    expect(wrong.slice(0, 3)).toEqual([]);
  });
});

describe('jarakKePoligonMeter', () => {
  // The distance is to the boundary and has no sign, so inside points get positive values as well.
  // Off the corner, at(53, 54) is 3 m and 4 m away from at(50, 50), which gives 5.
  it.each<[string, Koordinat, number]>([
    ['19.9 m north of the north edge', at(69.9, 0), 19.9],
    ['20.1 m north of the north edge', at(70.1, 0), 20.1],
    ['19.9 m east of the east edge', at(0, 69.9), 19.9],
    ['20.1 m east of the east edge', at(0, 70.1), 20.1],
    ['inside, 10 m from the south edge', at(-40, 0), 10],
    ['the centre', at(0, 0), 50],
    ['diagonally off a corner', at(53, 54), 5],
    ['on the west edge', [LAT0, square[0]![1]!], 0],
  ])('%s ≈ %s m', (_name, point, metres) => {
    expect(jarakKePoligonMeter(square, point)).toBeCloseTo(metres, 2);
    expect(jarakKePoligonMeter(squareCcw, point)).toBeCloseTo(metres, 2);
  });

  it('includes the closing edge from the last vertex to the first', () => {
    // Without the closing edge, the nearest boundary to at(-60, 0) would be a corner, about 51 m
    // away (10 m and 50 m at right angles) instead of 10.
    const open: Poligon = [at(-50, -50), at(50, -50), at(50, 50), at(-50, 50)];
    // Nearest to the edge last → first (the south side).
    expect(jarakKePoligonMeter(open, at(-60, 0))).toBeCloseTo(10, 2);
  });

  it('treats two identical consecutive vertices as a single point', () => {
    const p = at(0, 0);
    expect(jarakKePoligonMeter([p, p], at(0, 30))).toBeCloseTo(30, 6);
    expect(jarakKePoligonMeter([p], at(40, 0))).toBeCloseTo(40, 6);
    const repeated: Poligon = [square[0]!, square[0]!, square[1]!, square[2]!, square[3]!];
    expect(jarakKePoligonMeter(repeated, at(61, 0))).toBeCloseTo(11, 2);
  });

  it('is positive infinity for an empty polygon', () => {
    expect(jarakKePoligonMeter([], at(0, 0))).toBe(Number.POSITIVE_INFINITY);
  });

  it('uses the flat projection centred on the point', () => {
    // One thousandth of a degree of longitude on the equator is exactly 111.32 m.
    expect(
      jarakKePoligonMeter(
        [
          [-1, 0.001],
          [1, 0.001],
          [1, 0.002],
        ],
        [0, 0],
      ),
    ).toBeCloseTo(111.32, 9);
    // The edge lies 20 m north in degrees and spans the point's longitude, so the nearest place is
    // straight ahead and the result can be compared with toBe.
    const north = 20 / KY;
    expect(
      jarakKePoligonMeter(
        [
          [north, -0.001],
          [north, 0.001],
          [1, 0],
        ],
        [0, 0],
      ),
    ).toBe(20);
  });
});

describe('poligonLokasiAbsen', () => {
  const far: Poligon = [at(1000, 1000), at(1000, 1100), at(900, 1100), at(900, 1000)];
  // A 100 m block whose north edge is m metres south of the base point; northOf mirrors it, with
  // its south edge m metres north.
  const southOf = (m: number): Poligon => [
    at(-m, -50),
    at(-m, 50),
    at(-m - 100, 50),
    at(-m - 100, -50),
  ];
  const northOf = (m: number): Poligon => [
    at(m + 100, -50),
    at(m + 100, 50),
    at(m, 50),
    at(m, -50),
  ];

  // The expected value is an index into the list, or null, not a distance. Containment beats list
  // order: northOf(5) comes first and is in the band, yet the square around the point wins. A
  // two-vertex entry is skipped even with the point on its vertex, and still takes up an index.
  it.each<[string, Koordinat, readonly Poligon[], number | null]>([
    ['inside the only polygon', at(0, 0), [square], 0],
    ['15 m outside the only polygon', at(65, 0), [square], 0],
    ['25 m outside the only polygon', at(75, 0), [square], null],
    ['19.9 m outside', at(69.9, 0), [square], 0],
    ['20.1 m outside', at(70.1, 0), [square], null],
    ['19.9 m outside, anticlockwise', at(0, -69.9), [squareCcw], 0],
    ['20.1 m outside, anticlockwise', at(0, -70.1), [squareCcw], null],
    ['exactly on a vertex', square[2]!, [square], 0],
    ['inside the second, 5 m outside the first', at(0, 0), [northOf(5), square], 1],
    ['the nearer of two within the band', at(0, 0), [northOf(15), southOf(8)], 1],
    ['the only one in the band after a far one', at(65, 0), [far, square], 1],
    ['a two-vertex location is skipped', at(0, 0), [[at(0, 0), at(1, 1)]], null],
    ['a skipped location keeps its place', at(0, 0), [[at(0, 0), at(1, 1)], square], 1],
    ['no locations at all', at(0, 0), [], null],
    ['every location too far', at(0, 0), [far], null],
  ])('%s → %s', (_name, point, polygons, expected) => {
    expect(poligonLokasiAbsen(point, polygons)).toBe(expected);
  });

  it('keeps the earlier polygon on a tie', () => {
    expect(poligonLokasiAbsen(at(0, 0), [northOf(12), northOf(12)])).toBe(0);
    // Mirrored about the equator, so both distances are bit-for-bit equal.
    const north: Poligon = [
      [0.0001, -0.001],
      [0.0001, 0.001],
      [0.001, 0],
    ];
    const south: Poligon = [
      [-0.0001, -0.001],
      [-0.0001, 0.001],
      [-0.001, 0],
    ];
    expect(jarakKePoligonMeter(north, [0, 0])).toBe(jarakKePoligonMeter(south, [0, 0]));
    // Both lie about 11 m away, inside the band; trying both orders shows that position in the
    // list decides, not direction.
    expect(poligonLokasiAbsen([0, 0], [south, north])).toBe(0);
    expect(poligonLokasiAbsen([0, 0], [north, south])).toBe(0);
  });

  it('counts exactly 20.0 m as near', () => {
    const edge = 20 / KY;
    const polygon: Poligon = [
      [edge, -0.001],
      [edge, 0.001],
      [1, 0],
    ];
    // Pinning the distance to exactly 20 first makes the next check a test of the inclusive limit
    // rather than of rounding.
    expect(jarakKePoligonMeter(polygon, [0, 0])).toBe(20);
    expect(poligonLokasiAbsen([0, 0], [polygon])).toBe(0);
  });
});

describe('poligonDariLokasi', () => {
  it('drops locations without vertices and keeps the order of the rest', () => {
    const a = [at(0, 0), at(0, 10), at(10, 10)];
    const b = [at(20, 0), at(20, 10), at(30, 10)];
    // A null, an empty and an absent koordinat are the three ways a record here has no vertices.
    const lokasi = [
      AttLocationModel.fromJson({ id: 1, koordinat: null }),
      AttLocationModel.fromJson({ id: 2, koordinat: a }),
      AttLocationModel.fromJson({ id: 3, koordinat: [] }),
      AttLocationModel.fromJson({ id: 4 }),
      AttLocationModel.fromJson({ id: 5, koordinat: b }),
    ];
    const polygons = poligonDariLokasi(lokasi);
    expect(polygons).toEqual([a, b]);
    // The index refers to the filtered list: b is the fifth record but polygon 1. The point lies
    // on b's slanting edge and about 15.8 m from a, so both are within the band and b is nearer.
    expect(poligonLokasiAbsen(at(25, 5), polygons)).toBe(1);
  });
});
