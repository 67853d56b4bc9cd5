/*
 * Exercises the sign-in limits at two levels: through real HTTP requests to a test or child
 * server, and directly on `LoginLimiter` with a hand-driven millisecond clock. The HTTP helpers
 * reduce an answer to its status, its `Retry-After` wait and, where needed, its cookie, and the
 * tests assert on exact sequences of these. Tests in one suite share a server, its tallies and a
 * clock that only moves forward, so they keep apart by using different accounts and addresses or
 * by moving the clock past a window. A forwarded address picks the client a request is counted
 * under, while a returned credential cookie moves it to a budget of its own.
 */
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

/**
 * Seconds, as is the cap below. With a doubling wait the locks last 300, then 600, then min(1200,
 * 900) = 900, so the cap already shows at the third lock.
 */
const WINDOW = 300;
const CAP = 900;

interface Answer {
  status: number;
  /**
   * Seconds from the `Retry-After` header, or null when the answer has none.
   */
  wait: number | null;
}

interface Client {
  /** The client's address, as the trusted proxy forwards it. */
  from?: string;
  /** The device credential cookie the client holds. */
  cookie?: string;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function loginAs(
  apiUrl: string,
  nip: string,
  password: string,
  client: Client = {},
): Promise<Answer & { setCookie: string | null }> {
  const res = await fetch(`${apiUrl}auth/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(client.from ? { 'x-forwarded-for': client.from } : {}),
      ...(client.cookie ? { cookie: client.cookie } : {}),
    },
    body: JSON.stringify({ nip, password }),
  });
  // Reads the body to its end although it is not used, so that `fetch` can release the connection;
  // some tests send hundreds of requests.
  await res.arrayBuffer();
  // Checked for null before conversion, because `Number(null)` is 0 and a missing header would
  // look like a wait of zero.
  const wait = res.headers.get('retry-after');
  return {
    status: res.status,
    wait: wait === null ? null : Number(wait),
    setCookie: res.headers.get('set-cookie'),
  };
}

async function login(
  apiUrl: string,
  nip: string,
  password: string,
  from?: string,
): Promise<Answer> {
  const { status, wait } = await loginAs(apiUrl, nip, password, { from });
  return { status, wait };
}

/** The cookie a client sends back for a Set-Cookie answer ("name=value"). */
const cookieOf = (setCookie: string | null): string => setCookie!.split(';')[0]!;

describe('client keys', () => {
  // The cases cover each branch of `addressKey`: IPv4, IPv4 mapped into IPv6, a full address,
  // leading zeros, `::` at different places and a zone suffix. For `2001:db8::1` the gap is filled
  // with five zero groups, and the first four groups give `2001:db8:0:0`.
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
  // Milliseconds, shared by the tests of this suite. The server reads it through the `now`
  // closure, so a call to `later` takes effect at the next request.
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
      // Guesses until the first refusal. The fifth wrong password sets the lock but is itself
      // still answered 401; the sixth attempt gets the 429 and the wait.
      do answer = await api(victim, 'tebakan', from);
      while (answer.status === 401);
      expect(answer.status).toBe(429);
      waits.push(answer.wait!);
      // Guesses during the lock are refused and change nothing.
      for (let i = 0; i < 20; i++) {
        // The clock stands still here, so a guess that prolonged the lock would show up as a
        // longer wait.
        expect((await api(victim, 'tebakan', `198.51.100.${100 + i}`)).wait).toBeLessThanOrEqual(
          answer.wait!,
        );
      }
      // Lands exactly on the end of the lock. The limiter refuses only while `lockedUntil > t`, so
      // the next round's first guess is admitted at that instant.
      later(answer.wait!);
    }
    expect(Math.max(...waits)).toBe(CAP);
    // The six waits are 300, 600, 900, 900, 900, 900: the last three prove that the wait stays at
    // the cap instead of growing on.
    expect(waits.slice(-3)).toEqual([CAP, CAP, CAP]);
    // The last lock is over: the owner's password works.
    expect((await api(victim, DEFAULT_DEMO_PASSWORD, '192.0.2.10')).status).toBe(200);
  }, 60_000);

  it('counts nothing against a NIP that the address limit refused', async () => {
    const victim = nips[1]!;
    const attacker = '198.51.100.200';
    // The attacker spends its address budget on made-up NIPs...
    let spent = 0;
    // A different NIP each time, so that the address budget ends the loop and not the lock of one
    // NIP. The bound of 100 keeps it finite should no refusal come.
    for (; spent < 100; spent++) {
      const a = await api(`9${String(spent).padStart(17, '0')}`, 'tebakan', attacker);
      if (a.status === 429) break;
      expect(a.status).toBe(401);
    }
    // Without at least one admitted guess, the address would have been refused from the start and
    // the test would not show a budget being spent.
    expect(spent).toBeGreaterThan(0);
    // ...and every guess at the victim after that is refused before it is counted.
    for (let i = 0; i < 30; i++) expect((await api(victim, 'tebakan', attacker)).status).toBe(429);
    // The victim has all its tries: four typos and then the right password.
    for (let i = 0; i < 4; i++) expect((await api(victim, 'salah', '192.0.2.20')).status).toBe(401);
    // Four failures are one short of the limit of five. Had even one of the thirty refused guesses
    // been counted, this sign-in would meet a lock.
    expect((await api(victim, DEFAULT_DEMO_PASSWORD, '192.0.2.20')).status).toBe(200);
    later(WINDOW);
  }, 30_000);

  it('gives one /64 one budget, and another /64 its own', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      const nip = `91${String(i).padStart(16, '0')}`;
      statuses.push((await api(nip, 'tebakan', `2001:db8:5:6::${(i + 1).toString(16)}`)).status);
    }
    // The forty hosts differ only in the last group, `::1` to `::28`, so they share one key. Its
    // budget of 30 is used up before the last ten guesses.
    expect(statuses.filter((s) => s === 401)).toHaveLength(30);
    expect(statuses.slice(30)).toEqual(Array<number>(10).fill(429));
    expect((await api('919999999999999999', 'tebakan', '2001:db8:5:7::1')).status).toBe(401);
    later(WINDOW);
  }, 30_000);

  it('answers an unknown NIP exactly as an account: the same statuses and waits', async () => {
    const tries = async (nip: string, net: number): Promise<Answer[]> => {
      const answers: Answer[] = [];
      // A new address for each try keeps the address budget out of the comparison. The ranges from
      // 100 and from 120 do not overlap.
      for (let i = 0; i < 7; i++) answers.push(await api(nip, 'tebakan', `192.0.2.${net + i}`));
      return answers;
    };
    const known = await tries(nips[2]!, 100);
    const unknown = await tries('921234567890123456', 120);
    // Compares waits as well as statuses, which works to the second because the clock does not
    // move between the two runs.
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
      // Narrows the `Admission` union to its ticket case, and stops the test if the lock comes
      // before the fifth failure.
      if (!('ticket' in a)) throw new Error('refused too early');
      a.ticket.failed();
    }
    expect(
      limiter.admit({ accountId: 7, nip: '198700000000000007', ip: '192.0.2.1', device: null }),
    ).toEqual({ refused: WINDOW });
    // One millisecond per step makes 110 seconds in total, less than a window, so no address tally
    // expires by itself. The count exceeds both the 100,000 remembered addresses and the 65,536
    // slots for unknown NIPs, which forces evictions and shared slots.
    for (let i = 0; i < 110_000; i++) {
      now += 1;
      const a = limiter.admit({
        accountId: null,
        nip: `9${String(i).padStart(17, '0')}`,
        ip: `2001:db8:${i.toString(16)}::1`,
        device: null,
      });
      // A made-up NIP may be refused here, since several of them can land in one slot and lock it;
      // that is no failure of the test.
      if ('ticket' in a) a.ticket.failed();
    }
    const held = limiter.admit({
      accountId: 7,
      nip: '198700000000000007',
      ip: '192.0.2.2',
      device: null,
    });
    // The lock was set at 0 for 300 seconds and 110 have passed, so 190 remain: it was neither
    // evicted nor prolonged.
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
  // Optional calls, because a failing `beforeAll` can leave either one unset. The child is stopped
  // before its folder is removed from under it.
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
        // Only a 503 is retried. A 429 is returned like any other answer, so a lockout shows up in
        // `statuses`.
        if (status !== 503) return status;
        busy.set(nip, (busy.get(nip) ?? 0) + 1);
        await sleep(20);
      }
    };
    const [typist, ...rest] = nips;
    const statuses = await Promise.all([
      (async () => {
        // The wrong passwords go one after another, while the other accounts press at the same
        // time. After four of them, a single 503 counted as a failure would lock this NIP.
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

describe('a typo given back', () => {
  // The address limit of 3 lies below the NIP limit of 5, so in these tests it is the address that
  // refuses first.
  const settings = {
    attemptsPerNip: 5,
    attemptsPerAddress: 3,
    windowSeconds: WINDOW,
    maxWaitSeconds: CAP,
  };
  const at = (limiter: LoginLimiter, accountId: number | null, ip: string) =>
    limiter.admit({ accountId, nip: `nip-${accountId}`, ip, device: null });
  const decide = (a: ReturnType<LoginLimiter['admit']>, ok: boolean): void => {
    // Throwing on a refusal makes every `decide` call an assertion that the attempt was admitted.
    if (!('ticket' in a)) throw new Error(`not admitted: ${JSON.stringify(a)}`);
    if (ok) a.ticket.succeeded();
    else a.ticket.failed();
  };

  it('returns to the address it came from once that account signs in there, and only then', () => {
    // The clock is fixed at 0, so no window ever ends and a refusal by the address names the full
    // `WINDOW`.
    const limiter = new LoginLimiter(settings, () => 0);
    decide(at(limiter, 1, '192.0.2.1'), false);
    decide(at(limiter, 2, '192.0.2.1'), false);
    // An unknown NIP has no account to record the failure under, so no later sign-in can give this
    // one back.
    decide(at(limiter, null, '192.0.2.1'), false);
    expect(at(limiter, 3, '192.0.2.1')).toEqual({ refused: WINDOW });
    // Account 1 signing in elsewhere gives the office nothing back.
    decide(at(limiter, 1, '192.0.2.9'), true);
    expect(at(limiter, 3, '192.0.2.1')).toEqual({ refused: WINDOW });
    // Signing in from the office, it does: one more colleague may try.
    decide(at(limiter, 1, '192.0.2.1'), true);
    // The sign-in took the count from 3 to 2, which admits account 3; its failure brings the count
    // back to 3 and account 4 is refused.
    decide(at(limiter, 3, '192.0.2.1'), false);
    expect(at(limiter, 4, '192.0.2.1')).toEqual({ refused: WINDOW });
  });

  it('holds attempts in flight against the address: beyond its budget they wait, uncounted', () => {
    const limiter = new LoginLimiter(settings, () => 0);
    const inFlight = [
      at(limiter, 1, '192.0.2.1'),
      at(limiter, 2, '192.0.2.1'),
      at(limiter, 3, '192.0.2.1'),
    ];
    // No failure is recorded yet, but three are pending against a budget of three. Since those may
    // still succeed, the answer is `busy` and not a refusal for the window.
    expect(at(limiter, 4, '192.0.2.1')).toEqual({ busy: 1 });
    for (const a of inFlight) decide(a, false);
    expect(at(limiter, 4, '192.0.2.1')).toEqual({ refused: WINDOW });
    // A typist of the spent address may still give its failure back, under its own limit.
    decide(at(limiter, 2, '192.0.2.1'), true);
    // Account 2 was admitted at the spent address because it had a failure recorded there. Its
    // success lowers the count from 3 to 2, leaving room for account 4.
    decide(at(limiter, 4, '192.0.2.1'), false);
  });
});

describe('the owner’s device credential', () => {
  let server: TestServer;
  let nips: string[];
  let clock = PINNED_INSTANT.getTime();
  const PW = DEFAULT_DEMO_PASSWORD;
  const as = (nip: string, password: string, client: Client) =>
    loginAs(server.apiUrl, nip, password, client);
  /** Wrong passwords at `nip` from fresh addresses until it is locked. */
  const lockOut = async (nip: string, net: number): Promise<void> => {
    // One guess per address, so a 429 comes from the NIP's lock and not from an address budget.
    for (let i = 0; i < 20; i++) {
      if ((await as(nip, 'tebakan', { from: `198.51.${net}.${i + 1}` })).status === 429) return;
    }
    throw new Error('never locked');
  };

  beforeAll(async () => {
    server = await startTestServer({
      now: () => new Date(clock),
      config: { trustProxy: ['127.0.0.1'], loginWindowSeconds: WINDOW, loginMaxWaitSeconds: CAP },
    });
    nips = addAccounts(server.app.db, 3, '7');
  });
  afterAll(() => server.close());

  it('comes with a sign-in: HttpOnly, Secure, SameSite=Strict, sent back to the sign-in only', async () => {
    const a = await as(nips[0]!, PW, { from: '192.0.2.1' });
    expect(a.status).toBe(200);
    const [pair, ...attributes] = a.setCookie!.split(';').map((p) => p.trim());
    expect(pair).toMatch(/^hadirio_perangkat=[\w-]+\.[\w-]+\.[\w-]+$/);
    // Lowercased and sorted, so case and order do not matter, but an added or missing attribute
    // fails. 7,776,000 seconds are 90 days.
    expect(attributes.map((p) => p.toLowerCase()).sort()).toEqual([
      'httponly',
      'max-age=7776000',
      'path=/api/v2/auth/login',
      'samesite=strict',
      'secure',
    ]);
    expect((await as(nips[0]!, 'salah', { from: '192.0.2.1' })).setCookie).toBeNull();
  });

  it('lets its holder in while guesses from elsewhere keep the NIP locked; its own failures lock it alone', async () => {
    const owner = nips[1]!;
    const credential = async (from: string): Promise<Client> => ({
      from,
      cookie: cookieOf((await as(owner, PW, { from })).setCookie),
    });
    // Both credentials must be fetched before the lock, since a sign-in without one is refused
    // afterwards.
    const phone = await credential('192.0.2.10');
    const tablet = await credential('192.0.2.11');
    await lockOut(owner, 1);
    // Without the credential the owner is locked out too...
    expect((await as(owner, PW, { from: '192.0.2.12' })).status).toBe(429);
    // ...with it, the owner gets in each time the attacker has locked the NIP again.
    for (let round = 2; round < 6; round++) {
      const a = await as(owner, PW, phone);
      expect(a.status).toBe(200);
      phone.cookie = cookieOf(a.setCookie);
      // Four rounds of 60 seconds make 240, so the 300-second lock is still running at each check
      // below and for the tablet at the end. A sign-in with the credential does not clear it.
      clock += 60_000;
      expect((await as(owner, 'tebakan', { from: `198.51.${round}.1` })).status).toBe(429);
    }
    // The phone's own wrong passwords: the NIP's limit, then a lock of the phone only.
    const own: number[] = [];
    for (let i = 0; i < 6; i++) own.push((await as(owner, 'salah', phone)).status);
    expect(own).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await as(owner, PW, phone)).status).toBe(429);
    // The tablet's credential has a tally separate from the phone's, so the phone's lock does not
    // reach it.
    expect((await as(owner, PW, tablet)).status).toBe(200);
  });

  it('gives nothing to a credential of another account, a forged one or an expired one', async () => {
    const victim = nips[2]!;
    const expired = cookieOf((await as(victim, PW, { from: '192.0.2.20' })).setCookie);
    // 91 days, one more than the cookie's lifetime of 90, so the first credential is out of date
    // while the two fetched next are current.
    clock += 91 * 86_400_000;
    const own = cookieOf((await as(victim, PW, { from: '192.0.2.20' })).setCookie);
    const other = cookieOf((await as(nips[0]!, PW, { from: '192.0.2.21' })).setCookie);
    // Replaces the last four characters, and picks the other filler when they already are `AAAA`,
    // so the result differs from the real cookie in every case.
    const forged = own.slice(0, -4) + (own.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await lockOut(victim, 7);
    for (const cookie of [other, forged, expired, 'hadirio_perangkat=x']) {
      expect((await as(victim, PW, { from: '192.0.2.20', cookie })).status).toBe(429);
    }
    // Same account, address and lock as the refusals above, so the credential alone makes the
    // difference.
    expect((await as(victim, PW, { from: '192.0.2.20', cookie: own })).status).toBe(200);
  });
});

describe('an office behind one address', () => {
  const STAFF = 600;
  let server: TestServer;
  let nips: string[];
  beforeAll(async () => {
    server = await startTestServer({ config: { loginWindowSeconds: WINDOW } });
    nips = addAccounts(server.app.db, STAFF, '6');
  });
  afterAll(() => server.close());

  it('signs in 600 colleagues of whom 15 % mistype once, and throttles a stranger there guessing NIPs', async () => {
    let refused = 0;
    /** Presses until the answer is not 503 (the hash queue is full, or attempts are in flight). */
    const press = async (nip: string, password: string, cookie?: string) => {
      for (;;) {
        const a = await loginAs(server.apiUrl, nip, password, { cookie });
        if (a.status === 429) refused++;
        if (a.status !== 503) return a;
        await sleep(5);
      }
    };
    // Positions 0, 1 and 2 of every 20 give 15 %, or 90 typists. That is three times the address
    // budget of 30, so nobody is refused only if typos are given back as the typists sign in.
    const typists = new Set(nips.filter((_, i) => i % 20 < 3));
    const answers = await Promise.all(
      nips.map(async (nip) => {
        // The wrong password must be answered before the right one is sent, since a sign-in gives
        // back only failures already recorded.
        if (typists.has(nip)) expect((await press(nip, 'salah')).status).toBe(401);
        return press(nip, DEFAULT_DEMO_PASSWORD);
      }),
    );
    expect(typists.size).toBe(STAFF * 0.15);
    expect(answers.map((a) => a.status)).toEqual(Array<number>(STAFF).fill(200));
    expect(refused).toBe(0);

    // A stranger at the same address, guessing NIPs that never sign in, spends the budget.
    const guesses: number[] = [];
    for (let i = 0; i < 40; i++) {
      guesses.push((await press(`5${String(i).padStart(17, '0')}`, 'tebakan')).status);
    }
    // The stranger gets the whole budget of 30, which shows that the 90 typos left nothing counted
    // against the address.
    expect(guesses.slice(0, 30)).toEqual(Array<number>(30).fill(401));
    expect(guesses.slice(30)).toEqual(Array<number>(10).fill(429));
    // Colleagues signing in again with this morning's credential are not held by it.
    const again = await Promise.all(
      nips
        .slice(0, 50)
        .map((nip, i) => press(nip, DEFAULT_DEMO_PASSWORD, cookieOf(answers[i]!.setCookie))),
    );
    // The address is spent by now, but an attempt with a valid credential is counted under that
    // credential. `answers` keeps the order of `nips`, so each account sends its own cookie.
    expect(again.map((a) => a.status)).toEqual(Array<number>(50).fill(200));
  }, 60_000);
});
