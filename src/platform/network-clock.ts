import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { L } from '../core/logger';
import type { NetworkTime } from './network-time';

/**
 * A clock that runs on network time: read once, then advanced a second per tick by its
 * owner's timer, so the device clock cannot move it. Until the first read succeeds each tick
 * tries again, and it shows nothing.
 */
export class NetworkClock {
  /** The moment read from the network, or null until a read succeeded. */
  acuan: Date | null = null;
  /** Seconds the owner's timer has ticked since that moment. */
  tik = 0;
  private membaca = false;

  constructor(
    private readonly networkTime: NetworkTime,
    private readonly deviceNow: () => Date = () => new Date(),
  ) {
    makeObservable(this, { acuan: observableRef, tik: observable });
  }

  /** The moment on show: null until network time was read and a second has ticked since. */
  get sekarang(): Date | null {
    return this.acuan === null || this.tik === 0
      ? null
      : new Date(this.acuan.getTime() + this.tik * 1000);
  }

  /** Milliseconds of now: network time once read, the device clock before. */
  get nowMs(): number {
    return this.acuan === null
      ? this.deviceNow().getTime()
      : this.acuan.getTime() + this.tik * 1000;
  }

  /** One tick of the owner's timer: a second on, or (until read) a read that changes nothing yet. */
  tick(): void {
    if (this.acuan === null) {
      void this.baca();
      return;
    }
    runInAction(() => this.tik++);
  }

  /** Reads network time as the reference; a failure waits for the next tick. */
  async baca(): Promise<void> {
    if (this.membaca) return;
    this.membaca = true;
    try {
      const now = await this.networkTime.now();
      if (this.acuan === null) {
        runInAction(() => {
          this.acuan = now;
          this.tik = 0;
        });
      }
    } catch (e) {
      L.error(e);
    } finally {
      this.membaca = false;
    }
  }
}
