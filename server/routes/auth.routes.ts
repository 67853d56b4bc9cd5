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
} from '../auth';
import { httpError } from '../errors';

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
  app.post('/auth/login', { schema: loginSchema }, async (request) => {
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
