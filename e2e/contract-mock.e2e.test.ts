// The app against a mock built from the contract document alone (its examples, the reference
// server's own answers): signed in, home, recap and activity show what the answers hold and
// no placeholder of a made-up value.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveClient } from '../server/http/static';
import { PINNED_INSTANT } from '../server/testing/test-support';
import { startPrismMock, type PrismMock } from '../scripts/prism-mock';
import { checkA11y } from './a11y';
import { fillSignIn, route, settled, watchPage } from './app-page';
import { DIST, assertBuilt, launchBrowser, newPhoneContext, saveScreen } from './harness';

// The examples' supervisor, whose answers hold staff, records and activities.
const SUPERVISOR = '197001011995031001';

/** Texts a screen shows when an answer's value is a tool's filler or missing. */
const PLACEHOLDERS = /\b(string|undefined|null|NaN|Invalid Date)\b|\b0 menit\b/;

/** The built app, its API and plan calls passed on to the mock: one origin, as in production. */
async function frontOf(mock: PrismMock): Promise<FastifyInstance> {
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  const pass = async (
    request: { method: string; url: string; headers: Record<string, unknown>; body?: unknown },
    reply: { code(n: number): unknown; header(k: string, v: string): unknown },
  ) => {
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'accept']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const res = await fetch(`${mock.url}${request.url}`, {
      method: request.method,
      headers,
      ...(request.body instanceof Buffer ? { body: request.body } : {}),
    });
    reply.code(res.status);
    reply.header('content-type', res.headers.get('content-type') ?? 'application/json');
    return Buffer.from(await res.arrayBuffer());
  };
  app.all('/api/v2/*', pass);
  app.all('/index.php/*', pass);
  await serveClient(app, DIST);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

let mock: PrismMock;
let front: FastifyInstance;
let browser: Browser;
beforeAll(async () => {
  assertBuilt();
  mock = await startPrismMock();
  [front, browser] = await Promise.all([frontOf(mock), launchBrowser()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), front?.close(), mock?.close()]);
});

async function expectNoPlaceholder(area: Locator): Promise<void> {
  const text = await area.innerText();
  expect(text.trim().length).toBeGreaterThan(0);
  expect(text).not.toMatch(PLACEHOLDERS);
}

describe('the app against the mock of the document', () => {
  test('home, recap and activity show the answers, without placeholders', async () => {
    // The examples' day, so "today" on the phone is the day the answers speak of.
    const phone = await newPhoneContext(browser, { clockAt: PINNED_INSTANT });
    const page = await phone.context.newPage();
    const { errors } = watchPage(page);
    const { port } = front.server.address() as { port: number };
    await page.goto(`http://127.0.0.1:${port}/`);
    await fillSignIn(page, SUPERVISOR);
    const shell = route(page, '/home');
    await shell.locator('.aksi').waitFor();
    // The examples' account records a location trail: its one-time notice comes first.
    const notice = page.getByRole('button', { name: 'Saya Mengerti' });
    await notice.waitFor();
    await expectNoPlaceholder(page.getByRole('dialog'));
    await notice.click();
    await shell.getByText('Ir. Hendra Wijaya, M.Si.').first().waitFor();
    await settled(page);
    await expectNoPlaceholder(shell);
    await checkA11y(page, 'home against the mock');
    await saveScreen(page, 'mock-home');

    await shell.getByRole('button', { name: 'Rekap', exact: true }).click();
    const recap = shell.locator('.shell__page[data-tab="Rekap"]');
    await recap.locator('.rdp-month').waitFor();
    await settled(page);
    await expectNoPlaceholder(recap);

    await shell.getByRole('button', { name: 'Aktivitas' }).click();
    const activity = shell.locator('[data-tab="Aktivitas"]');
    await activity.getByRole('heading', { name: 'AKTIVITAS HARIAN' }).waitFor();
    await activity.locator('.rdp-month').waitFor();
    await settled(page);
    await expectNoPlaceholder(activity);
    await saveScreen(page, 'mock-activity');

    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  }, 60_000);
});
