import type { Position } from '../platform/location-provider';

/** Longest age, in microseconds, at which a fix is still fresh (exactly 10 s is fresh). */
export const UMUR_MAKS_TITIK_MIKRO = 10_000_000;

/** Address placeholders of the attendance screen; never sent as an address. */
export const ALAMAT_MENCARI = 'Mencari alamat\u2026';
export const LOKASI_TIDAK_TERSEDIA = 'Lokasi tidak tersedia';

/**
 * A fix with the moment it was received, on the monotonic stopwatch of its receiver
 * (microseconds). The fix's own timestamp is not used: a late cached fix counts from its
 * arrival, and wall-clock changes do not matter.
 */
export class TitikGps {
  constructor(
    readonly posisi: Position,
    readonly waktuTerima: number,
  ) {}

  /** Microseconds since receipt at `now` on the same stopwatch; negative if now is earlier. */
  umur(now: number): number {
    return now - this.waktuTerima;
  }
}

/**
 * The most precise fresh fix at `now`: ages from 0 to 10 s inclusive, smallest accuracy
 * value, ties to the one received last. Null when none is fresh.
 */
export function pilihTitikSegar(titik: readonly TitikGps[], now: number): TitikGps | null {
  let pilihan: TitikGps | null = null;
  for (const t of titik) {
    const umur = t.umur(now);
    if (umur < 0 || umur > UMUR_MAKS_TITIK_MIKRO) continue;
    if (pilihan === null || t.posisi.accuracy <= pilihan.posisi.accuracy) pilihan = t;
  }
  return pilihan;
}

/**
 * The address sent with an attendance: the address line as shown, or the fix's coordinates
 * ("lat, lng", six decimals) when the line is empty or one of the placeholders.
 */
export function alamatAbsen(
  alamat: string,
  posisi: { readonly latitude: number; readonly longitude: number },
): string {
  const teks = alamat.trim();
  if (teks !== '' && teks !== ALAMAT_MENCARI && teks !== LOKASI_TIDAK_TERSEDIA) return teks;
  return `${posisi.latitude.toFixed(6)}, ${posisi.longitude.toFixed(6)}`;
}
