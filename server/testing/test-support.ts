import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { addDays, instantOf, isoWeekday, localDate } from '../infra/clock';
import { DEFAULT_DEMO_PASSWORD } from '../infra/config';
import { withDrift } from './contract-drift';
import { withFaults } from './faults';
import { isDemoHoliday, placeholderPng } from '../demo/seed';

/**
 * The instant every test server starts on unless its test names another: a working Wednesday at
 * 07:05 WIB, before anyone's check-in, with two months of office days behind it in the same year.
 */
export const PINNED_INSTANT: Date = instantOf('2026-06-17', '07:05');

/** A test's clock: starts where it is told and runs on with the process's monotonic time. */
export interface TestClock {
  now: () => Date;
  advance: (ms: number) => void;
}

export function testClock(start: Date = PINNED_INSTANT): TestClock {
  // The monotonic clock, so a process on a shifted wall clock still sees the pinned instant.
  let origin = start.getTime() - performance.now();
  return {
    now: () => new Date(origin + performance.now()),
    advance(ms) {
      origin += ms;
    },
  };
}

/**
 * `time` (WIB) of the first office day of the demo (Monday to Friday, not a demo holiday) on or
 * after the WIB day of `from`: for a test that needs a working morning wherever its clock stands.
 */
export function officeDayAt(from: Date, time: string): Date {
  let day = localDate(from);
  while (isoWeekday(day) > 5 || isDemoHoliday(day)) day = addDays(day, 1);
  return instantOf(day, time);
}

export interface TestServer {
  /** Origin, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Base of the attendance API, ending in "/api/v2/". */
  apiUrl: string;
  app: FastifyInstance;
  /** The server's clock; a test that passed its own `now` moves that one instead. */
  clock: TestClock;
  close(): Promise<void>;
}

/**
 * A seeded server on a free loopback port with a temporary data folder (removed on close) and
 * fault injection on. Its clock starts at `at` (default: `PINNED_INSTANT`) and the demo seed is
 * made for that day; a test that drives the clock itself passes `now`. Pass `distDir` to serve
 * the built client too, and `port` when the client was built for a fixed API origin (CSP
 * connect-src is 'self' and CORS is off).
 */
export async function startTestServer(
  options: ServerOptions & { port?: number; at?: Date } = {},
): Promise<TestServer> {
  const { at, port: fixedPort, ...serverOptions } = options;
  const clock = testClock(at);
  const app = await buildServer({
    ...serverOptions,
    now: options.now ?? clock.now,
    testHooks: withFaults(withDrift(options.testHooks)),
    config: {
      faults: true,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      passwordCost: 'test',
      ...options.config,
    },
  });
  await app.listen({ host: '127.0.0.1', port: fixedPort ?? 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return { url, apiUrl: `${url}/api/v2/`, app, clock, close: () => app.close() };
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/** Signs in a demo account (default password) and returns its tokens. */
export async function signIn(
  server: Pick<TestServer, 'apiUrl'>,
  nip: string,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<Tokens> {
  const res = await fetch(`${server.apiUrl}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nip, password }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${nip} answered ${res.status}`);
  return ((await res.json()) as { data: Tokens }).data;
}

/** The text fields of an upload as the client sends them, with overrides. */
export function attendFields(
  overrides: Record<string, string | undefined> = {},
): Record<string, string> {
  const base: Record<string, string | undefined> = {
    tipe: '1',
    alamat: 'Diskominfo',
    lat: '-7.40835',
    lng: '109.6524',
    is_dilokasi: 'true',
    alasan: '',
    face_detected: 'true',
    liveness_passed: 'true',
    liveness_tantangan: 'kiri,kedip',
    is_mock: 'false',
    gps_accuracy: '8.0',
    gps_age: '1.25',
    device_id: 'perangkat-uji',
    platform: 'android',
    client_time: '2026-12-18T01:00:00.000Z',
    ...overrides,
  };
  return Object.fromEntries(
    Object.entries(base).filter((e): e is [string, string] => e[1] !== undefined),
  );
}

/** A multipart body like the client's: text fields first, then one "foto" part per photo. */
export function attendForm(
  fields: Record<string, string>,
  photos: Buffer[] = [placeholderPng()],
): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  photos.forEach((p, i) => {
    form.append(
      'foto',
      new Blob([new Uint8Array(p)], { type: 'application/octet-stream' }),
      `foto-${i}.png`,
    );
  });
  return form;
}

export interface ChildServer {
  port: number;
  /** Process id of the child (to read its memory). */
  pid: number;
  /** Resolves when the child prints "paused" (see server/testing/test-child.ts). */
  paused: Promise<void>;
  /** SIGKILL, then waits for the exit. */
  kill(): Promise<void>;
}

/**
 * A server in a child process on `dataDir` (server/testing/test-child.ts), with extra environment, its
 * clock starting at `at`.
 */
export function startChildServer(
  dataDir: string,
  env: Record<string, string> = {},
  at: Date = PINNED_INSTANT,
): Promise<ChildServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'test-child.ts')],
    {
      env: {
        ...process.env,
        ...env,
        HADIRIO_DATA_DIR: dataDir,
        HADIRIO_TEST_START: String(at.getTime()),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  let onPaused!: () => void;
  const paused = new Promise<void>((r) => (onPaused = r));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const kill = async (): Promise<void> => {
    child.kill('SIGKILL');
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`child server stopped early (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('paused\n')) onPaused();
      const m = /port=(\d+)\n/.exec(out);
      if (m) resolve({ port: Number(m[1]), pid: child.pid!, paused, kill });
    });
  });
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is kept as sent: fetch would decode the body and hide its encoding. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; json?: unknown } = {},
): Promise<RawAnswer> {
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  const headers = { ...options.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
