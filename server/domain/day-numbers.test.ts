/*
 * Checks the digit-by-digit date arithmetic against the platform's `Date`, both for the
 * fixed-width form and for input that takes the general road. The long sweeps collect
 * disagreements and compare the list with an empty one, so a failure names all wrong days at once.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, dayNumberOf, dayString, dayStrings, instantMs, weekdayOf } from './day-numbers';

describe('day numbers', () => {
  it('agree with Date on every day from 1900 to 2100', () => {
    const wrong: string[] = [];
    for (let n = dayNumberOf('1900-01-01'); n <= dayNumberOf('2100-12-31'); n++) {
      const d = new Date(n * DAY_MS);
      const day = d.toISOString().slice(0, 10);
      // `getUTCDay` gives 0 for Sunday, where the ISO weekday is 7.
      if (dayString(n) !== day || dayNumberOf(day) !== n || weekdayOf(n) !== (d.getUTCDay() || 7))
        wrong.push(day);
    }
    expect(wrong).toEqual([]);
    expect(dayNumberOf('1970-01-01')).toBe(0);
  });

  it('list a range of days as each day on its own', () => {
    // The range crosses 1900 and 2100, which are not leap years, and 2000, which is.
    const first = dayNumberOf('1899-12-25');
    const last = dayNumberOf('2101-01-05');
    const one = Array.from({ length: last - first + 1 }, (_, i) => dayString(first + i));
    expect(dayStrings(first, last)).toEqual(one);
    expect(dayStrings(last, first)).toEqual([]);
  });

  it.each(['2025-3-1', '2025-13-01', '2025-02-30', 'tanggal', ''])(
    'read %j as Date.UTC of its parts would',
    (day) => {
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      // '2025-02-30' fits the fixed form and rolls over to 2 March on both sides. 'tanggal' gives
      // NaN, which `toBe` treats as equal to NaN.
      expect(dayNumberOf(day)).toBe(Date.UTC(y, m - 1, d) / DAY_MS);
    },
  );
});

describe('instants', () => {
  it('agree with Date.parse on stored instants across two centuries', () => {
    const wrong: string[] = [];
    // The step is about 91.7 days, so the time of day shifts from sample to sample.
    for (let t = Date.UTC(1901, 0, 1); t < Date.UTC(2099, 0, 1); t += 7_919_993_117) {
      for (const iso of [new Date(t).toISOString(), new Date(t + 86_399_999).toISOString()]) {
        if (instantMs(iso) !== Date.parse(iso)) wrong.push(iso);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    '2025-03-01 07:30:00',
    '2025-03-01T07:30:00Z',
    '2025-03-01T07:30:00.000+07:00',
    '2025-02-30T07:30:00.000Z',
    '2025-13-01T07:30:00.000Z',
    '2025-01-01T24:00:00.000Z',
    '2025-0a-01T07:30:00.000Z',
    '+002025-01-01T00:00:00.000Z',
    'kemarin',
  ])('read %j as Date.parse does', (iso) => {
    expect(instantMs(iso)).toBe(Date.parse(iso));
  });
});
