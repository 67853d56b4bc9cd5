// The web location provider in real Chromium with emulated geolocation.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FixEvent, LokasiPage, StreamEvent } from './pages/location.entry';
import { guardLoopback, launchBrowser, newPhoneContext, type PhoneContext } from './harness';
import { servePage, type ServedPage } from './test-page';

/**
 * Each place has its own accuracy (12, 7 and 4), which is how the tests recognise the place a fix
 * belongs to.
 */
const OFFICE = { latitude: -6.9147, longitude: 107.6098, accuracy: 12 };
const GATE = { latitude: -6.9151, longitude: 107.6102, accuracy: 7 };
const YARD = { latitude: -6.9155, longitude: 107.6106, accuracy: 4 };

let browser: Browser;
let site: ServedPage;
let url: string;

beforeAll(async () => {
  [site, browser] = await Promise.all([servePage('location'), launchBrowser()]);
  url = site.url;
});

afterAll(async () => {
  await Promise.all([browser?.close(), site?.close()]);
});

/**
 * Opens the location page in a fresh phone context and waits for its hooks. Nothing in these tests
 * sets a device clock, so the page keeps the real time and its timestamps can be compared with
 * `Date.now()` here. The caller closes the context.
 */
async function open(
  options: Parameters<typeof newPhoneContext>[1],
): Promise<{ phone: PhoneContext; context: BrowserContext; page: Page }> {
  const phone = await newPhoneContext(browser, options);
  const page = await phone.context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'lokasi' in window);
  return { phone, context: phone.context, page };
}

/** Runs `fn` in the page on the test page's `window.lokasi`. */
async function lokasi<R>(page: Page, fn: (l: LokasiPage) => R | Promise<R>): Promise<R> {
  // The handle keeps the live object in the page, and `fn` is sent there as source text. It can
  // therefore use only its argument and page globals, never variables of the test. A promise it
  // returns is awaited.
  const handle = await page.evaluateHandle(
    () => (window as unknown as { lokasi: LokasiPage }).lokasi,
  );
  try {
    return (await handle.evaluate(fn)) as R;
  } finally {
    await handle.dispose();
  }
}

/**
 * A snapshot of what the stream has reported so far; call it again to see later events.
 */
const events = (page: Page) => lokasi(page, (l) => [...l.events] as StreamEvent[]);
const fixes = async (page: Page) =>
  (await events(page)).filter((e): e is FixEvent => e.type === 'fix');

describe('granted', () => {
  it('delivers fixes with accuracy and timestamp, rides out position-unavailable, keeps coming', async () => {
    const { phone, context, page } = await open({
      permissions: ['geolocation'],
      geolocation: OFFICE,
    });
    expect(await lokasi(page, (l) => l.checkPermission())).toBe('whileInUse');
    expect(await lokasi(page, (l) => l.checkLocationPermission())).toBe(true);
    expect(await lokasi(page, (l) => l.requestLocationPermission())).toBe(true);
    expect(await lokasi(page, (l) => l.serviceEnabled())).toBe(true);

    const before = Date.now();
    await lokasi(page, (l) => l.startStream());
    // Fixes arrive asynchronously, so the count is polled rather than read once.
    await expect.poll(() => fixes(page)).toHaveLength(1);
    const [first] = await fixes(page);
    // An emulated position still counts as genuine: the provider must not report it as mocked.
    expect(first).toMatchObject({ ...OFFICE, isMocked: false });
    // One second of slack on either side allows for differences between the page's timestamps and
    // the test's own clock.
    expect(first!.timestamp).toBeGreaterThanOrEqual(before - 1000);
    expect(first!.timestamp).toBeLessThanOrEqual(Date.now() + 1000);

    // Chromium raises POSITION_UNAVAILABLE before each new emulated position.
    await context.setGeolocation(GATE);
    // Looks for the accuracy anywhere in the list and not at its end, since repeated fixes may be
    // added between two polls.
    await expect.poll(async () => (await fixes(page)).some((f) => f.accuracy === 7)).toBe(true);
    await context.setGeolocation(YARD);
    await expect.poll(async () => (await fixes(page)).some((f) => f.accuracy === 4)).toBe(true);
    const all = await fixes(page);
    expect(all.find((f) => f.accuracy === 7)).toMatchObject(GATE);
    expect(all.find((f) => f.accuracy === 4)).toMatchObject(YARD);
    // The passing position-unavailable failures must show up in the log only, never as error
    // events in the stream.
    expect((await events(page)).filter((e) => e.type === 'error')).toEqual([]);
    expect(
      await lokasi(page, (l) => l.logs.filter((t) => t.includes('unavailable')).length),
    ).toBeGreaterThan(0);
    // Nothing logged holds a coordinate.
    expect((await lokasi(page, (l) => l.logs)).join('\n')).not.toMatch(/107\.6|6\.91/);

    // Standing still, a fix still comes about every 2 seconds.
    const count = (await fixes(page)).length;
    // 4.5 seconds span about two of the 2-second rounds, but only one further fix is demanded,
    // which leaves room for a slow machine.
    await page.waitForTimeout(4_500);
    const later = await fixes(page);
    expect(later.length).toBeGreaterThanOrEqual(count + 1);
    expect(later.at(-1)).toMatchObject(YARD);

    await lokasi(page, (l) => l.stopStream());
    // The count is taken after the stop. Moving the phone and waiting 2.5 seconds, longer than one
    // round, must then add nothing.
    const stopped = (await fixes(page)).length;
    await context.setGeolocation(OFFICE);
    await page.waitForTimeout(2_500);
    expect(await fixes(page)).toHaveLength(stopped);
    phone.assertStayedLocal();
    await context.close();
  });

  it('gives one fix, or a time-out error when no position comes in time', async () => {
    const withFix = await open({ permissions: ['geolocation'], geolocation: GATE });
    expect(
      await lokasi(withFix.page, (l) =>
        l.current({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 }),
      ),
    ).toMatchObject({ type: 'fix', ...GATE });
    await withFix.context.close();

    // Permission without a position: the request is allowed but nothing ever answers it, so the
    // 800 ms limit has to end it.
    const noFix = await open({ permissions: ['geolocation'] });
    expect(
      await lokasi(noFix.page, (l) =>
        l.current({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 800 }),
      ),
    ).toMatchObject({ type: 'error', name: 'LocationTimeoutError', kind: 'timeout' });
    await noFix.context.close();
  });
});

describe('refused', () => {
  it('maps a refusal to denied forever, shows the settings dialog, and types the errors', async () => {
    // No permissions are passed, so `newPhoneContext` hands Playwright an empty list. The site
    // then starts out refused rather than unasked.
    const { phone, context, page } = await open({ geolocation: OFFICE });
    expect(await lokasi(page, (l) => l.checkPermission())).toBe('deniedForever');
    expect(await lokasi(page, (l) => l.requestPermission())).toBe('deniedForever');
    expect(await lokasi(page, (l) => l.checkLocationPermission())).toBe(false);

    expect(await lokasi(page, (l) => l.requestLocationPermission())).toBe(false);
    // Exactly one dialog after all the calls above: the two checks and the bare
    // `requestPermission` show none, only `requestLocationPermission` does.
    expect(await lokasi(page, (l) => l.dialogs)).toEqual([
      {
        title: 'Permintaan Izin Lokasi',
        message: 'Izinkan aplikasi untuk mengakses lokasi Anda?',
        confirmText: 'Ya, Izinkan',
        confirmColor: 0xff1d7a5f,
      },
    ]);
    // Confirming "opens the settings": in a browser, an explanation of the site settings.
    expect(await lokasi(page, (l) => l.explained)).toHaveLength(1);
    expect((await lokasi(page, (l) => l.explained))[0]).toMatch(/Lokasi/);

    // With no time limit, the refusal itself must settle the call; otherwise it would wait
    // forever.
    expect(
      await lokasi(page, (l) =>
        l.current({ accuracy: 'best', distanceFilter: 5, timeLimitMs: null }),
      ),
    ).toMatchObject({
      type: 'error',
      name: 'LocationPermissionDeniedError',
      kind: 'permissionDenied',
    });
    await lokasi(page, (l) => l.startStream());
    await expect
      .poll(() => events(page))
      .toEqual([expect.objectContaining({ type: 'error', kind: 'permissionDenied' })]);
    // The stream keeps asking (a later grant brings fixes back) but reports the refusal once.
    await page.waitForTimeout(2_500);
    // 2.5 seconds allow for at least one more attempt, and its refusal must not add a second
    // event.
    expect(await events(page)).toHaveLength(1);
    await lokasi(page, (l) => l.stopStream());
    phone.assertStayedLocal();
    await context.close();
  });

  it('asks when the site has not been asked yet; a refusal at the prompt is for good', async () => {
    // A context with no permission settings at all, so the site starts at "prompt"
    // (headless Chromium refuses every prompt).
    const context = await browser.newContext({ geolocation: OFFICE });
    const guard = guardLoopback(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'lokasi' in window);
    // `denied` means the site may still be asked, unlike `deniedForever`. The prompt raised by
    // `requestLocationPermission` moves it from the first to the second.
    expect(await lokasi(page, (l) => l.checkPermission())).toBe('denied');
    expect(await lokasi(page, (l) => l.checkLocationPermission())).toBe(false);
    expect(await lokasi(page, (l) => l.requestLocationPermission())).toBe(false);
    expect(await lokasi(page, (l) => l.checkPermission())).toBe('deniedForever');
    // Refused for good at the prompt: the settings dialog was shown.
    expect(await lokasi(page, (l) => l.dialogs.length)).toBe(1);
    guard.assertStayedLocal();
    await context.close();
  });
});
