import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_DEMO_NIP, SUPERIOR_DEMO_NIP } from '../demo/seed';
import {
  signIn,
  startChildServer,
  startTestServer,
  type ChildServer,
  type TestServer,
} from '../testing/test-support';

const login = (server: { apiUrl: string }, nip: string, password: string): Promise<Response> =>
  fetch(`${server.apiUrl}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nip, password }),
  });

describe('sign-in guessing', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { loginWindowSeconds: 60 } });
  });
  afterAll(() => server.close());

  it('answers 429 with Retry-After before the tenth wrong password, and the right one waits', async () => {
    const statuses: number[] = [];
    let refused: Response | null = null;
    for (let i = 0; i < 10 && !refused; i++) {
      const res = await login(server, MAIN_DEMO_NIP, `salah-${i}`);
      statuses.push(res.status);
      if (res.status === 429) refused = res;
    }
    expect(statuses.length).toBeLessThan(10);
    expect(statuses.slice(0, -1).every((s) => s === 401)).toBe(true);
    expect(refused!.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
    expect(await refused!.json()).toMatchObject({
      status: false,
      title: 'Terlalu Banyak Percobaan',
    });

    // The right password is refused too while the NIP waits, and the wait grows.
    const early = await login(server, MAIN_DEMO_NIP, 'lestaria123');
    expect(early.status).toBe(429);
    const wait = Number(early.headers.get('retry-after'));
    expect(wait).toBeGreaterThanOrEqual(Number(refused!.headers.get('retry-after')));

    server.clock.advance(wait * 1000 + 1000);
    expect((await login(server, MAIN_DEMO_NIP, 'lestaria123')).status).toBe(200);
    // A success starts a fresh count: the next wrong password is an ordinary 401.
    expect((await login(server, MAIN_DEMO_NIP, 'salah')).status).toBe(401);
  });

  it('keeps one NIP’s lock away from another NIP', async () => {
    for (let i = 0; i < 8; i++) await login(server, '199999999999999999', 'x');
    await signIn(server, SUPERIOR_DEMO_NIP);
  });
});

describe('sign-in flood', () => {
  // The server in a process of its own, as in service; limits out of the way, so every wrong
  // password reaches the hash pool. The dashboard rate during a flood is a figure of
  // `npm run bench`; here only the order of the answers is checked.
  let child: ChildServer;
  let dataDir: string;
  let server: { apiUrl: string };
  let token: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-flood-'));
    child = await startChildServer(dataDir, {
      HADIRIO_LOGIN_ATTEMPTS_PER_NIP: '1000',
      HADIRIO_LOGIN_ATTEMPTS_PER_ADDRESS: '100000',
    });
    server = { apiUrl: `http://127.0.0.1:${child.port}/api/v2/` };
    token = (await signIn(server, MAIN_DEMO_NIP)).access_token;
  });
  afterAll(async () => {
    await child?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a dashboard sent while 64 wrong passwords wait for the hash pool before the last of them, and ends the flood in 401, 429 or 503', async () => {
    const statuses: number[] = [];
    let firstAnswered!: () => void;
    const first = new Promise<void>((r) => (firstAnswered = r));
    const flood = Promise.all(
      Array.from({ length: 64 }, async (_, i) => {
        const res = await login(server, `19900215201503${String(i).padStart(4, '0')}`, 'salah');
        await res.arrayBuffer();
        statuses.push(res.status);
        firstAnswered();
      }),
    );
    // Once one has been hashed the others are queued behind the pool's threads.
    await first;
    const dashboard = await fetch(`${server.apiUrl}dashboard`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await dashboard.arrayBuffer();
    const answeredBefore = statuses.length;
    await flood;

    expect(dashboard.status).toBe(200);
    expect(answeredBefore).toBeLessThan(64);
    expect(statuses).toHaveLength(64);
    expect(statuses.filter((s) => ![401, 429, 503].includes(s))).toEqual([]);
  }, 120_000); // a ceiling for 64 hashes on two threads of a loaded machine, not a measure
});
