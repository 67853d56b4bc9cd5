/*
 * Answers reverse geocoding from a fixed list of places, the server's time, and PNG map tiles. A
 * geocoder query is checked by hand and then passed to reverseAnswer, which describes the nearest
 * place or just the country. A tile address is checked and then served through TileCache, which
 * calls the drawer from the options on a miss. The cache is made once per registration and shared
 * by its requests. The drawer should give the same bytes for the same tile, since clients are told
 * that tiles do not change.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { getPreciseDistance } from 'geolib';

/** A demo place of the reverse geocoder (fictional addresses around the demo offices). */
interface Place {
  /**
   * Becomes place_id and, added to 900000, osm_id in the answer. The country answer uses place_id
   * 0, so a place should not have that id.
   */
  id: number;
  lat: number;
  lon: number;
  name: string;
  category: string;
  type: string;
  road: string;
  /**
   * Places without one leave house_number out of the address and show the road alone in
   * display_name.
   */
  houseNumber?: string;
  village: string;
  /** Kecamatan. */
  district: string;
  postcode: string;
}

const REGENCY = 'Kabupaten Lestaria';
const STATE = 'Jawa Tengah';

export const DEMO_PLACES: Place[] = [
  {
    id: 1,
    lat: -7.4052,
    lon: 109.6483,
    name: 'Kantor Bupati Lestaria',
    category: 'office',
    type: 'government',
    road: 'Jalan Jenderal Sudirman',
    houseNumber: '1',
    village: 'Kelurahan Lestari Jaya',
    district: 'Kecamatan Lestaria Kota',
    postcode: '53411',
  },
  {
    id: 2,
    lat: -7.40835,
    lon: 109.6524,
    name: 'Dinas Komunikasi dan Informatika',
    category: 'office',
    type: 'government',
    road: 'Jalan Ahmad Yani',
    houseNumber: '12',
    village: 'Kelurahan Sukamulya',
    district: 'Kecamatan Lestaria Kota',
    postcode: '53412',
  },
  {
    id: 3,
    lat: -7.3984,
    lon: 109.6404,
    name: 'RSUD Lestaria',
    category: 'amenity',
    type: 'hospital',
    road: 'Jalan Letjen Suprapto',
    houseNumber: '45',
    village: 'Kelurahan Karangsari',
    district: 'Kecamatan Lestaria Kota',
    postcode: '53413',
  },
  {
    id: 4,
    lat: -7.40342,
    lon: 109.6455,
    name: 'Mal Pelayanan Publik Lestaria',
    category: 'office',
    type: 'government',
    road: 'Jalan Pemuda',
    houseNumber: '8',
    village: 'Kelurahan Lestari Jaya',
    district: 'Kecamatan Lestaria Kota',
    postcode: '53411',
  },
  {
    id: 5,
    lat: -7.4082,
    lon: 109.6503,
    name: 'Kantor Kecamatan Lestaria Kota',
    category: 'office',
    type: 'government',
    road: 'Jalan Pahlawan',
    houseNumber: '7',
    village: 'Kelurahan Sukamulya',
    district: 'Kecamatan Lestaria Kota',
    postcode: '53412',
  },
  {
    id: 6,
    lat: -7.4045,
    lon: 109.6469,
    name: 'Alun-alun Lestaria',
    category: 'leisure',
    type: 'park',
    road: 'Jalan Alun-alun Utara',
    village: 'Kelurahan Lestari Jaya',
    district: 'Kecamatan Lestaria Kota',
    postcode: '53411',
  },
  {
    id: 7,
    lat: -7.3902,
    lon: 109.6301,
    name: 'Pasar Sidamulya',
    category: 'amenity',
    type: 'marketplace',
    road: 'Jalan Raya Sidamulya',
    village: 'Desa Sidamulya',
    district: 'Kecamatan Bukitasri',
    postcode: '53421',
  },
  {
    id: 8,
    lat: -7.4221,
    lon: 109.6652,
    name: 'Puskesmas Wanareja',
    category: 'amenity',
    type: 'clinic',
    road: 'Jalan Wanareja',
    houseNumber: '3',
    village: 'Desa Wanareja',
    district: 'Kecamatan Wanareja',
    postcode: '53431',
  },
];

/** Farther than this from every demo place, the answer names only the country. */
export const PLACE_RADIUS_METRES = 5000;

function nearestPlace(lat: number, lon: number): Place | null {
  let best: Place | null = null;
  // Infinity lets the first place win its comparison, and with an empty list it fails the radius
  // test, so the result is null.
  let bestDistance = Infinity;
  for (const p of DEMO_PLACES) {
    const d = getPreciseDistance(
      { latitude: lat, longitude: lon },
      { latitude: p.lat, longitude: p.lon },
    );
    // The strict comparison keeps the earlier place in the list when two are equally far away.
    if (d < bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  // A place at exactly the radius still counts.
  return bestDistance <= PLACE_RADIUS_METRES ? best : null;
}

const LICENCE = 'Data demo Hadirio; alamat fiktif untuk pengujian.';

/**
 * Builds the answer from the nearest place. A match reports the place's own coordinates, not the
 * ones asked for: a query at -7.4080, 109.6525 gets -7.40835, 109.6524. Without a match the
 * queried coordinates are returned.
 */
function reverseAnswer(lat: number, lon: number, format: 'json' | 'jsonv2') {
  const p = nearestPlace(lat, lon);
  // The same value goes under a different key in each format: "category" in jsonv2, "class" in
  // json.
  const kind = format === 'jsonv2' ? 'category' : 'class';
  if (!p) {
    return {
      place_id: 0,
      licence: LICENCE,
      lat: String(lat),
      lon: String(lon),
      [kind]: 'place',
      type: 'country',
      place_rank: 4,
      addresstype: 'country',
      name: 'Indonesia',
      display_name: 'Indonesia',
      address: { country: 'Indonesia', country_code: 'id' },
    };
  }
  const address: Record<string, string> = {};
  if (p.houseNumber) address.house_number = p.houseNumber;
  address.road = p.road;
  address.village = p.village;
  // The village is given under two keys, as the regency is under city and county, so a client
  // reading either one finds it.
  address.suburb = p.village;
  address.city_district = p.district;
  address.city = REGENCY;
  address.county = REGENCY;
  address.state = STATE;
  address['ISO3166-2-lvl4'] = 'ID-JT';
  address.postcode = p.postcode;
  address.country = 'Indonesia';
  address.country_code = 'id';
  // Gives "Jalan Ahmad Yani No. 12", or just "Jalan Alun-alun Utara" for a place without a number.
  const street = p.houseNumber ? `${p.road} No. ${p.houseNumber}` : p.road;
  return {
    place_id: p.id,
    licence: LICENCE,
    osm_type: 'node',
    osm_id: 900000 + p.id,
    lat: String(p.lat),
    lon: String(p.lon),
    [kind]: p.category,
    type: p.type,
    place_rank: 30,
    importance: 0.1,
    addresstype: p.category,
    name: p.name,
    display_name: [
      p.name,
      street,
      p.village,
      p.district,
      REGENCY,
      STATE,
      p.postcode,
      'Indonesia',
    ].join(', '),
    address,
    boundingbox: [
      (p.lat - 0.0005).toFixed(7),
      (p.lat + 0.0005).toFixed(7),
      (p.lon - 0.0005).toFixed(7),
      (p.lon + 0.0005).toFixed(7),
    ],
  };
}

function geocoderError(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 400, message } });
}

const MAX_ZOOM = 22;

/** The PNG of one map tile. */
export type TileDrawer = (z: number, x: number, y: number) => Buffer;

interface Tile {
  png: Buffer;
  tag: string;
}

/** Drawn tiles, the most recently used kept; equal pictures share one ETag. */
class TileCache {
  /**
   * A Map iterates in insertion order. Because get() reinserts each tile it returns, the first key
   * is the one unused for longest.
   */
  private readonly tiles = new Map<string, Tile>();

  constructor(
    private readonly capacity: number,
    private readonly draw: TileDrawer,
  ) {}

  /**
   * Returns a tile, drawing it on a miss. Drawing is synchronous, so two requests cannot draw the
   * same missing tile side by side.
   */
  get(z: number, x: number, y: number): Tile {
    const key = `${z}/${x}/${y}`;
    let tile = this.tiles.get(key);
    if (tile) {
      // Taken out here and put back below, which moves the tile to the recently used end.
      this.tiles.delete(key);
    } else {
      const png = this.draw(z, x, y);
      // The tag is a shortened hash of the picture, inside the double quotes that the ETag syntax
      // requires.
      const tag = `"${crypto.createHash('sha256').update(png).digest('base64url').slice(0, 16)}"`;
      tile = { png, tag };
      // Runs only on a miss and before the insert, so with a capacity of 512 the 513th tile pushes
      // out the oldest and the size stays at 512.
      if (this.tiles.size >= this.capacity) this.tiles.delete(this.tiles.keys().next().value!);
    }
    this.tiles.set(key, tile);
    return tile;
  }
}

/** Reverse geocoder, network time and the demo map's tiles for local runs and tests (no outside host). */
export default async function geoRoutes(
  app: FastifyInstance,
  options: { tile: TileDrawer },
): Promise<void> {
  const tiles = new TileCache(512, options.tile);

  // The query is read by hand: the geocoder answers its own error form, not the envelope.
  app.get<{ Querystring: Record<string, unknown> }>('/geocoder/reverse', async (request, reply) => {
    const raw = request.query;
    // A repeated parameter arrives as a list: only single texts are read.
    const one = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
    const q = { lat: one(raw.lat), lon: one(raw.lon), format: one(raw.format) };
    // A repeated format reads as absent and so falls back to jsonv2.
    const format = q.format ?? 'jsonv2';
    if (format !== 'jsonv2' && format !== 'json') {
      return geocoderError(reply, 'Parameter format hanya mendukung json dan jsonv2.');
    }
    const lat = Number(q.lat);
    const lon = Number(q.lon);
    // Number('') and Number(' ') are 0, so without this test on the text a blank parameter would
    // pass as a valid coordinate.
    if (q.lat === undefined || q.lon === undefined || q.lat.trim() === '' || q.lon.trim() === '') {
      return geocoderError(reply, 'Parameter lat dan lon wajib diisi.');
    }
    // The limits themselves are accepted: a latitude of 90 passes, 95 does not. The finite test
    // also catches the text "Infinity".
    if (
      !Number.isFinite(lat) ||
      !Number.isFinite(lon) ||
      Math.abs(lat) > 90 ||
      Math.abs(lon) > 180
    ) {
      return geocoderError(reply, 'Koordinat tidak valid.');
    }
    void reply.header('Cache-Control', 'no-store');
    return reverseAnswer(lat, lon, format);
  });

  // Milliseconds since the epoch on the server's clock; the client corrects its own clock by it.
  // The answer's Date is read off the same clock, so the two always agree.
  app.get('/time', async (_request, reply) => {
    const now = app.now();
    // toUTCString drops the milliseconds, so only the body carries them.
    void reply.header('Cache-Control', 'no-store').header('Date', now.toUTCString());
    return { epoch_ms: now.getTime(), iso: now.toISOString() };
  });

  // Anything but a tile of the map is a plain 404, as tile servers answer it.
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    async (request, reply) => {
      const { z, x, y } = request.params;
      // Digits only, so signs, blanks and exponents become NaN. The cache key is built from the
      // numbers, so "03" and "3" share one entry.
      const nums = [z, x, y].map((s) => (/^[0-9]{1,8}$/.test(s) ? Number(s) : NaN));
      const [zn, xn, yn] = nums as [number, number, number];
      // NaN makes each of the comparisons false, so it needs its own test. At zoom 3 the valid
      // columns and rows are 0 to 7.
      if (nums.some(Number.isNaN) || zn > MAX_ZOOM || xn >= 2 ** zn || yn >= 2 ** zn) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Tile tidak ada.');
      }
      const tile = tiles.get(zn, xn, yn);
      // Seven days in seconds. Both headers are set before the 304 branch, so that answer carries
      // them too.
      void reply.header('Cache-Control', 'public, max-age=604800, immutable');
      void reply.header('ETag', tile.tag);
      // Only an exact match of the whole header counts; any other value gets the full picture.
      if (request.headers['if-none-match'] === tile.tag) return reply.code(304).send();
      return reply.type('image/png').send(tile.png);
    },
  );
}
