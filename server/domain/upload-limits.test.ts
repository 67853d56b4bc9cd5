/*
 * Drives the attendance upload endpoint over real HTTP to check how it answers uploads that
 * overlap and one whose body never completes. A hook on the test server counts each upload that
 * gets as far as committing its record, then parks it on a shared promise, so a test can hold
 * requests open and release them together. Both cases share one server and its data, and the
 * second needs the check-in that the first has stored.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_DEMO_NIP, SUPERIOR_DEMO_NIP } from '../demo/seed';
import {
  attendFields,
  attendForm,
  signIn,
  startTestServer,
  type TestServer,
} from '../testing/test-support';

let server: TestServer;
let gate: Promise<void> | null = null;
/**
 * Counts arrivals and is not lowered when an upload leaves, so a test sets it back to 0 before
 * waiting for a number.
 */
let held = 0;
const waiters: { n: number; resolve: () => void }[] = [];

/** Resolves once `n` uploads have reached the gate. */
const heldReaches = (n: number): Promise<void> =>
  held >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve }));

beforeAll(async () => {
  server = await startTestServer({
    testHooks: {
      beforeRecordCommit: async () => {
        held++;
        // The filter yields a new array, so removing entries from `waiters` inside the loop skips
        // none.
        for (const w of waiters.filter((w) => w.n <= held)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
        // While `gate` is null, or once its promise has resolved, uploads pass straight through.
        await gate;
      },
    },
  });
});
afterAll(() => server.close());

/**
 * A fresh idempotency key keeps uploads with equal fields separate requests; `client_time` from
 * the server's clock overrides the one in `fields`.
 */
const upload = (token: string, fields = attendFields()): Promise<Response> =>
  fetch(`${server.apiUrl}absen`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'idempotency-key': crypto.randomBytes(12).toString('hex'),
    },
    body: attendForm({ ...fields, client_time: server.clock.now().toISOString() }),
  });

describe('uploads in flight', () => {
  it('lets two of one employee through at a time and answers the rest 429 at once', async () => {
    const main = (await signIn(server, MAIN_DEMO_NIP)).access_token;
    const head = (await signIn(server, SUPERIOR_DEMO_NIP)).access_token;
    let open!: () => void;
    gate = new Promise((r) => (open = r));
    held = 0;
    const first = [upload(main), upload(main)];
    // Both must be parked before more are sent, or the later three could take a slot.
    await heldReaches(2);
    const more = await Promise.all([upload(main), upload(main), upload(main)]);
    for (const res of more) {
      expect(res.status).toBe(429);
      expect(res.headers.get('retry-after')).toBe('1');
      expect(await res.json()).toMatchObject({ status: false });
    }
    // Another employee is not held back by them.
    const other = upload(head);
    await heldReaches(3);
    open();
    const statuses = await Promise.all([...first, other].map(async (r) => (await r).status));
    // Both uploads of the first employee are the same check-in, so one gets 200 and the other 400.
    // Sorting is needed because either may win.
    expect(statuses.sort((a, b) => a - b)).toEqual([200, 200, 400]);
    // The slots are free again.
    expect((await upload(main, attendFields({ tipe: '2' }))).status).toBe(200);
    gate = null;
  });

  it('refuses a check-in already recorded today before reading the photos', async () => {
    const main = (await signIn(server, MAIN_DEMO_NIP)).access_token;
    const form = attendForm(attendFields({ client_time: server.clock.now().toISOString() }));
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    const bytes = Buffer.from(await request.arrayBuffer());
    // Up to and with the head of the photo part; the announced 15 MB never follow.
    const head = bytes.subarray(0, bytes.indexOf('\r\n\r\n', bytes.indexOf('name="foto"')) + 4);
    // The request is never ended, so an answer can only come from a server that does not wait for
    // the announced length.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: new URL(server.url).port,
          path: '/api/v2/absen',
          method: 'POST',
          headers: {
            authorization: `Bearer ${main}`,
            'content-type': request.headers.get('content-type')!,
            'content-length': 15 * 1024 * 1024,
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        },
      );
      req.on('error', reject);
      req.write(head);
      req.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
      setTimeout(() => reject(new Error('no answer before the body')), 5000).unref();
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({
      status: false,
      message: 'Anda sudah melakukan absen masuk hari ini.',
    });
  });
});
