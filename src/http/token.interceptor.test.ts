/*
 * Drives the token interceptor through real requests to a loopback server and checks what arrived
 * there, what storage holds and which routes were visited. Each test gets a fresh `server`,
 * adjusts it to refuse tokens, answer slowly or reply oddly, and sends requests through
 * `withToken` of a session stack built on seeded storage. Token names show their generation: a0
 * and r0 are seeded, and the first refresh yields a1 and r1. Sign-out runs unawaited after the
 * request has already failed, so tests that expect it wait with `signedOut` before looking at
 * routes or storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/logger';
import { recordLogs } from '../core/testing/log-recorder';
import { AppException } from '../errors/app-exception';
import { HttpError } from '../errors/http-error';
import { formatLocalDateTime } from '../session/local-storage';
import { StorageKeys } from '../session/storage-keys';
import { json, multipartParts } from './testing/loopback-server';
import { SessionServer, sessionStack } from '../session/testing/session-stack';

let server: SessionServer;
beforeEach(async () => {
  server = await SessionServer.start();
});
afterEach(() => server.http.close());

/**
 * Stores no expiry unless `extra` brings one, so by default nothing is refreshed before sending
 * and a 401 is what triggers a refresh. `extra` is spread last and can override the seeded keys.
 */
const signedIn = (token = 'a0', extra: Record<string, string> = {}) => ({
  [StorageKeys.userToken]: token,
  [StorageKeys.userRefreshToken]: 'r0',
  [StorageKeys.loggedIn]: 'true',
  ...extra,
});

/**
 * The formatter is given microseconds, hence the milliseconds times 1000. An argument of -1 gives
 * a time one minute ago, which counts as expired.
 */
const minutesFromNow = (minutes: number) =>
  formatLocalDateTime((Date.now() + minutes * 60_000) * 1000);

/** Waits until the sign-out started but not awaited has taken the user to the sign-in screen. */
const signedOut = async (s: { routes: string[] }) => {
  // Polls every 5 ms with no limit of its own; if no sign-out comes, the test ends by the runner's
  // timeout.
  while (s.routes.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
};

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`, otherwise this error would be caught and returned as if it were the
  // expected rejection.
  throw new Error('expected a rejection');
}

describe('bearer token on the way out', () => {
  it('sends the stored token and never refreshes without a stored expiry', async () => {
    const s = sessionStack(server, signedIn('a0'));
    await s.withToken.get('/dashboard');
    // Comparing the whole list also proves that the request was sent exactly once.
    expect(server.to('/dashboard').map((r) => r.headers.authorization)).toEqual(['Bearer a0']);
    expect(server.to('/auth/refresh-token')).toHaveLength(0);
  });

  it('keeps a token whose stored expiry lies ahead', async () => {
    const s = sessionStack(
      server,
      signedIn('a0', { [StorageKeys.userTokenExpiredTime]: minutesFromNow(5) }),
    );
    await s.withToken.get('/dashboard');
    expect(server.to('/auth/refresh-token')).toHaveLength(0);
  });

  it('refreshes first when the stored expiry has passed', async () => {
    server.validAccess = new Set(); // the old token would be refused
    const s = sessionStack(
      server,
      signedIn('expired', { [StorageKeys.userTokenExpiredTime]: minutesFromNow(-1) }),
    );
    const answer = await s.withToken.get('/dashboard');
    expect(answer.status).toBe(200);
    const refresh = server.to('/auth/refresh-token');
    // The refresh request carries the refresh token as its bearer, which `refreshOnce` puts into
    // the refresh client's default headers.
    expect(refresh.map((r) => r.headers.authorization)).toEqual(['Bearer r0']);
    // A single entry shows that the expired token was not sent to this path at all.
    expect(server.to('/dashboard').map((r) => r.headers.authorization)).toEqual(['Bearer a1']);
    expect(await s.storage.userToken()).toBe('a1');
    expect(await s.storage.userRefreshToken()).toBe('r1');
  });

  it('lets requests waiting behind a refresh read the fresh token', async () => {
    const s = sessionStack(
      server,
      signedIn('expired', { [StorageKeys.userTokenExpiredTime]: minutesFromNow(-1) }),
    );
    const paths = ['/a', '/b', '/c'];
    // The three requests enter the request hook one at a time. The first holds the queue during
    // its refresh, so the others read storage only after the new token is there.
    await Promise.all(paths.map((p) => s.withToken.get(p)));
    // the first refresh stores a new expiry one hour ahead; the others use the new token
    expect(server.to('/auth/refresh-token')).toHaveLength(1);
    for (const p of paths) {
      expect(server.to(p).map((r) => r.headers.authorization)).toEqual(['Bearer a1']);
    }
  });
});

describe('answer 401', () => {
  it('refreshes once for several requests refused at the same time and repeats each once', async () => {
    server.validAccess = new Set(); // "a0" was revoked on the server
    const s = sessionStack(server, signedIn('a0'));
    const paths = ['/a', '/b', '/c', '/d'];
    // All four go out with a0 and come back refused. The first one through the error queue
    // refreshes; each later one sees that the "Bearer a0" it sent differs from the stored a1, and
    // repeats with a1 without another refresh.
    const answers = await Promise.all(paths.map((p) => s.withToken.get(p)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(server.to('/auth/refresh-token')).toHaveLength(1);
    for (const p of paths) {
      expect(server.to(p).map((r) => r.headers.authorization)).toEqual(['Bearer a0', 'Bearer a1']);
    }
    // No route was visited, so a 401 that a refresh could cure does not sign the user out.
    expect(s.routes).toEqual([]);
  });

  it("repeats with the request's own token, not the refresh client's default", async () => {
    server.validAccess = new Set();
    const s = sessionStack(server, signedIn('a0'));
    await s.withToken.get('/dashboard', { query: { tahun: 2024 } });
    // The first entry is the refused original; the second is the repeat, which must keep the query
    // and the other headers.
    const [, repeat] = server.to('/dashboard');
    expect(repeat?.headers.authorization).toBe('Bearer a1');
    expect(repeat?.url).toBe('/api/v2/dashboard?tahun=2024');
    expect(repeat?.headers['x-app-version']).toBe('1.0.0+1');
    // The refresh client still has r0 as its default here, so the a1 above shows that a header on
    // the request wins over the default.
    expect(s.refresh.defaultHeaders['Authorization']).toBe('Bearer r0');
  });

  it('sends a copy of a multipart body with the repeat', async () => {
    server.validAccess = new Set();
    const s = sessionStack(server, signedIn('a0'));
    const form = new FormData();
    form.append('status', '2');
    form.append('foto', new Blob([new Uint8Array([1, 2, 3])]), 'wajah.jpg');
    await s.withToken.post('/aktivitas/7/validasi', form);
    const sent = server.to('/aktivitas/7/validasi');
    expect(sent).toHaveLength(2);
    const parts = sent.map((r) => multipartParts(r.body, r.headers['content-type']));
    // Parts are compared instead of raw bodies, because each encoding of a form may choose its own
    // boundary.
    expect(parts[1]).toEqual(parts[0]);
    expect(parts[1]!.map((p) => p.name)).toEqual(['status', 'foto']);
    expect(parts[1]![1]!.value).toBe('\x01\x02\x03');
  });

  it('rejects with the 401 of the repeat and signs out once', async () => {
    server.validAccess = new Set();
    // The refresh succeeds, yet the repeat is refused as well. It went through the refresh client,
    // which has no token interceptor, so its 401 lands in the `catch` of `onError` and leads to
    // one sign-out rather than another refresh.
    server.alwaysUnauthorized.add('/dashboard');
    const s = sessionStack(server, signedIn('a0'));
    const error = await rejection(s.withToken.get('/dashboard'));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.status).toBe(401);
    expect(AppException.fromException(error).message).toBe('Unauthenticated (error: 401)');
    await signedOut(s);
    expect(s.routes).toEqual(['/login']);
    expect(server.to('/auth/logout')).toHaveLength(1);
    // Sign-out empties the storage completely, not just the token keys.
    expect(s.store.values.size).toBe(0);
  });

  it('rejects the waiting request when the refresh itself is refused, and signs out once', async () => {
    server.validAccess = new Set();
    // The server now expects another refresh token than the seeded r0, so the refresh is answered
    // with 401 and no repeat is sent.
    server.refreshToken = 'somebody-else';
    const s = sessionStack(server, signedIn('a0', { [StorageKeys.idPerangkat]: 'dev-1' }));
    const error = await rejection(s.withToken.get('/dashboard'));
    expect((error as HttpError).response?.status).toBe(401);
    await signedOut(s);
    expect(s.routes).toEqual(['/login']);
    expect(s.store.values.size).toBe(0);
  });

  it('ends in sign-out without a server call when no token is stored', async () => {
    // With nothing stored, the header is the scheme and an empty token. The value sent equals the
    // one built again after the 401, so a refresh is tried with an empty refresh token, and its
    // failure ends in sign-out.
    const s = sessionStack(server, {});
    const error = await rejection(s.withToken.get('/dashboard'));
    expect((error as HttpError).response?.status).toBe(401);
    // the blank after the scheme is trimmed on the wire
    expect(server.to('/dashboard')[0]?.headers.authorization).toBe('Bearer');
    await signedOut(s);
    expect(s.routes).toEqual(['/login']);
    expect(server.to('/auth/logout')).toHaveLength(0);
  });

  it('joins a refresh already started for an expired token instead of refreshing twice', async () => {
    // The clock starts one second before the expiry, so the first request goes out with a0
    // unrefreshed; moving `now` past the expiry later affects just the second one.
    const expiry = new Date(Date.now() + 60_000);
    let now = new Date(expiry.getTime() - 1000);
    const s = sessionStack(
      server,
      signedIn('a0', {
        [StorageKeys.userTokenExpiredTime]: formatLocalDateTime(expiry.getTime() * 1000),
      }),
      { now: () => now },
    );
    server.validAccess = new Set(); // "a0" revoked: the first request comes back with 401
    // The delays make the two queues overlap. The second request starts the refresh at about 5 ms
    // and it lasts 60 ms; the 401 for the first arrives at about 15 ms, while a0 is still stored,
    // and joins that refresh. Shortening the refresh delay below the gap would no longer test the
    // joining.
    server.slow.set('/first', 15);
    server.refreshDelayMs = 60;
    const first = s.withToken.get('/first');
    await new Promise((resolve) => setTimeout(resolve, 5));
    now = new Date(expiry.getTime() + 1000); // the second request finds the expiry passed
    const second = s.withToken.get('/second');
    const answers = await Promise.all([first, second]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(server.to('/auth/refresh-token')).toHaveLength(1);
    expect(server.to('/first').map((r) => r.headers.authorization)).toEqual([
      'Bearer a0',
      'Bearer a1',
    ]);
    // Held in the request hook until the shared refresh was done, so it was sent once, with the
    // new token.
    expect(server.to('/second').map((r) => r.headers.authorization)).toEqual(['Bearer a1']);
    expect(s.routes).toEqual([]);
  });

  it('passes other failures on untouched', async () => {
    // Replaces the session server's own handler, so every path, the refresh included, would answer
    // 503.
    server.http.handle(() => json({ message: 'Sibuk' }, 503));
    const s = sessionStack(server, signedIn('a0'));
    const error = await rejection(s.withToken.get('/dashboard'));
    expect((error as HttpError).response?.status).toBe(503);
    // One request in total means neither a refresh nor a repeat took place.
    expect(server.http.requests).toHaveLength(1);
    expect(s.routes).toEqual([]);
  });
});

describe('logging', () => {
  // The log sink is shared by the whole module, so it is reset to keep recorded lines out of later
  // tests.
  afterEach(() => setLogSink(null));

  it('traces the refresh and the repeat without writing a token', async () => {
    const { lines } = recordLogs();
    server.validAccess = new Set();
    const s = sessionStack(server, signedIn('a0'));
    await s.withToken.get('/dashboard');
    const url = `${server.apiUrl}dashboard`;
    // `arrayContaining` ignores order and extra lines, which is why the order is checked
    // separately below.
    expect(lines).toEqual(
      expect.arrayContaining([
        `onRequest HeaderInterceptor ${url}`,
        `onRequest TokenInterceptor ${url}`,
        `onError TokenInterceptor ${url}`,
        'refresh token start',
        'refresh token done',
        `re-call request ${url}`,
      ]),
    );
    // `indexOf` gives -1 for an absent line, which would pass here; the check above has already
    // made sure both lines exist.
    expect(lines.indexOf('refresh token start')).toBeLessThan(
      lines.indexOf(`re-call request ${url}`),
    );
    // The word boundaries make this look for whole tokens, so a longer word that happens to
    // contain "a0" does not fail the test.
    expect(lines.join('\n')).not.toMatch(/\b(a0|a1|r0|r1)\b/);
  });
});

describe('failures that are not HTTP errors', () => {
  it('rejects a request whose token cannot be read, and the next one still goes', async () => {
    const s = sessionStack(server, signedIn('a0'));
    // Reading the token now fails with something other than an `HttpError`, so the interceptor
    // passes it on without signing out.
    s.store.corrupted.add(StorageKeys.userToken);
    const error = await rejection(s.withToken.get('/a'));
    expect(error).not.toBeInstanceOf(HttpError);
    s.store.corrupted.clear();
    // The request queue has to survive a task that rejected; if it stayed blocked, this request
    // would hang.
    expect((await s.withToken.get('/b')).status).toBe(200);
    expect(s.routes).toEqual([]);
  });

  it('rejects every request refused while the refresh answer cannot be decoded, without blocking', async () => {
    server.validAccess = new Set();
    // A 200 answer in HTML stays undecoded text, so the refresh fails on its content and not on
    // its status. That is no 401, hence no sign-out.
    server.refreshReply = {
      status: 200,
      headers: { 'content-type': 'text/html' },
      body: '<p>x</p>',
    };
    const s = sessionStack(server, signedIn('a0'));
    const failures = await Promise.all(['/a', '/b'].map((p) => rejection(s.withToken.get(p))));
    for (const f of failures) {
      expect(f).not.toBeInstanceOf(HttpError);
      expect(AppException.fromError(f).message).toContain('Terjadi kesalahan ketika memproses');
    }
    server.refreshReply = null;
    // This request is refused with a0 too and starts a new refresh. That works because the failed
    // one was cleared in `finally`; a kept promise would go on rejecting.
    expect((await s.withToken.get('/c')).status).toBe(200);
    expect(s.routes).toEqual([]);
  });

  it('rejects a request whose stored expiry is unreadable', async () => {
    const s = sessionStack(
      server,
      signedIn('a0', { [StorageKeys.userTokenExpiredTime]: 'kemarin' }),
    );
    await expect(s.withToken.get('/a')).rejects.toThrow(/expiry/);
    // The expiry is read inside the request hook, before sending, so the failure leaves nothing on
    // the wire.
    expect(server.http.requests).toHaveLength(0);
  });
});
