// The address line of a fix, end to end: the location service, the web geocoder and the
// reference server's reverse endpoint on loopback.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { FakeLocationProvider } from '../platform/testing/location-provider.fake';
import { WebReverseGeocoder } from '../platform/web/reverse-geocoder.web';
import { LocationServiceImpl } from './location.service';

let app: FastifyInstance;
let service: LocationServiceImpl;

beforeAll(async () => {
  app = await buildServer({ seed: false });
  // Port 0 lets the system pick a free port, so the geocoder URL can be built only once listen has
  // resolved and the real port is known.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  service = new LocationServiceImpl({
    provider: new FakeLocationProvider(),
    geocoder: new WebReverseGeocoder({ url: `http://127.0.0.1:${port}/geocoder/reverse` }),
    konfirmasi: () => Promise.resolve(false),
  });
});
afterAll(async () => {
  // app is still unassigned if buildServer rejected; the optional call then skips closing instead
  // of adding a second error.
  await app?.close();
});

describe('getAddressFromCoordinates on the reference geocoder', () => {
  it('gives street, district, regency, province and postal code, each with a comma', async () => {
    expect(await service.getAddressFromCoordinates([-7.4052, 109.6483])).toBe(
      'Jalan Jenderal Sudirman No. 1, Kecamatan Lestaria Kota, Kabupaten Lestaria, Jawa Tengah, 53411,',
    );
  });

  it('far from every known place, only the country is known: four spaces', async () => {
    // toBe compares without trimming. AddressLine.lookUp would trim this text to an empty string
    // and return null, so four spaces count there as no address found.
    expect(await service.getAddressFromCoordinates([1.5, 100])).toBe('    ');
  });
});
