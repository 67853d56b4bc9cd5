import crypto from 'node:crypto';
import { createSigner, TokenError } from 'fast-jwt';
import { hs256Verifier, ISSUER } from './auth';

/** Name and path of the cookie that carries a device credential: sent only to the sign-in. */
export const DEVICE_COOKIE = 'hadirio_perangkat';
export const DEVICE_COOKIE_PATH = '/api/v2/auth/login';

const AUDIENCE = 'hadirio-sign-in';

/**
 * Device credentials: after a successful sign-in the client is given a signed token naming the
 * account it proved itself for. Presented with that account's NIP it gives the client its own
 * guessing budget, so wrong passwords sent from elsewhere never lock it out. The key is derived
 * from the server's secret under its own label, so a credential is never an access token.
 */
export class DeviceCredentials {
  private readonly sign: (payload: Record<string, unknown>) => string;
  private readonly verify: (token: string) => unknown;

  constructor(
    secret: string,
    private readonly lifetimeDays: number,
    private readonly now: () => number,
  ) {
    const key = Buffer.from(
      crypto.hkdfSync('sha256', secret, 'hadirio', 'device credential', 32),
    ).toString('base64url');
    this.sign = createSigner({ key, algorithm: 'HS256' });
    // The times are checked against the server's own clock below.
    this.verify = hs256Verifier(key, AUDIENCE);
  }

  get maxAgeSeconds(): number {
    return this.lifetimeDays * 86_400;
  }

  /** A new credential for `accountId`. */
  issue(accountId: number): string {
    const nowSec = Math.floor(this.now() / 1000);
    return this.sign({
      typ: 'device',
      iss: ISSUER,
      aud: AUDIENCE,
      sub: String(accountId),
      jti: crypto.randomBytes(16).toString('base64url'),
      iat: nowSec,
      exp: nowSec + this.maxAgeSeconds,
    });
  }

  /** The id of a credential this server issued for `accountId` and still valid, or null. */
  idFor(token: string | undefined, accountId: number | null): string | null {
    if (token === undefined || accountId === null || token.length > 1024) return null;
    let payload: unknown;
    try {
      payload = this.verify(token);
    } catch (e) {
      if (e instanceof TokenError) return null;
      throw e;
    }
    if (payload === null || typeof payload !== 'object') return null;
    const c = payload as Record<string, unknown>;
    if (c.typ !== 'device' || c.sub !== String(accountId) || typeof c.jti !== 'string') return null;
    if (typeof c.exp !== 'number' || c.exp <= Math.floor(this.now() / 1000)) return null;
    return c.jti;
  }
}
