import type { JejakLokasiStatusModel } from './trail.records';

export const KeputusanJejakLokasi = {
  /** The stored status is missing or stale: ask the server first. */
  perbaruiStatus: 'perbaruiStatus',
  /** Take and send a sample now. */
  catat: 'catat',
  /** Do nothing. */
  lewati: 'lewati',
} as const;
export type KeputusanJejakLokasi = (typeof KeputusanJejakLokasi)[keyof typeof KeputusanJejakLokasi];

/** A status is trusted for at most this long. */
export const UMUR_STATUS_MAKS_DETIK = 3600;

/**
 * Whether a sample is due now.
 *
 * @param status the last status received, if any
 * @param umur seconds since it arrived, on a monotonic clock (fractions allowed)
 * @param gantiHari it arrived on another calendar day than today (local time)
 */
export function putuskanJejakLokasi(
  status: JejakLokasiStatusModel | null | undefined,
  umur: number,
  gantiHari: boolean,
): KeputusanJejakLokasi {
  if (status === null || status === undefined || gantiHari) {
    return KeputusanJejakLokasi.perbaruiStatus;
  }
  if (umur > UMUR_STATUS_MAKS_DETIK) return KeputusanJejakLokasi.perbaruiStatus;
  if (status.fiturAktif !== true || status.periodeAktif !== true) {
    return KeputusanJejakLokasi.lewati;
  }
  // The server's countdowns are whole seconds from receipt.
  const s = Math.floor(umur);
  if (status.detikBatas !== undefined && status.detikBatas !== null && status.detikBatas < s) {
    return KeputusanJejakLokasi.lewati;
  }
  return s >= (status.detikBerikutnya ?? 0)
    ? KeputusanJejakLokasi.catat
    : KeputusanJejakLokasi.lewati;
}
