// In January the month whose allowance is being settled is December: the recap goes back to it
// and shows its records as the server answers them.
import { expect, test } from 'vitest';
import { MAIN_DEMO_NIP } from '../server/demo/seed';
import { instantOf, localDate } from '../server/infra/clock';
import { officeDayAt, signIn } from '../server/testing/test-support';
import { checkA11y } from './a11y';
import { browserAndApp } from './app-server';
import { TEST_INSTANT, newPhoneContext } from './harness';
import { settled, signInToTab, watchPage } from './app-page';

// The first office day from 4 January of the year after the test instant's; the demo history
// behind it reaches into December.
const DECEMBER_YEAR = Number(localDate(TEST_INSTANT).slice(0, 4));
const START = officeDayAt(instantOf(`${DECEMBER_YEAR + 1}-01-04`, '10:00'), '10:00');

const env = browserAndApp({ at: START });

/**
 * `tanggal` is day-month-year, and `absen` is null on a day without records.
 */
interface Day {
  tanggal: string;
  absen: { absen_masuk: unknown; absen_pulang: unknown } | null;
}

// The server's own December answer is fetched first and becomes the expectation; the page is then
// moved from January to December and compared with it day by day.
test("in January the recap's back arrow reaches December and shows its records", async () => {
  const { access_token } = await signIn(env.server, MAIN_DEMO_NIP);
  const res = await fetch(`${env.server.apiUrl}absen/rekap`, {
    method: 'POST',
    headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ bulan: 12, tahun: DECEMBER_YEAR }),
  });
  const december = ((await res.json()) as { data: Day[] }).data;
  // Keys are turned round to match the calendar's `data-day`: '05-12-2030' becomes '2030-12-05'.
  // The value is the number of dots expected, 0 to 2, one each for check-in and check-out.
  const dotsWanted = new Map(
    december.map((d) => {
      const [dd, mm, yyyy] = d.tanggal.split('-');
      const n = (d.absen?.absen_masuk ? 1 : 0) + (d.absen?.absen_pulang ? 1 : 0);
      return [`${yyyy}-${mm}-${dd}`, n];
    }),
  );
  const withRecords = [...dotsWanted].filter(([, n]) => n > 0);
  // With no records in December, a calendar without dots would pass the comparison below, and
  // there would be no day to open at the end.
  expect(withRecords.length).toBeGreaterThan(0);

  const phone = await newPhoneContext(env.browser);
  const page = await phone.context.newPage();
  const { api, errors } = watchPage(page);
  const tab = await signInToTab(page, env.server.url, MAIN_DEMO_NIP, 'Rekap');
  await tab.locator('.rdp-month').waitFor();
  // January has to be on screen first, or the later December caption would not prove that the
  // arrow moved the month.
  expect(await tab.locator('.rdp-caption_label').textContent()).toBe(
    `Januari ${DECEMBER_YEAR + 1}`,
  );

  await tab.locator('.rdp-button_previous').click();
  const caption = tab.locator('.rdp-caption_label');
  // Polled, since the caption may change some time after the click returns.
  await expect.poll(() => caption.textContent()).toBe(`Desember ${DECEMBER_YEAR}`);
  await tab.locator('.rdp-month').waitFor();
  // One call for January and one for December. The direct fetch above is not among them, as it was
  // sent by the test and not by the page.
  expect(api.filter((a) => a === 'POST absen/rekap')).toHaveLength(2);
  const shown = await tab
    .locator(`[data-day^="${DECEMBER_YEAR}-12-"]`)
    .evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('data-day'),
        e.querySelectorAll('.month-calendar__dot').length,
      ]),
    );
  // An empty selection would let the loop pass without comparing anything; December has 31 days.
  expect(shown.length).toBeGreaterThanOrEqual(31);
  // The date is compared along with the count so that a failure names the day; a day absent from
  // the server's answer must show 0 dots.
  for (const [iso, n] of shown) expect([iso, n]).toEqual([iso, dotsWanted.get(String(iso)) ?? 0]);

  // A December day lists its records.
  const [iso, n] = withRecords.at(-1)!;
  await tab.locator(`[data-day="${iso}"] button`).click();
  // One card per record, so a day with only a check-in expects 1 and a complete day 2.
  await expect.poll(() => tab.locator('.rekap__kartu .att-card').count()).toBe(n);
  await settled(page);
  await checkA11y(page, 'recap in January, December shown');
  expect(errors).toEqual([]);
  phone.assertStayedLocal();
  await phone.context.close();
});
