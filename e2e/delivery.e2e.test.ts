// How the built app reaches a browser: compressed, cached as the file allows, and the sign-in
// screen's code part of the entry script, fetched once and marked for eager compilation.
import { expect, test } from 'vitest';
import { browserAndApp } from './app-server';
import { newPhoneContext } from './harness';

const env = browserAndApp();

interface Seen {
  path: string;
  encoding: string | undefined;
  length: number;
  cache: string | undefined;
  type: string;
}

test('a cold start up to the sign-in screen: compressed, each file once, cached by kind', async () => {
  const phone = await newPhoneContext(env.browser);
  const page = await phone.context.newPage();
  const seen: Seen[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.origin !== env.server.url) return;
    const h = r.headers();
    seen.push({
      path: url.pathname,
      encoding: h['content-encoding'],
      length: Number(h['content-length'] ?? NaN),
      cache: h['cache-control'],
      type: r.request().resourceType(),
    });
  });
  await page.goto(env.server.url);
  await page
    .locator('.nav-page[data-route="/login"][data-visible="true"]')
    .getByLabel('NIP')
    .waitFor();

  const html = await (await fetch(env.server.url)).text();
  // The sign-in screen comes with the entry: no chunk of its own, nothing to announce.
  expect(html).not.toMatch(/<link rel="(?:modulepreload|preload)"/);
  expect(seen.filter((s) => /^\/assets\/login[.-]/.test(s.path))).toEqual([]);

  const codeSeen = () => seen.filter((s) => /\.(?:js|css)$/.test(s.path));
  // The dialogs' code follows the form: wait for it rather than race it.
  await expect
    .poll(() => codeSeen().filter((s) => s.encoding !== undefined).length)
    .toBeGreaterThan(2);
  const code = codeSeen();
  for (const s of code) {
    // Chromium offers brotli even over plain HTTP to loopback; either encoding is served.
    // Files under 1 KB have no compressed copy.
    if (s.encoding === undefined) expect(s.length, s.path).toBeLessThan(1024);
    else expect(s.encoding, s.path).toMatch(/^(?:br|gzip)$/);
    expect(s.cache, s.path).toBe('public, max-age=31536000, immutable');
  }
  // The entry opens with V8's compile hint, which counts on line one only. Code fetched once
  // the form shows (the dialogs, ahead of a failed sign-in) is compiled as it is called.
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  expect(seen.some((s) => s.path === entry)).toBe(true);
  const text = await (await fetch(new URL(entry ?? '/', env.server.url))).text();
  expect(text.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  const page0 = seen.find((s) => s.path === '/');
  expect(page0?.cache).toBe('no-cache');
  expect(page0?.encoding).toMatch(/^(?:br|gzip)$/);

  // A hint that does not match the later request (for instance in CORS mode) fetches twice.
  const paths = seen.map((s) => s.path);
  expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  phone.assertStayedLocal();
  await phone.context.close();
});
