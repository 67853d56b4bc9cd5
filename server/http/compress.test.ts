/*
 * Checks over HTTP which answers the server compresses and which it sends as they are. One test
 * server runs for the whole file with its clock fixed at NOW, and two sign-ins before the first
 * test supply the tokens that the request builders in `answers` use. Requests go through a raw
 * client, so the tests see the encoded bytes and their headers, and `decode` restores a compressed
 * body for comparison with an uncompressed answer to the same request. The cases cover the choice
 * of encoding, requests that ask for none, a body too small to compress and a photo.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoUrl } from '../infra/photo-links';
import { publicOrigin } from './context';
import { MAIN_DEMO_NIP, SUPERIOR_DEMO_NIP } from '../demo/seed';
import {
  rawRequest,
  signIn,
  startTestServer,
  type RawAnswer,
  type TestServer,
} from '../testing/test-support';

// Monday 21 December 2026, 08:00 WIB.
const NOW = new Date('2026-12-21T01:00:00Z');
/**
 * Assigned in beforeAll together with the two tokens, so code that runs while the module loads
 * must not read any of the three.
 */
let server: TestServer;
let employee: string;
let head: string;

// The sign-ins need the running server, hence the order. With a fixed clock, a plain and a
// compressed answer compared below cannot differ merely because time passed between the two
// requests.
beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
  employee = (await signIn(server, MAIN_DEMO_NIP)).access_token;
  head = (await signIn(server, SUPERIOR_DEMO_NIP)).access_token;
});
afterAll(() => server.close());

/** A raw request (fetch would decode the body and hide the encoding). */
function send(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  json?: unknown,
): Promise<RawAnswer> {
  return rawRequest(url, { method, headers, json });
}

/**
 * Picks the decoder from the answer's own header. An encoding other than br or gzip, such as zstd,
 * reaches the expect and fails the test there instead of as a confusing JSON error later.
 */
function decode(res: RawAnswer): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.body);
  if (encoding === 'gzip') return zlib.gunzipSync(res.body);
  expect(encoding).toBeUndefined();
  return res.body;
}

/**
 * Functions rather than ready requests, because the address and the tokens exist only after
 * beforeAll. The caller's headers are spread first, so they cannot replace the authorization. The
 * recap asks for November 2026, a month that is complete at NOW.
 */
const answers = {
  'month recap': (accept: Record<string, string>) =>
    send(
      'POST',
      `${server.apiUrl}absen/rekap`,
      { ...accept, authorization: `Bearer ${employee}` },
      { bulan: 11, tahun: 2026 },
    ),
  'staff list': (accept: Record<string, string>) =>
    send('GET', `${server.apiUrl}bawahan`, { ...accept, authorization: `Bearer ${head}` }),
};

describe('API answers by Accept-Encoding', () => {
  // In the first row zstd is on offer too and br is still expected. In the third row `q=0` refuses
  // brotli, so gzip must be chosen although br is named first. `as const` keeps the names literal,
  // so that they can index `answers`.
  it.each([
    ['month recap', 'gzip, deflate, br, zstd', 'br'],
    ['month recap', 'gzip', 'gzip'],
    ['month recap', 'br;q=0, gzip', 'gzip'],
    ['staff list', 'br', 'br'],
    ['staff list', 'gzip', 'gzip'],
  ] as const)(
    '%s with "%s" comes as %s and decodes to the same JSON',
    async (name, accept, enc) => {
      const plain = await answers[name]({});
      expect(plain.status).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Precondition of the case: a body under 1 KB is sent as it is, so a shorter reference
      // answer would prove nothing about compression.
      expect(plain.body.length).toBeGreaterThan(1024);

      const packed = await answers[name]({ 'accept-encoding': accept });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(enc);
      // The same address now has several encodings, so a cache has to be told that the body
      // depends on this request header.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.headers['cache-control']).toBe('no-store');
      // A Content-Length, if sent, must count the compressed bytes and not the original ones.
      // Without the header the fallback compares the length with itself and passes.
      expect(Number(packed.headers['content-length'] ?? packed.body.length)).toBe(
        packed.body.length,
      );
      expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      // Compares parsed values, so the check rests on the data and not on how the text is laid
      // out.
      expect(JSON.parse(decode(packed).toString())).toEqual(JSON.parse(plain.body.toString()));
    },
  );

  it.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'accept-encoding': 'identity' }],
  ])('with %s the answer is sent as it is', async (_, accept) => {
    const res = await answers['month recap'](accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Catches compressed bytes sent without their header: those would not parse as JSON.
    expect(() => JSON.parse(res.body.toString()) as unknown).not.toThrow();
  });

  // A refused sign-in is used for its short answer. Both encodings are offered, so size is what
  // has to keep it uncompressed.
  it('an answer under 1 KB is sent as it is', async () => {
    const res = await send(
      'POST',
      `${server.apiUrl}auth/login`,
      { 'accept-encoding': 'br, gzip' },
      {
        nip: MAIN_DEMO_NIP,
        password: 'salah',
      },
    );
    expect(res.status).toBe(401);
    expect(res.body.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('a photo is never compressed, however well its bytes would shrink', async () => {
    const row = server.app.db
      .prepare('SELECT id, file_name FROM attendance_photos ORDER BY id LIMIT 1')
      .get() as { id: number; file_name: string };
    // A JPEG start followed by zeros: gzip would make almost nothing of it.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000)]);
    // Overwrites the stored file of the photo with the lowest id. The 20,004 bytes are far over 1
    // KB, so the small-answer rule cannot be what leaves them uncompressed.
    fs.writeFileSync(path.join(server.app.config.dataDir, 'photos', row.file_name), bytes);
    // The link is made with the server's own clock, so its expiry is reckoned from the same fixed
    // instant that the server goes by.
    const url = photoUrl(server.app.config, publicOrigin(server.app), server.app.now(), row.id);
    const res = await send('GET', url, { 'accept-encoding': 'gzip, deflate, br, zstd' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(bytes)).toBe(true);
  });
});
