// The demo region drawn into raster tiles: streets, a river, the square and the offices of
// the seeded attendance locations, so a person trying the demo sees where they stand. Every
// tile is drawn here; nothing is fetched from anywhere.
import { encodePng } from '../infra/png';
import { DEMO_LOCATIONS } from './seed';

type LatLng = readonly [number, number];

interface Line {
  readonly points: readonly LatLng[];
  /** Width on the ground, metres. */
  readonly metres: number;
  readonly fill: Rgb;
  readonly casing: Rgb | null;
}

type Rgb = readonly [number, number, number];

const LAND: Rgb = [0xf2, 0xef, 0xe9];
const PARK: Rgb = [0xc8, 0xf0, 0xc4];
const WATER: Rgb = [0xaa, 0xd3, 0xdf];
const BUILDING: Rgb = [0xd9, 0xd0, 0xc9];
const BUILDING_EDGE: Rgb = [0xb9, 0xa9, 0x9c];
const CASING: Rgb = [0xc0, 0xb8, 0xb0];
const PRIMARY: Rgb = [0xfc, 0xd6, 0xa4];
const PRIMARY_CASING: Rgb = [0xd0, 0x9a, 0x5c];
const SECONDARY: Rgb = [0xf7, 0xfa, 0xbf];
const STREET: Rgb = [0xff, 0xff, 0xff];

const primary = (points: LatLng[]): Line => ({
  points,
  metres: 14,
  fill: PRIMARY,
  casing: PRIMARY_CASING,
});
const secondary = (points: LatLng[]): Line => ({
  points,
  metres: 10,
  fill: SECONDARY,
  casing: CASING,
});
const street = (points: LatLng[]): Line => ({ points, metres: 7, fill: STREET, casing: CASING });

/** Side streets of the town centre: a loose grid between the main roads. */
function sideStreets(): Line[] {
  const lines: Line[] = [];
  for (const lat of [-7.4002, -7.4016, -7.4076, -7.4104, -7.4118]) {
    lines.push(
      street([
        [lat, 109.6395],
        [lat, 109.6585],
      ]),
    );
  }
  for (const lng of [109.6412, 109.6432, 109.6496, 109.6538, 109.6562]) {
    lines.push(
      street([
        [-7.3995, lng],
        [-7.4125, lng],
      ]),
    );
  }
  return lines;
}

/** Lower layers first. */
export const DEMO_WATER: readonly Line[] = [
  {
    points: [
      [-7.386, 109.6585],
      [-7.396, 109.6572],
      [-7.4035, 109.6598],
      [-7.4128, 109.6588],
      [-7.4245, 109.6618],
    ],
    metres: 22,
    fill: WATER,
    casing: null,
  },
];

export const DEMO_ROADS: readonly Line[] = [
  ...sideStreets(),
  // Jalan Alun-alun Utara, Jalan Letjen Suprapto, Jalan Pahlawan
  street([
    [-7.4036, 109.6448],
    [-7.4036, 109.6515],
  ]),
  secondary([
    [-7.406, 109.6448],
    [-7.4024, 109.6431],
    [-7.3998, 109.6423],
    [-7.3972, 109.6422],
  ]),
  secondary([
    [-7.409, 109.6395],
    [-7.409, 109.66],
    [-7.4108, 109.6615],
  ]),
  // Jalan Pemuda
  secondary([
    [-7.3975, 109.6448],
    [-7.4125, 109.6448],
  ]),
  // Jalan Jenderal Sudirman, Jalan Ahmad Yani
  primary([
    [-7.4061, 109.629],
    [-7.4061, 109.6448],
    [-7.406, 109.6515],
    [-7.4058, 109.668],
  ]),
  primary([
    [-7.388, 109.6515],
    [-7.4061, 109.6515],
    [-7.421, 109.6517],
  ]),
  // Jalan Raya Sidamulya and Jalan Wanareja, out of town
  primary([
    [-7.4061, 109.6332],
    [-7.3975, 109.632],
    [-7.3902, 109.6306],
    [-7.382, 109.6292],
  ]),
  secondary([
    [-7.4108, 109.6615],
    [-7.4165, 109.6632],
    [-7.4221, 109.6645],
    [-7.43, 109.667],
  ]),
];

/** Alun-alun Lestaria. */
export const DEMO_PARKS: readonly (readonly LatLng[])[] = [
  [
    [-7.4039, 109.6456],
    [-7.4039, 109.6476],
    [-7.4053, 109.6476],
    [-7.4053, 109.6456],
  ],
];

export const DEMO_BUILDINGS: readonly (readonly LatLng[])[] = DEMO_LOCATIONS.map((l) => l.polygon);

/** Below this zoom the region is a few pixels: plain land is drawn. */
const MIN_DRAWN_ZOOM = 12;
const TILE = 256;

/** Web-Mercator world pixel of a point at zoom z. */
function project(p: LatLng, z: number): [number, number] {
  const scale = TILE * 2 ** z;
  const x = ((p[1] + 180) / 360) * scale;
  const s = Math.sin((p[0] * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  return [x, y];
}

function metresPerPixel(lat: number, z: number): number {
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE * 2 ** z);
}

class Canvas {
  readonly rgb = new Uint8Array(TILE * TILE * 3);

  constructor(
    readonly left: number,
    readonly top: number,
  ) {
    for (let i = 0; i < this.rgb.length; i += 3) this.rgb.set(LAND, i);
  }

  blend(px: number, py: number, c: Rgb, alpha: number): void {
    const o = (py * TILE + px) * 3;
    for (let k = 0; k < 3; k++) {
      this.rgb[o + k] = Math.round(this.rgb[o + k]! * (1 - alpha) + c[k]! * alpha);
    }
  }

  /** Even-odd fill; an edge outline when `edge` is given. */
  polygon(points: readonly [number, number][], fill: Rgb, edge: Rgb | null): void {
    const xs = points.map((p) => p[0] - this.left);
    const ys = points.map((p) => p[1] - this.top);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(TILE - 1, Math.ceil(Math.max(...ys)));
    const n = points.length;
    for (let py = y0; py <= y1; py++) {
      const cy = py + 0.5;
      const crossings: number[] = [];
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const a = ys[i]!;
        const b = ys[j]!;
        if (a > cy !== b > cy) crossings.push(xs[i]! + ((cy - a) / (b - a)) * (xs[j]! - xs[i]!));
      }
      crossings.sort((p, q) => p - q);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, Math.ceil(crossings[k]! - 0.5));
        const to = Math.min(TILE - 1, Math.floor(crossings[k + 1]! - 0.5));
        for (let px = from; px <= to; px++) this.blend(px, py, fill, 1);
      }
    }
    if (edge) {
      for (let i = 0, j = n - 1; i < n; j = i++) {
        this.segment([xs[j]!, ys[j]!], [xs[i]!, ys[i]!], 0.6, edge);
      }
    }
  }

  /** A segment of half-width `half` pixels with a soft one-pixel edge. */
  segment(a: [number, number], b: [number, number], half: number, c: Rgb): void {
    const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0]) - half - 1));
    const x1 = Math.min(TILE - 1, Math.ceil(Math.max(a[0], b[0]) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1]) - half - 1));
    const y1 = Math.min(TILE - 1, Math.ceil(Math.max(a[1], b[1]) + half + 1));
    if (x0 > x1 || y0 > y1) return;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len2 = dx * dx + dy * dy;
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        const cx = px + 0.5 - a[0];
        const cy = py + 0.5 - a[1];
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (cx * dx + cy * dy) / len2));
        const ex = cx - t * dx;
        const ey = cy - t * dy;
        const coverage = Math.max(0, Math.min(1, half + 0.5 - Math.sqrt(ex * ex + ey * ey)));
        if (coverage > 0) this.blend(px, py, c, coverage);
      }
    }
  }

  line(points: readonly [number, number][], half: number, c: Rgb): void {
    const local = points.map((p): [number, number] => [p[0] - this.left, p[1] - this.top]);
    for (let i = 1; i < local.length; i++) this.segment(local[i - 1]!, local[i]!, half, c);
  }
}

/** The RGB pixels of tile z/x/y (256×256, rows top to bottom). */
export function drawTile(z: number, x: number, y: number): Uint8Array {
  const canvas = new Canvas(x * TILE, y * TILE);
  if (z < MIN_DRAWN_ZOOM) return canvas.rgb;
  const centreLat = -7.405;
  const px = (metres: number) => Math.max(0.5, metres / metresPerPixel(centreLat, z) / 2);
  const at = (points: readonly LatLng[]) => points.map((p) => project(p, z));
  for (const park of DEMO_PARKS) canvas.polygon(at(park), PARK, null);
  // Casings of a whole layer first, so crossings of the same kind join cleanly.
  for (const layer of [DEMO_WATER, DEMO_ROADS]) {
    for (const l of layer) if (l.casing) canvas.line(at(l.points), px(l.metres) + 1, l.casing);
    for (const l of layer) canvas.line(at(l.points), px(l.metres), l.fill);
  }
  if (z >= 15) for (const b of DEMO_BUILDINGS) canvas.polygon(at(b), BUILDING, BUILDING_EDGE);
  return canvas.rgb;
}

/** A 256×256 truecolour PNG of the pixels. */
export function encodeTilePng(rgb: Uint8Array): Buffer {
  return encodePng({ width: TILE, height: TILE, colourType: 2, pixels: rgb }, { level: 6 });
}
