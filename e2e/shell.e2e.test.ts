// Sign-in, the home tab, the shell's tabs and sign-out, against the reference server.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { MAIN_DEMO_NIP } from '../server/demo/seed';
import { addAccounts } from '../server/testing/test-accounts';
import { officeDayAt } from '../server/testing/test-support';
import { checkA11y } from './a11y';
import { browserAndApp } from './app-server';
import { TEST_INSTANT, newPhoneContext, saveScreen, type PhoneContext } from './harness';
import { fillSignIn, route, settled, watchPage } from './app-page';

// A supervisor with a regular scheme: the home tab shows the staff card too.
const NIP = '197001011995031001';
/**
 * The name the server holds for `NIP`. The greeting has to contain it after sign-in, and the
 * two-tab test uses it the other way round: once signed out, no element on the second tab may
 * still show it.
 */
const NAME = 'Ir. Hendra Wijaya, M.Si.';

// A working morning: the home page offers the check-in.
const env = browserAndApp({ at: officeDayAt(TEST_INSTANT, '07:05') });

/**
 * What `open` hands to a test. `api` and `errors` are read again and again while the page runs, so
 * tests look at them through filters and polls and never keep a copied count as the current one.
 */
interface Opened {
  phone: PhoneContext;
  page: Page;
  /** Paths of the API requests the page sent, in order. */
  api: string[];
  /**
   * Page errors gathered so far; each test ends by expecting this to be empty. The two-tab test
   * also pushes the errors of its second page into it.
   */
  errors: string[];
}

/**
 * Gives the caller a new phone context with one page on the app. A fresh context holds no token
 * and no cookie, which is why tests start at the sign-in screen. The caller closes
 * `phone.context`, also when it opened a second phone.
 */
async function open(): Promise<Opened> {
  const phone = await newPhoneContext(env.browser);
  const page = await phone.context.newPage();
  // The watchers go on before `goto`: attached later, they would miss the requests and errors of
  // the first load.
  const { api, errors } = watchPage(page);
  await page.goto(env.server.url);
  return { phone, page, api, errors };
}

/**
 * Waits until the NIP field of the sign-in page is visible. It serves as the gate before filling
 * in the form and as the proof that a sign-out has arrived there.
 */
async function atLogin(page: Page): Promise<void> {
  await route(page, '/login').getByLabel('NIP').waitFor();
}

/**
 * Submits the form and does not look at the outcome, so that the same helper serves good and bad
 * sign-ins. The caller waits for what it expects next: `atHome`, a dialog or the field's alert.
 */
async function signIn(page: Page, nip = NIP, password = DEFAULT_DEMO_PASSWORD): Promise<void> {
  await fillSignIn(page, nip, password);
}

/**
 * One session per page, kept for later pulls on the same page. The map is weak, so an entry does
 * not keep its page alive.
 */
const touchSessions = new WeakMap<Page, CDPSession>();

/**
 * Drags the page down with a finger: the pull-to-refresh gesture. The session stays attached:
 * detaching one resets the page's network emulation (an offline page would read online).
 */
async function pullDown(page: Page): Promise<void> {
  let cdp = touchSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    touchSessions.set(page, cdp);
  }
  // Without `y` the list of touch points is empty, which is what the protocol requires for
  // `touchEnd`: it lists the fingers still down.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 120, y }],
    });
  await touch('touchStart', 200);
  // Moves the finger in 15 steps, at 210, 225 and so on up to 420, so it travels 220 px from its
  // start at 200. Small steps give the page a run of move events as a real drag does, not one
  // jump.
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y);
  await touch('touchEnd');
}

/**
 * Waits for the action button, not just for the route. The button is absent in the error view, so
 * passing this means a dashboard is on screen. That may be one kept from before: offline the
 * button is there too.
 */
async function atHome(page: Page): Promise<void> {
  await route(page, '/home').locator('.aksi__tombol').waitFor();
}

describe('sign-in', () => {
  test('a 15-digit NIP is refused on the spot, without a request', async () => {
    const { phone, page, api, errors } = await open();
    await atLogin(page);
    await settled(page);
    await saveScreen(page, 'login');
    await checkA11y(page, 'sign-in');
    // The drawn mark (the first opaque column of the logo) starts where the title does.
    const [markLeft, titleLeft] = await page.evaluate(async () => {
      const logo = document.querySelector<HTMLImageElement>('.login__logo')!;
      // The bitmap has to be decoded first; before that the natural size could be 0 and
      // `drawImage` would have nothing to paint.
      await logo.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [logo.naturalWidth, logo.naturalHeight];
      const g = canvas.getContext('2d')!;
      g.drawImage(logo, 0, 0);
      const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
      // Scans columns from the left and takes the first with a pixel whose alpha is above 16 of
      // 255, so a faint smoothed edge does not count. Pixels are four bytes each with alpha last:
      // in an image 100 wide, x = 5 and y = 2 give (2 * 100 + 5) * 4 + 3 = 823.
      const opaque = [...Array(canvas.width).keys()].find((x) =>
        [...Array(canvas.height).keys()].some((y) => data[(y * canvas.width + x) * 4 + 3]! > 16),
      )!;
      const box = logo.getBoundingClientRect();
      const title = document.querySelector('.login__title')!.getBoundingClientRect();
      // `opaque` counts columns of the image file, so it is scaled to the size on screen. With a
      // file 200 wide shown at 100 px, column 10 lies 5 px right of the box's left edge.
      return [box.left + (opaque * box.width) / canvas.width, title.left];
    });
    expect(Math.abs(markLeft - titleLeft)).toBeLessThan(2);
    await signIn(page, '197001011995031');
    const login = route(page, '/login');
    await expect
      .poll(() => login.getByRole('alert').allTextContents())
      .toEqual(['Minimal 16 angka!']);
    // Asked only after the alert has appeared: by then the form has dealt with the tap, so an
    // empty list means that it sent nothing.
    expect(api.filter((r) => r.includes('auth/login'))).toEqual([]);
    // The password is emptied after a failed check; typing into the NIP clears its error.
    expect(await login.getByLabel('Password').inputValue()).toBe('');
    // Puts the caret behind the last digit, so the next key appends: 15 digits become the 16 that
    // the check asks for.
    await login.getByLabel('NIP').press('End');
    await login.getByLabel('NIP').press('1');
    await expect.poll(() => login.getByRole('alert').count()).toBe(0);
    expect(await login.getByLabel('NIP').inputValue()).toBe('1970010119950311');
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  test("a wrong password shows the server's dialog, empties the password and keeps the NIP", async () => {
    const { phone, page, errors } = await open();
    await atLogin(page);
    await signIn(page, NIP, 'salah-sekali');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // What the server itself answers to this sign-in.
    const res = await fetch(`${env.server.apiUrl}auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nip: NIP, password: 'salah-sekali' }),
    });
    // The expected title and message come from the server's answer to the same credentials, so the
    // test holds no copy of the wording. Both attempts count as failures for the same NIP, so they
    // have to get the same kind of answer.
    const body = (await res.json()) as { title: string; message: string };
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await dialog.getByRole('heading').textContent()).toBe(body.title);
    expect(await dialog.textContent()).toContain(body.message);
    await settled(page);
    await saveScreen(page, 'login-error');
    await checkA11y(page, 'sign-in error dialog');
    const login = route(page, '/login');
    expect(await login.getByLabel('Password').inputValue()).toBe('');
    expect(await login.getByLabel('NIP').inputValue()).toBe(NIP);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });
});

describe('the device credential', () => {
  test('lets the phone that signed in before back in after sign-out while guesses from elsewhere lock the NIP', async () => {
    // An account of its own, because the guesses below lock the NIP. Locking `NIP` or
    // `MAIN_DEMO_NIP` could keep other tests' phones out.
    const [nip] = addAccounts(env.server.app.db, 1, '7') as [string];
    const { phone, page, errors } = await open();
    await atLogin(page);
    await signIn(page, nip);
    await atHome(page);
    // Chromium keeps the Secure cookie of this loopback origin, out of the page's reach.
    const kept = (await phone.context.cookies())
      .filter((c) => c.name === 'hadirio_perangkat')
      .map(({ httpOnly, secure, sameSite, path }) => ({ httpOnly, secure, sameSite, path }));
    // Comparing the whole list also proves there is exactly one such cookie. Its path limits it to
    // the sign-in request; the browser does not attach it to other API calls.
    expect(kept).toEqual([
      { httpOnly: true, secure: true, sameSite: 'Strict', path: '/api/v2/auth/login' },
    ]);
    expect(await page.evaluate(() => document.cookie)).toBe('');

    const shell = route(page, '/home');
    await shell.getByRole('button', { name: 'Akun', exact: true }).click();
    await shell.getByRole('button', { name: 'Keluar dari akun' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'KELUAR' }).click();
    await atLogin(page);

    // Someone else guesses the NIP until it is locked.
    let status = 0;
    // Stops at the first 429 or after ten guesses, so a server that never locks fails the check
    // below and does not loop forever. Node's `fetch` keeps no cookies, so these requests carry no
    // device credential.
    for (let i = 0; i < 10 && status !== 429; i++) {
      const res = await fetch(`${env.server.apiUrl}auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nip, password: `tebakan-${i}` }),
      });
      // Reads the unused body to its end, so that the connection is freed for the next guess.
      await res.arrayBuffer();
      status = res.status;
    }
    expect(status).toBe(429);
    // Another phone is refused...
    const other = await open();
    await atLogin(other.page);
    // The password is right this time. The refusal therefore comes from the lock alone, on a phone
    // that has no device cookie.
    await signIn(other.page, nip);
    await other.page
      .getByRole('dialog')
      .getByRole('heading', { name: 'Terlalu Banyak Percobaan' })
      .waitFor();
    // ...this one gets in.
    await signIn(page, nip);
    await atHome(page);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await other.phone.context.close();
    await phone.context.close();
  });
});

describe('the shell', () => {
  test('a correct sign-in lands on the home tab; pulling down reloads', async () => {
    const { phone, page, api, errors } = await open();
    await atLogin(page);
    await signIn(page);
    await atHome(page);
    const home = route(page, '/home');
    await expect.poll(() => home.locator('.home-header__sapaan').textContent()).toContain(NAME);
    await expect
      .poll(() => home.locator('.home-header__kerja').textContent())
      .toMatch(/^Jam kerja .+, \d{2}:\d{2} sampai \d{2}:\d{2}$/);
    expect(await home.getByRole('button', { name: 'Absen masuk', exact: true }).count()).toBe(1);
    expect(await home.getByText('Absen terbaru').count()).toBe(1);
    await expect.poll(() => home.locator('.att-card').count()).toBeGreaterThan(0);
    await home.getByText('Absen bawahan').waitFor();
    await settled(page);
    await saveScreen(page, 'home');
    await checkA11y(page, 'home (supervisor)');

    // Counts afresh on each call, since `api` grows in place; that is why the function itself is
    // handed to `poll`.
    const loads = () => api.filter((r) => r === 'GET dashboard').length;
    // Exactly one load before the gesture, so the second one below can only have come after it.
    expect(loads()).toBe(1);
    await pullDown(page);
    await expect.poll(loads).toBe(2);
    await atHome(page);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  test("an employee's home has no staff card and passes the accessibility check", async () => {
    const { phone, page, errors } = await open();
    await atLogin(page);
    await signIn(page, MAIN_DEMO_NIP);
    await atHome(page);
    const home = route(page, '/home');
    await expect.poll(() => home.locator('.att-card').count()).toBeGreaterThan(0);
    // An absence proves something only once the dashboard is drawn, hence the wait for the
    // attendance cards just before it.
    expect(await home.getByText('Absen bawahan').count()).toBe(0);
    await settled(page);
    await checkA11y(page, 'home (employee)');
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  test('while the dashboard loads, first and on a pull, the header holds its place: the answer moves nothing below it', async () => {
    const { phone, page, errors } = await open();
    // Every dashboard request waits until the test lets the one in hand through.
    const held: Array<() => void> = [];
    // Each request is parked as a function that sends it on. Nothing answers until a test step
    // calls that function, so the loading state lasts as long as the checks need.
    await page.route('**/api/v2/dashboard', (r) => {
      held.push(() => void r.fallback());
    });
    const home = route(page, '/home');
    const listTop = () => home.locator('.terbaru').evaluate((e) => e.getBoundingClientRect().top);
    // Waits for the loading state and measures the list in it. Exactly one parked request means
    // that the page has asked, and has asked once.
    const waiting = async (): Promise<number> => {
      await expect.poll(() => held.length).toBe(1);
      await home.locator('.aksi').getByRole('progressbar').waitFor();
      await settled(page);
      return listTop();
    };
    const answered = async (): Promise<number> => {
      // Takes the request out of the list as it lets it through. If it stayed there, the next
      // `waiting` would find two after the pull and never see its 1.
      held.shift()!();
      await atHome(page);
      await home.locator('.att-card').first().waitFor();
      await settled(page);
      return listTop();
    };

    await atLogin(page);
    await signIn(page, MAIN_DEMO_NIP);
    const first = await waiting();
    await saveScreen(page, 'home-loading');
    // The stand-ins are for the eye only: the heading reads the greeting alone.
    expect(
      await home.getByRole('heading', { level: 1, name: 'Selamat pagi', exact: true }).count(),
    ).toBe(1);
    await checkA11y(page, 'home while the dashboard loads');
    const shown = await answered();
    expect(Math.abs(shown - first)).toBeLessThan(1);
    expect(await home.locator('.kerangka').count()).toBe(0);

    await pullDown(page);
    // Both later positions are compared with `shown`, the first loaded layout, so small shifts
    // cannot add up unnoticed from one step to the next.
    expect(Math.abs((await waiting()) - shown)).toBeLessThan(1);
    expect(Math.abs((await answered()) - shown)).toBeLessThan(1);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  test('at 320 px with large text every tab label is shown whole', async () => {
    const { phone, page, errors } = await open();
    await page.setViewportSize({ width: 320, height: 693 });
    await atLogin(page);
    await signIn(page, MAIN_DEMO_NIP);
    await atHome(page);
    // Android's text scaling zooms the page: 130 % of a 320 px screen.
    await page.evaluate(() => (document.documentElement.style.zoom = '1.3'));
    await settled(page);
    const labels = route(page, '/home').locator('.gtb__label');
    expect(await labels.allTextContents()).toEqual(['Beranda', 'Rekap', 'Aktivitas', 'Akun']);
    // Clipped text is still whole in the DOM, so the check of the label texts above would not
    // notice it. A label whose content is wider than its box is cut, and returning the texts makes
    // a failure name the labels.
    const cut = await labels.evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
    );
    expect(cut).toEqual([]);
    await saveScreen(page, 'home-320');
    await checkA11y(page, 'home at 320 px, large text');
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  test('when the first load cannot reach the server the error view shows its picture; "Coba lagi" recovers', async () => {
    const { phone, page, errors } = await open();
    // No dashboard has loaded on this phone yet, so there is none to show instead.
    await page.route('**/api/v2/dashboard', (r) => r.abort('internetdisconnected'));
    await atLogin(page);
    await signIn(page, MAIN_DEMO_NIP);
    const home = route(page, '/home');
    const picture = home.locator('.lsw__image');
    await picture.waitFor();
    // Drawn from the bundle: no request that could fail while offline.
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    // Gives `false` until the image has finished and then its natural width. An image that failed
    // to load is also complete, but with width 0, so only a picture that was really decoded
    // passes.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(480);
    expect(await home.locator('.aksi__tombol').count()).toBe(0);
    await settled(page);
    await checkA11y(page, 'home, server out of reach');
    // The block has to go before the tap on "Coba lagi", or the new attempt would be aborted as
    // well.
    await page.unroute('**/api/v2/dashboard');
    await home.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.poll(() => home.locator('.att-card').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  test("offline, a reload keeps today's dashboard with a line saying so; back online it is fresh without a tap", async () => {
    const { phone, page, api, errors } = await open();
    await atLogin(page);
    await signIn(page, MAIN_DEMO_NIP);
    await atHome(page);
    const home = route(page, '/home');
    const name = await home.locator('.home-header__sapaan').textContent();
    const loads = () => api.filter((r) => r === 'GET dashboard').length;
    await expect.poll(loads).toBe(1);
    // The minute of the load by the page's own clock, read while still online. Indonesian format
    // puts a dot between hour and minute, so 07.05 becomes 07:05 as the status line writes it.
    const loadedAt = await page.evaluate(() =>
      new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
        .format(new Date())
        .replace('.', ':'),
    );

    await phone.context.setOffline(true);
    await pullDown(page);
    const line = home.locator('.status__lama');
    await expect.poll(() => line.textContent()).toBe(`Offline · diperbarui ${loadedAt}`);
    expect(await home.locator('.home-header__sapaan').textContent()).toBe(name);
    expect(await home.getByRole('button', { name: 'Absen masuk', exact: true }).count()).toBe(1);
    expect(await home.locator('.status__baris').count()).toBe(2);
    expect(await home.locator('.lsw__image').count()).toBe(0);
    await expect.poll(() => home.locator('.ptr__indicator').count()).toBe(0);
    await settled(page);
    await saveScreen(page, 'home-offline');
    await checkA11y(page, 'home offline, the kept dashboard');
    // Taken as a baseline because the pull made offline may have been counted too. What matters is
    // that going online adds exactly one load.
    const before = loads();
    await phone.context.setOffline(false);
    await expect.poll(loads).toBe(before + 1);
    await expect.poll(() => line.count()).toBe(0);
    await atHome(page);

    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  test('sign-out on a slow env.server shows the KELUAR button working until the sign-in screen', async () => {
    const { phone, page, errors } = await open();
    await atLogin(page);
    await signIn(page, MAIN_DEMO_NIP);
    await atHome(page);
    const shell = route(page, '/home');
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the sign-out request until `release` is called, so the busy button can be checked
    // without racing the answer.
    await page.route('**/api/v2/auth/logout', async (r) => {
      await held;
      await r.fallback();
    });
    await shell.getByRole('button', { name: 'Akun', exact: true }).click();
    await shell.getByRole('button', { name: 'Keluar dari akun' }).click();
    const dialog = page.getByRole('dialog');
    const keluar = dialog.getByRole('button', { name: 'KELUAR' });
    await keluar.click();
    await expect.poll(() => keluar.getAttribute('aria-busy')).toBe('true');
    expect(await keluar.getByRole('progressbar').count()).toBe(1);
    await settled(page);
    await saveScreen(page, 'logout-working');
    release();
    await atLogin(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  test('a tab builds its page on the first visit only; sign-out returns to sign-in; a restart with a token goes through the splash', async () => {
    const { phone, page, errors } = await open();
    await atLogin(page);
    await signIn(page);
    await atHome(page);
    const shell = route(page, '/home');
    const akunTab = shell.getByRole('button', { name: 'Akun', exact: true });
    expect(await shell.locator('.akun').count()).toBe(0);
    expect(await akunTab.getAttribute('aria-pressed')).toBe('false');

    await akunTab.click();
    await shell.getByRole('heading', { name: 'Akun' }).waitFor();
    expect(await akunTab.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => shell.locator('.akun__version').textContent()).toMatch(/ - LST$/);
    await settled(page);
    await saveScreen(page, 'account');
    await checkA11y(page, 'account');
    // Mark the built page; a rebuilt one would come without the mark.
    await shell.locator('.akun').evaluate((el) => el.setAttribute('data-mark', 'first'));
    await shell.getByRole('button', { name: 'Beranda', exact: true }).click();
    // Leaving the tab hides its page and keeps the element, which is what lets the mark be found
    // again on the second visit.
    await expect.poll(() => shell.locator('.akun').isVisible()).toBe(false);
    await akunTab.click();
    expect(await shell.locator('.akun[data-mark="first"]').count()).toBe(1);

    await shell.getByRole('button', { name: 'Keluar dari akun' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('apakah anda yakin ingin keluar?').waitFor();
    await settled(page);
    await saveScreen(page, 'logout-confirm');
    await checkA11y(page, 'sign-out dialog');
    // "BATAL" only closes the dialog.
    await dialog.getByRole('button', { name: 'BATAL' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await shell.getByRole('button', { name: 'Keluar dari akun' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'KELUAR' }).click();
    await atLogin(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The sign-in page is the only one left: the shell with the signed-in user's data is not kept
    // underneath it.
    expect(await page.locator('.nav-page').count()).toBe(1);

    // Sign in again and start the app anew: the stored token leads through the splash.
    await signIn(page);
    await atHome(page);
    // A reload keeps the context's storage, so the app starts with the token of the sign-in just
    // made.
    await page.reload();
    await page.getByText('mohon menunggu...').waitFor();
    // The splash page holds for two seconds with a stored token: time enough for the check.
    await checkA11y(page, 'splash page');
    await atHome(page);
    expect(await page.locator('.nav-page').count()).toBe(1);
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });

  test('signing out in one tab shows the sign-in screen in the other without a tap', async () => {
    const { phone, page: first, errors } = await open();
    await atLogin(first);
    await signIn(first);
    await atHome(first);
    // A page in the same context shares its storage, so the second tab reaches the home page
    // without signing in.
    const second = await phone.context.newPage();
    // `open` watches only the page it made, so the second tab's errors are added to the same list
    // by hand and the check at the end covers both.
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto(env.server.url);
    await atHome(second);

    const shell = route(first, '/home');
    await shell.getByRole('button', { name: 'Akun', exact: true }).click();
    await shell.getByRole('button', { name: 'Keluar dari akun' }).click();
    await first.getByRole('dialog').getByRole('button', { name: 'KELUAR' }).click();
    await atLogin(first);

    // Nothing is done in the second tab: it hears the wiped store and leaves the home page.
    await atLogin(second);
    expect(await second.locator('.nav-page').count()).toBe(1);
    expect(await second.getByText(NAME).count()).toBe(0);
    await settled(second);
    await checkA11y(second, 'sign-in page after a sign-out elsewhere');
    expect(errors).toEqual([]);
    phone.assertStayedLocal();
    await phone.context.close();
  });
});
