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

describe('a sign-in flood on a fair hash queue', () => {
  // One hashing thread and eight places; the limits as in service. Unknown NIPs cost a full
  // scrypt run (the dummy hash), the seeded accounts a cheap one.
  let child: ChildServer;
  let dataDir: string;
  let apiUrl: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-fair-'));
    child = await startChildServer(dataDir, {
      HADIRIO_PASSWORD_THREADS: '1',
      HADIRIO_PASSWORD_QUEUE: '8',
      HADIRIO_TRUST_PROXY: '127.0.0.1',
    });
    apiUrl = `http://127.0.0.1:${child.port}/api/v2/`;
  });
  afterAll(async () => {
    await child?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const press = async (nip: string, password: string, from: string, cookie?: string) => {
    const res = await fetch(`${apiUrl}auth/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': from,
        ...(cookie ? { cookie } : {}),
      },
      body: JSON.stringify({ nip, password }),
    });
    await res.arrayBuffer();
    return { status: res.status, setCookie: res.headers.get('set-cookie') };
  };
  /** Wrong passwords at made-up NIPs, `count` at once from each of `addresses`. */
  const flood = (addresses: string[], count: number) =>
    Promise.all(
      addresses.flatMap((from, a) =>
        Array.from({ length: count }, async (_, i) => {
          const nip = `9${String(a).padStart(3, '0')}${String(i).padStart(14, '0')}`;
          return (await press(nip, 'salah', from)).status;
        }),
      ),
    );
  /** Resolves once the hash queue is certainly full: some of the flood has been answered. */
  const started = async (statuses: Promise<number[]>, addresses: string[]) => {
    const probe = await press('900000000000000000', 'salah', addresses[0]!);
    expect([401, 429, 503]).toContain(probe.status);
    return statuses;
  };

  it('lets a user from another address in at the first press while one address floods, and hashes no more of that address than its budget', async () => {
    const attacker = ['198.51.100.1'];
    const attack = flood(attacker, 100);
    await started(attack, attacker);
    expect((await press(MAIN_DEMO_NIP, 'lestaria123', '192.0.2.5')).status).toBe(200);
    const statuses = await attack;
    // 30 wrong passwords per window, the probe's included: none more was hashed.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(29);
    expect(statuses.filter((s) => ![401, 429, 503].includes(s))).toEqual([]);
  }, 120_000);

  it('puts the holder of a device credential first while many addresses flood', async () => {
    const credential = (await press(SUPERIOR_DEMO_NIP, 'lestaria123', '192.0.2.6')).setCookie!;
    const attackers = Array.from({ length: 40 }, (_, i) => `203.0.113.${i + 1}`);
    const attack = flood(attackers, 4);
    await started(attack, attackers);
    const owner = await press(
      SUPERIOR_DEMO_NIP,
      'lestaria123',
      '192.0.2.6',
      credential.split(';')[0],
    );
    expect(owner.status).toBe(200);
    await attack;
  }, 120_000);
});
