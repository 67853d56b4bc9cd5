import { format } from 'date-fns';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Connectivity } from '../platform/connectivity';
import type { DashboardTersimpan } from './dashboard.repository';

const WIB_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' });

/** The office calendar day of a moment ("2027-01-06"), whatever the device's zone. */
export function hariWib(d: Date): string {
  return WIB_DAY.format(d);
}

export interface DashboardCadanganDeps {
  /** The last dashboard that loaded on this device, if any. */
  readonly baca?: (() => Promise<DashboardTersimpan | null>) | undefined;
  /** What the device believes of the network; undefined when it cannot tell. */
  readonly online: () => boolean | undefined;
}

/**
 * The kept dashboard: read from the encrypted store when a load failed, shown on its own
 * office day while no fresh one is, and dropped when a load succeeds.
 */
export class DashboardCadangan {
  tersimpan: DashboardTersimpan | null = null;
  /** The device said it was offline when the last load failed. */
  offline = false;

  constructor(private readonly d: DashboardCadanganDeps) {
    makeObservable(this, { tersimpan: observableRef, offline: observable });
  }

  /**
   * A load failed (`unreachable`: the network's failure, whatever the device believes); the
   * kept dashboard is read unless `basi` says a fresher answer came meanwhile.
   */
  async bacaSetelahGagal(
    unreachable: boolean,
    basi: () => boolean,
  ): Promise<DashboardTersimpan | null> {
    const offline = unreachable || this.d.online() === false;
    const kept = (await this.d.baca?.().catch(() => null)) ?? null;
    if (basi()) return null;
    runInAction(() => {
      this.offline = offline;
      this.tersimpan = kept;
    });
    return kept;
  }

  lepas(): void {
    runInAction(() => (this.tersimpan = null));
  }

  /** The kept dashboard when it is of the office day of `now`. */
  padaHari(now: Date): DashboardTersimpan | null {
    const t = this.tersimpan;
    return t !== null && hariWib(t.diperbarui) === hariWib(now) ? t : null;
  }

  /** Says that home shows the kept dashboard `t`, and from when. */
  baris(t: DashboardTersimpan): string {
    return `${this.offline ? 'Offline' : 'Gagal memuat'} · diperbarui ${format(t.diperbarui, 'HH:mm')}`;
  }
}

/** Runs `reload` when the network comes back and when the app returns to the foreground. */
export function muatUlangSaatKembali(
  reload: () => void,
  connectivity: Connectivity | undefined,
  lifecycle: AppLifecycle | undefined,
): Array<() => void> {
  const stops: Array<() => void> = [];
  if (connectivity) stops.push(connectivity.onOnline(reload));
  if (lifecycle) stops.push(lifecycle.subscribe((state) => state === 'resumed' && reload()));
  return stops;
}
