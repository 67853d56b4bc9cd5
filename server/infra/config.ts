import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { PasswordCost } from './auth';

/** Settings of the reference server; every one comes from the environment with a safe default. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder holding the database, the photos and the generated signing secret. */
  dataDir: string;
  /** Password of every demo account seeded into an empty database. */
  demoPassword: string;
  /** scrypt cost of the seeded accounts' hashes: always "standard" from the environment. */
  passwordCost: PasswordCost;
  /** HS256 secret for access tokens and photo links; generated into the data folder when unset. */
  jwtSecret: string;
  accessTokenMinutes: number;
  refreshTokenDays: number;
  /** A rotated refresh token presented again within this many seconds does not revoke its family. */
  refreshGraceSeconds: number;
  /** Largest accepted photo part, in bytes. */
  photoMaxBytes: number;
  /** Lifetime of a signed photo link, in seconds. */
  photoLinkSeconds: number;
  /** How long a stored idempotent answer is replayed, in seconds. */
  idempotencySeconds: number;
  /** Wrong sign-ins of one NIP allowed per window before it must wait (the wait then doubles). */
  loginAttemptsPerNip: number;
  /** Failed sign-ins from one client (IPv4 address or IPv6 /64) allowed per window. */
  loginAttemptsPerAddress: number;
  loginWindowSeconds: number;
  /** Longest wait of a NIP after wrong passwords, in seconds. */
  loginMaxWaitSeconds: number;
  /** Lifetime of the device credential a sign-in hands out, in days. */
  deviceCredentialDays: number;
  /** Addresses or CIDRs of the reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[];
  /** Time for a request's headers to arrive, in seconds. */
  headersTimeoutSeconds: number;
  /** With `minUploadBytesPerSecond`, the longest any body may take: grace plus the largest body at that rate. */
  bodyGraceSeconds: number;
  /** The rate the largest check-in needs to arrive within its cap; below it a body keeps only the memory of its arrived bytes. */
  minUploadBytesPerSecond: number;
  /** Longest pause within a request body, in seconds. */
  bodyIdleSeconds: number;
  /** Window over which a request body must average `bodyMinBytesPerSecond`, in seconds. */
  bodyRateWindowSeconds: number;
  /** Slowest average a request body may keep over a window (far below GPRS), in bytes per second. */
  bodyMinBytesPerSecond: number;
  /** Connections open at once from one client (IPv4 address, IPv6 /64, forwarded client); room for an office behind one address. */
  connectionsPerAddress: number;
  /** File descriptors kept free below the process's limit for the database, photos and logs. */
  descriptorReserve: number;
  /** Bytes of photo uploads held in memory at once over all requests; more wait for a 503. */
  uploadBudgetBytes: number;
  /** Origin of the links the server hands out (photos); default the configured host and port. */
  publicOrigin: string | null;
  /** Every record waits for the superior, also one the server would accept as it came. */
  supervisorVerifiesAll: boolean;
  /** Fault injection for tests; never on unless asked for. */
  faults: boolean;
  /** Origin allowed by CORS (the Vite dev server); none by default. */
  devCorsOrigin: string | null;
  /** Extra origins the client may connect to (CSP connect-src), space separated. */
  cspConnectExtra: string;
}

/** The http origin of a host and port; an IPv6 address goes in brackets. */
export function httpOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Default demo password; printed at start so nobody has to read the code for it. */
export const DEFAULT_DEMO_PASSWORD = 'lestaria123';

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function originSetting(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(
      `Setting ${name} must be an http(s) origin such as https://absen.example.go.id`,
    );
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.length > 1) {
    throw new Error(
      `Setting ${name} must be an http(s) origin such as https://absen.example.go.id`,
    );
  }
  return url.origin;
}

/** A list of IP addresses and CIDRs ("10.0.0.1, 10.1.0.0/16"), each checked. */
function proxySetting(env: Env, name: string): string[] {
  const raw = env[name]?.trim();
  if (!raw) return [];
  return raw.split(/[\s,]+/).map((entry) => {
    const [ip, bits, extra] = entry.split('/');
    const family = net.isIP(ip ?? '');
    const max = family === 4 ? 32 : 128;
    const ok =
      family !== 0 &&
      extra === undefined &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max));
    if (!ok) {
      throw new Error(
        `Setting ${name} must list IP addresses or CIDRs such as 10.0.0.1, 10.1.0.0/16 (not "${entry}")`,
      );
    }
    return entry;
  });
}

/** Reads the signing secret from the data folder, creating it (owner-only) on first start. */
export function ensureSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  if (fs.existsSync(file)) {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** Builds the settings; `overrides` win over the environment (tests use them). */
export function loadConfig(
  env: Env = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const dataDir = path.resolve(overrides.dataDir ?? env.HADIRIO_DATA_DIR ?? './data');
  fs.mkdirSync(dataDir, { recursive: true });
  const envSecret = env.HADIRIO_JWT_SECRET?.trim();
  if (envSecret !== undefined && envSecret !== '' && envSecret.length < 32) {
    throw new Error('Setting HADIRIO_JWT_SECRET must be at least 32 characters');
  }
  const base: ServerConfig = {
    host: env.HADIRIO_HOST ?? '127.0.0.1',
    port: intSetting(env, 'HADIRIO_PORT', 8080, 0, 65535),
    dataDir,
    demoPassword: env.HADIRIO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    passwordCost: 'standard',
    jwtSecret: overrides.jwtSecret ?? (envSecret || ensureSecret(dataDir)),
    accessTokenMinutes: intSetting(env, 'HADIRIO_ACCESS_TOKEN_MINUTES', 60, 1, 24 * 60),
    refreshTokenDays: intSetting(env, 'HADIRIO_REFRESH_TOKEN_DAYS', 30, 1, 365),
    refreshGraceSeconds: intSetting(env, 'HADIRIO_REFRESH_GRACE_SECONDS', 30, 0, 3600),
    photoMaxBytes: intSetting(
      env,
      'HADIRIO_PHOTO_MAX_BYTES',
      5 * 1024 * 1024,
      1024,
      50 * 1024 * 1024,
    ),
    photoLinkSeconds: intSetting(env, 'HADIRIO_PHOTO_LINK_SECONDS', 3600, 10, 7 * 24 * 3600),
    idempotencySeconds: intSetting(
      env,
      'HADIRIO_IDEMPOTENCY_SECONDS',
      24 * 3600,
      60,
      30 * 24 * 3600,
    ),
    loginAttemptsPerNip: intSetting(env, 'HADIRIO_LOGIN_ATTEMPTS_PER_NIP', 5, 1, 1000),
    loginAttemptsPerAddress: intSetting(env, 'HADIRIO_LOGIN_ATTEMPTS_PER_ADDRESS', 30, 1, 100_000),
    loginWindowSeconds: intSetting(env, 'HADIRIO_LOGIN_WINDOW_SECONDS', 300, 1, 24 * 3600),
    loginMaxWaitSeconds: intSetting(env, 'HADIRIO_LOGIN_MAX_WAIT_SECONDS', 900, 1, 24 * 3600),
    deviceCredentialDays: intSetting(env, 'HADIRIO_DEVICE_CREDENTIAL_DAYS', 90, 1, 3650),
    trustProxy: proxySetting(env, 'HADIRIO_TRUST_PROXY'),
    headersTimeoutSeconds: intSetting(env, 'HADIRIO_HEADERS_TIMEOUT_SECONDS', 20, 1, 600),
    bodyGraceSeconds: intSetting(env, 'HADIRIO_BODY_GRACE_SECONDS', 10, 1, 600),
    // 1 Mbit/s, the slowest network a check-in must still get through.
    minUploadBytesPerSecond: intSetting(
      env,
      'HADIRIO_MIN_UPLOAD_BYTES_PER_SECOND',
      125_000,
      100,
      100_000_000,
    ),
    bodyIdleSeconds: intSetting(env, 'HADIRIO_BODY_IDLE_SECONDS', 20, 1, 600),
    bodyRateWindowSeconds: intSetting(env, 'HADIRIO_BODY_RATE_WINDOW_SECONDS', 30, 1, 600),
    // 2 kbit/s, a tenth of the slowest GPRS link.
    bodyMinBytesPerSecond: intSetting(env, 'HADIRIO_BODY_MIN_BYTES_PER_SECOND', 250, 1, 10_000_000),
    connectionsPerAddress: intSetting(env, 'HADIRIO_CONNECTIONS_PER_ADDRESS', 4096, 1, 1_000_000),
    descriptorReserve: intSetting(env, 'HADIRIO_DESCRIPTOR_RESERVE', 256, 16, 1_000_000),
    uploadBudgetBytes: intSetting(
      env,
      'HADIRIO_UPLOAD_BUDGET_BYTES',
      128 * 1024 * 1024,
      1024 * 1024,
      16 * 1024 * 1024 * 1024,
    ),
    publicOrigin: originSetting(env, 'HADIRIO_PUBLIC_ORIGIN'),
    supervisorVerifiesAll: flag(env, 'HADIRIO_SUPERVISOR_VERIFIES_ALL'),
    faults: flag(env, 'HADIRIO_FAULTS'),
    devCorsOrigin: env.HADIRIO_DEV_CORS_ORIGIN?.trim() || null,
    cspConnectExtra: env.HADIRIO_CSP_CONNECT?.trim() ?? '',
  };
  return { ...base, ...overrides, dataDir };
}
