// One data folder over a long life: one server at a time, stored answers that expire, photos
// in dated folders beside the flat ones of older versions, and a sweep of only the temporary.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, FolderInUse } from '../app';
import { MAIN_DEMO_NIP, placeholderPng } from '../demo/seed';
import { publicOrigin } from '../http/context';
import { localDate } from '../infra/clock';
import { photoUrl } from '../infra/photo-links';
import {
  PINNED_INSTANT,
  attendFields,
  attendForm,
  signIn,
  startChildServer,
  startTestServer,
  type ChildServer,
  type TestServer,
} from '../testing/test-support';

/**
 * The child is started with the relative path `server/main.ts`, so it has to run from two levels
 * above this folder.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
let dataDir: string;
const children = new Set<ChildServer>();

// Runs before the nested `beforeEach` that starts a server on this folder, so each test gets a
// folder of its own.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-folder-'));
});
// Nested `afterEach` hooks run first, so the photo tests have closed their server by the time its
// folder is removed.
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));
afterAll(async () => {
  for (const c of children) await c.kill();
});

/** `npm start`'s server on `dataDir`: its exit code and what it printed on stderr. */
function startMain(): Promise<{ code: number | null; stderr: string }> {
  // Port 0 lets the system pick a free port, so a refusal to start cannot come from a port that
  // the holder already uses.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HADIRIO_DATA_DIR: dataDir,
      HADIRIO_HOST: '127.0.0.1',
      HADIRIO_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // A server that starts after all is stopped: the test then fails on its exit code.
  child.stdout.on('data', (c: Buffer) => {
    // A process ended by a signal exits with code null, so the expected code 1 fails at once
    // instead of the promise waiting for a server that keeps running.
    if (c.toString().includes('berjalan di')) child.kill('SIGKILL');
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

describe('a data folder held by a running server', () => {
  // The refusal is seen from two sides while the holder lives: as a process, for its exit code and
  // message, and through `buildServer` in this process, for the class of the error.
  it('refuses a second server, which says why and exits non-zero, until the holder dies', async () => {
    const holder = await startChildServer(dataDir);
    children.add(holder);

    const second = await startMain();
    expect(second.code).toBe(1);
    expect(second.stderr).toContain(
      `Folder data ${dataDir} sedang dipakai oleh server Hadirio lain.`,
    );
    await expect(buildServer({ config: { dataDir }, seed: false })).rejects.toBeInstanceOf(
      FolderInUse,
    );

    // Killed outright, the holder leaves nothing behind that blocks the next start.
    await holder.kill();
    children.delete(holder);
    const next = await startChildServer(dataDir);
    children.add(next);
    expect((await fetch(`http://127.0.0.1:${next.port}/time`)).status).toBe(200);
  }, 60_000);
});

describe('stored answers of uploads', () => {
  it('are gone after a restart once older than their lifetime (24 h)', async () => {
    // Both servers take the pinned instant as their time and the ages are counted back from it, so
    // the result does not depend on the wall clock.
    const at = PINNED_INSTANT.getTime();
    const first = await buildServer({ config: { dataDir }, now: () => PINNED_INSTANT });
    const insert = first.db.prepare(
      `INSERT INTO idempotency_keys (employee_id, idem_key, request_hash, state, status_code, response, created_at)
       VALUES (1, ?, 'h', 'done', 200, '{"status":true}', ?)`,
    );
    // The middle key is just past the limit: 86 460 000 ms is 60 000 ms more than 24 h. The last
    // one is well within it and has to survive.
    for (const [key, age] of [
      ['three-days-old', 3 * 86_400_000],
      ['a-day-and-a-minute', 86_460_000],
      ['an-hour-old', 3_600_000],
    ] as const) {
      insert.run(key, new Date(at - age).toISOString());
    }
    await first.close();

    const again = await buildServer({ config: { dataDir }, now: () => PINNED_INSTANT });
    try {
      // Read from the table itself, because `claimKey` passes over expired rows even while they
      // are stored; only the table shows that they were deleted.
      const keys = again.db.prepare('SELECT idem_key FROM idempotency_keys').pluck().all();
      expect(keys).toEqual(['an-hour-old']);
    } finally {
      await again.close();
    }
  });
});

describe('photos on disk', () => {
  let server: TestServer;
  const photosDir = (): string => path.join(dataDir, 'photos');
  // The highest id belongs to the check-in just made. It reads through the current `server`, so it
  // has to be called before that server is closed.
  const lastPhoto = () =>
    server.app.db
      .prepare('SELECT id, file_name FROM attendance_photos ORDER BY id DESC LIMIT 1')
      .get() as { id: number; file_name: string };
  // The status is checked here so that a refused check-in fails at once, not later as a missing
  // photo row.
  const checkIn = async (): Promise<void> => {
    const token = (await signIn(server, MAIN_DEMO_NIP)).access_token;
    const res = await fetch(server.apiUrl + 'absen', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: attendForm(attendFields({ client_time: PINNED_INSTANT.toISOString() })),
    });
    expect(res.status).toBe(200);
  };
  beforeEach(async () => {
    server = await startTestServer({ config: { dataDir } });
  });
  afterEach(() => server.close());

  it('of a check-in lie in the folder of the day it was taken, none left temporary', async () => {
    await checkIn();
    const [y, m, d] = localDate(PINNED_INSTANT).split('-');
    const { file_name } = lastPhoto();
    expect(file_name).toMatch(new RegExp(`^${y}/${m}/${d}/[0-9a-f-]{36}\\.png$`));
    expect(fs.readFileSync(path.join(photosDir(), file_name)).equals(placeholderPng())).toBe(true);
    // An empty temporary folder shows that the photo was moved to its dated name, not copied
    // there.
    expect(fs.readdirSync(path.join(photosDir(), 'incoming'))).toEqual([]);
  });

  it.each([
    ['a flat name of an older version', 'flat-photo.png', 'photos/flat-photo.png', 200],
    ['a name reaching above the folder', '../above.png', 'above.png', 404],
  ])('under %s are served from the top folder only', async (_what, name, file, status) => {
    // `name` goes into the photo's row and `file` is where the bytes are written. Both lead to the
    // same place: `../above.png` seen from `photos` is `above.png` in the data folder. The file
    // therefore exists in both cases, and the 404 is due to its name, not to a missing file.
    await checkIn();
    const { id } = lastPhoto();
    const bytes = placeholderPng(12, 12);
    fs.writeFileSync(path.join(dataDir, file), bytes);
    server.app.db.prepare('UPDATE attendance_photos SET file_name = ? WHERE id = ?').run(name, id);
    const url = photoUrl(server.app.config, publicOrigin(server.app), server.app.now(), id);
    const res = await fetch(url);
    expect(res.status).toBe(status);
    if (status === 200) expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('are swept at start-up from the temporary folder only', async () => {
    await checkIn();
    const { file_name } = lastPhoto();
    // Closed first, because a folder admits one server at a time and the sweep under test runs
    // when the next one starts.
    await server.close();
    // As a crash leaves them: a committed record's photo still temporary, an upload's photo
    // without a record; and files no record names outside the temporary folder.
    const incoming = path.join(photosDir(), 'incoming');
    // The temporary name is the dated path made flat: `2025/03/07/a.png` lies in `incoming` as
    // `20250307-a.png.tmp`.
    const [y, m, d, base] = file_name.split('/') as [string, string, string, string];
    fs.renameSync(
      path.join(photosDir(), file_name),
      path.join(incoming, `${y}${m}${d}-${base}.tmp`),
    );
    // This name has the same form as the one above; what sets it apart is that no row names its
    // photo, so it is deleted where the other is moved back.
    fs.writeFileSync(path.join(incoming, `${y}${m}${d}-${crypto.randomUUID()}.png.tmp`), 'x');
    fs.writeFileSync(path.join(incoming, 'stray'), 'x');
    const unnamed = [
      path.join(photosDir(), 'unnamed.png'),
      path.join(photosDir(), y, m, d, 'x.png'),
    ];
    for (const f of unnamed) fs.writeFileSync(f, 'x');

    // Assigned to the shared `server`, so the nested `afterEach` closes this one; the first is
    // already closed.
    server = await startTestServer({ config: { dataDir } });
    expect(fs.existsSync(path.join(photosDir(), file_name))).toBe(true);
    expect(fs.readdirSync(incoming)).toEqual([]);
    for (const f of unnamed) expect(fs.existsSync(f)).toBe(true);
  });
});
