// The harness itself: its loopback guard refuses and records every other host without
// intercepting requests, so the browser's HTTP cache stays on as on a phone.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './harness';

/**
 * A small loopback server counts requests by path, and the tests set those counts and the guard's
 * records against what the page itself observed. The counts are never reset, so the cache test has
 * to run first: the later tests load `/app.js` again in fresh contexts with caches of their own.
 */
let browser: Browser;
let server: http.Server;
let origin: string;
/** Requests the server saw, by path. */
const seen = new Map<string, number>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The query stays in the key, so `/` and `/?again` are counted apart.
    const url = req.url ?? '/';
    seen.set(url, (seen.get(url) ?? 0) + 1);
    if (url === '/app.js') {
      res.writeHead(200, {
        'content-type': 'text/javascript',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      res.end('window.loaded = (window.loaded ?? 0) + 1;');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-cache' });
    res.end('<!doctype html><title>t</title><script src="/app.js"></script>');
  });
  // Port 0 lets the system pick a free one, which `address()` can tell once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so that its open connections do not hold up the server's close.
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

describe('loopback guard', () => {
  it('keeps the HTTP cache on: an immutable script is fetched once for two loads', async () => {
    const phone = await newPhoneContext(browser);
    const page = await phone.context.newPage();
    await page.goto(`${origin}/`);
    await page.goto(`${origin}/?again`);
    // Each navigation starts with a new window, so 1 means the script ran in the second document
    // too; together with a single request, that run came from the cache.
    expect(await page.evaluate(() => (window as unknown as { loaded: number }).loaded)).toBe(1);
    expect(seen.get('/app.js')).toBe(1);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  it('refuses and records a request for another host', async () => {
    const phone = await newPhoneContext(browser);
    const page = await phone.context.newPage();
    await page.goto(`${origin}/`);
    // A `.invalid` name never resolves, so the refusal alone would prove little; the recorded
    // address below shows that the guard saw the request.
    expect(await fetchOutcome(page, 'http://hadirio.invalid/x.js')).toBe('refused');
    expect(phone.offLoopback).toEqual(['http://hadirio.invalid/x.js']);
    expect(() => phone.assertStayedLocal()).toThrow(/left loopback/);
    await phone.context.close();
  });

  it('refuses IP literals too: a server on 127.0.0.2 is not reached', async () => {
    // A real listener that would answer, so a refusal cannot come from an empty port.
    const other = http.createServer((_, res) => res.end('reached'));
    await new Promise<void>((r) => other.listen(0, '127.0.0.2', r));
    const port = (other.address() as AddressInfo).port;
    const phone = await newPhoneContext(browser);
    try {
      const page = await phone.context.newPage();
      await page.goto(`${origin}/`);
      expect(await fetchOutcome(page, `http://127.0.0.2:${port}/`)).toBe('refused');
    } finally {
      await phone.context.close();
      await new Promise((r) => other.close(r));
    }
  });
});

/**
 * In `no-cors` mode an answer without CORS headers still resolves, as an opaque response. In the
 * default mode the fetch would reject even when the other server was reached, and "refused" would
 * no longer mean that the request was stopped.
 */
function fetchOutcome(page: Page, url: string): Promise<string> {
  return page.evaluate(
    (u) =>
      fetch(u, { mode: 'no-cors' }).then(
        () => 'answered',
        () => 'refused',
      ),
    url,
  );
}
