import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  bearerToken,
  dummyPasswordHash,
  requireEmployee,
  revokeSession,
  rotateRefreshToken,
  sessionExpired,
  signedIn,
  startSession,
  verifyPassword,
} from '../auth';
import { HttpError, httpError } from '../errors';

const loginSchema = {
  body: {
    type: 'object',
    required: ['nip', 'password'],
    properties: {
      nip: { type: 'string', minLength: 1, maxLength: 64 },
      password: { type: 'string', minLength: 1, maxLength: 256 },
    },
  },
} as const;

interface LoginBody {
  nip: string;
  password: string;
}

const nipOf = (request: FastifyRequest): string => (request.body as LoginBody).nip.trim();

/**
 * Guessing limits of the sign-in: per NIP a few attempts, then a wait that doubles with each
 * further try, and a fresh count after a success; per client address a budget of failures
 * (a success gives its attempt back, so an office behind one address is not locked out).
 * Both are checked before the password hash runs, so a refused guess costs almost nothing.
 */
function loginLimits(app: FastifyInstance) {
  const window = app.config.loginWindowSeconds * 1000;
  // A success starts a new count for its NIP by moving it to a new key.
  const generations = new Map<string, number>();
  let successes = 0;
  // Options of the store itself, which the typings of this call leave out. The store forgets
  // its least recent keys beyond `cache`: large enough that guessing at many NIPs does not
  // push a locked one out.
  type StoreOptions = CreateRateLimitOptions & { exponentialBackoff?: boolean; cache: number };
  const nipOptions: StoreOptions = {
    max: app.config.loginAttemptsPerNip,
    timeWindow: window,
    exponentialBackoff: true,
    cache: 100_000,
    keyGenerator: (request) => {
      const nip = nipOf(request);
      return `nip:${nip}#${generations.get(nip) ?? 0}`;
    },
  };
  const byNip = app.createRateLimit(nipOptions);
  const addressOptions: StoreOptions = {
    max: app.config.loginAttemptsPerAddress,
    timeWindow: window,
    cache: 100_000,
    keyGenerator: (request) => `ip:${request.ip}`,
  };
  const byAddress = app.createRateLimit(addressOptions);
  return {
    async check(request: FastifyRequest): Promise<void> {
      const [nip, address] = await Promise.all([byNip(request), byAddress(request)]);
      const waits = [nip, address].flatMap((r) =>
        !r.isAllowed && r.isExceeded ? [r.ttlInSeconds] : [],
      );
      if (waits.length === 0) return;
      const wait = Math.max(1, ...waits);
      throw new HttpError(
        429,
        'Terlalu Banyak Percobaan',
        `Terlalu banyak percobaan masuk. Silakan coba lagi setelah ${wait} detik.`,
        { 'Retry-After': String(wait) },
      );
    },
    async succeeded(request: FastifyRequest): Promise<void> {
      const nip = nipOf(request);
      generations.delete(nip);
      generations.set(nip, ++successes);
      // Oldest first: the map stays bounded by the NIPs signed in during a window or so.
      while (generations.size > 50_000) generations.delete(generations.keys().next().value!);
      await byAddress(request, { refund: true });
    },
  };
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const limits = loginLimits(app);

  app.post('/auth/login', { schema: loginSchema }, async (request) => {
    await limits.check(request);
    const body = request.body as LoginBody;
    const nip = body.nip.trim();
    const password = body.password.trim();
    const row = app.db
      .prepare('SELECT id, password_hash, is_active FROM employees WHERE nip = ?')
      .get(nip) as { id: number; password_hash: string; is_active: number } | undefined;
    // One answer for an unknown NIP, a wrong password and an inactive account.
    const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !ok || row.is_active !== 1) {
      throw httpError(401, 'Login Gagal', 'NIP atau password yang Anda masukkan salah.');
    }
    await limits.succeeded(request);
    const token = await startSession(app, row.id);
    return {
      status: true,
      title: 'Login Berhasil',
      message: 'Selamat datang di Hadirio.',
      data: token,
    };
  });

  app.get('/auth/refresh-token', async (request) => {
    const token = bearerToken(request);
    if (!token) throw sessionExpired();
    const pair = await rotateRefreshToken(app, token);
    return { status: true, title: 'Berhasil', message: 'Sesi diperbarui.', data: pair };
  });

  app.get('/auth/logout', { onRequest: requireEmployee }, async (request) => {
    revokeSession(app, signedIn(request).sessionId, 'logout');
    return { status: true, title: 'Berhasil', message: 'Anda telah keluar.' };
  });
}
