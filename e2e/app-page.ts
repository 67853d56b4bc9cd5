// What the browser tests do with the app's own pages: find the route on show, wait for calm,
// sign in through the form.
import type { Locator, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';

/** The page of a route while it is the one on show. */
export const route = (page: Page, name: string): Locator =>
  page.locator(`.nav-page[data-route="${name}"][data-visible="true"]`);

/** Waits until finite animations (pages, dialogs, sheets, tabs) have finished: calm checks and screenshots. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Fills the sign-in form and presses "Masuk". */
export async function fillSignIn(
  page: Page,
  nip: string,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<void> {
  const login = route(page, '/login');
  await login.getByLabel('NIP').fill(nip);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Masuk' }).click();
}

/** What a page does that a test checks afterwards: its API calls and its uncaught errors. */
export function watchPage(page: Page): { api: string[]; errors: string[] } {
  const api: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/v2/')) api.push(`${r.method()} ${u.pathname.slice(8)}`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { api, errors };
}

/** Signs in and opens a tab of the shell (e.g. "Rekap"); the tab's page on show. */
export async function signInToTab(
  page: Page,
  url: string,
  nip: string,
  tab: string,
): Promise<Locator> {
  await page.goto(url);
  await fillSignIn(page, nip);
  const shell = route(page, '/home');
  await shell.locator('.aksi').waitFor();
  await shell.getByRole('button', { name: tab, exact: true }).click();
  return shell.locator(`.shell__page[data-tab="${tab}"]`);
}

/**
 * The lines under "Perlu diperiksa" of the attendance detail on show, once its map tiles and
 * its photo have been drawn and the page is calm (ready for a screenshot).
 */
export async function reasonsOnDetail(page: Page): Promise<string[]> {
  const att = route(page, '/attendance-detail');
  const periksa = att.getByRole('region', { name: 'Perlu diperiksa' });
  await periksa.waitFor();
  await att.locator('.att-detail__map .leaflet-tile-loaded').first().waitFor();
  // Rejects when the photo cannot be drawn.
  await att.locator('img.att-detail__photo').evaluate((i: HTMLImageElement) => i.decode());
  await settled(page);
  return periksa.getByRole('listitem').allTextContents();
}
