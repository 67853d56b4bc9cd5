/*
 * Runs sign-in, token refresh and sign-out through the session stack against a local HTTP server,
 * then checks three things: the requests the server received, what is left in the store and which
 * routes were shown. Tests seed the store through the second argument of sessionStack and change
 * the server's answers by replacing its handler or its refresh reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MappingError } from '../wire/mapper';
import { AppException } from '../errors/app-exception';
import { LoginRequest } from './auth.records';
import { StorageKeys } from './storage-keys';
import { json } from '../http/testing/loopback-server';
import { SessionServer, sessionStack } from './testing/session-stack';

let server: SessionServer;
// Each test gets its own server, so recorded requests and replaced replies do not leak into the
// next one.
beforeEach(async () => {
  server = await SessionServer.start();
});
// The result of close is returned so that Vitest can wait for it before the next test starts.
afterEach(() => server.http.close());

describe('sign-in', () => {
  it('stores the session without an Authorization header, and the next request carries it', async () => {
    const s = sessionStack(server);
    await s.repository.login(
      new LoginRequest({ nip: ' 199001012020121001 ', password: 'rahasia ' }),
    );
    // Credentials arrive trimmed, and no bearer is sent because sign-in uses the client without
    // token handling.
    const [sent] = server.to('/auth/login');
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.body.toString()).toBe('{"nip":"199001012020121001","password":"rahasia"}');
    // the writes were started, not awaited: the store's order makes the request see them
    await s.withToken.get('/dashboard');
    expect(server.to('/dashboard')[0]?.headers.authorization).toBe('Bearer a1');
    expect(await s.store.get(StorageKeys.loggedIn)).toBe('true');
    expect(await s.storage.userRefreshToken()).toBe('r1');
    expect(await s.storage.userTokenExpiredTime()).toBeInstanceOf(Date);
  });

  it('fails with "Invalid access token!" when the answer has no access token', async () => {
    const s = sessionStack(server);
    const error = await s.repository
      .login(new LoginRequest({ nip: 'no-token', password: 'x' }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('unauthorized: Invalid access token!');
    // The repository throws before it starts either write, so a failed sign-in leaves no token
    // behind.
    expect(await s.storage.userToken()).toBeNull();
  });

  it('fails as a programming error when the 2xx answer has no body', async () => {
    // A success status with a JSON content type but no body fails while the answer is being
    // mapped, before the repository looks for an access token; hence MappingError and not
    // AppException.
    server.http.handle(() => ({ status: 200, headers: { 'content-type': 'application/json' } }));
    const s = sessionStack(server);
    await expect(
      s.repository.login(new LoginRequest({ nip: '1', password: 'x' })),
    ).rejects.toBeInstanceOf(MappingError);
  });
});

describe('refresh', () => {
  it('deletes the access token when the answer carries none', async () => {
    // A null "data" maps to an answer without a token, which the repository saves as null; that
    // removes the old 'a0'.
    server.refreshReply = json({ status: true, data: null });
    const s = sessionStack(server, {
      [StorageKeys.userToken]: 'a0',
      [StorageKeys.userRefreshToken]: 'r0',
    });
    await s.repository.refreshToken();
    expect(await s.storage.userToken()).toBeNull();
    expect(await s.service.isAuthenticated()).toBe(false);
  });
});

describe('sign-out', () => {
  it('tells the server when a token is stored, wipes everything and shows /login', async () => {
    const s = sessionStack(server, {
      [StorageKeys.userToken]: 'a0',
      [StorageKeys.idPerangkat]: 'dev-1',
      [StorageKeys.jejakLokasiPemberitahuan]: 'true',
    });
    await s.service.logout();
    // The bearer proves the order: the server is told while the token is still stored, and the
    // wipe follows.
    expect(server.to('/auth/logout').map((r) => r.headers.authorization)).toEqual(['Bearer a0']);
    // The wipe takes everything, including device entries that have nothing to do with the token.
    expect(s.store.values.size).toBe(0);
    expect(s.routes).toEqual(['/login']);
  });

  it('skips the server call when no token is stored', async () => {
    const s = sessionStack(server, { [StorageKeys.idPerangkat]: 'dev-1' });
    await s.service.logout();
    expect(server.http.requests).toHaveLength(0);
    expect(s.store.values.size).toBe(0);
    expect(s.routes).toEqual(['/login']);
  });

  it('is not blocked by a failing server-side logout', async () => {
    // Every request now answers 500. The repository logs the failure and returns normally, so the
    // wipe and the route change still happen.
    server.http.handle(() => json({ message: 'down' }, 500));
    const s = sessionStack(server, { [StorageKeys.userToken]: 'a0' });
    await s.service.logout();
    expect(s.store.values.size).toBe(0);
    expect(s.routes).toEqual(['/login']);
  });

  it('still wipes the store and shows /login when the stored token no longer decrypts', async () => {
    const s = sessionStack(server, { [StorageKeys.userToken]: 'a0' });
    // Reading the token now fails. Sign-out then treats the user as not signed in, which is why no
    // request is expected below.
    s.store.corrupted.add(StorageKeys.userToken);
    await s.service.logout();
    expect(server.http.requests).toHaveLength(0);
    expect(s.store.values.size).toBe(0);
    expect(s.routes).toEqual(['/login']);
  });

  it('counts an expired stored token as signed in', async () => {
    // The expiry lies far in the past, yet only the presence of a token counts.
    const s = sessionStack(server, {
      [StorageKeys.userToken]: 'a0',
      [StorageKeys.userTokenExpiredTime]: '2000-01-01T00:00:00.000',
    });
    expect(await s.service.isAuthenticated()).toBe(true);
  });

  it('shares one sign-out among callers that ask at once', async () => {
    const s = sessionStack(server, { [StorageKeys.userToken]: 'a0' });
    // All three calls are made before the first can settle, so they receive the same running
    // promise: one request and one route change.
    await Promise.all([s.service.logout(), s.service.logout(), s.service.logout()]);
    expect(server.to('/auth/logout')).toHaveLength(1);
    expect(s.routes).toEqual(['/login']);
  });
});
