// Cost of what the attendance screen does at every fix and every one-second tick: choose the
// fresh fix, then decide which attendance polygon it falls in. Measured against an empty loop
// of the same shape in the same run, so the figure travels between noisy machines.
import { pathToFileURL } from 'node:url';
import { poligonLokasiAbsen, type Poligon } from '../src/location/geofence';
import { TitikGps, pilihTitikSegar } from '../src/location/titik-gps';
import { fakePosition } from '../src/platform/testing/location-provider.fake';

export const POLYGONS = 20;
export const VERTICES = 50;
export const FIXES = 10;

export interface GeofenceBench {
  /** Median microseconds of one fix choice plus one geofence decision. */
  decisionMicros: number;
  /** Median microseconds of one pass of the same loop with nothing in it. */
  emptyLoopMicros: number;
  /** decisionMicros / emptyLoopMicros. */
  ratio: number;
}

const LAT0 = -6.9147;
const LNG0 = 107.6098;
const KY = 110540;
const KX = 111320 * Math.cos((LAT0 * Math.PI) / 180);

/** 20 round sites of 50 vertices (60 m radius) on a grid 400 m apart. */
function sites(): Poligon[] {
  const list: Poligon[] = [];
  for (let s = 0; s < POLYGONS; s++) {
    const cn = (Math.floor(s / 5) - 2) * 400;
    const ce = ((s % 5) - 2) * 400;
    const ring: number[][] = [];
    for (let v = 0; v < VERTICES; v++) {
      const a = (2 * Math.PI * v) / VERTICES;
      ring.push([LAT0 + (cn + 60 * Math.sin(a)) / KY, LNG0 + (ce + 60 * Math.cos(a)) / KX]);
    }
    list.push(ring);
  }
  return list;
}

/** Ten fixes a second or so apart, between the sites so that every polygon is examined. */
function fixes(): TitikGps[] {
  const list: TitikGps[] = [];
  for (let i = 0; i < FIXES; i++) {
    const position = fakePosition({
      latitude: LAT0 + (200 + i) / KY,
      longitude: LNG0 + (200 - i) / KX,
      accuracy: 4 + ((i * 7) % 11),
    });
    list.push(new TitikGps(position, i * 1_000_000));
  }
  return list;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Median over `batches` timed batches of `perBatch` decisions (and as many empty passes). */
export async function benchGeofence(batches = 200, perBatch = 200): Promise<GeofenceBench> {
  const polygons = sites();
  const buffer = fixes();
  let sink = 0;

  const decide = (now: number): number => {
    const chosen = pilihTitikSegar(buffer, now);
    if (!chosen) return -2;
    return poligonLokasiAbsen([chosen.posisi.latitude, chosen.posisi.longitude], polygons) ?? -1;
  };
  // Same call shape, no work: what the loop and the timing cost by themselves.
  const nothing = (now: number): number => (now > 0 ? -1 : -2);

  const time = (f: (now: number) => number): number => {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) sink += f(9_000_000 + (i % 1_000_000));
    return ((performance.now() - start) * 1000) / perBatch;
  };

  // Warm both paths up before measuring.
  for (let i = 0; i < 20; i++) {
    time(decide);
    time(nothing);
  }
  const work: number[] = [];
  const empty: number[] = [];
  for (let b = 0; b < batches; b++) {
    work.push(time(decide));
    empty.push(time(nothing));
    // Let the event loop breathe on long runs.
    if (b % 50 === 49) await new Promise((r) => setImmediate(r));
  }
  if (sink === Number.MIN_SAFE_INTEGER) console.log(sink);
  const decisionMicros = median(work);
  const emptyLoopMicros = median(empty);
  return { decisionMicros, emptyLoopMicros, ratio: decisionMicros / emptyLoopMicros };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await benchGeofence();
  console.log(
    `geofence decision + fix choice (${POLYGONS} polygons × ${VERTICES} vertices, ${FIXES} fixes): ` +
      `${r.decisionMicros.toFixed(2)} µs, empty loop ${r.emptyLoopMicros.toFixed(3)} µs ` +
      `(${r.ratio.toFixed(0)}×)`,
  );
}

interface BenchContext {
  report(f: { name: string; value: string; ratio?: string }): void;
}

export default async function run(ctx: BenchContext): Promise<void> {
  const r = await benchGeofence();
  ctx.report({
    name: `geofence decision + fresh-fix choice (${POLYGONS} polygons × ${VERTICES} vertices, ${FIXES} fixes)`,
    value: `${r.decisionMicros.toFixed(2)} µs`,
    ratio: `${r.ratio.toFixed(0)}× an empty loop (${r.emptyLoopMicros.toFixed(4)} µs)`,
  });
}
