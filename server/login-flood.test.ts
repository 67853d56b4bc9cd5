import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAIN_DEMO_NIP, SUPERIOR_DEMO_NIP } from './seed';
import {
  signIn,
  startChildServer,
  startTestServer,
  type ChildServer,
  type TestServer,
} from './test-support';

const login = (server: { apiUrl: string }, nip: string, password: string): Promise<Response> =>
  fetch(`${server.apiUrl}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nip, password }),
  });

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

describe('sign-in guessing', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { loginWindowSeconds: 60 } });
  });
  afterAll(() => server.close());
  afterEach(() => vi.useRealTimers());

  it('answers 429 with Retry-After before the tenth wrong password, and the right one waits', async () => {
    // The limiter's clock is the wall clock: stop it, so a slow machine does not end the window.
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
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

    vi.setSystemTime(start + wait * 1000 + 1000);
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
  // The server in a process of its own, as in service, so the callers here do not share its
  // thread; limits out of the way: this measures the cost of the hashing itself for the others.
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

  /** Dashboards answered per second by 4 callers during `ms`. */
  async function dashboardRate(ms: number): Promise<number> {
    const until = performance.now() + ms;
    let done = 0;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (performance.now() < until) {
          const res = await fetch(`${server.apiUrl}dashboard`, {
            headers: { authorization: `Bearer ${token}` },
          });
          await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`dashboard answered ${res.status}`);
          done++;
        }
      }),
    );
    return done / (ms / 1000);
  }

  /** 64 wrong-password sign-ins kept in flight until `stop` resolves. */
  function flood(stop: Promise<void>): Promise<number> {
    let stopped = false;
    void stop.then(() => (stopped = true));
    let sent = 0;
    return Promise.all(
      Array.from({ length: 64 }, async (_, i) => {
        while (!stopped && sent < 5000) {
          sent++;
          const res = await login(server, `19900215201503${String(i).padStart(4, '0')}`, 'salah');
          await res.arrayBuffer();
        }
      }),
    ).then(() => sent);
  }

  it('keeps the dashboard rate during 64 concurrent wrong passwords at 0.7× or more', async () => {
    await dashboardRate(300);
    const quiet: number[] = [];
    const loud: number[] = [];
    // Interleaved rounds, compared by median: the machine is shared.
    for (let round = 0; round < 5; round++) {
      quiet.push(await dashboardRate(700));
      let end!: () => void;
      const stop = new Promise<void>((r) => (end = r));
      const flooding = flood(stop);
      await sleep(100);
      loud.push(await dashboardRate(700));
      end();
      expect(await flooding).toBeGreaterThan(0);
    }
    const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[2]!;
    expect(median(loud)).toBeGreaterThanOrEqual(0.7 * median(quiet));
  }, 60_000);
});
