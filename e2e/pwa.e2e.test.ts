// The installable web app: a valid manifest, a service worker that keeps the app shell, an
// offline start that shows the day's dashboard from before, and API answers never taken from a cache.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  attendFields,
  attendForm,
  officeDayAt,
  signIn as signInApi,
} from '../server/testing/test-support';
import { browserAndApp } from './app-server';
import { checkA11y } from './a11y';
import { TEST_INSTANT, newPhoneContext, saveScreen } from './harness';
import { fillSignIn, route } from './app-page';

const NIP = '199002152015032004';

// A working morning: the test records a check-in through the API.
const env = browserAndApp({ at: officeDayAt(TEST_INSTANT, '07:05') });

async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  icons: { src: string; sizes: string; purpose?: string }[];
}

describe('installable web app', () => {
  test('manifest and service worker make it installable; the shell is cached, answers are not', async () => {
    const phone = await newPhoneContext(env.browser);
    const page = await phone.context.newPage();
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/(api|tiles|time|geocoder)\b/.test(path) && r.fromServiceWorker())
        fromWorker.push(path);
    });
    await page.goto(env.server.url);
    await controlled(page);

    const cdp: CDPSession = await phone.context.newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test context is an incognito profile, where nothing installs; that one is not ours.
    expect(installabilityErrors.map((e) => e.errorId).filter((e) => e !== 'in-incognito')).toEqual(
      [],
    );

    const manifest = (await (
      await fetch(`${env.server.url}/manifest.webmanifest`)
    ).json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Hadirio',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#0b5394',
    });
    const sizes = (purpose: string) =>
      manifest.icons
        .filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose))
        .map((i) => i.sizes);
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable')).toEqual(['512x512']);
    for (const icon of manifest.icons) {
      expect((await fetch(new URL(icon.src, env.server.url))).headers.get('content-type')).toBe(
        'image/png',
      );
    }

    // Only the app shell is in the cache: no API answer, tile or time, and no compressed copy.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys())
          urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(cached.some((u) => /^\/assets\/index-.*\.js$/.test(u))).toBe(true);
    expect(
      cached.filter((u) => /^\/(api|tiles|time|geocoder|index\.php)\b|\.(br|gz)$/.test(u)),
    ).toEqual([]);

    // Sign in, then go offline: the start shows the splash, then today's dashboard from before,
    // said to be so, with the name and the button.
    await fillSignIn(page, NIP);
    const home = route(page, '/home');
    await home.getByRole('button', { name: 'Absen masuk', exact: true }).waitFor();

    await phone.context.setOffline(true);
    await page.reload();
    await page.locator('.splash').first().waitFor();
    const line = route(page, '/home').locator('.status__lama');
    await line.waitFor({ timeout: 20_000 });
    expect(await line.textContent()).toMatch(/^Offline · diperbarui \d{2}:\d{2}$/);
    await route(page, '/home').getByRole('button', { name: 'Absen masuk', exact: true }).waitFor();
    await saveScreen(page, 'offline-start');
    await checkA11y(page, 'offline start');

    // Back online, a dashboard that changed on the server shows as it is now.
    const tokens = await signInApi(env.server, NIP);
    const recorded = await fetch(`${env.server.apiUrl}absen`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.access_token}` },
      body: attendForm(attendFields({ client_time: env.server.clock.now().toISOString() })),
    });
    expect(recorded.status).toBe(200);
    await phone.context.setOffline(false);
    await page.reload();
    await route(page, '/home').getByRole('button', { name: 'Absen pulang', exact: true }).waitFor();

    expect(fromWorker).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });
});
