import { describe, expect, it } from 'vitest';
import { NetworkClock } from './network-clock';
import { NetworkTimeError, type NetworkTime } from './network-time';

const T0 = new Date(Date.UTC(2024, 4, 1, 0, 59, 58));
const DEVICE = new Date(Date.UTC(2030, 0, 1));

/** A time server whose answers the test gives, one per read. */
function server(answers: Array<Date | Error>): NetworkTime & { reads: number } {
  return {
    reads: 0,
    now() {
      this.reads++;
      const a = answers.shift() ?? new NetworkTimeError('no answer');
      return a instanceof Date ? Promise.resolve(a) : Promise.reject(a);
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NetworkClock', () => {
  it('shows nothing until read, then runs a second per tick; the device clock never moves it', async () => {
    const time = server([new NetworkTimeError('unreachable'), T0]);
    const clock = new NetworkClock(time, () => DEVICE);
    clock.tick();
    await settle();
    expect([clock.sekarang, clock.nowMs]).toEqual([null, DEVICE.getTime()]);
    clock.tick();
    await settle();
    expect([clock.sekarang, clock.nowMs, time.reads]).toEqual([null, T0.getTime(), 2]);
    clock.tick();
    clock.tick();
    expect(clock.sekarang).toEqual(new Date(T0.getTime() + 2000));
    expect(time.reads).toBe(2);
  });

  it('ticks while a read runs start no second one', async () => {
    const time = server([T0]);
    const clock = new NetworkClock(time);
    clock.tick();
    clock.tick();
    await settle();
    expect(time.reads).toBe(1);
  });
});
