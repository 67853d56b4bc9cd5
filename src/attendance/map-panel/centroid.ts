import type { Koordinat } from '../../location/geofence';

/**
 * Area centroid of a polygon in the latitude/longitude plane (fine at the size of a
 * building); the vertex mean when the area is zero. Null for no vertices.
 */
export function centroid(points: readonly Koordinat[]): [number, number] | null {
  const n = points.length;
  if (n === 0) return null;
  // Relative to the first vertex, so large coordinates lose no precision.
  const ox = points[0]![0]!;
  const oy = points[0]![1]!;
  let area = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < n; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % n]!;
    const ax = a[0]! - ox;
    const ay = a[1]! - oy;
    const bx = b[0]! - ox;
    const by = b[1]! - oy;
    const cross = ax * by - bx * ay;
    area += cross;
    cx += (ax + bx) * cross;
    cy += (ay + by) * cross;
  }
  if (Math.abs(area) < 1e-18) {
    let sx = 0;
    let sy = 0;
    for (const p of points) {
      sx += p[0]!;
      sy += p[1]!;
    }
    return [sx / n, sy / n];
  }
  return [ox + cx / (3 * area), oy + cy / (3 * area)];
}
