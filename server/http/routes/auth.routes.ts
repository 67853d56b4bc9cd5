import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import {
  DEVICE_COOKIE,
  DEVICE_COOKIE_PATH,
  DeviceCredentials,
} from '../../infra/device-credential';
import { HttpError, httpError } from '../../infra/errors';
import { addressKey, LoginLimiter } from '../../infra/login-limits';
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

/** The device credential cookie of a request, unchecked. */
function deviceCookie(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  return typeof header === 'string' ? parseCookie(header)[DEVICE_COOKIE] : undefined;
}

/**
 * Hands the client its device credential: HttpOnly (no script reads it), Secure, SameSite=Strict
 * and sent back only to the sign-in, so it is worth nothing anywhere else.
 */
function giveDeviceCredential(reply: FastifyReply, token: string, maxAge: number): void {
  void reply.header(
    'Set-Cookie',
    stringifySetCookie({
      name: DEVICE_COOKIE,
      value: token,
      path: DEVICE_COOKIE_PATH,
      maxAge,
      httpOnly: true,
      secure: true,
      sameSite: 'strict',
    }),
  );
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const devices = new DeviceCredentials(app.config.jwtSecret, app.config.deviceCredentialDays, () =>
    app.now().getTime(),
  );
  const limits = new LoginLimiter(
    {
      attemptsPerNip: app.config.loginAttemptsPerNip,
      attemptsPerAddress: app.config.loginAttemptsPerAddress,
      windowSeconds: app.config.loginWindowSeconds,
      maxWaitSeconds: app.config.loginMaxWaitSeconds,
    },
    () => app.now().getTime(),
  );

  app.post('/auth/login', { schema: loginSchema }, async (request, reply) => {
    const body = request.body as LoginBody;
    const nip = trimText(body.nip);
    const password = body.password.trim();
    const row = app.db
      .prepare('SELECT id, password_hash, is_active FROM employees WHERE nip = ?')
      .get(nip) as { id: number; password_hash: string; is_active: number } | undefined;
    const accountId = row?.id ?? null;
    const device = devices.idFor(deviceCookie(request), accountId);
    const admission = limits.admit({ accountId, nip, ip: request.ip, device });
    if ('busy' in admission) {
      throw new HttpError(
        503,
        'Server Sibuk',
        'Server sedang sibuk. Silakan coba lagi dalam beberapa saat.',
        { 'Retry-After': String(admission.busy) },
      );
    }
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
      const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()), {
        key: addressKey(request.ip),
        first: device !== null,
      });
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
    giveDeviceCredential(reply, devices.issue(row.id), devices.maxAgeSeconds);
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
