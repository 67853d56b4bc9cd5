// The contract document matches the reference server's routes, the reference server passes
// the checker, and the checker catches a server that drifts.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestHooks } from '../server/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import { MAIN_DEMO_NIP } from '../server/seed';
import { startTestServer, type TestServer } from '../server/test-support';
import { checkContract, OPENAPI_FILE, type CheckRow } from './contract-check';
import { generateOpenApi } from './openapi';

// A supervisor with staff, so the staff operations run too.
const SUPERVISOR = '197001011995031001';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function run(nip: string, testHooks: TestHooks = {}): Promise<CheckRow[]> {
  server = await startTestServer({ testHooks });
  return checkContract({
    apiUrl: server.apiUrl,
    planUrl: server.url,
    nip,
    password: DEFAULT_DEMO_PASSWORD,
    write: true,
    probeSignInLimit: true,
  });
}

const failing = (rows: CheckRow[]) => rows.filter((r) => !r.ok);
const row = (rows: CheckRow[], operation: string) => rows.find((r) => r.operation === operation);

describe('contract document', () => {
  it('is what the reference server generates (npm run contract:doc rewrites it)', async () => {
    expect(
      await generateOpenApi(),
      'docs/api/openapi.json is out of date: run npm run contract:doc and commit it',
    ).toBe(fs.readFileSync(OPENAPI_FILE, 'utf8'));
  });

  it('is served by the reference server', async () => {
    server = await startTestServer();
    const res = await fetch(`${server.url}/api-docs/openapi.json`);
    const doc = (await res.json()) as { openapi: string; paths: Record<string, unknown> };
    expect(doc.openapi).toBe('3.1.0');
    expect(Object.keys(doc.paths)).toContain('/api/v2/absen');
  });
});

describe('contract checker', () => {
  it.each([
    ['a supervisor', SUPERVISOR],
    ['an employee', MAIN_DEMO_NIP],
  ])(
    'the reference server passes every check for %s',
    async (_who, nip) => {
      const rows = await run(nip);
      expect(failing(rows)).toEqual([]);
      for (const op of [
        'AuthAPI.login',
        'DashboardAPI.dashboard',
        'RhkAPI.listRhk',
        'refresh: 401 answered by one refresh',
        'attend: same key and body replays',
        'attend: same key, changed body refused',
      ]) {
        expect(row(rows, op)?.ok).toBe(true);
      }
    },
    60_000,
  );

  it('names the operation and the member whose type drifted', async () => {
    const rows = await run(SUPERVISOR, {
      alterAnswer: (route, payload) => {
        if (route !== 'GET /api/v2/dashboard') return payload;
        const body = structuredClone(payload) as { data: { pegawai: Record<string, unknown> } };
        body.data.pegawai.nm_pegawai = 12345;
        return body;
      },
    });
    // Every check that reads the dashboard fails, and nothing else.
    expect(failing(rows).map((r) => r.operation)).toEqual([
      'DashboardAPI.dashboard',
      'refresh: expired token renewed first',
      'refresh: 401 answered by one refresh',
    ]);
    expect(row(rows, 'DashboardAPI.dashboard')?.detail).toContain('/data/pegawai/nm_pegawai');
  }, 60_000);

  it('reports a server that does not replay an Idempotency-Key', async () => {
    const rows = await run(MAIN_DEMO_NIP, { ignoreIdempotencyKey: true });
    expect(failing(rows).map((r) => r.operation)).toEqual([
      'attend: same key while running',
      'attend: same key and body replays',
      'attend: same key, changed body refused',
    ]);
  }, 60_000);
});

describe('npm run contract', () => {
  it('runs outside the bundler and exits 0 against the reference server', async () => {
    server = await startTestServer();
    const { execFile } = await import('node:child_process');
    const out = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
      execFile(
        process.execPath,
        [
          '--import',
          'tsx',
          'scripts/contract.ts',
          server!.apiUrl,
          server!.url,
          '--nip',
          SUPERVISOR,
          '--password',
          DEFAULT_DEMO_PASSWORD,
          '--skip-write',
        ],
        { cwd: `${import.meta.dirname}/..`, timeout: 60_000 },
        (error, stdout) => resolve({ code: error ? (error.code as number) : 0, stdout }),
      );
    });
    expect(out.stdout).toMatch(/^AuthAPI\.login +pass/m);
    expect(out.stdout).toMatch(/^AttendanceAPI\.attend +pass +skipped/m);
    expect(out.code).toBe(0);
  }, 60_000);
});
