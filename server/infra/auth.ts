import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createSigner, createVerifier, TokenError } from 'fast-jwt';
import type { Db } from './db';
import { passwordPool, type HashLane } from './password-pool';

/** The employee a live session's access token names. */
export interface SignedInEmployee {
  id: number;
  nip: string;
  superiorId: number | null;
  sessionId: string;
}

/** scrypt costs of new password hashes (a hash carries its own, so either one verifies). */
export const PASSWORD_COSTS = {
  standard: { N: 16384, r: 8, p: 1 },
  // Test servers only: seeding a demo's accounts then costs next to nothing. No setting read
  // from the environment can choose it.
  test: { N: 16, r: 1, p: 1 },
} as const;
export type PasswordCost = keyof typeof PASSWORD_COSTS;
const KEY_LENGTH = 32;

/** scrypt hash as "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(
  password: string,
  cost: PasswordCost = 'standard',
): Promise<string> {
  const { N, r, p } = PASSWORD_COSTS[cost];
  const salt = crypto.randomBytes(16);
  const key = await passwordPool().hash({ password, salt, keylen: KEY_LENGTH, N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks a password against its stored hash; `lane` says whose turn in the hash queue it takes. */
export async function verifyPassword(
  password: string,
  stored: string,
  lane?: HashLane,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const key = await passwordPool().hash(
    {
      password,
      salt: Buffer.from(salt, 'base64url'),
      keylen: expected.length,
      N: Number(n),
      r: Number(r),
      p: Number(p),
    },
    lane,
  );
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/** What sign-in reads of the account of a NIP, or undefined when there is none. */
export function accountOf(
  db: Db,
  nip: string,
): { id: number; password_hash: string; is_active: number } | undefined {
  return db.prepare('SELECT id, password_hash, is_active FROM employees WHERE nip = ?').get(nip) as
    { id: number; password_hash: string; is_active: number } | undefined;
}

// A wrong NIP still costs one scrypt run, so timing does not tell which NIPs exist.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

export const ISSUER = 'hadirio';
const AUDIENCE = 'hadirio-api';

// Made once per server: the library prepares the key once.
const signers = new WeakMap<FastifyInstance, (payload: Record<string, unknown>) => string>();
function accessSigner(app: FastifyInstance): (payload: Record<string, unknown>) => string {
  let sign = signers.get(app);
  if (!sign) {
    // `iat` and `exp` come in the payload, from the server's own clock.
    sign = createSigner({ key: app.config.jwtSecret, algorithm: 'HS256' });
    signers.set(app, sign);
  }
  return sign;
}

// Access tokens are checked on every call, synchronously (Web Crypto's promise costs more than
// the HMAC). The library checks the signature before any claim, then the algorithm, issuer,
// audience and `crit`; the times are checked here against the server's own clock.
type AccessVerifier = (token: string) => unknown;

/** A verifier of HS256 tokens of our issuer for `audience`; times are left to the caller's clock. */
export function hs256Verifier(key: string, audience: string): AccessVerifier {
  return createVerifier({
    key,
    algorithms: ['HS256'],
    allowedIss: ISSUER,
    allowedAud: audience,
    ignoreExpiration: true,
    ignoreNotBefore: true,
    // Signature results of recent tokens; the claims are still checked on every call.
    cache: 1000,
  }) as AccessVerifier;
}

const verifiers = new WeakMap<FastifyInstance, AccessVerifier>();
function accessVerifier(app: FastifyInstance): AccessVerifier {
  let verify = verifiers.get(app);
  if (!verify) {
    verify = hs256Verifier(app.config.jwtSecret, AUDIENCE);
    verifiers.set(app, verify);
  }
  return verify;
}

/**
 * The claims of an access token this server signed (HS256, our issuer and audience, not expired
 * at `now`), or null.
 */
export function verifiedAccessClaims(
  app: FastifyInstance,
  token: string,
  now: Date,
): { sub: string; sid: unknown } | null {
  let payload: unknown;
  try {
    payload = accessVerifier(app)(token);
  } catch (e) {
    if (e instanceof TokenError) return null;
    throw e;
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const c = payload as Record<string, unknown>;
  const nowSec = Math.floor(now.getTime() / 1000);
  if (typeof c.exp !== 'number' || c.exp <= nowSec) return null;
  if (c.nbf !== undefined && (typeof c.nbf !== 'number' || c.nbf > nowSec)) return null;
  if (c.iat !== undefined && typeof c.iat !== 'number') return null;
  if (c.typ !== 'access' || typeof c.sub !== 'string') return null;
  return { sub: c.sub, sid: c.sid };
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  /** Lifetime of the access token in minutes. */
  expires_in: number;
}

function accessToken(app: FastifyInstance, employeeId: number, sessionId: string): string {
  const nowSec = Math.floor(app.now().getTime() / 1000);
  return accessSigner(app)({
    sid: sessionId,
    typ: 'access',
    sub: String(employeeId),
    iss: ISSUER,
    aud: AUDIENCE,
    iat: nowSec,
    exp: nowSec + app.config.accessTokenMinutes * 60,
    jti: crypto.randomUUID(),
  });
}

function newRefreshToken(app: FastifyInstance, sessionId: string): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = app.now();
  const expires = new Date(now.getTime() + app.config.refreshTokenDays * 86_400_000);
  app.db
    .prepare(
      'INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(token), sessionId, now.toISOString(), expires.toISOString());
  return token;
}

/** Starts a session (a refresh family) for a signed-in employee. */
export async function startSession(app: FastifyInstance, employeeId: number): Promise<TokenPair> {
  const sessionId = crypto.randomUUID();
  app.db
    .prepare('INSERT INTO sessions (id, employee_id, created_at) VALUES (?, ?, ?)')
    .run(sessionId, employeeId, app.now().toISOString());
  const refresh = newRefreshToken(app, sessionId);
  return {
    access_token: accessToken(app, employeeId, sessionId),
    refresh_token: refresh,
    token_type: 'Bearer',
    expires_in: app.config.accessTokenMinutes,
  };
}

export function revokeSession(app: FastifyInstance, sessionId: string, reason: string): void {
  app.db
    .prepare(
      'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    )
    .run(app.now().toISOString(), reason, sessionId);
}

interface RefreshRow {
  session_id: string;
  expires_at: string;
  rotated_at: string | null;
  successor: string | null;
  employee_id: number;
  revoked_at: string | null;
  is_active: number;
}

/** The key that seals a refresh token's successor pair: only its holder can draw it. */
const successorKey = (token: string): Buffer =>
  Buffer.from(crypto.hkdfSync('sha256', token, 'hadirio', 'refresh successor', 32));

function sealPair(token: string, pair: TokenPair): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', successorKey(token), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((b) => b.toString('base64url')).join('.');
}

function openPair(token: string, sealed: string): TokenPair | null {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
  if (!iv || !tag || !body) return null;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', successorKey(token), iv);
    decipher.setAuthTag(tag);
    return JSON.parse(
      Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8'),
    ) as TokenPair;
  } catch {
    return null;
  }
}

/**
 * Exchanges a refresh token for a new pair, or null when it holds no live session. A token
 * already exchanged is answered again within the grace window (a lost answer, two tabs) with
 * the same pair it was exchanged for, so one token never mints two working pairs; later it
 * means theft and ends the family.
 */
export async function rotateRefreshToken(
  app: FastifyInstance,
  token: string,
): Promise<TokenPair | null> {
  const now = app.now();
  const pair = app.db.transaction((): TokenPair | null => {
    const row = app.db
      .prepare(
        `SELECT rt.session_id, rt.expires_at, rt.rotated_at, rt.successor, s.employee_id,
                s.revoked_at, e.is_active
           FROM refresh_tokens rt
           JOIN sessions s ON s.id = rt.session_id
           JOIN employees e ON e.id = s.employee_id
          WHERE rt.token_hash = ?`,
      )
      .get(sha256(token)) as RefreshRow | undefined;
    if (!row || row.revoked_at !== null || row.is_active !== 1) return null;
    if (Date.parse(row.expires_at) <= now.getTime()) return null;
    if (row.rotated_at !== null) {
      const since = now.getTime() - Date.parse(row.rotated_at);
      if (since > app.config.refreshGraceSeconds * 1000) {
        revokeSession(app, row.session_id, 'refresh token reuse');
        return null;
      }
      return row.successor === null ? null : openPair(token, row.successor);
    }
    const next: TokenPair = {
      access_token: accessToken(app, row.employee_id, row.session_id),
      refresh_token: newRefreshToken(app, row.session_id),
      token_type: 'Bearer',
      expires_in: app.config.accessTokenMinutes,
    };
    app.db
      .prepare('UPDATE refresh_tokens SET rotated_at = ?, successor = ? WHERE token_hash = ?')
      .run(now.toISOString(), sealPair(token, next), sha256(token));
    return next;
  })();
  return pair;
}

interface EmployeeRow {
  id: number;
  nip: string;
  superior_id: number | null;
}

/** The employee of a valid access token of a live session, or null. */
export function sessionEmployee(app: FastifyInstance, token: string): SignedInEmployee | null {
  const claims = verifiedAccessClaims(app, token, app.now());
  if (!claims) return null;
  const subject = claims.sub;
  const sessionId = claims.sid;
  if (typeof sessionId !== 'string' || !subject || !/^\d+$/.test(subject)) return null;
  const row = app.db
    .prepare(
      `SELECT e.id, e.nip, e.superior_id
         FROM sessions s JOIN employees e ON e.id = s.employee_id
        WHERE s.id = ? AND s.revoked_at IS NULL AND e.id = ? AND e.is_active = 1`,
    )
    .get(sessionId, Number(subject)) as EmployeeRow | undefined;
  if (!row) return null;
  return { id: row.id, nip: row.nip, superiorId: row.superior_id, sessionId };
}
