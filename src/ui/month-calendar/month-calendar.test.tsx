// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, flush, mount, type Mounted } from '../testing/dom-test-kit';
import { marksByDay } from './marks';
import { MonthCalendar, preloadMonthCalendar, type MonthCalendarProps } from './month-calendar';

/**
 * Takes the month counted from 1, while `Date` counts from 0: `d(2025, 3, 5)` is 5 March 2025 at
 * local midnight.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

describe('MonthCalendar', () => {
  let m: Mounted | undefined;
  afterEach(() => m?.unmount());

  // Mounts a calendar open on March 2025 with a range of 1 January to 20 March. `over` is spread
  // last, so a test replaces just the props it names; the props are returned so that it can
  // inspect the callback mocks.
  async function show(over: Partial<MonthCalendarProps> = {}) {
    const props: MonthCalendarProps = {
      firstDay: d(2025, 1, 1),
      lastDay: d(2025, 3, 20),
      focusedDay: d(2025, 3, 10),
      today: d(2025, 3, 20),
      selectedDayPredicate: (day) => sameDay(day, d(2025, 3, 5)),
      onDaySelected: vi.fn(),
      onMonthChanged: vi.fn(),
      ...over,
    };
    // Must finish before the mount: `MonthCalendar` takes the loaded view as its initial state, so
    // the first render draws the calendar instead of the spinner.
    await preloadMonthCalendar();
    m = mount(<MonthCalendar {...props} />);
    await flush();
    return props;
  }
  const cell = (iso: string) => m!.container.querySelector<HTMLElement>(`[data-day="${iso}"]`)!;
  const button = (iso: string) => cell(iso).querySelector('button')!;
  // The inline backgrounds of a day's dots, left to right; an empty array means the day has no
  // dots.
  const dots = (iso: string) =>
    Array.from(cell(iso).querySelectorAll<HTMLElement>('.month-calendar__dot')).map(
      (e) => e.style.background,
    );

  it('shows the month in Indonesian, weeks from Monday, the title between the arrows', async () => {
    await show();
    const root = m!.container;
    expect(root.querySelector('.rdp-caption_label')!.textContent).toBe('Maret 2025');
    const heads = Array.from(root.querySelectorAll('.rdp-weekday')).map((e) => e.textContent);
    expect(heads[0]).toMatch(/^Sen/);
    expect(heads[6]).toMatch(/^Min/);
    const month = root.querySelector('.rdp-month')!;
    const order = Array.from(month.children).map((e) => e.className);
    expect(order.slice(0, 3)).toEqual([
      'rdp-button_previous',
      'rdp-month_caption',
      'rdp-button_next',
    ]);
    // 1 March 2025 is a Saturday: the first row starts on Monday 24 February.
    expect(root.querySelector('.rdp-week [data-day]')!.getAttribute('data-day')).toBe('2025-02-24');
    expect(cell('2025-03-01').className).toContain('month-calendar__weekend');
    expect(cell('2025-03-03').className).not.toContain('month-calendar__weekend');
  });

  it('draws today, the selection and one dot per record in its colour, grey when unreadable', async () => {
    // Two records share 5 March, so their order is checked too. "zzz" is unreadable and
    // `undefined` is missing, and both must end up grey.
    const records = [
      { date: '05-03-2025', color: '#1d7a5f' },
      { date: '05-03-2025', color: 'zzz' },
      { date: '06-03-2025', color: undefined },
      { date: '07-03-2025', color: 'FFB42318' },
    ];
    await show({
      marksOf: marksByDay(
        records,
        'dd-MM-yyyy',
        (r) => r.date,
        (r) => r.color,
      ),
    });
    expect(cell('2025-03-20').className).toContain('rdp-today');
    expect(cell('2025-03-05').className).toContain('rdp-selected');
    expect(cell('2025-03-05').getAttribute('aria-selected')).toBe('true');
    expect(cell('2025-03-06').className).not.toContain('rdp-selected');
    const grey = dots('2025-03-06')[0];
    // The style may be read back as hex or as rgb, so the pattern accepts both: 1d, 7a, 5f is 29,
    // 122, 95.
    expect(dots('2025-03-05')).toEqual([expect.stringMatching(/1d7a5f|29, 122, 95/), grey]);
    expect(dots('2025-03-07')).toEqual([expect.stringMatching(/b42318|180, 35, 24/)]);
    // Without this, a grey dot with no background at all would still equal the "zzz" dot above.
    expect(grey).not.toBe('');
    expect(dots('2025-03-04')).toEqual([]);
  });

  it('reports taps on days of the month and of the neighbouring weeks, never outside the range', async () => {
    const p = await show();
    click(button('2025-03-12'));
    expect(p.onDaySelected).toHaveBeenLastCalledWith(d(2025, 3, 12), d(2025, 3, 12));
    // 24 February lies outside the shown month but inside the range, so its tap counts.
    click(button('2025-02-24'));
    expect(p.onDaySelected).toHaveBeenLastCalledWith(d(2025, 2, 24), d(2025, 2, 24));
    // 21 March is one day past `lastDay`: the tap adds no call, and the count stays at the two
    // taps before it.
    click(button('2025-03-21'));
    expect(button('2025-03-21').disabled).toBe(true);
    expect(p.onDaySelected).toHaveBeenCalledTimes(2);
  });

  // Whatever day is focused, the callback gets the first of the month turned to: 10 March leads to
  // 1 February.
  it.each([
    ['back from March', d(2025, 3, 10), '.rdp-button_previous', d(2025, 2, 1)],
    ['back from February', d(2025, 2, 3), '.rdp-button_previous', d(2025, 1, 1)],
  ])('turns the month %s', async (_, focusedDay, arrow, turned) => {
    const p = await show({ focusedDay });
    click(m!.container.querySelector(arrow)!);
    expect(p.onMonthChanged).toHaveBeenCalledWith(turned);
  });

  // From March the next month would be April, after `lastDay`; from January the previous would be
  // December 2024, before `firstDay`.
  it.each([
    ['past lastDay', d(2025, 3, 10), '.rdp-button_next'],
    ['before firstDay', d(2025, 1, 10), '.rdp-button_previous'],
  ])('goes nowhere %s', async (_, focusedDay, arrow) => {
    const p = await show({ focusedDay });
    const el = m!.container.querySelector(arrow)!;
    expect(el.getAttribute('aria-disabled')).toBe('true');
    // The click is sent even though the arrow is marked disabled, to show that no month turn is
    // reported.
    click(el);
    expect(p.onMonthChanged).not.toHaveBeenCalled();
  });
});
