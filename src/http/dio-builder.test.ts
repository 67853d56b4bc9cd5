/*
 * Exercises the two HTTP clients over real local sockets, from the headers they send to the text a
 * user would read after a failure. A typical test installs a reply handler, sends through a
 * freshly built client, then inspects the last logged request or passes the caught `HttpError` to
 * `AppException.fromException`. The loopback server is shared and keeps its handler until the next
 * one is set, so a test has to install its own before sending. Tests that need a stalled or TLS
 * server start a separate one and close it in a `finally` block.
 */
import * as crypto from 'node:crypto';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import * as tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/testing/device-info.fake';
import { FakePackageInfo } from '../platform/testing/package-info.fake';
import { AppException } from '../errors/app-exception';
import { extraTrustedRoots } from './node/trusted-roots';
import { BknDioBuilder, DioBuilder } from './dio-builder';
import { HeaderInterceptor } from './header.interceptor';
import { HttpError } from '../errors/http-error';
import { trustedRoots } from './node/node-connection';
import {
  json,
  refusedPort,
  startLoopbackServer,
  type LoopbackServer,
} from './testing/loopback-server';

/**
 * Both texts are spelled out instead of imported, so a changed wording in the error model makes
 * these tests fail.
 */
const processing = 'Terjadi kesalahan ketika memproses. Silahkan coba kembali beberapa saat lagi';
const connection =
  'Terjadi kesalahan saat koneksi ke jaringan. Silahkan sambungkan ke koneksi internet dan coba kembali';

function headers(pkg = new FakePackageInfo(), device = new FakeDeviceInfo()) {
  return new HeaderInterceptor(pkg, device);
}

/**
 * Turns an expected rejection into a value to inspect. An error of another class is rethrown, so
 * the test fails with that error's own message and stack.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  // Reached only when the promise resolved, so an unexpected success cannot pass unnoticed.
  throw new Error('expected the request to fail');
}

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/**
 * Builds a new client per call, because `server.origin` is known only once `beforeAll` has
 * finished. Without a `timeoutMs` option the key is left out entirely instead of being passed as
 * undefined.
 */
function client(options: { timeoutMs?: number; header?: HeaderInterceptor } = {}) {
  return new DioBuilder({
    baseUrl: `${server.origin}/api/v2/`,
    ignoreToken: true,
    headerInterceptor: options.header ?? headers(),
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
}

describe('attendance-server client', () => {
  it('sends the identity headers and joins the path under the base path', async () => {
    server.handle(() => json({ ok: true }));
    const answer = await client().get('/dashboard', {
      query: { tahun: 2024, kosong: undefined, nol: null, id: [1, 2] },
    });
    expect(answer.data).toEqual({ ok: true });
    const sent = server.requests.at(-1)!;
    // The leading slash of `/dashboard` does not replace the base path, as ordinary URL resolution
    // would do. Undefined and null parameters disappear, and the array repeats its key once per
    // element.
    expect(sent.url).toBe('/api/v2/dashboard?tahun=2024&id=1&id=2');
    expect(sent.headers['user-agent']).toBe('hadirio/1.0.0+1 (Pixel 7 / Android 14)');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['x-app-version']).toBe('1.0.0+1');
    expect(sent.headers.authorization).toBeUndefined();
  });

  it('leaves "User-Agent" to the browser inside a page, which refuses to let it be set', async () => {
    server.handle(() => json({}));
    // The third argument switches off the client's own `User-Agent`; the version header must still
    // be written.
    const inPage = new HeaderInterceptor(new FakePackageInfo(), new FakeDeviceInfo(), false);
    await client({ header: inPage }).get('/x');
    const sent = server.requests.at(-1)!;
    // The transport adds none of its own either.
    expect(sent.headers['user-agent'] ?? '').not.toContain('hadirio/');
    expect(sent.headers['x-app-version']).toBe('1.0.0+1');
  });

  // The columns are: package lookup fails, device lookup fails, expected `User-Agent`, expected
  // version. The `User-Agent` needs both sources, so either failure replaces it, while the version
  // header depends on the package alone and survives a device failure.
  it.each([
    [
      'package information',
      true,
      false,
      'The Platform not support get info',
      'The Platform not support get info',
    ],
    ['device information', false, true, 'The Platform not support get info', '1.0.0+1'],
  ])(
    'writes the fallback text when the %s fails',
    async (_, pkgFails, deviceFails, ua, version) => {
      server.handle(() => json({}));
      // The second argument of each fake is the error it fails with, or null to let it succeed.
      const header = headers(
        new FakePackageInfo(undefined, pkgFails ? new Error('no') : null),
        new FakeDeviceInfo(undefined, deviceFails ? new Error('no') : null),
      );
      await client({ header }).get('/x');
      const sent = server.requests.at(-1)!;
      expect(sent.headers['user-agent']).toBe(ua);
      expect(sent.headers['x-app-version']).toBe(version);
    },
  );

  it('sends a JSON body as JSON and decodes only JSON answers', async () => {
    // The body would parse as the number 123, but its type is `text/plain`, so the caller must
    // receive the string.
    server.handle(() => ({ status: 200, headers: { 'content-type': 'text/plain' }, body: '123' }));
    const answer = await client().post('/auth/login', { nip: '1', password: 'p' });
    expect(answer.data).toBe('123');
    expect(server.requests.at(-1)!.body.toString()).toBe('{"nip":"1","password":"p"}');
  });

  it('hands a 401 of the sign-in client straight to the caller, with its body decoded', async () => {
    server.handle(() => json({ status: false, title: 'Gagal', message: 'NIP salah' }, 401));
    const error = await failure(client().post('/auth/login', {}));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(401);
    // The decoded body supplies title and message, status 401 selects `unauthorized`, and the
    // status is appended: "NIP salah" becomes "NIP salah (error: 401)".
    const app = AppException.fromException(error);
    expect(app.type).toBe('unauthorized');
    expect(app.title).toBe('Gagal');
    expect(app.message).toBe('NIP salah (error: 401)');
    expect(server.requests.at(-1)!.headers.authorization).toBeUndefined();
  });

  it('turns an HTML error page into a retry with the processing message', async () => {
    server.handle(() => ({
      status: 502,
      headers: { 'content-type': 'text/html' },
      body: '<html><body>Bad Gateway</body></html>',
    }));
    // The body is text and not an object, so the conversion stops before it looks at the status.
    // That is why the message carries no "(error: 502)" suffix.
    const app = AppException.fromException(await failure(client().get('/dashboard')));
    expect(app.type).toBe('serverRetry');
    expect(app.message).toBe(processing);
  });

  it('follows up to five redirects and fails beyond', async () => {
    server.handle((req) => {
      // The hop counter travels in the URL, so the handler keeps no state. With limit 5, hops 0 to
      // 4 redirect and hop 5 answers, which makes five redirects; with limit 6, hop 5 redirects
      // too and that sixth redirect must fail.
      const hop = Number(/hop=(\d+)/.exec(req.url)?.[1] ?? '0');
      const limit = Number(/limit=(\d+)/.exec(req.url)?.[1] ?? '0');
      if (hop < limit) {
        return { status: 302, headers: { location: `/r?hop=${hop + 1}&limit=${limit}` } };
      }
      return json({ hop });
    });
    const five = await client().get('/r', { query: { hop: 0, limit: 5 } });
    expect(five.data).toEqual({ hop: 5 });
    const six = await failure(client().get('/r', { query: { hop: 0, limit: 6 } }));
    expect(six.kind).toBe('unknown');
  });
});

describe('failures of the transport', () => {
  it('gives the connection message for a refused connection', async () => {
    const port = await refusedPort();
    const dio = new DioBuilder({
      baseUrl: `http://127.0.0.1:${port}/api/v2/`,
      ignoreToken: true,
      headerInterceptor: headers(),
    });
    const error = await failure(dio.get('/dashboard'));
    expect(error.kind).toBe('connectionError');
    // This flag selects the connection message; a `connectionError` without it would become type
    // `unknown` and show its own text.
    expect(error.isSocketFailure).toBe(true);
    expect(AppException.fromException(error).message).toBe(connection);
  });

  it('gives the processing message when the server never answers', async () => {
    // Returning undefined leaves the request open without an answer, so the client's 300 ms limit
    // is what ends it.
    server.handle(() => undefined);
    const error = await failure(client({ timeoutMs: 300 }).get('/dashboard'));
    expect(error.kind).toBe('receiveTimeout');
    const app = AppException.fromException(error);
    expect([app.type, app.message]).toEqual(['timeout', processing]);
  });

  it('gives the connection message when the body cannot be sent in time', async () => {
    // A server that accepts and never reads: the upload stalls once the socket buffers fill.
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => {
      // Accepted sockets are collected so that the cleanup can destroy them.
      sockets.push(socket);
      socket.pause();
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const dio = new DioBuilder({
        baseUrl: `http://127.0.0.1:${port}/api/v2/`,
        ignoreToken: true,
        headerInterceptor: headers(),
        timeoutMs: 500,
      });
      const form = new FormData();
      // 64 MiB is far more than the socket buffers take in, so the upload is still unfinished when
      // the 500 ms run out.
      form.append('foto', new Blob([new Uint8Array(64 * 1024 * 1024)]), 'a.jpg');
      const error = await failure(dio.post('/absen', form));
      expect(error.kind).toBe('sendTimeout');
      expect(AppException.fromException(error).message).toBe(connection);
    } finally {
      // `close` calls back only after the open connections have ended, so the stalled sockets must
      // be destroyed first or the cleanup would hang.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('reports a cancelled request as cancelled', async () => {
    server.handle(() => undefined);
    const abort = new AbortController();
    // `failure` is attached before the abort fires, so the rejection already has a handler when it
    // arrives.
    const pending = failure(client().get('/dashboard', { signal: abort.signal }));
    // The handler never replies, so this abort after 20 ms is what ends the request.
    setTimeout(() => abort.abort(), 20);
    const error = await pending;
    expect(error.kind).toBe('cancel');
    expect(AppException.fromException(error).type).toBe('cancel');
  });

  it('refuses a server whose certificate leads to no trusted root', async () => {
    const tlsServer = await startLoopbackServer(() => json({}), { tls: true });
    try {
      const dio = new DioBuilder({
        baseUrl: `${tlsServer.origin}/api/v2/`,
        ignoreToken: true,
        headerInterceptor: headers(),
      });
      const error = await failure(dio.get('/dashboard'));
      expect(error.kind).toBe('badCertificate');
      // A rejected certificate does not count as a socket failure, so the user sees the error's
      // own text instead of the advice to check the connection.
      expect(error.isSocketFailure).toBe(false);
      const app = AppException.fromException(error);
      expect(app.type).toBe('unknown');
      expect(app.message).toContain('not trusted');
      // An empty log shows that the handshake failed before any HTTP request was delivered.
      expect(tlsServer.requests).toHaveLength(0);
    } finally {
      await tlsServer.close();
    }
  });

  it('trusts the platform roots plus the two extra roots', () => {
    const ca = trustedRoots(tls, crypto, extraTrustedRoots);
    // The bound is not "plus two", because an extra root that the platform already has is not
    // added again.
    expect(ca.length).toBeGreaterThanOrEqual(tls.rootCertificates.length);
    expect(ca).toEqual(expect.arrayContaining([...tls.rootCertificates]));
    for (const pem of extraTrustedRoots) {
      // Trimming keeps a different trailing newline from hiding a match.
      expect(ca.some((c) => c.trim() === pem.trim())).toBe(true);
    }
    expect(extraTrustedRoots[0]).toContain('BEGIN CERTIFICATE');
  });

  it('skips a root that TLS cannot add and one the platform already trusts', () => {
    const platformRoot = tls.rootCertificates[0]!;
    // This has the PEM frame but no certificate inside, so it stands for a root that cannot be
    // loaded.
    const broken = '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n';
    const ca = trustedRoots(tls, crypto, [broken, platformRoot]);
    // Equality with the platform list shows that the broken root was dropped, the known one was
    // not duplicated and the order was kept.
    expect(ca).toEqual([...tls.rootCertificates]);
  });
});

describe('performance-plan client', () => {
  // A function, because `server.origin` does not exist yet when the `describe` body runs.
  const bkn = () => new BknDioBuilder({ baseUrl: server.origin, headerInterceptor: headers() });

  // All four answers have status 200 and are rejected for their body alone. '42' is valid JSON but
  // neither an object nor an array, and 'a < b' has no closing bracket, so it does not count as
  // markup and gets the general message.
  it.each([
    [
      'an HTML page',
      { 'content-type': 'text/html' },
      '<html><p>Maintenance</p></html>',
      'Unexpected HTML content in response.',
    ],
    ['an empty body', { 'content-type': 'application/json' }, '', 'Unexpected response format.'],
    ['a bare number', { 'content-type': 'application/json' }, '42', 'Unexpected response format.'],
    [
      'a lone angle bracket',
      { 'content-type': 'text/plain' },
      'a < b',
      'Unexpected response format.',
    ],
  ])('fails a 200 answer with %s', async (_, head, body, message) => {
    server.handle(() => ({ status: 200, headers: head, body }));
    const error = await failure(bkn().get('/index.php/kinerja/aktivitas_harian/2024-1-05/1'));
    expect(error.kind).toBe('badResponse');
    expect(error.message).toBe(message);
    // The error keeps the real status, so a `badResponse` can carry 200.
    expect(error.response?.status).toBe(200);
  });

  // In the last row the transport leaves the body as text because of its type, and the interceptor
  // then decodes it to an object.
  it.each([
    ['an object', { 'content-type': 'application/json' }, '{"status":true}', { status: true }],
    ['an array', { 'content-type': 'application/json' }, '[]', []],
    ['JSON under a text type', { 'content-type': 'text/html' }, '{"a":1}', { a: 1 }],
  ])('passes %s', async (_, head, body, data) => {
    server.handle(() => ({ status: 200, headers: head, body }));
    const answer = await bkn().get('/index.php/kinerja/aktivitas_harian/2024-1-05/1');
    expect(answer.data).toEqual(data);
    expect(server.requests.at(-1)!.url).toBe('/index.php/kinerja/aktivitas_harian/2024-1-05/1');
  });
});
