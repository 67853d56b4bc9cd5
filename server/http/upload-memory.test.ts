import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderWithAccounts } from '../testing/test-accounts';
import {
  attendFields,
  PINNED_INSTANT,
  signIn,
  startChildServer,
  type ChildServer,
} from '../testing/test-support';

const EMPLOYEES = 100;
const MB = 1024 * 1024;

/** Resident memory of a process, in bytes (Linux). */
function rss(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) * 1024;
}

/**
 * A check-in body of three photo parts of 5 MB each, with a type the server refuses once the
 * whole body is read: every byte is taken in, nothing is stored.
 */
function bigBody(boundary: string): Buffer {
  const fields = attendFields({ tipe: '9' });
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  for (let i = 0; i < 3; i++) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="f${i}.jpg"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(5_000_000)]),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

describe('check-in bodies in memory', () => {
  let child: ChildServer;
  let folder: Awaited<ReturnType<typeof folderWithAccounts>>;
  let tokens: string[];
  beforeAll(async () => {
    folder = await folderWithAccounts(EMPLOYEES, PINNED_INSTANT);
    const nips = folder.nips;
    child = await startChildServer(folder.dir);
    const api = { apiUrl: `http://127.0.0.1:${child.port}/api/v2/` };
    tokens = [];
    // A few at a time: the hash pool's queue is shorter than a hundred.
    for (let i = 0; i < nips.length; i += 20) {
      const batch = nips.slice(i, i + 20).map(async (nip) => (await signIn(api, nip)).access_token);
      tokens.push(...(await Promise.all(batch)));
    }
  }, 60_000);
  afterAll(async () => {
    await child?.kill();
    folder?.remove();
  });

  /** Sends the body once; the status, or 0 when the connection ended without an answer. */
  const send = (token: string, boundary: string, body: Buffer): Promise<number> =>
    new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: child.port,
          path: '/api/v2/absen',
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': body.length,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
          res.on('error', () => resolve(res.statusCode!));
        },
      );
      // A refusal answered before the body was read closes the connection under the writes.
      req.on('error', () => resolve(0));
      req.end(body);
    });

  /** All employees at once, each pressing again after a 503; the statuses and the peak RSS. */
  async function burst(body: Buffer, boundary: string) {
    let peak = rss(child.pid);
    const sampler = setInterval(() => (peak = Math.max(peak, rss(child.pid))), 20);
    let busy = 0;
    const statuses = await Promise.all(
      tokens.map(async (token) => {
        for (;;) {
          const status = await send(token, boundary, body);
          if (status !== 503 && status !== 0) return status;
          busy++;
          await new Promise((r) => setTimeout(r, 200));
        }
      }),
    );
    clearInterval(sampler);
    return { statuses, peak, busy };
  }

  it('holds 100 employees × 15 MB under +400 MB', async () => {
    const boundary = crypto.randomBytes(12).toString('hex');
    const body = bigBody(boundary);
    const start = rss(child.pid);
    const round = await burst(body, boundary);
    // Every body was read in full and refused for its type; some waited for room first.
    expect(round.statuses).toEqual(Array<number>(EMPLOYEES).fill(400));
    expect(round.busy).toBeGreaterThan(0);
    expect(round.peak - start).toBeLessThan(400 * MB);
  }, 120_000);
});
