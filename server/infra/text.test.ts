/*
 * Pins the edge cases of `trimText` and `isIsoInstant`: invisible characters go only from the
 * ends, and an instant must be a real moment written in UTC.
 */
import { describe, expect, it } from 'vitest';
import { isIsoInstant, trimText } from './text';

describe('text and instants', () => {
  it.each([
    ['  Kantor  ', 'Kantor'],
    ['\u200b\u200eKantor Bupati\u00a0\ufeff', 'Kantor Bupati'],
    ['\u2028\u3000', ''],
    ['Jl.\u00a0Merdeka', 'Jl.\u00a0Merdeka'],
  ])('trims %j to %j', (raw, trimmed) => {
    expect(trimText(raw)).toBe(trimmed);
  });

  // 2028 is a leap year and 2027 is not, so only the first 29 February exists.
  it.each([
    ['2028-02-29T23:59:59Z', true],
    ['2027-02-29T00:00:00Z', false],
    ['2027-04-31T00:00:00.000Z', false],
    ['2027-12-31T23:59:59.999Z', true],
    ['2027-01-01T00:60:00Z', false],
    ['2027-01-01T00:00:00+07:00', false],
  ])('reads %s as a real instant: %s', (text, real) => {
    expect(isIsoInstant(text)).toBe(real);
  });
});
