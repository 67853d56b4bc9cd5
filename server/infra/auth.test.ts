/*
 * Exercises sign-in, access token checks, refresh rotation and logout through real HTTP calls
 * against one running server. Tokens go back as Bearer headers and answers are read through the
 * record classes under src. The tests share the server, its database and a clock that is moved
 * forward and not set back, so a test that needs live tokens signs in for itself. Where HTTP shows
 * too little, tests use the server's secret or query its tables directly.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { ErrorResponse, BasicResponse } from '../../src/wire/envelope.records';
import { LoginResponse, TokenRefreshResponse } from '../../src/session/auth.records';
import { MAIN_DEMO_NIP } from '../demo/seed';
import { signIn, startTestServer, type TestServer } from '../testing/test-support';

// A movable clock: refresh grace and token expiry are checked against it.
let clock = Date.parse('2026-12-21T01:00:00Z');
let server: TestServer;

beforeAll(async () => {
  // now reads clock at each call, so adding to clock takes effect without a restart. The 30
  // seconds of grace lie between the 10 and the 31 seconds that the rotation tests let pass.
  server = await startTestServer({
    now: () => new Date(clock),
    config: { refreshGraceSeconds: 30 },
  });
});
afterAll(() => server.close());

/**
 * apiUrl already ends in a slash, so paths are given without one. Without a token no authorization
 * header is sent at all.
 */
const get = (path: string, token?: string): Promise<Response> =>
  fetch(server.apiUrl + path, { headers: token ? { authorization: `Bearer ${token}` } : {} });

async function refresh(token: string): Promise<Response> {
  return get('auth/refresh-token', token);
}

describe('sign-in', () => {
  it('answers tokens the client maps, with the lifetime in minutes', async () => {
    const res = await fetch(`${server.apiUrl}auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nip: ` ${MAIN_DEMO_NIP} `, password: ' lestaria123 ' }),
    });
    expect(res.status).toBe(200);
    const login = LoginResponse.read(await res.json());
    expect(login.status).toBe(true);
    expect(login.token?.accessToken).toBeTruthy();
    expect(login.token?.refreshToken).toBeTruthy();
    // expiresIn counts minutes while the JWT claims count seconds: 60 here, 60 * 60 = 3600 for exp
    // minus iat below.
    expect(login.token?.expiresIn).toBe(60);
    const claims = decodeJwt(login.token!.accessToken!);
    expect(claims.exp! - claims.iat!).toBe(60 * 60);
  });

  it.each([
    ['an unknown NIP', '199901012020011999', 'lestaria123'],
    ['a wrong password', MAIN_DEMO_NIP, 'salah-sekali'],
  ])('refuses %s with the same generic 401', async (_case, nip, password) => {
    const res = await fetch(`${server.apiUrl}auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nip, password }),
    });
    expect(res.status).toBe(401);
    const body = ErrorResponse.read(await res.json());
    // Both cases must match this one text, so the answer does not tell whether the NIP exists.
    expect(body).toMatchObject({
      status: false,
      title: 'Login Gagal',
      message: 'NIP atau password yang Anda masukkan salah.',
    });
  });

  it('refuses a body without password with a 400 error body', async () => {
    const res = await fetch(`${server.apiUrl}auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nip: MAIN_DEMO_NIP }),
    });
    expect(res.status).toBe(400);
    expect(ErrorResponse.read(await res.json()).message).toContain('password');
  });
});

describe('access tokens', () => {
  it.each([
    ['no token', undefined],
    ['a malformed token', 'abc.def'],
  ])('refuses %s', async (_case, token) => {
    const res = await get('dashboard', token);
    expect(res.status).toBe(401);
    expect(ErrorResponse.read(await res.json()).title).toBe('Sesi Berakhir');
  });

  it('refuses a token signed with another secret', async () => {
    const forged = await new SignJWT({ sid: 'x', typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('3')
      .setIssuer('hadirio')
      .setAudience('hadirio-api')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('a'.repeat(48)));
    expect((await get('dashboard', forged)).status).toBe(401);
  });

  describe('signed with the server secret, but', () => {
    // Everything right except the one thing each case changes, on a live session.
    const token = async (change: {
      alg?: string;
      claims?: Record<string, unknown>;
    }): Promise<string> => {
      const real = decodeJwt((await signIn(server, MAIN_DEMO_NIP)).access_token);
      // Taken from the test clock, in seconds, because the server compares exp and nbf with its
      // own time, not the machine's.
      const now = Math.floor(clock / 1000);
      const claims = { sid: real.sid, typ: 'access', iss: 'hadirio', aud: 'hadirio-api' };
      return new SignJWT({ ...claims, ...change.claims })
        .setProtectedHeader({ alg: change.alg ?? 'HS256' })
        .setSubject(String(real.sub))
        .setIssuedAt(now)
        .setExpirationTime(now + 600)
        .sign(new TextEncoder().encode(server.app.config.jwtSecret));
    };
    const b64 = (v: unknown): string => Buffer.from(JSON.stringify(v)).toString('base64url');

    // The control for the table below: if the helper's unchanged token were refused too, the
    // refusals there would prove nothing.
    it('is accepted as made here', async () => {
      expect((await get('dashboard', await token({}))).status).toBe(200);
    });

    // Cases are functions because the table is built while tests are collected, before beforeAll
    // has set server. The nbf case starts 300 seconds ahead and expires at 600, so it is refused
    // for being early, not for being expired.
    it.each<[string, () => Promise<string>]>([
      ['another algorithm', () => token({ alg: 'HS512' })],
      ['another issuer', () => token({ claims: { iss: 'lain' } })],
      ['another audience', () => token({ claims: { aud: 'lain' } })],
      ['not valid before a later time', () => token({ claims: { nbf: clock / 1000 + 300 } })],
      ['no kind', () => token({ claims: { typ: undefined } })],
      [
        'an unsigned copy (alg none)',
        async () => {
          const [, payload] = (await token({})).split('.');
          return `${b64({ alg: 'none' })}.${payload}.`;
        },
      ],
      [
        'another subject put in after signing',
        async () => {
          const [header, payload, signature] = (await token({})).split('.') as [
            string,
            string,
            string,
          ];
          const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as object;
          return `${header}.${b64({ ...claims, sub: '1' })}.${signature}`;
        },
      ],
      ['characters after the signature', async () => `${await token({})}A`],
      ['padding after the signature', async () => `${await token({})}=`],
      [
        'a critical header extension',
        async () => {
          const [, payload] = (await token({})).split('.');
          const header = b64({ alg: 'HS256', crit: ['x'], x: 1 });
          // Signed by hand with the server's secret over header and payload, so the HMAC is right
          // and the refusal has to come from the crit entry.
          const signature = crypto
            .createHmac('sha256', server.app.config.jwtSecret)
            .update(`${header}.${payload}`)
            .digest('base64url');
          return `${header}.${payload}.${signature}`;
        },
      ],
    ])('is refused with %s', async (_case, make) => {
      const res = await get('dashboard', await make());
      expect(res.status).toBe(401);
      expect(ErrorResponse.read(await res.json()).title).toBe('Sesi Berakhir');
    });
  });

  it('refuses a refresh token used as access token and an expired access token', async () => {
    const t = await signIn(server, MAIN_DEMO_NIP);
    // A refresh token is encoded random bytes, not a JWT, so the access verifier cannot read it.
    expect((await get('dashboard', t.refresh_token)).status).toBe(401);
    expect((await get('dashboard', t.access_token)).status).toBe(200);
    // One minute past the 60 minute lifetime; the call just before shows the same token still
    // working.
    clock += 61 * 60_000;
    expect((await get('dashboard', t.access_token)).status).toBe(401);
  });
});

describe('refresh rotation', () => {
  it('rotates: the answer maps and the new tokens work', async () => {
    const t = await signIn(server, MAIN_DEMO_NIP);
    const res = await refresh(t.refresh_token);
    expect(res.status).toBe(200);
    const next = TokenRefreshResponse.read(await res.json()).token!;
    expect(next.refreshToken).not.toBe(t.refresh_token);
    expect(next.expiresIn).toBe(60);
    expect((await get('dashboard', next.accessToken!)).status).toBe(200);
  });

  it('answers a rotated token reused inside the grace window with the same pair, minting none', async () => {
    const t = await signIn(server, MAIN_DEMO_NIP);
    const first = TokenRefreshResponse.read(await (await refresh(t.refresh_token)).json()).token!;
    clock += 10_000;
    const again = await refresh(t.refresh_token);
    expect(again.status).toBe(200);
    const second = TokenRefreshResponse.read(await again.json()).token!;
    // This covers the access token too: each minted one gets a random jti, so a fresh pair would
    // differ.
    expect(second).toEqual(first);
    // The row is found by the SHA-256 of the token, since the token itself is not stored. The
    // session should hold two rows, the token from sign-in and its one successor; a third would
    // mean that the repeat had minted another.
    const tokens = server.app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM refresh_tokens
          WHERE session_id = (SELECT session_id FROM refresh_tokens WHERE token_hash = ?)`,
      )
      .get(crypto.createHash('sha256').update(t.refresh_token).digest('hex')) as { n: number };
    expect(tokens.n).toBe(2);
    // The table alone does not give the pair away.
    const stored = JSON.stringify(server.app.db.prepare('SELECT * FROM refresh_tokens').all());
    // The successor column does hold the pair, but encrypted under a key derived from the old
    // refresh token, of which the row keeps just the hash.
    expect(stored).not.toContain(first.refreshToken!);
    expect(stored).not.toContain(first.accessToken!);
    expect((await get('dashboard', first.accessToken!)).status).toBe(200);
    expect((await refresh(first.refreshToken!)).status).toBe(200);
  });

  it('a rotated token reused after the grace window revokes the whole family', async () => {
    const t = await signIn(server, MAIN_DEMO_NIP);
    const next = TokenRefreshResponse.read(await (await refresh(t.refresh_token)).json()).token!;
    clock += 31_000;
    const reuse = await refresh(t.refresh_token);
    expect(reuse.status).toBe(401);
    expect(ErrorResponse.read(await reuse.json()).status).toBe(false);
    // The successor was not used before, yet it falls with its session, and so does its unexpired
    // access token. This depends on rotateRefreshToken returning null after revoking: throwing
    // inside the transaction would roll the revocation back.
    expect((await refresh(next.refreshToken!)).status).toBe(401);
    expect((await get('dashboard', next.accessToken!)).status).toBe(401);
    // Another session of the same employee is untouched.
    const other = await signIn(server, MAIN_DEMO_NIP);
    expect((await get('dashboard', other.access_token)).status).toBe(200);
  });

  it('refuses a missing, unknown or expired refresh token', async () => {
    expect((await get('auth/refresh-token')).status).toBe(401);
    expect((await refresh('bukan-token')).status).toBe(401);
    const t = await signIn(server, MAIN_DEMO_NIP);
    // Has to be longer than the server's refreshTokenDays, which count from the moment the token
    // was issued.
    clock += 31 * 86_400_000;
    expect((await refresh(t.refresh_token)).status).toBe(401);
  });
});

describe('logout', () => {
  it('ends the session: its access and refresh tokens stop working', async () => {
    const t = await signIn(server, MAIN_DEMO_NIP);
    const res = await get('auth/logout', t.access_token);
    expect(res.status).toBe(200);
    expect(BasicResponse.read(await res.json()).status).toBe(true);
    // The JWT is still unexpired and correctly signed; it is refused because the session lookup
    // skips revoked sessions.
    expect((await get('dashboard', t.access_token)).status).toBe(401);
    expect((await refresh(t.refresh_token)).status).toBe(401);
  });
});
