import { AttType, type AttModel, type WorkingHoursModel } from '../attendance.records';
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

const JAM = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** Minute of the day of "HH:mm" (seconds may follow); anything else is null. */
function menitDari(text: string | null | undefined): number | null {
  const m = JAM.exec((text ?? '').trim());
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  return h < 24 && min < 60 ? h * 60 + min : null;
}

const dua = (n: number): string => String(n).padStart(2, '0');
const jamDari = (m: number): string => `${dua(Math.floor(m / 60) % 24)}:${dua(m % 60)}`;

/** 531 → "8 jam 51 menit", 40 → "40 menit", 120 → "2 jam". */
function lama(menit: number): string {
  const jam = Math.floor(menit / 60);
  const sisa = menit % 60;
  if (jam === 0) return `${sisa} menit`;
  return sisa === 0 ? `${jam} jam` : `${jam} jam ${sisa} menit`;
}

/**
 * The record's time against the hours of its day: late or early first (how much), otherwise
 * outside the attendance window; at most one line. Times of a shift past midnight are placed
 * on its own timeline: what falls before the midpoint of the free hours belongs to the next day.
 */
function alasanWaktu(att: AttModel, jam: WorkingHoursModel): string | null {
  const masuk = att.type?.id === AttType.checkIn;
  if (!masuk && att.type?.id !== AttType.checkOut) return null;
  const t = menitDari(att.hour);
  if (t === null) return null;
  let geser = (m: number): number => m;
  if (jam.isCrossday === true) {
    const mulai = menitDari(jam.checkinStart);
    const akhir = menitDari(jam.checkoutEnd);
    const poros = mulai !== null && akhir !== null && akhir < mulai ? (akhir + mulai) / 2 : 720;
    geser = (m) => (m < poros ? m + 1440 : m);
  }
  const baca = (text: string | null | undefined): number | null => {
    const m = menitDari(text);
    return m === null ? null : geser(m);
  };
  const waktu = geser(t);
  const patokan = baca(masuk ? jam.clockIn : jam.clockOut);
  if (patokan !== null && masuk && waktu > patokan) {
    return `Terlambat ${lama(waktu - patokan)} (jam masuk ${jamDari(patokan)})`;
  }
  if (patokan !== null && !masuk && waktu < patokan) {
    return `Pulang ${lama(patokan - waktu)} lebih awal (jam pulang ${jamDari(patokan)})`;
  }
  const awal = baca(masuk ? jam.checkinStart : jam.checkoutStart);
  const akhir = baca(masuk ? jam.checkinEnd : jam.checkoutEnd);
  if (awal === null || akhir === null || (waktu >= awal && waktu <= akhir)) return null;
  const jendela = `jendela absen (${jamDari(awal)}–${jamDari(akhir)})`;
  const sisi = waktu < awal ? 'sebelum' : 'setelah';
  return `Absen ${masuk ? 'masuk' : 'pulang'} ${jamDari(t)}, ${sisi} ${jendela}`;
}

/**
 * The lines under "Perlu diperiksa": what made the record wait, in plain words, weightiest
 * first: the location and the device's integrity, then the face, then the time. A record
 * without these members (a server that does not send them) gives none; one without its day's
 * hours gives no time line.
 */
export function alasanPerluDiperiksa(att: AttModel | undefined): string[] {
  if (!att) return [];
  const lines: string[] = [];
  const jarak = att.distanceOutside;
  if (jarak !== undefined && Number.isFinite(jarak)) lines.push(`Di luar lokasi, ${meter(jarak)}`);
  if (att.isMock === true) lines.push('Lokasi palsu terdeteksi');
  const apps = (att.mockApps ?? '').trim();
  if (apps !== '') lines.push(`Aplikasi lokasi palsu terpasang (${apps.split(',').join(', ')})`);
  if (att.isRooted === true) lines.push('Perangkat di-root');
  if (att.isEmulator === true) lines.push('Perangkat berupa emulator');
  if (att.devMode === true) lines.push('Opsi pengembang aktif');
  if (att.faceDetected === false) lines.push('Wajah tidak terdeteksi');
  if (att.livenessPassed === false) {
    lines.push(`Gerakan wajah tidak terverifikasi${gerakan(att.livenessTantangan)}`);
  }
  const waktu = att.workingHour ? alasanWaktu(att, att.workingHour) : null;
  if (waktu !== null) lines.push(waktu);
  // The accuracy explains the other lines (a fix 30 m out at ±40 m); alone it is no reason.
  const akurasi = att.gpsAccuracy;
  if (lines.length > 0 && akurasi !== undefined && Number.isFinite(akurasi)) {
    lines.push(`Akurasi GPS ±${meter(akurasi)}`);
  }
  return lines;
}
