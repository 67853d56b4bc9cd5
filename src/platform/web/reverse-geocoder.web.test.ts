/*
 * Tests WebReverseGeocoder against a real HTTP server on loopback, where the requested latitude
 * selects a canned answer. Every query is recorded before it is answered, so a test can also check
 * what was sent. The server's address is known only once it listens, so geocoders are built inside
 * the tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReverseGeocoderError, placemark } from '../reverse-geocoder';
import { WebReverseGeocoder } from './reverse-geocoder.web';

// A Nominatim-like server on loopback; the answer is picked by the latitude.
let server: http.Server;
let base: string;
const seen: URLSearchParams[] = [];

/**
 * Keys are latitudes as they appear in the query text, so a test chooses its reply by the
 * coordinate it passes; any other latitude gets a 404.
 */
const answers: Record<string, (res: http.ServerResponse) => void> = {
  '1': (res) =>
    json(res, 200, {
      name: 'Kantor Bupati',
      address: {
        road: 'Jalan Merdeka',
        house_number: '1',
        village: 'Sukamaju',
        city_district: 'Kecamatan Kota',
        county: 'Kabupaten Lestaria',
        state: 'Jawa Barat',
        postcode: '40111',
        country: 'Indonesia',
        country_code: 'id',
      },
    }),
  '2': (res) => json(res, 200, { error: 'Unable to geocode' }),
  '3': (res) => json(res, 500, { error: 'boom' }),
  '4': (res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html>maintenance</html>');
  },
  '5': () => {
    /* never answers */
  },
  '6': (res) => json(res, 200, { address: { city: 'Kota Lestaria', road: 42 } }),
  '7': (res) => json(res, 200, { place_id: 1 }),
  '8': (res) => json(res, 200, [1, 2]),
};

function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    seen.push(q);
    const answer = answers[q.get('lat') ?? ''];
    if (answer) answer(res);
    else json(res, 404, {});
  });
  // Port 0 lets the system pick a free port, which is why the base address is put together only
  // after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/geocoder/reverse`;
});
afterAll(async () => {
  // The request that is never answered can leave its connection open, and close waits for open
  // connections, so they are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * A function, not a constant, because the base address is still unset while the tests are being
 * collected.
 */
const geocoder = (timeoutMs = 2_000) => new WebReverseGeocoder({ url: base, timeoutMs });

describe('WebReverseGeocoder', () => {
  it('asks the reverse endpoint and maps the address parts', async () => {
    const result = await geocoder().placemarkFromCoordinates(1, 107.5);
    expect(result).toEqual([
      placemark({
        name: 'Kantor Bupati',
        street: 'Jalan Merdeka No. 1',
        thoroughfare: 'Jalan Merdeka',
        subThoroughfare: '1',
        subLocality: 'Sukamaju',
        locality: 'Kecamatan Kota',
        subAdministrativeArea: 'Kabupaten Lestaria',
        administrativeArea: 'Jawa Barat',
        postalCode: '40111',
        country: 'Indonesia',
        isoCountryCode: 'ID',
      }),
    ]);
    const q = seen.at(-1)!;
    expect([q.get('lat'), q.get('lon'), q.get('format')]).toEqual(['1', '107.5', 'jsonv2']);
  });

  it.each([
    ['"unable to geocode"', 2],
    ['an answer without an address', 7],
  ])('gives no placemarks for %s', async (_name, lat) => {
    expect(await geocoder().placemarkFromCoordinates(lat, 0)).toEqual([]);
  });

  it('leaves parts that are missing or not texts empty', async () => {
    // Latitude 6 answers with a number as the road, which must not turn into a street, and with a
    // city but no county, so the city fills the regency-level field.
    const [p] = await geocoder().placemarkFromCoordinates(6, 0);
    expect(p).toEqual(placemark({ subAdministrativeArea: 'Kota Lestaria' }));
  });

  // Latitude 91 has no canned answer: had it been sent, the 404 would give a different message, so
  // the pattern tells the range check from a server error.
  it.each<[string, number, RegExp]>([
    ['an HTTP error', 3, /HTTP 500/],
    ['an answer that is not JSON', 4, /not JSON/],
    ['an answer that is not an object', 8, /not an object/],
    ['no answer in time', 5, /timed out/],
    ['coordinates out of range', 91, /out of range/],
  ])('fails clearly on %s, without the coordinates in the message', async (_name, lat, text) => {
    // The 300 ms limit is there for the row that gets no answer; the others finish without it.
    const error: unknown = await geocoder(300)
      .placemarkFromCoordinates(lat, 107.123456)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReverseGeocoderError);
    expect((error as Error).message).toMatch(text);
    // The longitude has enough digits that finding it in the message could not be a coincidence.
    expect((error as Error).message).not.toContain('107.123456');
  });

  it('fails clearly when the server cannot be reached', async () => {
    // This uses its own address instead of the shared server, so the request fails before there is
    // any HTTP status to report.
    const closed = new WebReverseGeocoder({ url: 'http://127.0.0.1:1/geocoder/reverse' });
    await expect(closed.placemarkFromCoordinates(1, 1)).rejects.toThrow(/unreachable/);
  });
});
