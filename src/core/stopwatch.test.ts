/*
 * Drives a stopwatch with a hand-moved clock, so elapsed values are exact: 1,500 after the first
 * step, then 20, not 1,520, after the reset.
 */
import { describe, expect, it } from 'vitest';
import { Stopwatch, type MonotonicClock } from './stopwatch';

describe('Stopwatch', () => {
  it('measures from its start on the given clock and restarts on reset', () => {
    let now = 5_000_000;
    const clock: MonotonicClock = { nowMicros: () => now };
    const sw = new Stopwatch(clock);
    now += 1_500;
    expect(sw.elapsedMicros).toBe(1_500);
    sw.reset();
    now += 20;
    expect(sw.elapsedMicros).toBe(20);
  });
});
