// Words and colours of the TPP period recap and the TK accumulation. The server computes every
// figure and level; these only choose how they read.
import { format, isValid, parseISO } from 'date-fns';
import { id as localeId } from 'date-fns/locale/id';
import { MaknaColors } from '../ui/theme';
import type { AkumulasiTkRingkasModel, PeriodeTppModel, RekapTppHariModel } from './recap.records';

type Teks = string | null | undefined;

/** An ISO-8601 date text written with `pola` in Indonesian; "-" for none, unchanged when unreadable. */
export function _tanggal(text: Teks, pola = 'd MMM yyyy'): string {
  if (text === null || text === undefined || text === '') return '-';
  const d = parseISO(text);
  return isValid(d) ? format(d, pola, { locale: localeId }) : text;
}

/** The drop-down label of a period: "nama (d MMM – d MMM yyyy)". */
export function labelPeriode(p: PeriodeTppModel): string {
  const nama = p.nama ?? p.kode ?? '';
  return `${nama} (${_tanggal(p.tanggalMulai, 'd MMM')} – ${_tanggal(p.tanggalSelesai)})`;
}

/** The period's dates, and how far its data is final when the server says so. */
export function garisPeriode(p: PeriodeTppModel | null | undefined): string {
  const dasar = `${_tanggal(p?.tanggalMulai)} – ${_tanggal(p?.tanggalSelesai)}`;
  const sampai = p?.dataFinalSampai;
  return sampai !== null && sampai !== undefined
    ? `${dasar} · data s.d. ${_tanggal(sampai)}`
    : dasar;
}

/** The label of a day that needs attention. */
export function _labelStatus(day: RekapTppHariModel): string {
  switch (day.status) {
    case 'TK':
      return 'Tanpa keterangan';
    case 'TANPA_ABSEN':
      return 'Tidak ada absen';
    case 'MENUNGGU_VERIFIKASI':
      return 'Menunggu verifikasi';
    case 'CUTI': {
      const kode = day.kodeKetidakhadiran;
      return kode !== null && kode !== undefined && kode !== '' ? `Cuti (${kode})` : 'Cuti';
    }
    case 'SAKIT':
      return 'Sakit';
    case 'DINAS_LUAR':
      return 'Dinas luar';
    case 'TUGAS_BELAJAR':
      return 'Tugas belajar';
    case null:
    case undefined:
    case '':
      return '-';
    default:
      return day.status;
  }
}

/** The colour of a day's status (0xAARRGGBB). */
export function warnaStatus(status: Teks): number {
  switch (status) {
    case 'TK':
      return MaknaColors.tk;
    case 'TANPA_ABSEN':
    case 'MENUNGGU_VERIFIKASI':
      return MaknaColors.menunggu;
    case 'DINAS_LUAR':
      return MaknaColors.dinasLuar;
    default:
      return MaknaColors.izin;
  }
}

/** The colour of a disciplinary level; anything unknown reads as below every threshold. */
export function warnaTingkat(tingkat: Teks): number {
  switch (tingkat) {
    case 'BERAT':
      return MaknaColors.tk;
    case 'SEDANG':
      return MaknaColors.menunggu;
    case 'RINGAN':
      return MaknaColors.izin;
    default:
      return MaknaColors.hadir;
  }
}

/** Red from one on, else the neutral near-black. */
export function merahBila(n: number | null | undefined): number {
  return (n ?? 0) >= 1 ? MaknaColors.tk : MaknaColors.netral;
}

/** The "TK (hari)" figure: the total, else the plain count, else 0. */
export function angkaTk(r: AkumulasiTkRingkasModel): number {
  return r.tkTotal ?? r.tk ?? 0;
}

/** A time of day cut to "HH:mm"; a shorter text is shown whole, none as "--:--". */
export function jam5(text: Teks): string {
  return text === null || text === undefined || text === '' ? '--:--' : text.slice(0, 5);
}

/** The check-in and check-out times of a day, or null when it has neither. */
export function jamHari(day: RekapTppHariModel): string | null {
  const ada = (t: Teks) => t !== null && t !== undefined && t !== '';
  if (!ada(day.jamMasuk) && !ada(day.jamPulang)) return null;
  return `${jam5(day.jamMasuk)} – ${jam5(day.jamPulang)}`;
}

/** A number in its plain decimal form (97.5, 100), never in exponent notation. */
export function desimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** The days of a recap that need attention: neither present nor a day off, in order. */
export function hariPerhatian(days: readonly RekapTppHariModel[] | undefined): RekapTppHariModel[] {
  return (days ?? []).filter((d) => d.status !== 'HADIR' && d.status !== 'LIBUR');
}

/** The name of a month of the accumulation ("MMMM" in Indonesian). */
export function namaBulan(bulan: number | null | undefined, tahun: number): string {
  return format(new Date(tahun, (bulan ?? 1) - 1, 1), 'MMMM', { locale: localeId });
}
