/*
 * Pins down the time helpers other tests rely on. Instants are first parsed from text with an
 * explicit offset, then moved to an office morning, and compared as WIB dates and times. The last
 * test checks the running clock that servers start on.
 */
import { describe, expect, it } from 'vitest';
import { localDate, localTime, parseInstant } from '../infra/clock';
import { PINNED_INSTANT, officeDayAt, testClock } from './test-support';

describe('the tests’ clock', () => {
  it.each([
    ['2027-02-28T23:30+07:00', '2027-02-28T16:30:00.000Z'],
    ['2028-02-29T08:00:00+07:00', '2028-02-29T01:00:00.000Z'],
    ['2027-01-04T00:10Z', '2027-01-04T00:10:00.000Z'],
    ['2027-01-04T00:10-03:30', '2027-01-04T03:40:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseInstant(text).toISOString()).toBe(iso);
  });

  // In order: a date missing from a non-leap year, hour 24, a time without an offset, and a
  // day-first date.
  it.each(['2027-02-29T08:00+07:00', '2027-02-28T24:00+07:00', '2027-02-28T23:30', '28/02/2027'])(
    'refuses %s',
    (text) => {
      expect(() => parseInstant(text)).toThrow();
    },
  );

  it.each([
    ['a Wednesday morning stays', '2026-06-17T07:05+07:00', '2026-06-17'],
    ['a Thursday night keeps its day', '2027-01-07T23:00+07:00', '2027-01-07'],
    ['a Sunday moves to Monday', '2027-01-03T12:00+07:00', '2027-01-04'],
    ['New Year on a Friday moves past the weekend', '2027-01-01T08:00+07:00', '2027-01-04'],
    ['Christmas leave runs on to the next office day', '2026-12-24T08:00+07:00', '2026-12-28'],
    ['a late UTC evening is already the next WIB day', '2027-01-05T18:00Z', '2027-01-06'],
  ])('finds the office day on or after the moment: %s', (_case, at, day) => {
    const morning = officeDayAt(parseInstant(at), '07:05');
    expect([localDate(morning), localTime(morning)]).toEqual([day, '07:05:00']);
  });

  it('starts pinned, on a working Wednesday at 07:05 WIB, and moves only when told', () => {
    const clock = testClock();
    // The clock keeps running from its start, so an exact comparison could fail by a fraction of a
    // millisecond or more.
    expect(clock.now().getTime()).toBeGreaterThanOrEqual(PINNED_INSTANT.getTime());
    expect(localDate(clock.now())).toBe('2026-06-17');
    clock.advance(86_400_000);
    expect(localDate(clock.now())).toBe('2026-06-18');
  });
});
