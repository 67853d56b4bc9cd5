// The browser's HTTP transport in real Chromium against loopback servers: answers of any
// status come back whole, and each failure without an answer has its own kind.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedPort } from '../src/http/testing/loopback-server';
import { launchBrowser, newPhoneContext, type PhoneContext } from './harness';
import { servePage, type ServedPage } from './test-page';

let browser: Browser;
let site: ServedPage;
let phone: PhoneContext;
let page: Page;
let api: http.Server;
let apiOrigin: string;
/**
 * Open connections to `api`, added on connect and removed on close. `/never` leaves its response
 * open, so at the end these must be cut by hand.
 */
const sockets = new Set<net.Socket>();

// Cross-origin from the test page: every answer allows it, preflights included.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
  'access-control-expose-headers': '*',
};

beforeAll(async () => {
  api = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      // A GET carrying `X-App-Version` is preflighted across origins, so OPTIONS is answered here,
      // before any path is looked at.
      res.writeHead(204, CORS).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      // The request is read to its end and then left without an answer: the connection stays open
      // until the browser gives up or `afterAll` destroys it.
      if (url.pathname === '/never') return;
      if (url.pathname === '/echo') {
        // The query picks the status, 200 when absent. The made-up reason phrase lets a test see
        // that the status text came from this answer and not from a table of standard phrases.
        res.writeHead(Number(url.searchParams.get('status') ?? 200), 'Sesuatu', {
          ...CORS,
          'content-type': 'application/json',
          'x-satu': 'a',
        });
        res.end(
          JSON.stringify({
            method: req.method,
            contentType: req.headers['content-type'],
            appVersion: req.headers['x-app-version'],
            bytes: Buffer.concat(chunks).length,
          }),
        );
      }
    });
  });
  api.on('connection', (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so `address()` can be read only after listening has
  // begun.
  await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
  apiOrigin = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  [site, browser] = await Promise.all([servePage('http'), launchBrowser()]);
  phone = await newPhoneContext(browser);
  page = await phone.context.newPage();
  await page.goto(site.url);
  // `send` uses `window.httpTest`, so no test may start before the page reports itself ready.
  await page.waitForFunction('window.httpReady === true');
});
afterAll(async () => {
  phone?.assertStayedLocal();
  // `close` calls back only once every connection has ended, so the sockets are destroyed first;
  // otherwise one held by `/never` could stall the teardown.
  for (const s of sockets) s.destroy();
  await Promise.all([browser?.close(), site?.close(), new Promise((r) => api?.close(r))]);
});

interface Req {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  form?: boolean;
  bodyBytes?: number;
}

/**
 * Runs one request inside the page and brings back its plain result. Fields of `req` win over the
 * defaults because they are spread last. `abortAfterMs` crosses into the page as null when absent
 * and is turned back into undefined there.
 */
function send(req: Req, abortAfterMs?: number): Promise<Record<string, unknown>> {
  const request = { headers: {}, timeoutMs: 5000, maxRedirects: 5, ...req };
  return page.evaluate(
    ([r, a]) =>
      (
        window as unknown as {
          httpTest: { send(r: unknown, a?: number): Promise<Record<string, unknown>> };
        }
      ).httpTest.send(r, a ?? undefined),
    [request, abortAfterMs ?? null] as const,
  );
}

describe('answers', () => {
  // `ok: true` means that an answer arrived, not that it was a success: 401 and 503 must come back
  // just as 200 does.
  it.each([200, 401, 503])('status %i comes back with its headers and body', async (status) => {
    const r = await send({
      method: 'GET',
      url: `${apiOrigin}/echo?status=${status}`,
      headers: { 'X-App-Version': '1.0.0+1' },
    });
    expect(r).toMatchObject({ ok: true, status, statusText: 'Sesuatu' });
    expect((r.headers as Record<string, string>)['x-satu']).toBe('a');
    expect(JSON.parse(r.body as string)).toMatchObject({ method: 'GET', appVersion: '1.0.0+1' });
  });

  it('a multipart body goes with its own boundary', async () => {
    const r = await send({ method: 'POST', url: `${apiOrigin}/echo`, form: true, bodyBytes: 1000 });
    const echoed = JSON.parse(r.body as string) as { contentType: string; bytes: number };
    expect(echoed.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The server counts raw body bytes, boundaries and part headers included, so a 1000-byte
    // payload must arrive as more than 1000.
    expect(echoed.bytes).toBeGreaterThan(1000);
  });
});

describe('failures', () => {
  it('an answer that never comes is a receive time-out', async () => {
    // The GET has no body to upload, so the 300 ms run out while waiting for the answer. `toEqual`
    // also rules out extra fields such as a status.
    const r = await send({ method: 'GET', url: `${apiOrigin}/never`, timeoutMs: 300 });
    expect(r).toEqual({ ok: false, kind: 'receiveTimeout', socketFailure: false });
  });

  it('a body the server never reads is a send time-out', async () => {
    // Accepts and never reads: the upload stalls once the socket buffers are full.
    const held: net.Socket[] = [];
    const silent = net.createServer((s) => {
      held.push(s);
      s.pause();
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as AddressInfo).port;
    try {
      // 64 MiB is far more than the loopback buffers take in, so the upload is still unfinished
      // when the 1000 ms are over.
      const r = await send({
        method: 'POST',
        url: `http://127.0.0.1:${port}/absen`,
        form: true,
        bodyBytes: 64 * 1024 * 1024,
        timeoutMs: 1000,
      });
      expect(r).toEqual({ ok: false, kind: 'sendTimeout', socketFailure: false });
    } finally {
      // The paused sockets would keep `close` waiting, so they go first, even when the expectation
      // failed.
      for (const s of held) s.destroy();
      await new Promise((r) => silent.close(r));
    }
  });

  it('a cancelled request is a cancel', async () => {
    // The abort at 50 ms comes long before the default 5000 ms limit, so the outcome cannot be a
    // time-out.
    const r = await send({ method: 'GET', url: `${apiOrigin}/never` }, 50);
    expect(r).toMatchObject({ ok: false, kind: 'cancel' });
  });

  it('a refused connection is a connection error of the socket', async () => {
    const r = await send({ method: 'GET', url: `http://127.0.0.1:${await refusedPort()}/x` });
    // `socketFailure` is true here and false for both time-outs: it tells a failed connection from
    // a server that is merely slow.
    expect(r).toEqual({ ok: false, kind: 'connectionError', socketFailure: true });
  });
});
