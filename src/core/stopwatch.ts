/** Monotonic time source; never follows wall-clock changes. */
export interface MonotonicClock {
  /** Microseconds since an arbitrary fixed origin. */
  nowMicros(): number;
}

export const monotonicClock: MonotonicClock = {
  nowMicros: () => Math.round(performance.now() * 1000),
};

/** A stopwatch on a monotonic clock, started at creation. */
export class Stopwatch {
  private start: number;

  constructor(private readonly clock: MonotonicClock = monotonicClock) {
    this.start = clock.nowMicros();
  }

  get elapsedMicros(): number {
    return this.clock.nowMicros() - this.start;
  }

  reset(): void {
    this.start = this.clock.nowMicros();
  }
}
