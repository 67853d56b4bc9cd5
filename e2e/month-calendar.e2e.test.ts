// The shared month calendar in real Chromium: its look (today, selection, dots), its chunk
// loaded on demand, and taps and month turns reported to the caller.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarPage } from './pages/calendar.entry';
import { checkA11y } from './a11y';
import { launchBrowser, newPhoneContext, saveScreen, type PhoneContext } from './harness';
import { servePage, type ServedPage } from './test-page';

/**
 * Checks the calendar through what the browser renders (computed colours, dot sizes, disabled
 * states) and through the callback log on `window.calendar`. One page is opened for the whole file
 * and the tests change it, so their order matters: the first sees the starting selection of 5
 * March 2025, the second moves it and turns the months.
 */
let browser: Browser;
let site: ServedPage;
let phone: PhoneContext;
let page: Page;

beforeAll(async () => {
  [site, browser] = await Promise.all([servePage('calendar'), launchBrowser()]);
  phone = await newPhoneContext(browser);
  page = await phone.context.newPage();
  await page.goto(site.url);
  // The calendar's chunk loads on demand, so a loaded page does not yet mean a drawn calendar.
  await page.locator('.rdp-month').waitFor();
});

afterAll(async () => {
  await phone?.context.close();
  await Promise.all([browser?.close(), site?.close()]);
});

/**
 * Returns a copy of the log, so it must be called again after each action.
 */
const log = () => page.evaluate(() => (window as unknown as { calendar: CalendarPage }).calendar);
const day = (iso: string) => page.locator(`[data-day="${iso}"] button`);
const style = (iso: string, prop: 'backgroundColor' | 'color' | 'fontWeight') =>
  day(iso).evaluate((el, p) => getComputedStyle(el)[p], prop);

describe('month calendar', () => {
  it('draws today pale, the selection solid, dots of 7 px in the record colours', async () => {
    expect(await page.locator('.rdp-caption_label').textContent()).toBe('Maret 2025');
    // The selection's blue at 30 % opacity; the day number takes the full blue, where a selected
    // day has white.
    expect(await style('2025-03-20', 'backgroundColor')).toBe('rgba(11, 83, 148, 0.3)');
    expect(await style('2025-03-20', 'color')).toBe('rgb(11, 83, 148)');
    expect(Number(await style('2025-03-20', 'fontWeight'))).toBeGreaterThanOrEqual(700);
    expect(await style('2025-03-05', 'backgroundColor')).toBe('rgb(11, 83, 148)');
    expect(await style('2025-03-05', 'color')).toBe('rgb(255, 255, 255)');

    const dots = (iso: string) =>
      page
        .locator(`[data-day="${iso}"] .month-calendar__dot`)
        .evaluateAll((els) =>
          els.map((e) => [e.getBoundingClientRect().width, getComputedStyle(e).backgroundColor]),
        );
    // Two records of different colours give two dots in record order; the second colour is written
    // `FFB42318`, with the opacity first, and comes out as 180, 35, 24.
    expect(await dots('2025-03-05')).toEqual([
      [7, 'rgb(29, 122, 95)'],
      [7, 'rgb(180, 35, 24)'],
    ]);
    // This day's record has a text that is no colour, so its dot falls back to grey.
    expect(await dots('2025-03-12')).toEqual([[7, 'rgb(154, 165, 177)']]);
    expect(await dots('2025-03-04')).toEqual([]);
    await saveScreen(page, 'month-calendar');
    await checkA11y(page, 'month calendar');
    phone.assertStayedLocal();
  });

  it('selects a tapped day, ignores days past the last one, turns months only within range', async () => {
    await day('2025-03-14').click();
    expect(await style('2025-03-14', 'backgroundColor')).toBe('rgb(11, 83, 148)');
    expect(await style('2025-03-05', 'backgroundColor')).toBe('rgba(0, 0, 0, 0)');
    expect(await day('2025-03-21').isDisabled()).toBe(true);

    // A locator is looked up anew at each use, so `next` still works after the calendar has
    // redrawn.
    const next = page.locator('.rdp-button_next');
    expect(await next.getAttribute('aria-disabled')).toBe('true');
    await page.locator('.rdp-button_previous').click();
    await page.locator('.rdp-button_previous').click();
    expect(await page.locator('.rdp-caption_label').textContent()).toBe('Januari 2025');
    expect(await page.locator('.rdp-button_previous').getAttribute('aria-disabled')).toBe('true');
    await page.locator('.rdp-button_next').click();
    // Each turn reports the first day of the month it leads to, and turning selects nothing: 14
    // March stays the only entry.
    expect((await log()).turned).toEqual(['2025-02-01', '2025-01-01', '2025-02-01']);
    expect((await log()).selected).toEqual(['2025-03-14']);
    // The selection stays where it was while the months turn.
    await next.click();
    expect(await style('2025-03-14', 'backgroundColor')).toBe('rgb(11, 83, 148)');
  });
});
