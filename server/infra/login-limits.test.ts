import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './config';
import { addressKey, LoginLimiter } from './login-limits';
import { addAccounts, folderWithAccounts } from '../testing/test-accounts';
import {
  PINNED_INSTANT,
  startChildServer,
  startTestServer,
  type ChildServer,
  type TestServer,
} from '../testing/test-support';

const WINDOW = 300;
const CAP = 900;

interface Answer {
  status: number;
  wait: number | null;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function login(
  apiUrl: string,
  nip: string,
  password: string,
  from?: string,
): Promise<Answer> {
  const res = await fetch(`${apiUrl}auth/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(from ? { 'x-forwarded-for': from } : {}),
    },
    body: JSON.stringify({ nip, password }),
  });
  await res.arrayBuffer();
  const wait = res.headers.get('retry-after');
  return { status: res.status, wait: wait === null ? null : Number(wait) };
}

describe('client keys', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('sign-in limits', () => {
  let server: TestServer;
  let nips: string[];
  let clock = Date.parse('2027-01-04T00:30:00Z');
  const later = (seconds: number): void => {
    clock += seconds * 1000;
  };
  const api = (nip: string, password: string, from: string): Promise<Answer> =>
    login(server.apiUrl, nip, password, from);

  beforeAll(async () => {
    server = await startTestServer({
      now: () => new Date(clock),
      config: {
        trustProxy: ['127.0.0.1'],
        loginWindowSeconds: WINDOW,
        loginMaxWaitSeconds: CAP,
      },
    });
    nips = addAccounts(server.app.db, 8);
  });
  afterAll(() => server.close());

  it('caps the wait, so a victim locked again and again gets in once the cap has passed', async () => {
    const victim = nips[0]!;
    const waits: number[] = [];
    for (let round = 0; round < 6; round++) {
      // A fresh address each round: the attacker is not short of them.
      const from = `198.51.100.${round + 1}`;
      let answer: Answer;
      do answer = await api(victim, 'tebakan', from);
      while (answer.status === 401);
      expect(answer.status).toBe(429);
      waits.push(answer.wait!);
      // Guesses during the lock are refused and change nothing.
      for (let i = 0; i < 20; i++) {
        expect((await api(victim, 'tebakan', `198.51.100.${100 + i}`)).wait).toBeLessThanOrEqual(
          answer.wait!,
        );
      }
      later(answer.wait!);
    }
    expect(Math.max(...waits)).toBe(CAP);
    expect(waits.slice(-3)).toEqual([CAP, CAP, CAP]);
    // The last lock is over: the owner's password works.
    expect((await api(victim, DEFAULT_DEMO_PASSWORD, '192.0.2.10')).status).toBe(200);
  }, 60_000);

  it('counts nothing against a NIP that the address limit refused', async () => {
    const victim = nips[1]!;
    const attacker = '198.51.100.200';
    // The attacker spends its address budget on made-up NIPs...
    let spent = 0;
    for (; spent < 100; spent++) {
      const a = await api(`9${String(spent).padStart(17, '0')}`, 'tebakan', attacker);
      if (a.status === 429) break;
      expect(a.status).toBe(401);
    }
    expect(spent).toBeGreaterThan(0);
    // ...and every guess at the victim after that is refused before it is counted.
    for (let i = 0; i < 30; i++) expect((await api(victim, 'tebakan', attacker)).status).toBe(429);
    // The victim has all its tries: four typos and then the right password.
    for (let i = 0; i < 4; i++) expect((await api(victim, 'salah', '192.0.2.20')).status).toBe(401);
    expect((await api(victim, DEFAULT_DEMO_PASSWORD, '192.0.2.20')).status).toBe(200);
    later(WINDOW);
  }, 30_000);

  it('gives one /64 one budget, and another /64 its own', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      const nip = `91${String(i).padStart(16, '0')}`;
      statuses.push((await api(nip, 'tebakan', `2001:db8:5:6::${(i + 1).toString(16)}`)).status);
    }
    expect(statuses.filter((s) => s === 401)).toHaveLength(30);
    expect(statuses.slice(30)).toEqual(Array<number>(10).fill(429));
    expect((await api('919999999999999999', 'tebakan', '2001:db8:5:7::1')).status).toBe(401);
    later(WINDOW);
  }, 30_000);

  it('answers an unknown NIP exactly as an account: the same statuses and waits', async () => {
    const tries = async (nip: string, net: number): Promise<Answer[]> => {
      const answers: Answer[] = [];
      for (let i = 0; i < 7; i++) answers.push(await api(nip, 'tebakan', `192.0.2.${net + i}`));
      return answers;
    };
    const known = await tries(nips[2]!, 100);
    const unknown = await tries('921234567890123456', 120);
    expect(unknown).toEqual(known);
    expect(known.map((a) => a.status)).toEqual([401, 401, 401, 401, 401, 429, 429]);
    later(WINDOW);
  }, 30_000);
});

describe('a lock held against junk', () => {
  it('stays locked through 110,000 failures at made-up NIPs from as many clients', () => {
    let now = 0;
    const limiter = new LoginLimiter(
      { attemptsPerNip: 5, attemptsPerAddress: 30, windowSeconds: WINDOW, maxWaitSeconds: CAP },
      () => now,
    );
    for (let i = 0; i < 5; i++) {
      const a = limiter.admit({
        accountId: 7,
        nip: '198700000000000007',
        ip: '192.0.2.1',
        device: null,
      });
      if (!('ticket' in a)) throw new Error('refused too early');
      a.ticket.failed();
    }
    expect(
      limiter.admit({ accountId: 7, nip: '198700000000000007', ip: '192.0.2.1', device: null }),
    ).toEqual({ refused: WINDOW });
    for (let i = 0; i < 110_000; i++) {
      now += 1;
      const a = limiter.admit({
        accountId: null,
        nip: `9${String(i).padStart(17, '0')}`,
        ip: `2001:db8:${i.toString(16)}::1`,
        device: null,
      });
      if ('ticket' in a) a.ticket.failed();
    }
    const held = limiter.admit({
      accountId: 7,
      nip: '198700000000000007',
      ip: '192.0.2.2',
      device: null,
    });
    expect(held).toEqual({ refused: WINDOW - 110 });
    expect(limiter.accountTallies).toBe(1);
  });
});

describe('the morning rush on a busy hash pool', () => {
  // One hashing thread and two places in its queue: nearly every attempt meets a 503 first.
  let child: ChildServer;
  let folder: Awaited<ReturnType<typeof folderWithAccounts>>;
  let apiUrl: string;
  let nips: string[];
  beforeAll(async () => {
    folder = await folderWithAccounts(40, PINNED_INSTANT);
    nips = folder.nips;
    child = await startChildServer(folder.dir, {
      HADIRIO_PASSWORD_THREADS: '1',
      HADIRIO_PASSWORD_QUEUE: '2',
    });
    apiUrl = `http://127.0.0.1:${child.port}/api/v2/`;
  });
  afterAll(async () => {
    await child?.kill();
    folder?.remove();
  });

  it('signs every one in: a 503 costs nothing, also for a NIP four typos away from its lock', async () => {
    const busy = new Map<string, number>();
    /** Presses until the answer is not 503, waiting a little in between. */
    const press = async (nip: string, password: string): Promise<number> => {
      for (;;) {
        const { status } = await login(apiUrl, nip, password);
        if (status !== 503) return status;
        busy.set(nip, (busy.get(nip) ?? 0) + 1);
        await sleep(20);
      }
    };
    const [typist, ...rest] = nips;
    const statuses = await Promise.all([
      (async () => {
        for (let i = 0; i < 4; i++) expect(await press(typist!, 'salah')).toBe(401);
        return press(typist!, DEFAULT_DEMO_PASSWORD);
      })(),
      ...rest.map((nip) => press(nip, DEFAULT_DEMO_PASSWORD)),
    ]);
    expect(statuses).toEqual(Array<number>(nips.length).fill(200));
    // The old way of counting would have locked these out.
    expect(Math.max(...busy.values())).toBeGreaterThanOrEqual(5);
  }, 60_000);
});
