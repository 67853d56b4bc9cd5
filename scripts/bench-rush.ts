// The morning rush: 600 employees press "Masuk" at the same moment, each pressing again after
// the Retry-After of a 503 (the hash pool is full). Measured per hash-pool size on the real
// server start (server/main.ts) in a child process, rounds interleaved: the time until the last
// one is signed in, and whether all are (none may end in 429). The default pool size is chosen
// from these figures.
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
