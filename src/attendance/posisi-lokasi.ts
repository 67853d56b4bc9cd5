import {
  jarakKePoligonMeter,
  poligonLokasiAbsen,
  type Koordinat,
  type Poligon,
} from '../location/geofence';

/** A polygon as the attendance screen draws it: its vertices and the location's name. */
export interface PoligonBernama {
  readonly points: Poligon;
  readonly label: string;
}

/** The line under the GPS pill: where the user stands against the attendance locations. */
export interface PosisiLokasi {
  readonly dalam: boolean;
  readonly teks: string;
}

const namaLokasi = (label: string | undefined): string =>
  label !== undefined && label.trim() !== '' ? label.trim() : 'lokasi absen';

/**
 * Inside (a polygon, or within the grace band: what the check-in counts as inside) names the
 * location; outside names the nearest polygon and the metres to its edge. Null without a fix.
 * `tempat` is the point's location when the caller already knows it (`poligonLokasiAbsen`).
 */
export function posisiTerhadapLokasi(
  point: Koordinat | null,
  polygons: readonly PoligonBernama[],
  tempat: number | null = point === null
    ? null
    : poligonLokasiAbsen(
        point,
        polygons.map((p) => p.points),
      ),
): PosisiLokasi | null {
  if (point === null) return null;
  if (tempat !== null) {
    return { dalam: true, teks: `Di dalam lokasi ${namaLokasi(polygons[tempat]?.label)}` };
  }
  let terdekat: PoligonBernama | null = null;
  let jarak = Number.POSITIVE_INFINITY;
  for (const p of polygons) {
    if (p.points.length < 3) continue;
    const d = jarakKePoligonMeter(p.points, point);
    if (d < jarak) {
      jarak = d;
      terdekat = p;
    }
  }
  if (terdekat === null || !Number.isFinite(jarak)) return { dalam: false, teks: 'Di luar lokasi' };
  return {
    dalam: false,
    teks: `Di luar lokasi · ${Math.round(jarak)} m dari ${namaLokasi(terdekat.label)}`,
  };
}
