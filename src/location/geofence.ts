/**
 * A vertex or a point: element 0 is the latitude, element 1 the longitude (degrees, WGS84).
 * Plain number arrays so the server's "koordinat" pairs can be used as they come.
 */
export type Koordinat = readonly number[];

/** An attendance polygon: its vertices in order, closed implicitly, either orientation. */
export type Poligon = readonly Koordinat[];

/** Grace band around the attendance polygons, in metres. */
export const BATAS_DEKAT_POLIGON_METER = 20.0;

/**
 * Even-odd crossing test along a ray from the point towards increasing latitude; a point on
 * the boundary is inside. A vertex lying exactly on the ray's line counts as being on the
 * non-negative side only, so a crossing through a vertex is counted once, not twice (twice
 * would flip the answer, e.g. put a far-away point due south of a vertex inside). An edge
 * whose ends both share the point's longitude cannot cross the ray; it only tells whether
 * the point lies on it (its crossing formula would divide 0 by 0).
 */
export function pointInPolygon(polygon: Poligon, point: Koordinat): boolean {
  const n = polygon.length;
  if (n === 0) return false;
  const x = point[0]!;
  const y = point[1]!;
  const last = polygon[n - 1]!;
  let ax = last[0]! - x;
  let ay = last[1]! - y;
  let crossings = 0;
  for (let i = 0; i < n; i++) {
    const v = polygon[i]!;
    const bx = v[0]! - x;
    const by = v[1]! - y;
    if (ay === 0 && by === 0) {
      if ((ax <= 0 && bx >= 0) || (ax >= 0 && bx <= 0)) return true;
    } else if (!((ay < 0 && by < 0) || (ay > 0 && by > 0) || (ax < 0 && bx < 0))) {
      // NaN (from a NaN coordinate) compares false: such an edge neither counts nor matches.
      const lx = ax - (ay * (bx - ax)) / (by - ay);
      if (lx === 0) return true;
      if (lx > 0 && ay < 0 !== by < 0) crossings++;
    }
    ax = bx;
    ay = by;
  }
  return crossings % 2 === 1;
}

/**
 * Metres from the point to the nearest edge of the polygon (closing edge included), in a
 * flat projection centred on the point; positive infinity for an empty polygon.
 */
export function jarakKePoligonMeter(polygon: Poligon, point: Koordinat): number {
  const n = polygon.length;
  if (n === 0) return Number.POSITIVE_INFINITY;
  const lat = point[0]!;
  const lng = point[1]!;
  const kx = 111320 * Math.cos((lat * 3.141592653589793) / 180);
  const ky = 110540;
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const p = polygon[i]!;
    const q = polygon[(i + 1) % n]!;
    const ax = (p[1]! - lng) * kx;
    const ay = (p[0]! - lat) * ky;
    const bx = (q[1]! - lng) * kx;
    const by = (q[0]! - lat) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    let t = 0;
    if (len2 > 0) {
      t = -(ax * dx + ay * dy) / len2;
      if (t < 0 || Object.is(t, -0)) t = 0;
      else if (t > 1) t = 1;
    }
    const cx = ax + t * dx;
    const cy = ay + t * dy;
    const d = Math.sqrt(cx * cx + cy * cy);
    if (d < best) best = d;
  }
  return best;
}

/**
 * Index of the polygon the user counts as being at: the first that contains the point, else
 * the nearest within the grace band (a tie keeps the earlier one), else null. Polygons with
 * fewer than three vertices are skipped but keep their place in the numbering.
 */
export function poligonLokasiAbsen(point: Koordinat, polygons: readonly Poligon[]): number | null {
  let candidate: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < polygons.length; i++) {
    const polygon = polygons[i]!;
    if (polygon.length < 3) continue;
    if (pointInPolygon(polygon, point)) return i;
    const d = jarakKePoligonMeter(polygon, point);
    if (d < bestDistance) {
      bestDistance = d;
      candidate = i;
    }
  }
  return candidate !== null && bestDistance <= BATAS_DEKAT_POLIGON_METER ? candidate : null;
}

/**
 * An attendance location as far as the geofence cares (`AttLocationModel` fits): its vertex
 * list, sent as "koordinat", when it has one.
 */
export interface LokasiBerkoordinat {
  readonly coordinates?: readonly Koordinat[] | null | undefined;
}

/**
 * The polygons of the attendance locations, in list order; a location without vertices
 * gives none, so indices from `poligonLokasiAbsen` point into this list (and into the map's
 * polygons, which are built the same way), not into the location list.
 */
export function poligonDariLokasi(lokasi: readonly LokasiBerkoordinat[]): Poligon[] {
  const result: Poligon[] = [];
  for (const l of lokasi) {
    if (l.coordinates && l.coordinates.length > 0) result.push(l.coordinates);
  }
  return result;
}
