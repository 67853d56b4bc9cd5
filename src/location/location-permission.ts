import { L } from '../core/logger';
import type { LocationService } from './location.service';

export type IzinLokasi = Pick<
  LocationService,
  'checkLocationPermission' | 'requestLocationPermission'
>;

/** What a screen does with each answer of the permission check. */
export interface JawabanIzin {
  /** The first check's answer. */
  diperiksa(granted: boolean): void;
  /** The answer to the request that followed a refusal. */
  diminta(granted: boolean): void;
}

/**
 * The location permission check of a screen: checks, and asks when it is not granted. One
 * runs at a time; nothing is reported once the screen closed.
 */
export class PemeriksaIzinLokasi {
  private meminta = false;

  constructor(
    private readonly lokasi: IzinLokasi,
    private readonly owner: { readonly isClosed: boolean },
  ) {}

  /** Whether it is granted in the end; null when skipped, failed or the screen closed. */
  async periksaDanMinta(jawaban: JawabanIzin): Promise<boolean | null> {
    if (this.meminta) {
      L.warning('Permission request already in progress, skipping...');
      return null;
    }
    this.meminta = true;
    try {
      const granted = await this.lokasi.checkLocationPermission();
      if (this.owner.isClosed) return null;
      jawaban.diperiksa(granted);
      if (granted) return true;
      L.warning('Silahkan izinkan aplikasi ini untuk mengakses lokasi Anda di PENGATURAN');
      const answer = await this.lokasi.requestLocationPermission();
      if (this.owner.isClosed) return null;
      jawaban.diminta(answer);
      return answer;
    } catch (e) {
      L.error(`Error requesting location permission: ${String(e)}`);
      return null;
    } finally {
      this.meminta = false;
    }
  }
}
