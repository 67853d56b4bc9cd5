import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import { poligonLokasiAbsen, type Koordinat } from '../location/geofence';
import type { AttLocationModel } from './attendance.records';
import type { MapPolygon } from './map-panel/map-panel.types';
import { posisiTerhadapLokasi, type PosisiLokasi } from './posisi-lokasi';

/** Half-transparent theme blue. */
const ISI_POLIGON = 0x800b5394;

/**
 * The employee's attendance locations on the map, and where the chosen fix stands against
 * them: the geofence runs once per chosen fix, and "inside", the location's name and the
 * line under the GPS pill all follow from it.
 */
export class LokasiAbsen {
  polygons: MapPolygon[] = [];

  constructor(private readonly terpilih: () => Koordinat | null) {
    makeObservable<LokasiAbsen, 'tempat'>(this, { polygons: observableRef, tempat: computed });
  }

  /** The polygons of the locations that have corners, in list order. */
  muat(locations: readonly AttLocationModel[]): void {
    const polygons: MapPolygon[] = [];
    for (const l of locations) {
      if (!l.coordinates || l.coordinates.length === 0) continue;
      polygons.push({ points: l.coordinates, label: l.locDesc ?? '', fill: ISI_POLIGON });
    }
    if (polygons.length > 0) runInAction(() => (this.polygons = polygons));
  }

  /** The location the chosen fix stands in, or within 20 metres of. */
  private get tempat(): number | null {
    const point = this.terpilih();
    if (point === null) return null;
    return poligonLokasiAbsen(
      point,
      this.polygons.map((p) => p.points),
    );
  }

  get isInside(): boolean {
    return this.tempat !== null;
  }

  /** The name of the location the fix stands in; null outside. */
  get label(): string | null {
    const tempat = this.tempat;
    return tempat === null ? null : (this.polygons[tempat]?.label ?? null);
  }

  /** The line under the GPS pill for the chosen fix. */
  get posisi(): PosisiLokasi | null {
    return posisiTerhadapLokasi(this.terpilih(), this.polygons, this.tempat);
  }
}
