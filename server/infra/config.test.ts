/*
 * Checks settings at two levels: loadConfig is called with hand-made environments, and whole
 * servers are built in process to see a setting act on real requests. Passing an explicit
 * environment keeps the variables of the machine running the tests out of the loadConfig results.
 * Each such call also gets a temporary data folder, because loading creates the folder and may
 * write a signing secret into it. The servers are closed in finally blocks, and the folders are
 * removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { PASSWORD_COSTS } from './auth';
import { DEFAULT_DEMO_PASSWORD, httpOrigin, loadConfig } from './config';
import { MAIN_DEMO_NIP } from '../demo/seed';

const dirs: string[] = [];
const tempDir = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'hadirio-cfg-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) hands over the folders and empties the shared list in one step, so the next test
  // starts with none. With force, a folder that is already gone is no error.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('settings', () => {
  it('defaults to loopback, port 8080 and the printed demo password', () => {
    const c = loadConfig({ HADIRIO_DATA_DIR: tempDir() });
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      faults: false,
      supervisorVerifiesAll: false,
    });
    expect(c.devCorsOrigin).toBeNull();
  });

  it('generates the signing secret once, owner-only, and reuses it', () => {
    const dir = tempDir();
    const a = loadConfig({ HADIRIO_DATA_DIR: dir });
    const file = path.join(dir, 'jwt-secret');
    // The mask drops the file type bits of the mode and leaves the permission bits.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // ensureSecret encodes 48 random bytes as 64 base64url characters. A stored secret under 32
    // characters would be replaced on the next load instead of reused.
    expect(a.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ HADIRIO_DATA_DIR: dir }).jwtSecret).toBe(a.jwtSecret);
    // The secret belongs to its folder: a fresh folder has no file to read, so it gets a secret of
    // its own.
    expect(loadConfig({ HADIRIO_DATA_DIR: tempDir() }).jwtSecret).not.toBe(a.jwtSecret);
  });

  it.each([
    ['a port out of range', { HADIRIO_PORT: '70000' }],
    ['a port that is not a number', { HADIRIO_PORT: 'delapan' }],
    ['a short signing secret', { HADIRIO_JWT_SECRET: 'pendek' }],
    ['a zero token lifetime', { HADIRIO_ACCESS_TOKEN_MINUTES: '0' }],
    ['a proxy named by host name', { HADIRIO_TRUST_PROXY: 'proxy.lestaria.go.id' }],
    ['a proxy CIDR of 33 bits', { HADIRIO_TRUST_PROXY: '10.0.0.0/33' }],
    ['a proxy CIDR with two prefixes', { HADIRIO_TRUST_PROXY: '10.0.0.0/8/16' }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadConfig({ HADIRIO_DATA_DIR: tempDir(), ...env })).toThrow();
  });
});

describe('the printed origin', () => {
  // Without brackets the colons of an IPv6 address would run into the one before the port.
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8136'],
    ['localhost', 'http://localhost:8136'],
    ['::1', 'http://[::1]:8136'],
    ['::', 'http://[::]:8136'],
  ])('of %s is %s', (host, origin) => {
    expect(httpOrigin(host, 8136)).toBe(origin);
  });
});

describe('trusted proxies', () => {
  it('reads addresses and CIDRs, separated by commas or blanks', () => {
    const c = loadConfig({
      HADIRIO_DATA_DIR: tempDir(),
      HADIRIO_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16 2001:db8::/32',
    });
    // A comma followed by a blank counts as one separator, so no empty entry arises between the
    // first two. Entries are kept as written, not normalized.
    expect(c.trustProxy).toEqual(['10.0.0.5', '10.1.0.0/16', '2001:db8::/32']);
    expect(loadConfig({ HADIRIO_DATA_DIR: tempDir() }).trustProxy).toEqual([]);
  });

  it.each([
    ['no proxy is named', [], 429],
    ['the peer is a named proxy', ['127.0.0.0/8'], 401],
  ])(
    'when %s, X-Forwarded-For decides the client (third wrong password: %s)',
    async (_c, proxies, third) => {
      const app = await buildServer({
        config: { trustProxy: proxies, loginAttemptsPerAddress: 2 },
      });
      try {
        const statuses: number[] = [];
        // Sent one after another, so both earlier failures are already counted when the third
        // arrives.
        for (const [i, client] of ['203.0.113.1', '203.0.113.2', '203.0.113.3'].entries()) {
          // Another NIP each time: wrong passwords at one account from here could be typos.
          const res = await app.inject({
            method: 'POST',
            url: '/api/v2/auth/login',
            headers: { 'x-forwarded-for': client },
            payload: { nip: `19990101202001199${i}`, password: `salah-${client}` },
          });
          statuses.push(res.statusCode);
        }
        expect(statuses).toEqual([401, 401, third]);
      } finally {
        await app.close();
      }
    },
  );
});

describe('password hashing', () => {
  it('seeds standard scrypt hashes when started as the production start-up is, whatever the environment says', async () => {
    // As server/main.ts starts: settings from the environment alone.
    const config = loadConfig({
      HADIRIO_DATA_DIR: tempDir(),
      HADIRIO_PASSWORD_COST: 'test',
      HADIRIO_PASSWORDCOST: 'test',
      passwordCost: 'test',
    });
    // loadConfig sets this value as a literal and reads no variable for it; only its overrides
    // argument can change it.
    expect(config.passwordCost).toBe('standard');
    const app = await buildServer({ config });
    try {
      // Nor does it carry any test hook.
      expect(app.testHooks).toEqual({});
      const hashes = app.db.prepare('SELECT DISTINCT password_hash FROM employees').all() as {
        password_hash: string;
      }[];
      // Guards the loop below, which would pass without checking anything if no hashes came back.
      expect(hashes.length).toBeGreaterThan(1);
      const { N, r, p } = PASSWORD_COSTS.standard;
      // Only the cost prefix is compared, since the rest differs per hash. The closing $ matters:
      // without it a p of 1 would also match 16.
      for (const h of hashes)
        expect(h.password_hash.startsWith(`scrypt$${N}$${r}$${p}$`)).toBe(true);
    } finally {
      await app.close();
    }
  }, 60_000);
});

describe('data folder', () => {
  it('keeps data and sessions across a restart and seeds only once', async () => {
    const dir = tempDir();
    const first = await buildServer({ config: { dataDir: dir } });
    const login = await first.inject({
      method: 'POST',
      url: '/api/v2/auth/login',
      payload: { nip: MAIN_DEMO_NIP, password: DEFAULT_DEMO_PASSWORD },
    });
    // Shown to the second server without a new sign-in, so the 200 below means the session
    // outlived the restart.
    const token = (login.json() as { data: { access_token: string } }).data.access_token;
    const count = (first.db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number })
      .n;
    // Closed before the folder is opened again, which makes this a restart and not two servers on
    // one folder.
    await first.close();
    expect(fs.statSync(path.join(dir, 'hadirio.sqlite')).mode & 0o777).toBe(0o600);

    const second = await buildServer({ config: { dataDir: dir } });
    try {
      const res = await second.inject({
        method: 'GET',
        url: '/api/v2/dashboard',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(200);
      expect(
        (second.db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number }).n,
      ).toBe(count);
    } finally {
      await second.close();
    }
  });
});

describe('cross-origin calls', () => {
  it('are answered only for the configured dev origin', async () => {
    const app = await buildServer({ config: { devCorsOrigin: 'http://127.0.0.1:5173' } });
    try {
      // A browser sends this request by itself before certain cross-origin calls; the Origin and
      // Access-Control-Request-Method headers mark it as a preflight.
      const preflight = (origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/api/v2/dashboard',
          headers: { origin, 'access-control-request-method': 'GET' },
        });
      const ok = await preflight('http://127.0.0.1:5173');
      expect(ok.statusCode).toBe(204);
      expect(ok.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
      // Idempotency-Key is not a header browsers send across origins by default, so the preflight
      // answer has to list it.
      expect(String(ok.headers['access-control-allow-headers'])).toContain('Idempotency-Key');
      const other = await preflight('http://evil.example');
      // The missing header is what makes a browser withhold access, so the status code is left
      // unchecked here.
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});
