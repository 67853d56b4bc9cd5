/*
 * Checks which clock texts lose their seconds: one or two hour digits, then two-digit minutes and
 * seconds, so "107:30:15" and "07:3:15" come back whole.
 */
import { describe, expect, it } from 'vitest';
import { jamPendek } from './jam';

describe('jamPendek', () => {
  it.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['07:30:15', '07:30'],
    ['7:05:00', '7:05'],
    ['  07:30:15 ', '07:30'],
    ['07:30', '07:30'],
    ['7:30', '7:30'],
    ['  7:30  ', '7:30'],
    ['107:30:15', '107:30:15'],
    ['07:3:15', '07:3:15'],
    ['07:30:15.123', '07:30:15.123'],
    ['-', '-'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(jamPendek(input)).toBe(expected);
  });
});
