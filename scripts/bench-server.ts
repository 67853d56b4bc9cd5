// Reference server figures. The server runs in a child process on a data folder, and every load
// comes from other child processes (scripts/load.ts), so neither slows the other:
//  - a check-in's cost in server CPU (the server process's own CPU time per request, from
//    /proc/<pid>/stat) against a dashboard read and a plain GET, under clients that saturate it;
//  - 5,000 check-ins with photos at 32 in flight: time, p99, errors;
//  - dashboard rate during a flood of wrong-password sign-ins, against the rate without it;
//  - dashboard, month recap, TPP recap, TK and staff list: p50/p99 at 1 and 32 in flight, on the
//    demo data and on a regency of 5,000 employees with a year of records (scripts/bench-scale.ts);
//  - the staff list of a head with 500 staff;
//  - API answers as they travel: the bytes on the wire for a browser's Accept-Encoding.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/app';
import { localDate } from '../server/infra/clock';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { openDatabase } from '../server/infra/db';
import { MAIN_DEMO_NIP, SUPERIOR_DEMO_NIP } from '../server/demo/seed';
import { REGENCY, fillRegency, regencyReady } from './bench-scale';
import type { LoadJob, LoadRequest, LoadResult } from './load';

const ROOT = path.resolve(import.meta.dirname, '..');
const REGENCY_DIR = path.join(ROOT, '.bench-data', 'regency');
const ROUNDS = 3;
// Server CPU per request: one warm-up round, then rounds of each kind interleaved, each from
// LOADERS load processes at IN_FLIGHT each, so the server is busy and the clients are not the
// limit. A check-in round uses up its employees (one check-in a day each).
const CPU_ROUNDS = 5;
const CHECKINS_PER_ROUND = 600;
const LOADERS = 3;
const IN_FLIGHT = 16;
const READ_ROUND_MS = 1_000;
/** Goal: a check-in costs the server at most this many times a dashboard read. */
const CHECKIN_CPU_GOAL = 1.2;
/** The morning in one go: this many check-ins with photos at this many in flight. */
const MORNING = 5_000;
const MORNING_IN_FLIGHT = 32;
const PHOTO_BYTES = 45 * 1024;
const CHECKINS = CHECKINS_PER_ROUND * (CPU_ROUNDS + 1) + MORNING;

interface Ctx {
  report(f: { name: string; value: string; ratio?: string }): void;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

interface Server {
  origin: string;
  api: string;
  /** The server process (its CPU time is read from /proc). */
  pid: number;
  stop(): Promise<void>;
}

const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;

/**
 * CPU time (user + system) the process `pid` has used so far, in ms: all its threads, or with
 * `mainThread` only the one that runs JavaScript (its thread id is the process id).
 */
function cpuMs(pid: number, mainThread = false): number {
  const stat = fs.readFileSync(
    mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`,
    'utf8',
  );
  // Fields after the command name, which may hold spaces: utime and stime are the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}

interface CpuRound {
  /** Server CPU ms per request answered. */
  perRequest: number;
  /** The same, of the server's main thread alone. */
  mainPerRequest: number;
  /** Server CPU time over the load's wall time (1 = one core busy throughout). */
  busy: number;
  perSecond: number;
  failed: number;
}

/** `jobs` run at once, each from its own load process, with the server's CPU time around them. */
async function cpuRound(server: Server, jobs: LoadJob[]): Promise<CpuRound> {
  const before = cpuMs(server.pid);
  const mainBefore = cpuMs(server.pid, true);
  const results = await Promise.all(jobs.map(load));
  const used = cpuMs(server.pid) - before;
  const mainUsed = cpuMs(server.pid, true) - mainBefore;
  const done = results.reduce((n, r) => n + r.done, 0);
  // The wall time of the load itself; the load processes' own start-up is left out (the
  // server is idle then, so CPU ms per request is unaffected).
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    perRequest: used / done,
    mainPerRequest: mainUsed / done,
    busy: used / 1000 / seconds,
    perSecond: done / seconds,
    failed: results.reduce((n, r) => n + r.failed, 0),
  };
}

// The flood measures the hashing's cost to others, not the guessing limits in front of it.
const FLOOD_LIMITS = {
  HADIRIO_LOGIN_ATTEMPTS_PER_NIP: '1000',
  HADIRIO_LOGIN_ATTEMPTS_PER_ADDRESS: '100000',
};

/** The real server start (server/main.ts) on `dataDir`, on a free port, with `env` added. */
export function startServer(
  dataDir: string,
  env: Record<string, string> = FLOOD_LIMITS,
): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HADIRIO_DATA_DIR: dataDir,
      HADIRIO_PORT: '0',
      HADIRIO_HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`server stopped (${code})`)));
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({
          pid: child.pid!,
          origin: m[1]!,
          api: `${m[1]!}/api/v2/`,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
  });
}

/** One load run in its own process. */
function load(job: LoadJob): Promise<LoadResult> {
  // The job goes in as JSON on standard input and the result comes back as JSON on standard
  // output, so the load script must print nothing else there. Its errors are inherited and stay
  // visible.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/load.ts'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  // end() also closes the input, which tells the child that the job is complete.
  child.stdin.end(JSON.stringify(job));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      // A child killed by a signal has the code null, which is rejected here as well.
      if (code !== 0) reject(new Error(`load generator failed (${code})`));
      else resolve(JSON.parse(out) as LoadResult);
    });
  });
}

/**
 * One password serves all accounts used here; the extra demo employees can sign in with it because
 * demoFolder copies the password hash. Any status but 200 throws, so a failed set-up stops the run
 * instead of showing up as an odd figure.
 */
async function signIn(server: Server, nip: string): Promise<string> {
  const res = await fetch(`${server.api}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nip, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${nip} answered ${res.status}`);
  return ((await res.json()) as { data: { access_token: string } }).data.access_token;
}

/**
 * Tokens of `nips` on the data folder `dir`, from a server of their own with eight hashing
 * threads, sixteen sign-ins at a time (the tokens stay good for the next server on the folder,
 * which keeps the default two threads for the sign-in flood).
 */
async function signInAll(dir: string, nips: string[]): Promise<string[]> {
  const server = await startServer(dir, { ...FLOOD_LIMITS, HADIRIO_PASSWORD_THREADS: '8' });
  try {
    const tokens: string[] = Array.from({ length: nips.length }, () => '');
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < nips.length) {
          const i = next++;
          tokens[i] = await signIn(server, nips[i]!);
        }
      }),
    );
    return tokens;
  } finally {
    await server.stop();
  }
}

/** A demo data folder with `extra` employees like the main demo account but nobody's staff (one check-in each). */
async function demoFolder(extra: number): Promise<{ dir: string; nips: string[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-bench-'));
  // Building the server once leaves a database with the demo accounts in the folder, which the
  // query for MAIN_DEMO_NIP needs. It is closed again before the file is opened directly.
  await (await buildServer({ config: { dataDir: dir } })).close();
  const db = openDatabase(path.join(dir, 'hadirio.sqlite'));
  // 18 digits each, a 9 and the index padded to 17: index 12 becomes 900000000000000012.
  const nips = Array.from({ length: extra }, (_, i) => `9${String(i).padStart(17, '0')}`);
  try {
    const main = (
      db.prepare('SELECT id FROM employees WHERE nip = ?').get(MAIN_DEMO_NIP) as {
        id: number;
      }
    ).id;
    // Unit, position, scheme and password hash are copied from the main demo account inside the
    // database. The NULL superior keeps these employees off the demo head's staff list, whose
    // latency is measured later.
    const insert = db.prepare(
      `INSERT INTO employees (nip, name, unit_id, position, superior_id, scheme_id, password_hash)
       SELECT ?, 'Pegawai Uji ' || ?, unit_id, position, NULL, scheme_id, password_hash
         FROM employees WHERE id = ?`,
    );
    // Gives the new employee each location of the main account, one row per location.
    const locs = db.prepare(
      `INSERT INTO employee_locations (employee_id, location_id)
       SELECT ?, location_id FROM employee_locations WHERE employee_id = ?`,
    );
    // transaction() returns a function, hence the call at the end. One commit covers all the
    // inserts, and an error part-way leaves none of them behind.
    db.transaction(() => {
      nips.forEach((nip, i) => locs.run(Number(insert.run(nip, i, main).lastInsertRowid), main));
    })();
  } finally {
    db.close();
  }
  return { dir, nips };
}

interface Endpoint {
  name: string;
  request: LoadRequest;
}

/** The endpoints users wait on, as one employee and one head see them. */
function endpoints(server: Server, employee: string, head: string, now: Date): Endpoint[] {
  // With today as 2025-03-14, year is 2025, month is 3 and the recap month is 2, so the TPP period
  // reads TPP-2025-02. In January the recap month stays 1.
  const today = localDate(now);
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  // The last whole month (in this year, where the allowance periods are).
  const recapMonth = month > 1 ? month - 1 : 1;
  const as = (token: string) => ({ authorization: `Bearer ${token}` });
  // Keep the names unique and the order fixed: run() finds the demo figures by name and pairs two
  // of these lists by index.
  return [
    {
      name: 'dashboard',
      request: { method: 'GET', url: `${server.api}dashboard`, headers: as(employee) },
    },
    {
      name: 'month recap',
      request: {
        method: 'POST',
        url: `${server.api}absen/rekap`,
        headers: as(employee),
        body: { bulan: recapMonth, tahun: year },
      },
    },
    {
      name: 'TPP recap',
      request: {
        method: 'GET',
        url: `${server.api}rekap-tpp?periode_tpp=TPP-${year}-${String(recapMonth).padStart(2, '0')}`,
        headers: as(employee),
      },
    },
    {
      name: 'TK accumulation',
      request: {
        method: 'GET',
        url: `${server.api}akumulasi-tk?tahun=${year}`,
        headers: as(employee),
      },
    },
    {
      name: 'staff list',
      request: { method: 'GET', url: `${server.api}bawahan`, headers: as(head) },
    },
  ];
}

interface Latency {
  c1: LoadResult;
  c32: LoadResult;
}

/**
 * The two runs follow each other, so neither adds load to the other. A single failed request
 * throws, since a quick error answer would make the latency look better than it is.
 */
async function latency(request: LoadRequest): Promise<Latency> {
  const c1 = await load({ requests: [request], concurrency: 1, count: 100, warmup: 20 });
  const c32 = await load({ requests: [request], concurrency: 32, count: 640, warmup: 64 });
  for (const r of [c1, c32])
    if (r.failed > 0) throw new Error(`${request.url}: ${r.failed} failed`);
  return { c1, c32 };
}

/** What Chromium asks for on every request. */
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** Body bytes of one answer as sent, with and without the browser's Accept-Encoding. */
async function onTheWire(
  request: LoadRequest,
): Promise<{ plain: number; wire: number; encoding: string }> {
  const once = (acceptEncoding?: string) =>
    new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
      const body = request.body === undefined ? undefined : JSON.stringify(request.body);
      const req = http.request(
        request.url,
        {
          method: request.method,
          headers: {
            ...request.headers,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          },
        },
        (res) => {
          let bytes = 0;
          res.on('data', (c: Buffer) => (bytes += c.length));
          res.on('end', () => {
            if (res.statusCode !== 200)
              reject(new Error(`${request.url} answered ${res.statusCode}`));
            else resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const plain = await once();
  const wire = await once(BROWSER_ACCEPT_ENCODING);
  return { plain: plain.bytes, wire: wire.bytes, encoding: wire.encoding };
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

/**
 * One decimal below 10, none from there on: 9.94 prints as 9.9 and 12.4 as 12.
 */
const ms = (n: number): string => (n < 10 ? n.toFixed(1) : n.toFixed(0));
const pair = (r: LoadResult): string => `${ms(r.p50)}/${ms(r.p99)} ms`;

export default async function run(ctx: Ctx): Promise<void> {
  const now = new Date();
  const demo = await demoFolder(CHECKINS);
  if (!regencyReady(REGENCY_DIR, now)) {
    console.log('(making the 5,000-employee data folder; kept in .bench-data/regency for today)');
    await fillRegency(REGENCY_DIR, { now, log: (l) => console.log(l) });
  }
  try {
    // Demo data: check-in CPU, the morning's check-ins, the sign-in flood, the endpoint latencies.
    const tokens = await signInAll(demo.dir, demo.nips);
    const demoServer = await startServer(demo.dir);
    let demoLatency: Map<string, Latency>;
    try {
      const employee = await signIn(demoServer, MAIN_DEMO_NIP);
      const head = await signIn(demoServer, SUPERIOR_DEMO_NIP);
      const plain: LoadRequest = { method: 'GET', url: `${demoServer.origin}/time` };
      const dashboardRead: LoadRequest = {
        method: 'GET',
        url: `${demoServer.api}dashboard`,
        headers: { authorization: `Bearer ${employee}` },
      };
      const reads = (request: LoadRequest): LoadJob[] =>
        Array.from({ length: LOADERS }, () => ({
          requests: [request],
          concurrency: IN_FLIGHT,
          durationMs: READ_ROUND_MS,
          warmup: IN_FLIGHT * 4,
        }));
      let used = 0;
      const checkinJobs = (count: number, loaders: number, inFlight: number): LoadJob[] => {
        const mine = tokens.slice(used, (used += count));
        const each = Math.ceil(count / loaders);
        return Array.from({ length: loaders }, (_, k) => ({
          checkins: {
            apiUrl: demoServer.api,
            tokens: mine.slice(k * each, (k + 1) * each),
            photoBytes: PHOTO_BYTES,
          },
          concurrency: inFlight,
        }));
      };
      const kinds = {
        checkin: [] as CpuRound[],
        dashboard: [] as CpuRound[],
        get: [] as CpuRound[],
      };
      for (let round = 0; round <= CPU_ROUNDS; round++) {
        const c = await cpuRound(demoServer, checkinJobs(CHECKINS_PER_ROUND, LOADERS, IN_FLIGHT));
        const d = await cpuRound(demoServer, reads(dashboardRead));
        const g = await cpuRound(demoServer, reads(plain));
        for (const r of [c, d, g]) if (r.failed > 0) throw new Error(`${r.failed} requests failed`);
        if (round === 0) continue;
        kinds.checkin.push(c);
        kinds.dashboard.push(d);
        kinds.get.push(g);
      }
      const at = (k: keyof typeof kinds, f: (r: CpuRound) => number) => median(kinds[k].map(f));
      const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
      const perRequest = (r: CpuRound) => r.perRequest;
      const ratios = kinds.checkin.map((c, i) => c.perRequest / kinds.dashboard[i]!.perRequest);
      const checkinCpu = at('checkin', perRequest) / at('dashboard', perRequest);
      ctx.report({
        name: `reference server: server CPU per check-in (multipart, ${PHOTO_BYTES / 1024} KB photo, idempotency on) against a dashboard read: the server process's own CPU time (user + system, all threads, /proc/<pid>/stat) over the requests answered; ${LOADERS} keep-alive load processes of their own at ${IN_FLIGHT} in flight each; ${CPU_ROUNDS} rounds of ${CHECKINS_PER_ROUND} check-ins, ${READ_ROUND_MS / 1000} s of dashboards and ${READ_ROUND_MS / 1000} s of GET /time, interleaved after a warm-up round; medians`,
        value: `check-in ${us(at('checkin', perRequest))}, dashboard ${us(at('dashboard', perRequest))}, GET /time ${us(at('get', perRequest))} of server CPU per request`,
        ratio: `a check-in costs ${checkinCpu.toFixed(2)}× a dashboard read (goal ≤ ${CHECKIN_CPU_GOAL}× ${checkinCpu <= CHECKIN_CPU_GOAL ? 'met' : 'missed'}; rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×) and ${(at('checkin', perRequest) / at('get', perRequest)).toFixed(1)}× a GET /time; on the main thread alone ${us(at('checkin', (r) => r.mainPerRequest))} | ${us(at('dashboard', (r) => r.mainPerRequest))} | ${us(at('get', (r) => r.mainPerRequest))}, a check-in ${(at('checkin', (r) => r.mainPerRequest) / at('dashboard', (r) => r.mainPerRequest)).toFixed(2)}× a dashboard read; server busy ${at('checkin', (r) => r.busy).toFixed(2)} | ${at('dashboard', (r) => r.busy).toFixed(2)} | ${at('get', (r) => r.busy).toFixed(2)} cores at ${at('checkin', (r) => r.perSecond).toFixed(0)} | ${at('dashboard', (r) => r.perSecond).toFixed(0)} | ${at('get', (r) => r.perSecond).toFixed(0)} requests/s`,
      });

      // The morning in one go, from one load process (bodies encoded before its clock starts).
      const morning = (await Promise.all(checkinJobs(MORNING, 1, MORNING_IN_FLIGHT).map(load)))[0]!;
      ctx.report({
        name: `reference server: ${MORNING.toLocaleString('en')} check-ins with a ${PHOTO_BYTES / 1024} KB photo each (distinct employees, idempotency on) at ${MORNING_IN_FLIGHT} in flight from one keep-alive load process: wall time, latency p50/p99, errors (any answer but 200 or a failed request)`,
        value: `${morning.seconds.toFixed(1)} s (${morning.perSecond.toFixed(0)}/s), p50/p99 ${pair(morning)}, ${morning.failed} errors`,
        ratio: `goal 0 errors ${morning.failed === 0 ? 'met' : 'missed'}`,
      });

      const dashboard = dashboardRead;
      const wrong: LoadRequest[] = Array.from({ length: 64 }, (_, i) => ({
        method: 'POST',
        url: `${demoServer.api}auth/login`,
        body: { nip: `1990021520150${String(i).padStart(5, '0')}`, password: 'salah' },
      }));
      const quiet: number[] = [];
      const loud: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        quiet.push(
          (await load({ requests: [dashboard], concurrency: 4, durationMs: 1500, warmup: 20 }))
            .perSecond,
        );
        const flood = load({ requests: wrong, concurrency: 64, durationMs: 1900, ok: [401, 503] });
        await new Promise((r) => setTimeout(r, 200));
        loud.push(
          (await load({ requests: [dashboard], concurrency: 4, durationMs: 1500, warmup: 20 }))
            .perSecond,
        );
        await flood;
      }
      ctx.report({
        name: 'reference server: dashboards per second during 64 concurrent wrong-password sign-ins',
        value: `${median(loud).toFixed(0)}/s`,
        ratio: `${(median(loud) / median(quiet)).toFixed(2)}× the rate without them (${median(quiet).toFixed(0)}/s; goal ≥ 0.7×)`,
      });

      demoLatency = new Map();
      for (const e of endpoints(demoServer, employee, head, now)) {
        demoLatency.set(e.name, await latency(e.request));
      }
    } finally {
      await demoServer.stop();
    }

    // The regency: the same endpoints for the same demo people among 5,000 more employees, and
    // for a generated employee and head with a year of their own records; then the head of 500.
    const big = await startServer(REGENCY_DIR);
    try {
      const same = endpoints(
        big,
        await signIn(big, MAIN_DEMO_NIP),
        await signIn(big, SUPERIOR_DEMO_NIP),
        now,
      );
      const year = endpoints(
        big,
        await signIn(big, REGENCY.staffNip),
        await signIn(big, REGENCY.headNip),
        now,
      );
      for (let i = 0; i < same.length; i++) {
        const name = same[i]!.name;
        const d = demoLatency.get(name)!;
        const r = await latency(same[i]!.request);
        const y = await latency(year[i]!.request);
        ctx.report({
          name: `reference server, ${name}: p50/p99 at 1 | 32 in flight, demo data → 5,000 employees (same person) → a person with a year of records`,
          value: `${pair(d.c1)} | ${pair(d.c32)} → ${pair(r.c1)} | ${pair(r.c32)} → ${pair(y.c1)} | ${pair(y.c32)}`,
          ratio: `p99 at 32: ${(r.c32.p99 / d.c32.p99).toFixed(2)}× the demo data (goal ≤ 2×); with a year of records ${(y.c32.p99 / d.c32.p99).toFixed(2)}×`,
        });
      }
      const bigHead = await signIn(big, REGENCY.bigHeadNip);
      const staff500 = await latency({
        method: 'GET',
        url: `${big.api}bawahan`,
        headers: { authorization: `Bearer ${bigHead}` },
      });
      ctx.report({
        name: 'reference server, staff list of a head with 500 staff (5,000 employees): p50/p99 at 1 and 32 in flight',
        value: `c1 ${pair(staff500.c1)}; c32 ${pair(staff500.c32)}`,
        ratio: `p50 at 1: ${(staff500.c1.p50 / 50).toFixed(2)}× the 50 ms goal`,
      });

      // Answers as they travel: body bytes for the browser's Accept-Encoding against none.
      const staffWire = await onTheWire({
        method: 'GET',
        url: `${big.api}bawahan`,
        headers: { authorization: `Bearer ${bigHead}` },
      });
      ctx.report({
        name: `reference server, staff list of a head with 500 staff on the wire (body bytes for Accept-Encoding "${BROWSER_ACCEPT_ENCODING}")`,
        value: `${kb(staffWire.wire)} ${staffWire.encoding} (${kb(staffWire.plain)} as JSON)`,
        ratio: `${(staffWire.wire / (10 * 1024)).toFixed(2)}× the 10 KB goal; ${(staffWire.plain / staffWire.wire).toFixed(1)}× smaller`,
      });
      // The last whole month, of the employee with a year of records.
      const today = localDate(now);
      const thisMonth = Number(today.slice(5, 7));
      const recapWire = await onTheWire({
        method: 'POST',
        url: `${big.api}absen/rekap`,
        headers: { authorization: `Bearer ${await signIn(big, REGENCY.staffNip)}` },
        body: {
          bulan: thisMonth > 1 ? thisMonth - 1 : 12,
          tahun: Number(today.slice(0, 4)) - (thisMonth > 1 ? 0 : 1),
        },
      });
      ctx.report({
        name: 'reference server, month recap (last whole month) of a person with a year of records on the wire (same Accept-Encoding)',
        value: `${kb(recapWire.wire)} ${recapWire.encoding} (${kb(recapWire.plain)} as JSON)`,
        ratio: `${(recapWire.plain / recapWire.wire).toFixed(1)}× smaller`,
      });
    } finally {
      await big.stop();
    }
  } finally {
    fs.rmSync(demo.dir, { recursive: true, force: true });
  }
}

// Runs only when this script is the command itself; scripts/bench.ts imports the module and calls
// run() with its own report. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run({
    report: (f) => console.log(`${f.name}: ${f.value}${f.ratio ? `  (${f.ratio})` : ''}`),
  });
}
