/*
 * Sends hand-built multipart bodies over a real loopback connection to a small Fastify server and
 * checks what the multipart parser makes of them. Test parts are encoded to bytes, written in
 * pieces of a chosen size, parsed by the server and echoed back as JSON, with files reduced to a
 * length and a digest. The server starts once and is shared by the tests, as is the list that
 * records what the pre-file check received. A test that reads that list must empty it first. The
 * last table calls the boundary finder directly, without a request.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, installErrorHandling } from './errors';
import { boundaryOf, installMultipart } from './multipart';

// A server with only the multipart reader and an echo route: text fields as they came, files as
// their size and SHA-256.
let app: FastifyInstance;
let port: number;
/**
 * Filled by the `/checked` route, one entry per run of its check, so its length also shows how
 * often the check ran.
 */
let checked: Record<string, string>[] = [];

beforeAll(async () => {
  app = Fastify();
  installErrorHandling(app);
  // Neither route sets limits of its own, so these apply to both. They are small enough to exceed
  // with short bodies, while the photo of about 40 KB still fits under the 64 KB for a file.
  installMultipart(app, { fileSize: 64 * 1024, files: 2, fields: 5, fieldSize: 100, parts: 8 });
  const echo = (body: unknown): unknown =>
    Object.fromEntries(
      Object.entries(body as Record<string, unknown>).map(([k, v]) => {
        // A repeated field name arrives as an array, so the same conversion runs on a single value
        // or on each element.
        const one = (x: unknown): unknown =>
          Buffer.isBuffer(x)
            ? { size: x.length, sha: crypto.createHash('sha256').update(x).digest('hex') }
            : x;
        return [k, Array.isArray(v) ? v.map(one) : one(v)];
      }),
    );
  app.post('/echo', async (request) => echo(request.body));
  app.post(
    '/checked',
    {
      config: {
        beforeFiles: async (_request, fields) => {
          // Recorded before the wait and the refusal below, so a refused request leaves its entry
          // too.
          checked.push(fields);
          // A check that takes a while: the rest of the body (and its end) waits for it.
          if (fields.slow === 'ya') await new Promise((r) => setTimeout(r, 30));
          if (fields.refuse === 'ya')
            throw new HttpError(400, 'Ditolak', 'Ditolak sebelum berkas.');
        },
      },
    },
    async (request) => echo(request.body),
  );
  // Port 0 lets the system pick a free port, which is read back from the bound address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

interface Part {
  name?: string;
  filename?: string;
  type?: string;
  /** Header lines instead of the usual Content-Disposition. */
  head?: string;
  value: string | Buffer;
}

/**
 * Builds the raw body by hand so that tests can produce malformed ones. A preamble must end with
 * its own line break, because the reader finds a boundary that is not at the very start of the
 * body by the CRLF before it.
 */
function encode(parts: Part[], boundary: string, extra = { preamble: '', epilogue: '' }): Buffer {
  const pieces: Buffer[] = [Buffer.from(extra.preamble)];
  for (const p of parts) {
    // A given `head` replaces the usual headers entirely, and then `name`, `filename` and `type`
    // are ignored. An empty `filename` is still written, since the comparison is with undefined.
    const head =
      p.head ??
      `Content-Disposition: form-data; name="${p.name}"` +
        (p.filename !== undefined ? `; filename="${p.filename}"` : '') +
        (p.type ? `\r\nContent-Type: ${p.type}` : '');
    pieces.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
    pieces.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    pieces.push(Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n${extra.epilogue}`));
  return Buffer.concat(pieces);
}

/** Sends `body` in pieces of `chunk` bytes, each written after the last has left. */
function send(
  path: string,
  body: Buffer,
  contentType: string,
  chunk = body.length,
): Promise<{ status: number; json: Record<string, unknown>; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': contentType, 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            json: JSON.parse(text) as Record<string, unknown>,
            headers: res.headers,
          }),
        );
      },
    );
    // An error after the answer has been delivered changes nothing, as the promise is already
    // settled.
    req.on('error', reject);
    const write = async (): Promise<void> => {
      // An empty body makes `chunk` 0, but the loop is then never entered, so the zero step cannot
      // spin.
      for (let i = 0; i < body.length; i += chunk) {
        // A refusal can arrive and end the connection while pieces are still being written, so the
        // rest is given up.
        if (req.destroyed) return;
        req.write(body.subarray(i, i + chunk));
        // Yields to the event loop between pieces; without it the whole body would be queued in
        // one go.
        await new Promise((r) => setImmediate(r));
      }
      req.end();
    };
    void write();
  });
}

const BOUNDARY = '----hadirio0123456789';
const FORM = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * The near-boundary differs from the real one in its last character, and the trailing CRLF and
 * dashes sit right before the real delimiter. The reader must keep both as file content, even when
 * a chunk ends within them.
 */
const photo = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  crypto.randomBytes(40_000),
  // Bytes that start like a boundary without being one.
  Buffer.from(`\r\n--${BOUNDARY.slice(0, -1)}x\r\n--`),
]);
const sha = (b: Buffer): string => crypto.createHash('sha256').update(b).digest('hex');

describe('multipart reader', () => {
  // One-byte chunks split each delimiter and header across reads. Infinity stands for the whole
  // body in one write and is swapped for the body length below.
  it.each([1, 7, 70, 4096, Infinity])(
    'reads fields and files alike whatever the chunk size (%s bytes)',
    async (chunk) => {
      const body = encode(
        [
          { name: 'tipe', value: '1' },
          { name: 'alamat', value: 'Jl. Merdeka, Lestaria — Kantor' },
          { name: 'kosong', value: '' },
          { name: 'foto', filename: 'a.jpg', value: photo },
          { name: 'foto', filename: 'b.jpg', type: 'image/jpeg', value: photo.subarray(0, 10) },
        ],
        BOUNDARY,
        { preamble: 'diabaikan\r\n', epilogue: 'juga diabaikan' },
      );
      const res = await send('/echo', body, FORM, Number.isFinite(chunk) ? chunk : body.length);
      expect(res.status).toBe(200);
      expect(res.json).toEqual({
        tipe: '1',
        alamat: 'Jl. Merdeka, Lestaria — Kantor',
        kosong: '',
        foto: [
          { size: photo.length, sha: sha(photo) },
          { size: 10, sha: sha(photo.subarray(0, 10)) },
        ],
      });
    },
  );

  // The second part has no Content-Disposition and is dropped. `berkas` has no filename but counts
  // as a file through its octet-stream type. In the last part `lain` has no value and is passed
  // over, and the semicolon inside the quoted name does not end it.
  it('reads a quoted boundary, a file part known by its type, and skips a part that is no field', async () => {
    const body = encode(
      [
        { name: 'a', value: 'satu' },
        { head: 'Content-Type: text/plain', value: 'tanpa nama' },
        { name: 'berkas', type: 'application/octet-stream', value: photo },
        { name: 'a', value: 'dua' },
        { head: 'Content-Disposition: form-data; lain; name="c;d"', value: 'tiga' },
      ],
      'b;x',
    );
    const res = await send('/echo', body, 'multipart/form-data; boundary="b;x"; charset=utf-8');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      a: ['satu', 'dua'],
      berkas: { size: photo.length, sha: sha(photo) },
      'c;d': 'tiga',
    });
  });

  it.each<[string, () => Buffer, string, number]>([
    [
      'no boundary',
      () => encode([{ name: 'a', value: '1' }], BOUNDARY),
      'multipart/form-data',
      400,
    ],
    [
      'a body that ends inside a part',
      () => encode([{ name: 'a', value: '1' }], BOUNDARY).subarray(0, 60),
      FORM,
      400,
    ],
    ['an empty body', () => Buffer.alloc(0), FORM, 400],
    [
      'a part named __proto__',
      () => encode([{ name: '__proto__', value: '1' }], BOUNDARY),
      FORM,
      400,
    ],
    [
      'a part without a name',
      () => encode([{ head: 'Content-Disposition: form-data', value: '1' }], BOUNDARY),
      FORM,
      400,
    ],
    [
      'a header line without a colon',
      () => encode([{ head: 'rusak', value: '1' }], BOUNDARY),
      FORM,
      400,
    ],
    [
      'a text field over its size',
      () => encode([{ name: 'a', value: 'x'.repeat(101) }], BOUNDARY),
      FORM,
      413,
    ],
    [
      'too many fields',
      () =>
        encode(
          Array.from({ length: 6 }, (_, i) => ({ name: `f${i}`, value: '1' })),
          BOUNDARY,
        ),
      FORM,
      413,
    ],
    [
      'too many files',
      () =>
        encode(
          Array.from({ length: 3 }, () => ({ name: 'foto', filename: 'a', value: 'x' })),
          BOUNDARY,
        ),
      FORM,
      413,
    ],
    [
      'too many parts',
      () =>
        encode(
          Array.from({ length: 9 }, () => ({ head: 'X-Lain: 1', value: '' })),
          BOUNDARY,
        ),
      FORM,
      413,
    ],
    [
      'a file over its size',
      () => encode([{ name: 'foto', filename: 'a', value: Buffer.alloc(64 * 1024 + 1) }], BOUNDARY),
      FORM,
      413,
    ],
    [
      'a skipped part over the size of a text field',
      () => encode([{ head: 'Content-Type: text/plain', value: 'x'.repeat(101) }], BOUNDARY),
      FORM,
      413,
    ],
    [
      'a part head over 8 KB',
      () => encode([{ head: `X-Panjang: ${'x'.repeat(9000)}`, value: '1' }], BOUNDARY),
      FORM,
      413,
    ],
  ])('refuses %s in the error envelope', async (_case, body, type, status) => {
    const res = await send('/echo', body(), type);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ status: false });
    expect(res.json.message).toBeTruthy();
  });

  it('hands the text fields to the route before the first file, once', async () => {
    checked = [];
    const body = encode(
      [
        { name: 'tipe', value: '2' },
        { name: 'foto', filename: 'a', value: photo },
        { name: 'foto', filename: 'b', value: photo },
        { name: 'sesudah', value: 'x' },
      ],
      BOUNDARY,
    );
    const res = await send('/checked', body, FORM, 1000);
    expect(res.status).toBe(200);
    // `sesudah` comes after the files and is absent here, because the check gets a copy of the
    // fields read so far. The second file does not run the check again.
    expect(checked).toEqual([{ tipe: '2' }]);
    expect(res.json).toMatchObject({ tipe: '2', sesudah: 'x' });
  });

  // During the 30 ms wait the body's remaining bytes or its end may already arrive. They must be
  // held and handled after the check, with the photo intact.
  it.each([1000, Infinity])(
    'waits for a slow check before it reads on (%s-byte chunks)',
    async (chunk) => {
      checked = [];
      const body = encode(
        [
          { name: 'slow', value: 'ya' },
          { name: 'foto', filename: 'a', value: photo },
        ],
        BOUNDARY,
      );
      const res = await send('/checked', body, FORM, Number.isFinite(chunk) ? chunk : body.length);
      expect(res.status).toBe(200);
      expect(checked).toEqual([{ slow: 'ya' }]);
      expect(res.json).toEqual({ slow: 'ya', foto: { size: photo.length, sha: sha(photo) } });
    },
  );

  it('ends the request where the check refuses it, without reading the files', async () => {
    checked = [];
    // Cuts off the closing boundary but keeps the CRLF after the value, which the file part's
    // boundary needs in front of it to be recognised.
    const head = encode([{ name: 'refuse', value: 'ya' }], BOUNDARY).subarray(
      0,
      -`--${BOUNDARY}--\r\n`.length,
    );
    const fileHead = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="foto"; filename="a"\r\n\r\n`,
    );
    // 5 MB announced, only the heads and a few bytes sent: the answer must not wait for the rest.
    const answer = await new Promise<{ status: number }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/checked',
          method: 'POST',
          headers: { 'content-type': FORM, 'content-length': 5 * 1024 * 1024 },
        },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode! });
        },
      );
      req.on('error', reject);
      // The request is deliberately not ended, so the server cannot have seen a complete body when
      // it answers.
      req.write(Buffer.concat([head, fileHead, photo.subarray(0, 100)]));
      // Turns a missing answer into a clear failure; `unref` keeps the pending timer from holding
      // the process open after a success.
      setTimeout(() => reject(new Error('no answer before the body')), 5000).unref();
    });
    expect(answer.status).toBe(400);
    expect(checked).toEqual([{ refuse: 'ya' }]);
  });

  // The parameter name matches in any case, and a quoted value may hold spaces and semicolons. A
  // boundary of 71 characters gives null instead of being shortened to the 70 allowed.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; charset=utf-8; BOUNDARY="a b;c"', 'a b;c'],
    ['multipart/form-data', null],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
