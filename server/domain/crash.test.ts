/*
 * Kills a child server at one of three points of a check-in upload, starts another on the same
 * data folder and resends the same bytes under the same key. Each case builds its upload once and
 * lets `send` run against the first child until the kill. The retry goes to the second child,
 * which is ended before `inspect` reads the database and the photo folder directly. The cases
 * share only the `children` set.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../infra/config';
import { MAIN_DEMO_NIP } from '../demo/seed';
import {
  PINNED_INSTANT,
  attendFields,
  attendForm,
  startChildServer,
  type ChildServer,
} from '../testing/test-support';

// The cases run side by side, each on its own data folder and child servers; a child left
// running by a failed case is ended at the end.
const children = new Set<ChildServer>();
afterAll(async () => {
  for (const c of children) await c.kill();
  children.clear();
});

/**
 * The child joins `children` as soon as it has started, so `afterAll` can still end it when an
 * expectation throws before the case's own `kill`.
 */
async function startChild(dataDir: string, pause = ''): Promise<ChildServer> {
  const child = await startChildServer(dataDir, { HADIRIO_TEST_PAUSE: pause });
  children.add(child);
  return child;
}

/**
 * The child leaves the set only after its kill has resolved; if that throws, `afterAll` still
 * finds it there.
 */
async function kill(child: ChildServer): Promise<void> {
  await child.kill();
  children.delete(child);
}

/**
 * Each child is signed in to separately, so the retry has a bearer of its own. It still meets the
 * first upload's key, because keys are held per employee, not per token.
 */
async function token(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nip: MAIN_DEMO_NIP, password: DEFAULT_DEMO_PASSWORD }),
  });
  return ((await res.json()) as { data: { access_token: string } }).data.access_token;
}

/**
 * The body is built once and kept as bytes: new random photos would change the request's
 * fingerprint, and the retry would be refused as another request under the key. `contentType`
 * names the multipart boundary used inside `bytes`, so the two belong together.
 */
interface Upload {
  contentType: string;
  bytes: Buffer;
  key: string;
}

/** A check-in with three photos of about 5 MB, as bytes to send by hand. */
async function bigUpload(): Promise<Upload> {
  const photo = (): Buffer =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(5_000_000)]);
  const form = attendForm(attendFields({ client_time: PINNED_INSTANT.toISOString() }), [
    photo(),
    photo(),
    photo(),
  ]);
  // This Request is not sent; it only serialises the form, so that the multipart bytes and their
  // matching content-type can be read back.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    contentType: request.headers.get('content-type')!,
    bytes: Buffer.from(await request.arrayBuffer()),
    key: crypto.randomBytes(16).toString('hex'),
  };
}

/** Sends `upload` (or only its first `sendBytes`); resolves with the answer, or null when cut. */
function send(
  port: number,
  bearer: string,
  upload: Upload,
  sendBytes = upload.bytes.length,
): Promise<{ status: number; replayed: boolean; body: string } | null> {
  // A broken connection resolves to null instead of rejecting, since the case awaits `cut` only
  // after the kill and a rejection could go unhandled until then.
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v2/absen',
        method: 'POST',
        headers: {
          authorization: `Bearer ${bearer}`,
          'idempotency-key': upload.key,
          'content-type': upload.contentType,
          'content-length': upload.bytes.length,
        },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            replayed: res.headers['idempotent-replayed'] === 'true',
            body,
          }),
        );
        res.on('error', () => resolve(null));
      },
    );
    req.on('error', () => resolve(null));
    req.write(upload.bytes.subarray(0, sendBytes));
    // A partial body is left open: content-length announced the whole, so the server goes on
    // waiting for the rest, here about 7.5 of 15 MB, until it is killed.
    if (sendBytes === upload.bytes.length) req.end();
  });
}

/** The files under `dir`, by their paths from it. */
const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => fs.statSync(path.join(dir, f)).isFile());

function inspect(dataDir: string) {
  const db = new Database(path.join(dataDir, 'hadirio.sqlite'), { readonly: true });
  try {
    // ISO instants of one form sort as text in time order, so `>=` leaves out the employee's
    // check-ins from before the pinned instant.
    const records = db
      .prepare(
        `SELECT a.id FROM attendance a JOIN employees e ON e.id = a.employee_id
          WHERE e.nip = ? AND a.type_id = 1 AND a.recorded_at >= ?`,
      )
      .all(MAIN_DEMO_NIP, PINNED_INSTANT.toISOString()) as { id: number }[];
    // Names come from all records, not only the new one, because `onDisk` lists the whole photo
    // folder as well.
    const named = new Set(
      (db.prepare('SELECT file_name FROM attendance_photos').all() as { file_name: string }[]).map(
        (r) => r.file_name,
      ),
    );
    const photosOfRecord =
      records.length === 1
        ? (
            db
              .prepare('SELECT COUNT(*) AS n FROM attendance_photos WHERE attendance_id = ?')
              .get(records[0]!.id) as { n: number }
          ).n
        : 0;
    return {
      records: records.length,
      photosOfRecord,
      integrity: db.pragma('integrity_check', { simple: true }),
      onDisk: filesUnder(path.join(dataDir, 'photos')).sort(),
      named: [...named].sort(),
    };
  } finally {
    db.close();
  }
}

describe('a crash during a check-in upload', () => {
  // The last value tells whether the retry is answered from the stored key. The key row is written
  // in the record's own commit, so only a crash after the commit leaves an answer to replay; the
  // other two retries store the upload afresh.
  it.concurrent.each([
    ['while the body arrives', '', false],
    ['after the photos are written, before the commit', 'before-commit', false],
    ['after the commit, before the photos take their names', 'after-commit', true],
  ])(
    'ends, after a restart and a retry with the same key, in one record (%s)',
    async (_when, pause, replayed) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-crash-'));
      try {
        const upload = await bigUpload();
        const first = await startChild(dataDir, pause);
        const cut = send(
          first.port,
          await token(first.port),
          upload,
          pause === '' ? upload.bytes.length >> 1 : undefined,
        );
        if (pause === '') await new Promise((r) => setTimeout(r, 300));
        else await first.paused;
        await kill(first);
        // An answer here would mean that the upload had finished before the kill, and the case
        // would not have tested a crash.
        expect(await cut).toBeNull();

        const second = await startChild(dataDir);
        const retry = await send(second.port, await token(second.port), upload);
        expect(retry).toMatchObject({ status: 200, replayed });
        expect(JSON.parse(retry!.body)).toMatchObject({
          status: true,
          title: 'Absen Masuk Berhasil',
        });
        await kill(second);

        const after = inspect(dataDir);
        expect(after.records).toBe(1);
        expect(after.photosOfRecord).toBe(3);
        expect(after.integrity).toBe('ok');
        // Every file on disk is a photo a record names, and every named photo is there.
        expect(after.onDisk).toEqual(after.named);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
