// The session store in real Chromium: WebCrypto and IndexedDB of the browser itself.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { LocalStorage } from '../src/session/local-storage';
import { launchBrowser, newPhoneContext } from './harness';
import { servePage, type ServedPage } from './test-page';

/** What the fixture page puts on window (typed here only, not as a global). */
interface StorePage {
  /**
   * Holds only inside callbacks that run in the page, so each of them casts `window` to this type
   * again.
   */
  hadirioStorage: LocalStorage;
  hadirioReady?: boolean;
}

/**
 * Distinctive strings, so a match in the storage dump points to this test's session data.
 */
const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.akses-rahasia-123';
const REFRESH = 'segar-rahasia-456';
const NIP = '198701012010011001';

let browser: Browser;
let site: ServedPage;
let url: string;

beforeAll(async () => {
  [site, browser] = await Promise.all([servePage('store'), launchBrowser()]);
  url = site.url;
});

afterAll(async () => {
  // Both variables are assigned together once the two promises resolve. If the setup fails they
  // are still undefined, hence the optional calls.
  await Promise.all([browser?.close(), site?.close()]);
});

async function open(page: Page): Promise<void> {
  await page.goto(url);
  // The tests use `hadirioStorage` straight after this, so a finished navigation is not enough:
  // the page must have raised its own flag first.
  await page.waitForFunction(() => (window as unknown as StorePage).hadirioReady === true);
}

/** Everything the page keeps in IndexedDB and Web Storage, as text (bytes as latin-1). */
function dumpStorage(page: Page): Promise<{ dump: string; keyExtractable: boolean[] }> {
  // The callback is sent to the page as source text, so its helpers have to be defined inside it.
  // A CryptoKey cannot usefully come back to the test process, so only its `extractable` flag is
  // returned.
  return page.evaluate(async () => {
    const parts: string[] = [];
    const keyExtractable: boolean[] = [];
    const show = (v: unknown): string => {
      // Must come before the general object branch: a CryptoKey has no own enumerable properties,
      // so `Object.entries` would show it as empty text and its flag would be lost.
      if (v instanceof CryptoKey) {
        keyExtractable.push(v.extractable);
        return '[CryptoKey]';
      }
      // A view may cover only part of its buffer, so its offset and length are passed on and
      // neighbouring bytes stay out of the dump.
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes =
          v instanceof ArrayBuffer
            ? new Uint8Array(v)
            : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        // One character per byte, so ASCII text stored as raw bytes stays searchable: the bytes 65
        // and 66 become "AB".
        return String.fromCharCode(...bytes);
      }
      // Walks nested objects and arrays: `{ a: 1, b: null }` becomes "a=1;b=null". Null has type
      // 'object' too, so it is excluded here and falls through to `String`.
      if (typeof v === 'object' && v !== null) {
        return Object.entries(v)
          .map(([k, x]) => `${k}=${show(x)}`)
          .join(';');
      }
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // The name comes from the list of existing databases and no version is given, so this
        // opens the current version and triggers no upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
        });
        parts.push(`${info.name}/${name}: ${all.map(show).join(' | ')}`);
      }
      // A connection left open would hold up a later upgrade or deletion of the database.
      db.close();
    }
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) parts.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    }
    parts.push(`cookie=${document.cookie}`);
    return { dump: parts.join('\n'), keyExtractable };
  });
}

test('the session survives a reload and no token is stored in the clear', async () => {
  const phone = await newPhoneContext(browser);
  const page = await phone.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await open(page);

  // Issued without waiting, as sign-in does; the read right after sees the writes.
  const seen = await page.evaluate(
    async ({ access, refresh, nip }) => {
      const s = (window as unknown as StorePage).hadirioStorage;
      void s.saveLoginState();
      void s.saveUserTokenData({ accessToken: access, refreshToken: refresh, expiresIn: 60 });
      void s.saveUserNip(nip);
      return s.userToken();
    },
    { access: ACCESS, refresh: REFRESH, nip: NIP },
  );
  expect(seen).toBe(ACCESS);

  // The reload discards the page's memory, so the values read next have to come from what the
  // browser stored.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as StorePage).hadirioReady === true);
  const after = await page.evaluate(async () => {
    const s = (window as unknown as StorePage).hadirioStorage;
    const expiry = await s.userTokenExpiredTime();
    return {
      token: await s.userToken(),
      refresh: await s.userRefreshToken(),
      nip: await s.userNip(),
      loggedIn: await s.read('logged_in'),
      expiresInMs: expiry ? expiry.getTime() - Date.now() : null,
    };
  });
  expect(after).toMatchObject({ token: ACCESS, refresh: REFRESH, nip: NIP, loggedIn: 'true' });
  // `expiresIn: 60` should give an expiry about 59 minutes ahead, 3,540,000 ms. The lower bound of
  // 3,520,000 leaves 20 seconds for the reload; the upper bound of 3,590,000 stays under a full 60
  // minutes. A missing expiry is null and fails here.
  expect(after.expiresInMs).toBeGreaterThan(59 * 60_000 - 20_000);
  expect(after.expiresInMs).toBeLessThanOrEqual(59 * 60_000 + 50_000);

  const { dump, keyExtractable } = await dumpStorage(page);
  // Shows that the dump really reached the session database; with an empty dump the absence checks
  // below would pass for nothing.
  expect(dump).toContain('hadirio-secure/values');
  // Besides the whole values, this looks for a fragment of the access token and for its base64
  // form. The first 16 base64 characters encode exactly the first 12 bytes, so padding and
  // whatever follows cannot change them.
  for (const secret of [ACCESS, REFRESH, NIP, 'akses-rahasia', btoa(ACCESS).slice(0, 16)]) {
    expect(dump).not.toContain(secret);
  }
  // Exactly one CryptoKey in all the databases, and not extractable. A second key, or none stored
  // as a CryptoKey, fails as well.
  expect(keyExtractable).toEqual([false]);

  // Sign-out wipes it all; still so after another reload.
  await page.evaluate(() => (window as unknown as StorePage).hadirioStorage.removeAllData());
  await page.reload();
  await page.waitForFunction(() => (window as unknown as StorePage).hadirioReady === true);
  expect(
    await page.evaluate(async () => {
      const s = (window as unknown as StorePage).hadirioStorage;
      return [await s.userToken(), await s.userRefreshToken(), await s.userNip()];
    }),
  ).toEqual([null, null, null]);

  // The saves above were not awaited, so a rejection in one of them would surface as a page error
  // rather than in the `evaluate` call.
  expect(errors).toEqual([]);
  phone.assertStayedLocal();
  await phone.context.close();
});

test('two tabs: a first visit creates no database, and each tab sees the other sign in and out', async () => {
  const phone = await newPhoneContext(browser);
  // Both pages belong to one context and so share storage, as two tabs do; separate contexts would
  // be isolated from each other.
  const [a, b] = [await phone.context.newPage(), await phone.context.newPage()];
  const errors: string[] = [];
  for (const p of [a, b]) p.on('pageerror', (e) => errors.push(e.message));
  await open(a);
  await open(b);
  const token = (p: Page) =>
    p.evaluate(() => (window as unknown as StorePage).hadirioStorage.userToken());
  const databases = (p: Page) =>
    p.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));

  // Asked and wiped, as the splash does for nobody signed in: nothing is created.
  expect(await token(a)).toBeNull();
  await a.evaluate(() => (window as unknown as StorePage).hadirioStorage.removeAllData());
  // The list covers the whole origin, so this also shows that loading the page in B created
  // nothing.
  expect(await databases(a)).toEqual([]);

  // B signs in; A, which has answered "absent" already, sees the session.
  await b.evaluate(
    ({ access, refresh }) =>
      (window as unknown as StorePage).hadirioStorage.saveUserTokenData({
        accessToken: access,
        refreshToken: refresh,
        expiresIn: 60,
      }),
    { access: ACCESS, refresh: REFRESH },
  );
  // A learns of the change asynchronously, so its answer is polled. B's save has been awaited, so
  // B is asked just once.
  await expect.poll(() => token(a)).toBe(ACCESS);
  expect(await token(b)).toBe(ACCESS);

  // A signs out; B, which has the token in hand, sees it gone.
  await a.evaluate(() => (window as unknown as StorePage).hadirioStorage.removeAllData());
  await expect.poll(() => token(b)).toBeNull();

  expect(errors).toEqual([]);
  phone.assertStayedLocal();
  await phone.context.close();
});
