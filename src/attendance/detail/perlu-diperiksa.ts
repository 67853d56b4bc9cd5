import type { AttModel } from '../attendance.records';
import { TantanganLiveness } from '../face-capture/tantangan-liveness';

const LABEL_GERAKAN = new Map(TantanganLiveness.values.map((t) => [t.kode, t.label.toLowerCase()]));

/** "kedip,toleh_kiri" → "kedip, toleh kiri"; "manual" (no frame analysed) names none. */
function gerakan(kode: string | null | undefined): string {
  const daftar = (kode ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '' && k !== 'manual')
    .map((k) => LABEL_GERAKAN.get(k) ?? k.replace(/_/g, ' '));
  return daftar.length > 0 ? ` (${daftar.join(', ')})` : '';
}

const meter = (m: number): string => `${Math.round(m)} m`;

/**
 * The lines under "Perlu diperiksa": what made the record wait, in plain words. A record
 * without these members (a server that does not send them) gives none.
 */
export function alasanPerluDiperiksa(att: AttModel | undefined): string[] {
  if (!att) return [];
  const lines: string[] = [];
  const jarak = att.distanceOutside;
  if (jarak !== undefined && Number.isFinite(jarak)) lines.push(`Di luar lokasi, ${meter(jarak)}`);
  if (att.faceDetected === false) lines.push('Wajah tidak terdeteksi');
  if (att.livenessPassed === false) {
    lines.push(`Gerakan wajah tidak terverifikasi${gerakan(att.livenessTantangan)}`);
  }
  if (att.isMock === true) lines.push('Lokasi palsu terdeteksi');
  const apps = (att.mockApps ?? '').trim();
  if (apps !== '') lines.push(`Aplikasi lokasi palsu terpasang (${apps.split(',').join(', ')})`);
  if (att.isRooted === true) lines.push('Perangkat di-root');
  if (att.isEmulator === true) lines.push('Perangkat berupa emulator');
  if (att.devMode === true) lines.push('Opsi pengembang aktif');
  // The accuracy explains the other lines (a fix 30 m out at ±40 m); alone it is no reason.
  const akurasi = att.gpsAccuracy;
  if (lines.length > 0 && akurasi !== undefined && Number.isFinite(akurasi)) {
    lines.push(`Akurasi GPS ±${meter(akurasi)}`);
  }
  return lines;
}
