// The one line a confirmation adds when the attendance falls outside the day's schedule: a
// check-out before the end of the working day, a check-in outside its window. Minutes of the
// day throughout; the schedule is what the dashboard gave.
import type { AttLocationModel } from './attendance.records';

/** Today's working hours as minutes of the day; null where the dashboard had none. */
export interface JadwalAbsen {
  readonly jamMasuk: number | null;
  readonly jamPulang: number | null;
  /** The check-in window, start and end. */
  readonly jendelaMasuk: readonly [number, number] | null;
}

/** What home hands the attendance screen: the locations and today's working hours. */
export interface AttendanceArgs {
  readonly lokasi: readonly AttLocationModel[];
  readonly jadwal: JadwalAbsen | null;
}

const HARI = 1440;

const jam = (m: number): string => {
  const x = ((m % HARI) + HARI) % HARI;
  return `${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}`;
};

/** "8 jam 51 menit", "2 jam", "1 menit"; a number and its unit never part at a line's end. */
export function lamaWaktu(menit: number): string {
  const j = Math.floor(menit / 60);
  const m = menit % 60;
  return [j > 0 ? `${j}\u00a0jam` : '', m > 0 || j === 0 ? `${m}\u00a0menit` : '']
    .filter(Boolean)
    .join(' ');
}

/**
 * Minutes of `now` on the shift's own line: after midnight on a shift that crosses it, the
 * next day's minutes count on from 1440.
 */
function padaGaris(now: number, masuk: number | null, pulang: number): [number, number] {
  if (masuk !== null && pulang <= masuk) {
    return [now < masuk ? now + HARI : now, pulang + HARI];
  }
  return [now, pulang];
}

/** The check-out line, or null when it is not early (or there are no working hours). */
export function catatanPulang(now: number, jadwal: JadwalAbsen | null): string | null {
  if (!jadwal || jadwal.jamPulang === null) return null;
  const [n, pulang] = padaGaris(now, jadwal.jamMasuk, jadwal.jamPulang);
  if (n >= pulang) return null;
  return `Jam pulang ${jam(jadwal.jamPulang)} — Anda pulang ${lamaWaktu(pulang - n)} lebih awal`;
}

/** The check-in line, or null inside the window (or without one). */
export function catatanMasuk(now: number, jadwal: JadwalAbsen | null): string | null {
  const w = jadwal?.jendelaMasuk;
  if (!w) return null;
  const [awal, akhir] = w;
  // A window may cross midnight (22:00–01:00): then it is inside unless between its end and start.
  const crosses = akhir < awal;
  if (crosses ? now >= awal || now <= akhir : now >= awal && now <= akhir) return null;
  const sebelum = (awal - now + HARI) % HARI;
  const setelah = (now - akhir + HARI) % HARI;
  const jendela = `Jendela absen masuk ${jam(awal)}–${jam(akhir)}`;
  return sebelum <= setelah
    ? `${jendela} — Anda absen ${lamaWaktu(sebelum)} sebelum jendela dibuka`
    : `${jendela} — Anda absen ${lamaWaktu(setelah)} setelah jendela ditutup`;
}
