// The morning rush: 600 employees press "Masuk" at the same moment, each pressing again after
// the Retry-After of a 503 (the hash pool is full). Measured per hash-pool size on the real
// server start (server/main.ts) in a child process, rounds interleaved: the time until the last
// one is signed in, and whether all are (none may end in 429). The default pool size is chosen
// from these figures.
//
// Then two cases of the sign-in limits, on the default settings: an office of 600 behind one
// address of whom some mistype once (the last one in, and the 429 answers on the way), and the
// owner of a NIP signing in while someone keeps guessing it from other addresses, with and
// without the device credential of an earlier sign-in.
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { folderWithAccounts } from '../server/testing/test-accounts';
import { median, startServer } from './bench-server';

const EMPLOYEES = 600;
const SIZES = [1, 2, 4];
const ROUNDS = 2;

interface Ctx {
  report(f: { name: string; value: string; ratio?: string }): void;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

interface Rush {
  /** Seconds from the first press to the last sign-in. */
  seconds: number;
  /** Dashboards per second during the rush, against before it (4 callers each). */
  dashboards: number;
  signedIn: number;
  refused429: number;
  busy503: number;
}

/** Dashboards answered per second by 4 callers until `stop()` is true. */
async function dashboardRate(api: string, token: string, stop: () => boolean): Promise<number> {
  const start = performance.now();
  let done = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (!stop()) {
        const res = await fetch(`${api}dashboard`, {
          headers: { authorization: `Bearer ${token}` },
        });
        await res.arrayBuffer();
        if (res.status === 200) done++;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

async function signIn(api: string, nip: string): Promise<string> {
  const res = await fetch(`${api}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nip, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${nip} answered ${res.status}`);
  return ((await res.json()) as { data: { access_token: string } }).data.access_token;
}

async function rush(api: string, nips: string[], watcher: string): Promise<Rush> {
  const token = await signIn(api, watcher);
  const quietUntil = performance.now() + 2000;
  const quiet = await dashboardRate(api, token, () => performance.now() > quietUntil);
  let over = false;
  const loud = dashboardRate(api, token, () => over);
  let busy503 = 0;
  let refused429 = 0;
  const start = performance.now();
  const outcomes = await Promise.all(
    nips.map(async (nip) => {
      for (;;) {
        const res = await fetch(`${api}auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ nip, password: DEFAULT_DEMO_PASSWORD }),
        }).catch(() => null);
        if (res === null) {
          await sleep(1000);
          continue;
        }
        await res.arrayBuffer();
        if (res.status === 200) return performance.now();
        if (res.status === 429) refused429++;
        if (res.status === 503) busy503++;
        if (res.status !== 503 && res.status !== 429) return null;
        await sleep(Number(res.headers.get('retry-after') ?? '1') * 1000);
      }
    }),
  );
  over = true;
  const done = outcomes.filter((t): t is number => t !== null);
  return {
    seconds: (Math.max(...done) - start) / 1000,
    dashboards: (await loud) / quiet,
    signedIn: done.length,
    refused429,
    busy503,
  };
}

interface Press {
  status: number;
  setCookie: string | null;
  wait: number;
}

async function press(
  api: string,
  nip: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<Press> {
  const res = await fetch(`${api}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ nip, password }),
  });
  await res.arrayBuffer();
  return {
    status: res.status,
    setCookie: res.headers.get('set-cookie'),
    wait: Number(res.headers.get('retry-after') ?? '1'),
  };
}

interface Office {
  seconds: number;
  signedIn: number;
  refused429: number;
  /** Employees who typed their password right and still met a 429. */
  heldBack: number;
}

/** Longest a colleague waits out a 429 before the bench counts them as kept out. */
const GIVE_UP_SECONDS = 400;

/**
 * 600 colleagues behind one address (the bench's loopback address), all at once; a share of
 * them types a wrong password first and the right one 2 s later. Each follows Retry-After.
 */
async function office(api: string, nips: string[], typoShare: number): Promise<Office> {
  let refused429 = 0;
  const heldBack = new Set<string>();
  const start = performance.now();
  const typists = new Set(nips.filter((_, i) => i % 100 < typoShare * 100));
  const outcomes = await Promise.all(
    nips.map(async (nip) => {
      let typo = typists.has(nip);
      for (;;) {
        const a = await press(api, nip, typo ? 'salah-ketik' : DEFAULT_DEMO_PASSWORD).catch(
          () => null,
        );
        if (a === null) {
          await sleep(1000);
          continue;
        }
        if (a.status === 200) return performance.now();
        if (a.status === 401 && typo) {
          typo = false;
          await sleep(2000);
          continue;
        }
        if (a.status === 429) {
          refused429++;
          if (!typo) heldBack.add(nip);
        }
        if (a.status !== 503 && a.status !== 429) return null;
        if ((performance.now() - start) / 1000 + a.wait > GIVE_UP_SECONDS) return null;
        await sleep(a.wait * 1000);
      }
    }),
  );
  const done = outcomes.filter((t): t is number => t !== null);
  return {
    seconds: (Math.max(...done) - start) / 1000,
    signedIn: done.length,
    refused429,
    heldBack: heldBack.size,
  };
}

interface Owner {
  /** Presses of the owner answered 200, of all. */
  inWithout: number;
  inWith: number;
  presses: number;
  /** Seconds from the first press with the credential to the first sign-in. */
  firstInWith: number | null;
}

/**
 * The owner of a NIP presses "Masuk" every 2 s while an attacker sends a wrong password at that
 * NIP every second from a new address each time (through the trusted proxy): first from a new
 * phone, then from the phone that signed in before the attack.
 */
async function ownerUnderAttack(api: string, owner: string): Promise<Owner> {
  const cookie = (await press(api, owner, DEFAULT_DEMO_PASSWORD)).setCookie!.split(';')[0]!;
  let stop = false;
  let n = 0;
  const attack = (async () => {
    while (!stop) {
      n++;
      await press(api, owner, `tebakan-${n}`, {
        'x-forwarded-for': `198.51.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`,
      });
      await sleep(1000);
    }
  })();
  await sleep(6000);
  const PRESSES = 10;
  const round = async (headers: Record<string, string>) => {
    let inCount = 0;
    let first: number | null = null;
    const start = performance.now();
    for (let i = 0; i < PRESSES; i++) {
      const a = await press(api, owner, DEFAULT_DEMO_PASSWORD, {
        'x-forwarded-for': '192.0.2.77',
        ...headers,
      });
      if (a.status === 200) {
        inCount++;
        first ??= (performance.now() - start) / 1000;
      }
      await sleep(2000);
    }
    return { inCount, first };
  };
  const without = await round({});
  const withCredential = await round({ cookie });
  stop = true;
  await attack;
  return {
    inWithout: without.inCount,
    inWith: withCredential.inCount,
    presses: PRESSES,
    firstInWith: withCredential.first,
  };
}

async function limits(ctx: Ctx, dataDir: string, nips: string[], owner: string): Promise<void> {
  for (const share of [0.1, 0.2]) {
    const server = await startServer(dataDir, {});
    try {
      const o = await office(server.api, nips, share);
      ctx.report({
        name: `office of ${nips.length} behind one address, ${share * 100} % mistyping once (right password 2 s later), following Retry-After`,
        value:
          `last one in after ${o.seconds.toFixed(1)} s; ${o.signedIn} of ${nips.length} signed in; ` +
          `${o.refused429} answers 429, ${o.heldBack} who typed right held back by one`,
        ratio: o.signedIn === nips.length && o.refused429 === 0 ? 'all in, none 429' : 'NOT ALL IN',
      });
    } finally {
      await server.stop();
    }
  }
  const server = await startServer(dataDir, { HADIRIO_TRUST_PROXY: '127.0.0.1' });
  try {
    const o = await ownerUnderAttack(server.api, owner);
    ctx.report({
      name: 'owner under attack: a wrong password at the NIP every second from a new address, the owner pressing every 2 s',
      value:
        `without the device credential ${o.inWithout} of ${o.presses} presses in; ` +
        `with the credential of an earlier sign-in ${o.inWith} of ${o.presses} in` +
        (o.firstInWith === null ? '' : `, the first after ${o.firstInWith.toFixed(1)} s`),
      ratio: o.inWith === o.presses ? 'owner never locked out' : 'OWNER LOCKED OUT',
    });
  } finally {
    await server.stop();
  }
}

export default async function run(ctx: Ctx): Promise<void> {
  const folder = await folderWithAccounts(EMPLOYEES + 1);
  const dataDir = folder.dir;
  const [watcher, ...nips] = folder.nips;
  try {
    const results = new Map<number, Rush[]>(SIZES.map((s) => [s, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of SIZES) {
        // A fresh process per rush: no session, no warm pool, as at 07:00.
        const server = await startServer(dataDir, { HADIRIO_PASSWORD_THREADS: String(size) });
        try {
          results.get(size)!.push(await rush(server.api, nips, watcher!));
        } finally {
          await server.stop();
        }
      }
    }
    const base = median(results.get(SIZES[0]!)!.map((r) => r.seconds));
    for (const size of SIZES) {
      const rs = results.get(size)!;
      const all = rs.every((r) => r.signedIn === EMPLOYEES && r.refused429 === 0);
      ctx.report({
        name: `morning rush: ${EMPLOYEES} simultaneous sign-ins following Retry-After, ${size} hashing thread${size > 1 ? 's' : ''}`,
        value:
          `last signed in after ${median(rs.map((r) => r.seconds)).toFixed(1)} s (median of ${ROUNDS}); ` +
          `${all ? 'all signed in, none 429' : `NOT ALL IN: ${rs.map((r) => `${r.signedIn} in, ${r.refused429}×429`).join('; ')}`}; ` +
          `${median(rs.map((r) => r.busy503))} answers 503 on the way; ` +
          `dashboards meanwhile at ${median(rs.map((r) => r.dashboards)).toFixed(2)}× their quiet rate`,
        ratio: `${(median(rs.map((r) => r.seconds)) / base).toFixed(2)}× the 1-thread time`,
      });
    }
    await limits(ctx, dataDir, nips, watcher!);
  } finally {
    folder.remove();
  }
}

// Run alone: `npx tsx scripts/bench-rush.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  await run({
    report: (f) => console.log(`${f.name}: ${f.value}${f.ratio ? `  (${f.ratio})` : ''}`),
  });
}
