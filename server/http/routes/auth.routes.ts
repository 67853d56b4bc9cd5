import type { FastifyInstance } from 'fastify';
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
} from '../../infra/auth';
import { HttpError, httpError } from '../../infra/errors';
import { LoginLimiter } from '../../infra/login-limits';
import { trimText } from '../../infra/text';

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

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const limits = new LoginLimiter(
    {
      attemptsPerNip: app.config.loginAttemptsPerNip,
      attemptsPerAddress: app.config.loginAttemptsPerAddress,
      windowSeconds: app.config.loginWindowSeconds,
      maxWaitSeconds: app.config.loginMaxWaitSeconds,
    },
    () => app.now().getTime(),
  );

  app.post('/auth/login', { schema: loginSchema }, async (request) => {
    const body = request.body as LoginBody;
    const nip = trimText(body.nip);
    const password = body.password.trim();
    const row = app.db
      .prepare('SELECT id, password_hash, is_active FROM employees WHERE nip = ?')
      .get(nip) as { id: number; password_hash: string; is_active: number } | undefined;
    const admission = limits.admit(row?.id ?? null, nip, request.ip);
    if ('refused' in admission) {
      const wait = admission.refused;
      throw new HttpError(
        429,
        'Terlalu Banyak Percobaan',
        `Terlalu banyak percobaan masuk. Silakan coba lagi setelah ${wait} detik.`,
        { 'Retry-After': String(wait) },
      );
    }
    const { ticket } = admission;
    try {
      // One answer for an unknown NIP, a wrong password and an inactive account.
      const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
      if (!row || !ok || row.is_active !== 1) {
        ticket.failed();
        throw httpError(401, 'Login Gagal', 'NIP atau password yang Anda masukkan salah.');
      }
      ticket.succeeded();
    } finally {
      // A busy hash pool or a fault decided nothing: the attempt is given back.
      ticket.cancel();
    }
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
