// Reference server figures. The server runs in a child process on a data folder, and every load
// comes from another child process (scripts/load.ts), so neither slows the other:
//  - check-ins per second (multipart with a photo, idempotency on) against a plain GET;
//  - dashboard rate during a flood of wrong-password sign-ins, against the rate without it;
//  - dashboard, month recap, TPP recap, TK and staff list: p50/p99 at 1 and 32 in flight, on the
//    demo data and on a regency of 5,000 employees with a year of records (scripts/bench-scale.ts);
//  - the staff list of a head with 500 staff;
//  - API answers as they travel: the bytes on the wire for a browser's Accept-Encoding.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/http/app';
import { localDate } from '../server/infra/clock';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { openDatabase } from '../server/infra/db';
import { MAIN_DEMO_NIP, SUPERIOR_DEMO_NIP } from '../server/demo/seed';
import { REGENCY, fillRegency, regencyReady } from './bench-scale';
import type { LoadJob, LoadRequest, LoadResult } from './load';

const ROOT = path.resolve(import.meta.dirname, '..');
const REGENCY_DIR = path.join(ROOT, '.bench-data', 'regency');
const ROUNDS = 3;
// Check-ins: one warm-up round, then rounds long enough (about half a second each) that
// connection set-up and the first compilations are not what is timed.
const CHECKIN_ROUNDS = 5;
const CHECKINS_PER_ROUND = 300;
const CHECKINS = CHECKINS_PER_ROUND * (CHECKIN_ROUNDS + 1);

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
  stop(): Promise<void>;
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
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/load.ts'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stdin.end(JSON.stringify(job));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load generator failed (${code})`));
      else resolve(JSON.parse(out) as LoadResult);
    });
  });
}

async function signIn(server: Server, nip: string): Promise<string> {
  const res = await fetch(`${server.api}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nip, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${nip} answered ${res.status}`);
  return ((await res.json()) as { data: { access_token: string } }).data.access_token;
}

/** A demo data folder with `extra` employees like the main demo account but nobody's staff (one check-in each). */
async function demoFolder(extra: number): Promise<{ dir: string; nips: string[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-bench-'));
  await (await buildServer({ config: { dataDir: dir } })).close();
  const db = openDatabase(path.join(dir, 'hadirio.sqlite'));
  const nips = Array.from({ length: extra }, (_, i) => `9${String(i).padStart(17, '0')}`);
  try {
    const main = (
      db.prepare('SELECT id FROM employees WHERE nip = ?').get(MAIN_DEMO_NIP) as {
        id: number;
      }
    ).id;
    const insert = db.prepare(
      `INSERT INTO employees (nip, name, unit_id, position, superior_id, scheme_id, password_hash)
       SELECT ?, 'Pegawai Uji ' || ?, unit_id, position, NULL, scheme_id, password_hash
         FROM employees WHERE id = ?`,
    );
    const locs = db.prepare(
      `INSERT INTO employee_locations (employee_id, location_id)
       SELECT ?, location_id FROM employee_locations WHERE employee_id = ?`,
    );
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
  const today = localDate(now);
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  // The last whole month (in this year, where the allowance periods are).
  const recapMonth = month > 1 ? month - 1 : 1;
  const as = (token: string) => ({ authorization: `Bearer ${token}` });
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
    // Demo data: check-ins against plain GETs, the sign-in flood, the endpoint latencies.
    const demoServer = await startServer(demo.dir);
    let demoLatency: Map<string, Latency>;
    try {
      const employee = await signIn(demoServer, MAIN_DEMO_NIP);
      const head = await signIn(demoServer, SUPERIOR_DEMO_NIP);
      // Eight at a time: the password checks run on the server's hashing threads.
      const tokens: string[] = Array.from({ length: demo.nips.length }, () => '');
      let nextNip = 0;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (nextNip < demo.nips.length) {
            const i = nextNip++;
            tokens[i] = await signIn(demoServer, demo.nips[i]!);
          }
        }),
      );

      const plain: LoadRequest = { method: 'GET', url: `${demoServer.origin}/time` };
      const checkinRates: number[] = [];
      const getRates: number[] = [];
      const checkinRound = (round: number) =>
        load({
          checkins: {
            apiUrl: demoServer.api,
            tokens: tokens.slice(round * CHECKINS_PER_ROUND, (round + 1) * CHECKINS_PER_ROUND),
            photoBytes: 45 * 1024,
          },
          concurrency: 8,
        });
      for (let round = 0; round <= CHECKIN_ROUNDS; round++) {
        const c = await checkinRound(round);
        if (c.failed > 0) throw new Error(`${c.failed} check-ins failed`);
        const g = await load({ requests: [plain], concurrency: 8, count: 1500, warmup: 100 });
        if (round === 0) continue;
        checkinRates.push(c.perSecond);
        getRates.push(g.perSecond);
      }
      const checkins = median(checkinRates);
      const gets = median(getRates);
      const ratios = checkinRates.map((c, i) => c / getRates[i]!);
      ctx.report({
        name: `reference server: check-ins per second (multipart, 45 KB photo, idempotency on, 8 in flight from a load process of its own; ${CHECKIN_ROUNDS} rounds of ${CHECKINS_PER_ROUND} after a warm-up round, each followed by 1,500 plain GETs of /time at 8 in flight; medians)`,
        value: `${checkins.toFixed(0)}/s`,
        ratio: `${(checkins / gets).toFixed(2)}× a plain GET (${gets.toFixed(0)}/s; goal ≥ 0.25×; rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×)`,
      });

      const dashboard: LoadRequest = {
        method: 'GET',
        url: `${demoServer.api}dashboard`,
        headers: { authorization: `Bearer ${employee}` },
      };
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run({
    report: (f) => console.log(`${f.name}: ${f.value}${f.ratio ? `  (${f.ratio})` : ''}`),
  });
}
