// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../core/container';
import { Navigator } from '../core/navigator';
import { preloadMonthCalendar } from '../ui/month-calendar/month-calendar';
import { click, flush, mount, run, type Mounted } from '../ui/testing/dom-test-kit';
import { RecapController } from './recap.controller';
import { AkumulasiTkModel, PeriodeTppModel, RecapModel, RekapTppModel } from './recap.records';
import {
  AkumulasiTkUseCase,
  PeriodeTppUseCase,
  RecapUseCase,
  RekapTppUseCase,
} from './recap.use-case';
import { RecapControllerBinding } from './recap.route';
import { RecapScreen } from './recap.screen';

type Json = Record<string, unknown>;

/**
 * Builds one wire record: type 1 is a check-in at 07:12, type 2 a check-out at 16:05. A null
 * colour drops the whole status, not just its colour.
 */
const att = (id: number, tanggal: string, tipe: 1 | 2, warna: string | null): Json => ({
  id,
  tanggal,
  jam: tipe === 1 ? '07:12:00' : '16:05:00',
  alamat: 'Diskominfo',
  tipe: { id: tipe, tipe: tipe === 1 ? 'MASUK' : 'PULANG' },
  status_absensi: warna === null ? null : { id: 3, status: 'Valid', warna },
});

/**
 * 6 May has only a check-in, 7 May has both records, and no other day has any. The dot counts and
 * card lists expected below follow from this.
 */
const MONTH: Json[] = [
  {
    tanggal: '06-05-2024',
    absen: { absen_masuk: att(1, '06-05-2024', 1, '#2E7D32'), absen_pulang: null },
  },
  {
    tanggal: '07-05-2024',
    absen: {
      absen_masuk: att(2, '07-05-2024', 1, '#2E7D32'),
      absen_pulang: att(3, '07-05-2024', 2, null),
    },
  },
];

/**
 * The shared log of repository calls, in order. It is emptied in place after each test because
 * repo keeps pushing to this same array.
 */
const calls: string[] = [];
const repo = {
  // Returns the May records whatever month is asked for, so tests that turn to another month check
  // the log rather than the cards.
  loadRecap: (r: { bulan: number; tahun: number }) => {
    calls.push(`recap ${r.bulan}/${r.tahun}`);
    return Promise.resolve(MONTH.map((d) => RecapModel.fromJson(d)));
  },
  daftarPeriode: (tahun: number) => {
    calls.push(`periode ${tahun}`);
    return Promise.resolve([PeriodeTppModel.fromJson({ kode: 'P5', nama: 'TPP Mei 2024' })]);
  },
  // Echoes the requested code in the answer, so the recap matches the selected period.
  rekap: (kode: string) => {
    calls.push(`rekap ${kode}`);
    return Promise.resolve(RekapTppModel.fromJson({ periode: { kode, nama: 'TPP Mei 2024' } }));
  },
  akumulasiTk: (tahun: number) => {
    calls.push(`akumulasi ${tahun}`);
    return Promise.resolve(AkumulasiTkModel.fromJson({ tahun, akumulasi: { tk_total: 2 } }));
  },
};

let m: Mounted | undefined;
// The screen is unmounted before the container is reset, so it is gone by the time its controller
// is no longer registered. The route tests mount nothing, hence the optional call.
afterEach(() => {
  m?.unmount();
  m = undefined;
  container.reset();
  calls.length = 0;
});

/**
 * Mounts the screen over a real controller with a fixed clock; now decides the month and the year
 * of the first loads. The fake push resolves at once, as if the detail closed immediately, so
 * opening a card also makes bukaDetail reload the month.
 */
async function show(now: Date) {
  await preloadMonthCalendar();
  const pushed: unknown[] = [];
  const c = new RecapController({
    recapUseCase: new RecapUseCase(repo),
    periodeTppUseCase: new PeriodeTppUseCase(repo),
    rekapTppUseCase: new RekapTppUseCase(repo),
    akumulasiTkUseCase: new AkumulasiTkUseCase(repo),
    navigation: { push: (name, args) => (pushed.push([name, args]), Promise.resolve()) },
    now: () => now,
  });
  // The controller has to be registered before the mount, so that the screen finds this one with
  // its fake navigation and clock.
  run(() => container.put(RecapController, c));
  m = mount(<RecapScreen />);
  await flush();
  await flush();
  return { root: m.container, c, pushed };
}

/** The screen's sections, top to bottom, by what each is. */
function sections(root: HTMLElement): string[] {
  // Only direct children count, in document order. An element that matches no known section is
  // reported by its class name, so an unexpected one shows up in the failed comparison.
  const body = root.querySelector('.rekap__isi')!;
  return Array.from(body.children).map((e) =>
    e.matches('.segmented')
      ? 'switch'
      : e.matches('.rtpp')
        ? 'tpp'
        : e.matches('.rekap__kalender')
          ? 'calendar'
          : e.matches('.rekap__hari')
            ? 'day list'
            : e.matches('.rtpp-kartu')
              ? 'tk card'
              : e.matches('.gtb-spacer')
                ? 'tab-bar space'
                : e.className,
  );
}

/**
 * Cells are found by ISO date, such as "2024-05-06", whereas the fixture writes the same day as
 * "06-05-2024".
 */
const cell = (root: HTMLElement, iso: string) =>
  root.querySelector<HTMLElement>(`[data-day="${iso}"]`)!;
const dots = (root: HTMLElement, iso: string) =>
  cell(root, iso).querySelectorAll('.month-calendar__dot').length;
const cards = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('.rekap__kartu .att-card__title')).map((e) => e.textContent);

describe('RecapScreen', () => {
  it('frame: title, the switch, the month with today listed, the TK card, the tab-bar space', async () => {
    // Months count from 0 in the Date constructor, so this is 7 May 2024, a day with two records.
    const { root } = await show(new Date(2024, 4, 7, 10));
    expect(root.querySelector('h1')?.textContent).toBe('REKAPITULASI ABSENSI');
    const segments = Array.from(root.querySelectorAll('.segmented__item'));
    expect(segments.map((s) => s.textContent)).toEqual(['Bulan', 'Periode TPP']);
    expect(segments.every((s) => s.querySelector('svg'))).toBe(true);
    expect(sections(root)).toEqual(['switch', 'calendar', 'day list', 'tk card', 'tab-bar space']);
    expect([dots(root, '2024-05-06'), dots(root, '2024-05-07'), dots(root, '2024-05-08')]).toEqual([
      1, 2, 0,
    ]);
    expect(cards(root)).toEqual(['Masuk', 'Pulang']);
    // No period call appears here, because the period list loads only when its view is opened.
    expect(calls).toEqual(['recap 5/2024', 'akumulasi 2024']);
  });

  it('a tapped day lists its records at once; a day with only a check-in one card', async () => {
    const { root } = await show(new Date(2024, 4, 7, 10));
    click(cell(root, '2024-05-06').querySelector('button')!);
    expect(cards(root)).toEqual(['Masuk']);
    // 3 May is absent from the fixture, so the list gives way to the notice that there is no
    // history.
    click(cell(root, '2024-05-03').querySelector('button')!);
    expect(cards(root)).toEqual([]);
    expect(root.querySelector('.rekap__hari')?.textContent).toContain('tidak ada riwayat absensi');
    // Picking days works on the month already loaded; only the first load may appear in the log.
    expect(calls.filter((x) => x.startsWith('recap'))).toHaveLength(1);
  });

  it('a card opens the detail read-only', async () => {
    const { root, pushed } = await show(new Date(2024, 4, 7, 10));
    // The first card belongs to 7 May and is its check-in, which explains id 2 below. The false
    // beside it is the argument that makes the detail read-only.
    click(root.querySelector('.rekap__kartu button')!);
    expect(pushed).toEqual([['/attendance-detail', [expect.objectContaining({ id: 2 }), false]]]);
  });

  it('in January the back arrow turns to December, whose records load', async () => {
    const { root } = await show(new Date(2024, 0, 4, 10));
    const back = root.querySelector<HTMLElement>('.rdp-button_previous')!;
    expect(back.getAttribute('aria-disabled')).not.toBe('true');
    click(back);
    await flush();
    // Going back from month 1 must also lower the year: 1/2024 is followed by 12/2023.
    expect(calls.filter((x) => x.startsWith('recap'))).toEqual(['recap 1/2024', 'recap 12/2023']);
  });

  it.each([
    [
      'twelve months back: no way further',
      new Date(2024, 0, 4),
      new Date(2023, 0, 1),
      '.rdp-button_previous',
    ],
    ['this month: no way forward', new Date(2024, 4, 7), new Date(2024, 4, 1), '.rdp-button_next'],
  ])('the calendar stops %s', async (_l, now, shown, arrow) => {
    const { root, c } = await show(now);
    // Jumps straight to the limit instead of clicking through the months: January 2023 lies
    // exactly twelve months before January 2024.
    c.onMonthChanged(shown);
    await flush();
    expect(root.querySelector(arrow)?.getAttribute('aria-disabled')).toBe('true');
  });

  it('"Periode TPP" swaps the month for the period view; back shows the month untouched', async () => {
    const { root } = await show(new Date(2024, 4, 7, 10));
    click(root.querySelectorAll('.segmented__item input')[1]!);
    // Two rounds are needed because the loads are chained: the period list has to arrive before
    // the recap of P5 is requested.
    await flush();
    await flush();
    expect(sections(root)).toEqual(['switch', 'tpp', 'tk card', 'tab-bar space']);
    expect(root.querySelector('select')?.value).toBe('P5');
    click(root.querySelectorAll('.segmented__item input')[0]!);
    expect(sections(root)).toEqual(['switch', 'calendar', 'day list', 'tk card', 'tab-bar space']);
    expect(cards(root)).toEqual(['Masuk', 'Pulang']);
    // A single recap entry proves that switching back to the month did not load it again.
    expect(calls).toEqual(['recap 5/2024', 'akumulasi 2024', 'periode 2024', 'rekap P5']);
  });
});

describe('routes of the recap', () => {
  let nav: Navigator;
  beforeEach(() => {
    nav = new Navigator(container);
  });

  // Registers the four use cases that newRecapController looks up. The container is reset after
  // each test, so every route test has to call this before its controller is created.
  function useCases() {
    container.put(RecapUseCase, new RecapUseCase(repo));
    container.put(PeriodeTppUseCase, new PeriodeTppUseCase(repo));
    container.put(RekapTppUseCase, new RekapTppUseCase(repo));
    container.put(AkumulasiTkUseCase, new AkumulasiTkUseCase(repo));
  }

  it('"/recap" makes its own controller, which loads on creation and closes with the route', async () => {
    useCases();
    nav.setRoutes([
      { name: '/home', screen: () => null },
      { name: '/recap', screen: () => null, binding: RecapControllerBinding },
    ]);
    void nav.replaceAll('/home');
    // Not awaited: a push completes when its route closes, which happens only at the back()
    // further down.
    void nav.push('/recap');
    // The binding is lazy, so this first lookup creates the controller and starts its loads. It
    // runs within the page's entry, which ties the controller to that route.
    const c = nav.withEntry(nav.topPage!, () => container.find(RecapController));
    await flush();
    expect(calls).toEqual(expect.arrayContaining([expect.stringMatching(/^recap /)]));
    expect(c.recapLoaded).toBe(true);
    nav.back();
    expect(c.isClosed).toBe(true);
  });

  it('the shell’s tab controller is made again after the shell was replaced', async () => {
    useCases();
    // Imported inside the test, so the shell's modules load only for this case, within the raised
    // limit of 20 seconds set at its end.
    const { ShellControllerBinding } = await import('../app/shell.route');
    nav.setRoutes([
      { name: '/home', screen: () => null, binding: ShellControllerBinding },
      { name: '/login', screen: () => null },
    ]);
    void nav.replaceAll('/home');
    const first = nav.withEntry(nav.topPage!, () => container.find(RecapController));
    // While the same shell entry is open, a second lookup must return the same instance; a new one
    // is due only after the shell has been replaced.
    expect(nav.withEntry(nav.topPage!, () => container.find(RecapController))).toBe(first);
    void nav.replaceAll('/login');
    expect(first.isClosed).toBe(true);
    void nav.replaceAll('/home');
    const again = nav.withEntry(nav.topPage!, () => container.find(RecapController));
    expect(again).not.toBe(first);
    // No navigation follows that would close this last controller, so the test disposes of it
    // itself.
    again.dispose();
  }, 20_000);
});
