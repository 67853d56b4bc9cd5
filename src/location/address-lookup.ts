import { getPreciseDistance } from 'geolib';
import { makeObservable, observable, runInAction } from 'mobx';
import { L } from '../core/logger';
import type { Koordinat } from './geofence';
import { ALAMAT_MENCARI, LOKASI_TIDAK_TERSEDIA } from './titik-gps';

const JARAK_ALAMAT_METER = 25;
const JEDA_ALAMAT_MIKRO = 10_000_000;

export interface AddressLineDeps {
  readonly geocode: (point: Koordinat) => Promise<string>;
  /** Whose line this is: a lookup that lands after it closed changes nothing. */
  readonly owner: { readonly isClosed: boolean };
  /** Inside a location the line keeps the location's name, whatever a lookup finds. */
  readonly isInside: () => boolean;
}

/**
 * The address line under the map. Reverse geocoding runs at the pace a cheap phone and a free
 * geocoder can bear: a lookup only when the fix moved 25 m from the last address found and
 * 10 s passed since the last lookup, never two at once. Times are microseconds on the
 * caller's monotonic stopwatch.
 */
export class AddressLine {
  text: string = ALAMAT_MENCARI;
  /** The last address found (non-empty), and where. */
  private found: { readonly text: string; readonly point: Koordinat } | null = null;
  private lastAsked: number | null = null;
  private running = false;

  constructor(private readonly d: AddressLineDeps) {
    makeObservable(this, { text: observable });
  }

  /** Location is not available: the line says so. */
  unavailable(): void {
    runInAction(() => (this.text = LOKASI_TIDAK_TERSEDIA));
  }

  /** A chosen fix: the location's name when it has one, else the address, looked up when due. */
  async follow(point: Koordinat, label: string | null, now: number): Promise<void> {
    if (label !== null && label !== '') {
      runInAction(() => (this.text = label));
      return;
    }
    runInAction(() => (this.text = this.found?.text ?? ALAMAT_MENCARI));
    const text = await this.lookUp(point, now);
    if (text === null || this.d.owner.isClosed) return;
    runInAction(() => {
      this.found = { text, point };
      if (!this.d.isInside()) this.text = text;
    });
  }

  private async lookUp(point: Koordinat, now: number): Promise<string | null> {
    const from = this.found?.point;
    const moved =
      from === undefined ||
      getPreciseDistance(
        { latitude: from[0]!, longitude: from[1]! },
        { latitude: point[0]!, longitude: point[1]! },
      ) >= JARAK_ALAMAT_METER;
    const due = this.lastAsked === null || now - this.lastAsked >= JEDA_ALAMAT_MIKRO;
    if (!moved || !due || this.running) return null;
    this.running = true;
    this.lastAsked = now;
    try {
      const text = (await this.d.geocode(point)).trim();
      return text === '' ? null : text;
    } catch (e) {
      L.error(e);
      return null;
    } finally {
      this.running = false;
    }
  }
}
