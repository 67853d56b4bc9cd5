/*
 * Tests the geocoder, the time route and the map tiles over real HTTP against one server, started
 * before the tests and closed after them. The server runs on the fixed clock below, so time
 * answers can be compared exactly. Tiles are checked at the level of bytes: decodePng takes a
 * picture apart without an image library, and the tests then read single pixels from the inflated
 * data.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../testing/test-support';
import { DEMO_LOCATIONS } from '../../demo/seed';
import { emptyServer } from '../../testing/fixtures';

/**
 * The quarter second matters: the time test would fail if the answer were cut to whole seconds.
 */
const clock = { now: new Date('2025-03-14T03:00:00.250Z') };
let server: TestServer;

beforeAll(async () => {
  server = await emptyServer(clock);
});

afterAll(async () => {
  await server.close();
});

async function reverse(query: string) {
  const res = await fetch(`${server.url}/geocoder/reverse?${query}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('reverse geocoder', () => {
  it('names the nearest demo place with its address parts', async () => {
    // About 40 m from the Diskominfo office.
    const { status, body } = await reverse('lat=-7.4080&lon=109.6525&format=jsonv2');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      name: 'Dinas Komunikasi dan Informatika',
      category: 'office',
      address: {
        road: 'Jalan Ahmad Yani',
        village: 'Kelurahan Sukamulya',
        suburb: 'Kelurahan Sukamulya',
        city: 'Kabupaten Lestaria',
        county: 'Kabupaten Lestaria',
        state: 'Jawa Tengah',
        postcode: '53412',
        country_code: 'id',
      },
    });
    expect(body.display_name).toContain('Jalan Ahmad Yani No. 12');
  });

  it('answers with the country alone far from every demo place', async () => {
    // Almost three degrees of longitude west of the demo places, hundreds of kilometres against a
    // radius of 5000 m.
    const { status, body } = await reverse('lat=-6.2&lon=106.8&format=jsonv2');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      display_name: 'Indonesia',
      address: { country: 'Indonesia', country_code: 'id' },
    });
    expect((body.address as Record<string, unknown>).road).toBeUndefined();
  });

  it('uses "class" in the older json format', async () => {
    const { body } = await reverse('lat=-7.3984&lon=109.6404&format=json');
    expect(body).toMatchObject({ class: 'amenity', type: 'hospital' });
    expect(body.category).toBeUndefined();
  });

  // The cases are a missing lat, one that is no number, one beyond 90, an unsupported format, and
  // lat given twice, which arrives as a list and so counts as missing.
  it.each([
    ['lon=109.6&format=jsonv2'],
    ['lat=abc&lon=109.6&format=jsonv2'],
    ['lat=95&lon=109.6&format=jsonv2'],
    ['lat=-7.4&lon=109.6&format=xml'],
    ['lat=-7.4&lat=-7.5&lon=109.6'],
  ])('refuses %s', async (query) => {
    const { status, body } = await reverse(query);
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: { code: 400 } });
  });
});

describe('network time', () => {
  it('answers the server clock in epoch milliseconds, never cached', async () => {
    const res = await fetch(`${server.url}/time`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({
      epoch_ms: Date.parse('2025-03-14T03:00:00.250Z'),
      iso: '2025-03-14T03:00:00.250Z',
    });
  });
});

/** Checks the PNG signature, every chunk CRC and the pixel data; returns width and height. */
function decodePng(buf: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one
  // starts 12 + length bytes on. A file without IEND ends in a failed read, not an endless loop.
  for (;;) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('latin1', offset + 4, offset + 8);
    const data = buf.subarray(offset + 8, offset + 8 + length);
    const crc = buf.readUInt32BE(offset + 8 + length);
    // The CRC covers the type and the data but not the length field, hence the start at offset +
    // 4.
    expect(zlib.crc32(buf.subarray(offset + 4, offset + 8 + length)) >>> 0).toBe(crc);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 2, which is RGB without alpha; the 3 bytes per pixel used
      // further down depend on it.
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  // Nothing may follow the IEND chunk.
  expect(offset).toBe(buf.length);
  return { width, height, pixels: zlib.inflateSync(Buffer.concat(idat)) };
}

describe('map tiles', () => {
  it('serves a valid 256×256 PNG of plain land away from the town, with cache headers', async () => {
    // This tile begins near latitude -7.98, more than half a degree south of the demo places.
    const res = await fetch(`${server.url}/tiles/15/26366/17113.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toContain('max-age=');
    const png = decodePng(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    // Each row is one filter byte and 256 pixels of 3 bytes: 256 × 769 = 196,864 bytes.
    expect(png.pixels.length).toBe(256 * (1 + 256 * 3));
    // Light grey all over: no pixel darker than the tile edge.
    for (let i = 0; i < png.pixels.length; i += 1 + 256 * 3) {
      // The slice skips the filter byte. The bytes are read as stored, so they are colours only as
      // long as rows are written with filter type 0.
      const row = png.pixels.subarray(i + 1, i + 1 + 256 * 3);
      expect(Math.min(...row)).toBeGreaterThanOrEqual(0xd0);
    }
  });

  it('draws the demo town: the office under its polygon, a street beside it', async () => {
    const [lat, lng] = DEMO_LOCATIONS.find((l) => l.id === 2)!.inside;
    const z = 18;
    // Web Mercator at zoom 18: the world is 256 × 262,144 = 67,108,864 pixels wide. A longitude of
    // 109.6525 gives wx of about 53,995,139, which is tile 210918, pixel column 131.
    const scale = 256 * 2 ** z;
    const wx = ((lng + 180) / 360) * scale;
    const sin = Math.sin((lat * Math.PI) / 180);
    const wy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
    const [x, y] = [Math.floor(wx / 256), Math.floor(wy / 256)];
    const res = await fetch(`${server.url}/tiles/${z}/${x}/${y}.png`);
    expect(res.status).toBe(200);
    const png = decodePng(Buffer.from(await res.arrayBuffer()));
    // A tile at this zoom spans about 150 m here, so a street 100 m to the west can lie in the
    // left-hand neighbour.
    const west = decodePng(
      Buffer.from(await (await fetch(`${server.url}/tiles/${z}/${x - 1}/${y}.png`)).arrayBuffer()),
    );
    const pixel = (tile: typeof png, px: number, py: number) => {
      // Pixel 2 of row 1, for example, starts at byte 769 + 1 + 6 = 776.
      const o = py * (1 + 256 * 3) + 1 + px * 3;
      return [...tile.pixels.subarray(o, o + 3)].join(',');
    };
    const row = Math.floor(wy - y * 256);
    expect(pixel(png, Math.floor(wx - x * 256), row)).toBe('217,208,201');
    // Jalan Ahmad Yani runs about a hundred metres west of the office.
    const colours = new Set(
      [png, west].flatMap((t) => Array.from({ length: 256 }, (_, px) => pixel(t, px, row))),
    );
    expect(colours).toContain('252,214,164');
    // Another office's tile is another picture, with its own tag.
    const other = await fetch(`${server.url}/tiles/${z}/${x + 40}/${y + 40}.png`);
    expect(other.headers.get('etag')).not.toBe(res.headers.get('etag'));
  });

  it('answers 304 to a matching ETag', async () => {
    const first = await fetch(`${server.url}/tiles/0/0/0.png`);
    const tag = first.headers.get('etag')!;
    // The tag came from another tile. A 304 here shows that tags follow the picture and not the
    // address, so the test needs both tiles to be drawn alike.
    const again = await fetch(`${server.url}/tiles/3/1/2.png`, {
      headers: { 'if-none-match': tag },
    });
    expect(again.status).toBe(304);
  });

  // In order: x past the last column (zoom 3 has columns 0 to 7), a zoom above the maximum of 22,
  // a zoom that is no number, and a suffix that the route does not match.
  it.each([
    ['/tiles/3/8/0.png'],
    ['/tiles/23/0/0.png'],
    ['/tiles/a/0/0.png'],
    ['/tiles/1/0/0.jpg'],
  ])('has no tile at %s', async (path) => {
    expect((await fetch(server.url + path)).status).toBe(404);
  });
});
