import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_DEMO_NIP } from '../demo/seed';
import { addAccounts } from '../testing/test-accounts';
import {
  attendFields,
  attendForm,
  signIn,
  startTestServer,
  type TestServer,
} from '../testing/test-support';

const KB = 1024;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A check-in body as the client sends it, with `count` photos of about `photoBytes`. */
async function checkInBody(
  server: TestServer,
  photoBytes: number,
  count = 1,
): Promise<{ bytes: Buffer; type: string }> {
  const photos = Array.from({ length: count }, () =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(photoBytes)]),
  );
  const form = attendForm(attendFields({ client_time: server.clock.now().toISOString() }), photos);
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    bytes: Buffer.from(await request.arrayBuffer()),
    type: request.headers.get('content-type')!,
  };
}

interface Upload {
  /** The status, or 0 when the connection ended without an answer. */
  status: Promise<number>;
  /** Writes the next `n` bytes of the body. */
  write(n: number): void;
  end(): void;
  /** Drops the connection. */
  abort(): void;
}

/** A check-in upload whose body the test writes piece by piece; `declared` bytes announced. */
function openUpload(
  server: TestServer,
  token: string,
  body: { bytes: Buffer; type: string },
  declared = body.bytes.length,
): Upload {
  let at = 0;
  let req!: http.ClientRequest;
  const status = new Promise<number>((resolve) => {
    req = http.request(
      {
        host: '127.0.0.1',
        port: new URL(server.url).port,
        path: '/api/v2/absen',
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'idempotency-key': crypto.randomBytes(12).toString('hex'),
          'content-type': body.type,
          'content-length': declared,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
        res.on('error', () => resolve(res.statusCode!));
      },
    );
    req.on('error', () => resolve(0));
    req.flushHeaders();
  });
  return {
    status,
    write: (n) => {
      const piece = body.bytes.subarray(at, at + n);
      at += piece.length;
      // A body declared longer than its bytes goes on with filler.
      req.write(piece.length > 0 ? piece : Buffer.alloc(n, 0x20));
    },
    end: () => req.end(body.bytes.subarray(at)),
    abort: () => req.destroy(),
  };
}

describe('slow mobile uploads', () => {
  // Default progress rules; the server's clock is moved by the test as the bytes go.
  let server: TestServer;
  let token: string;
  /** Employees with nothing recorded today, one per cut body. */
  let fresh: string[];
  beforeAll(async () => {
    server = await startTestServer();
    token = (await signIn(server, MAIN_DEMO_NIP)).access_token;
    fresh = [];
    for (const nip of addAccounts(server.app.db, 2)) {
      fresh.push((await signIn(server, nip)).access_token);
    }
  });
  afterAll(() => server.close());

  it('stores a 60 KB check-in sent at 24 kbit/s on the server’s clock', async () => {
    const body = await checkInBody(server, 60 * KB);
    const upload = openUpload(server, token, body);
    // 24 kbit/s is 3,000 bytes a second: 1,000 bytes per third of a second on the server's clock.
    const pieces = Math.ceil(body.bytes.length / 1000);
    for (let i = 0; i < pieces - 1; i++) {
      upload.write(1000);
      server.clock.advance(333);
      await sleep(2);
    }
    upload.end();
    expect(await upload.status).toBe(200);
    const row = server.app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM attendance a JOIN employees e ON e.id = a.employee_id
          WHERE e.nip = ?`,
      )
      .get(MAIN_DEMO_NIP) as { n: number };
    expect(row.n).toBeGreaterThan(0);
  }, 30_000);

  it.each([
    ['a body that falls silent', 21_000, 0],
    ['a body that brings a byte a second', 1000, 1],
  ])(
    'cuts %s with 408',
    async (_case, stepMs, bytesPerStep) => {
      const body = await checkInBody(server, 60 * KB);
      const upload = openUpload(server, fresh.pop()!, body);
      upload.write(2000);
      await sleep(50);
      // Steps of the server's clock, each after the ticker had a look.
      for (let t = 0; t < 40_000; t += stepMs) {
        if (bytesPerStep > 0) upload.write(bytesPerStep);
        server.clock.advance(stepMs);
        await sleep(bytesPerStep > 0 ? 10 : 400);
      }
      // The ticker's next look.
      expect(await upload.status).toBe(408);
    },
    30_000,
  );
});

describe('check-in bodies held by a few', () => {
  const MB = 1024 * 1024;
  // Photos of at most 1 MB: a body holds at most 3 MB and 64 KB, and all bodies 8 MB.
  let server: TestServer;
  let tokens: string[];
  beforeAll(async () => {
    server = await startTestServer({ config: { photoMaxBytes: MB, uploadBudgetBytes: 8 * MB } });
    const nips = addAccounts(server.app.db, 3);
    tokens = [];
    for (const nip of nips) tokens.push((await signIn(server, nip)).access_token);
  });
  afterAll(() => server.close());

  it('keeps each employee to its share, so insiders declaring the whole budget block no one', async () => {
    const [a, b, victim] = tokens as [string, string, string];
    const big = { bytes: Buffer.alloc(0), type: 'multipart/form-data; boundary=x' };
    // Two insiders, two uploads each of 2 MB declared: the whole budget, had it been theirs.
    const first = [openUpload(server, a, big, 2 * MB), openUpload(server, b, big, 2 * MB)];
    for (const u of first) u.write(10);
    while (server.app.uploadBudget.inUse < 4 * MB) await sleep(10);
    const seconds = [openUpload(server, a, big, 2 * MB), openUpload(server, b, big, 2 * MB)];
    for (const u of seconds) expect(await u.status).toBe(503);
    // An ordinary check-in of another employee goes through meanwhile.
    const body = await checkInBody(server, 60 * KB);
    const upload = openUpload(server, victim, body);
    upload.end();
    expect(await upload.status).toBe(200);

    // Declared bytes that do not come are not held for long: after a window at a byte a second
    // the insiders hold what arrived, and the budget is open to bodies as large as theirs.
    for (let t = 0; t < 31; t++) {
      for (const u of first) u.write(1);
      server.clock.advance(1000);
      await sleep(5);
    }
    await sleep(300);
    expect(server.app.uploadBudget.inUse).toBeLessThan(MB);
    for (const u of first) expect(await u.status).toBe(408);
  }, 30_000);

  it('cuts a body that lost its room for being slow when it then outgrows the budget', async () => {
    const [a, b, c] = tokens as [string, string, string];
    const big = { bytes: Buffer.alloc(0), type: 'multipart/form-data; boundary=x' };
    // Three photos of nearly 1 MB, at 10 KB a second: steady enough to be kept, too slow for
    // the room of a body this large.
    const slow = openUpload(server, a, await checkInBody(server, MB - 4 * KB, 3));
    for (let t = 0; t < 31; t++) {
      slow.write(10 * KB);
      server.clock.advance(1000);
      await sleep(5);
    }
    // Its room goes to others...
    const others = [openUpload(server, b, big, 3 * MB), openUpload(server, c, big, 3 * MB)];
    for (const u of others) u.write(10);
    while (server.app.uploadBudget.inUse < 6 * MB) await sleep(10);
    // ...so when it speeds up, it is the one cut once the budget is full.
    const done = slow.status.then(() => true);
    for (let i = 0; i < 40 && !(await Promise.race([done, sleep(5).then(() => false)])); i++) {
      slow.write(64 * KB);
    }
    expect(await slow.status).toBe(503);
    for (const u of others) u.abort();
  }, 30_000);
});
