/*
 * Signs employees in, renews their tokens and signs them out. A login looks up the account, asks
 * the limiter for admission, verifies the password and settles the ticket; only then does it start
 * a session and hand out a new device cookie. Refreshing trades the bearer token for a pair, and
 * logout revokes the session behind the request. The device credentials and the limiter are built
 * once per registration and shared by the login requests.
 */
import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  accountOf,
  dummyPasswordHash,
  revokeSession,
  rotateRefreshToken,
  startSession,
  verifyPassword,
} from '../../infra/auth';
import {
  DEVICE_COOKIE,
  DEVICE_COOKIE_PATH,
  DeviceCredentials,
} from '../../infra/device-credential';
import { addressKey, LoginLimiter } from '../../infra/login-limits';
import { bearerToken, requireEmployee, sessionExpired, signedIn } from '../auth';
import { HttpError, httpError } from '../errors';
import { BasicAnswer, Type, type TypeBoxTypeProvider } from '../schema';
import { trimText } from '../../infra/text';

const loginSchema = {
  body: Type.Object({
    nip: Type.String({ minLength: 1, maxLength: 64 }),
    password: Type.String({ minLength: 1, maxLength: 256 }),
  }),
};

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

export default async function authRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // The clock is passed as a function, so the time is read when it is needed and not frozen at
  // registration; a test that moves app.now() moves this too.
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
    const body = request.body;
    const nip = trimText(body.nip);
    const password = body.password.trim();
    const row = accountOf(app.db, nip);
    // An unknown NIP gives null here, yet the attempt still goes through admission, because the
    // limiter also receives the typed NIP and the address.
    const accountId = row?.id ?? null;
    const device = devices.idFor(deviceCookie(request), accountId);
    const admission = limits.admit({ accountId, nip, ip: request.ip, device });
    // Both refusals come before verifyPassword, so an attempt turned away costs no password
    // hashing and leaves no ticket to settle.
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
    // The finally block also runs after failed() and succeeded(), so this code relies on cancel()
    // leaving a settled ticket as it is.
    try {
      // One answer for an unknown NIP, a wrong password and an inactive account.
      const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()), {
        key: addressKey(request.ip),
        first: device !== null,
      });
      // The row is tested as well as ok: without an account the password was compared with the
      // dummy hash, and no result of that may sign anyone in.
      if (!row || !ok || row.is_active !== 1) {
        ticket.failed();
        throw httpError(401, 'Login Gagal', 'NIP atau password yang Anda masukkan salah.');
      }
      ticket.succeeded();
    } finally {
      // A busy hash pool or a fault decided nothing: the attempt is given back.
      ticket.cancel();
    }
    // Reached only after ticket.succeeded(), as the other paths through the try block throw; row
    // is therefore an existing, active account.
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
    // A token that cannot be rotated gets the same error as a missing one.
    if (!pair) throw sessionExpired();
    return { status: true, title: 'Berhasil', message: 'Sesi diperbarui.', data: pair };
  });

  app.get(
    '/auth/logout',
    { onRequest: requireEmployee, schema: { response: { 200: BasicAnswer } } },
    async (request) => {
      revokeSession(app, signedIn(request).sessionId, 'logout');
      return { status: true, title: 'Berhasil', message: 'Anda telah keluar.' };
    },
  );
}
