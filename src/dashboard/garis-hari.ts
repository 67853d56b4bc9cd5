// Pure time helpers of the home screen: clock texts, the greeting and the day line.

const JAM = /(\d{1,2})[:.](\d{2})/;

/** Minute of the day of the first "H:mm"/"H.mm" in the text, or null. No range check. */
export function menit(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const m = JAM.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const dua = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" of a minute count, wrapped into one day (1500 → "01:00"). */
export function jamDariMenit(m: number): string {
  const d = ((Math.trunc(m) % 1440) + 1440) % 1440;
  return `${dua(Math.floor(d / 60))}:${dua(d % 60)}`;
}

/** Greeting by the hour of the day. */
export function sapaanUntuk(hour: number): string {
  if (hour <= 10) return 'Selamat pagi';
  if (hour <= 14) return 'Selamat siang';
  if (hour <= 17) return 'Selamat sore';
  return 'Selamat malam';
}

export interface MenitHari {
  menitMasuk: number | null;
  menitPulang: number | null;
  menitAbsenMasuk: number | null;
  menitAbsenPulang: number | null;
}

export interface GarisHari {
  awalGaris: number;
  akhirGaris: number;
  posMasuk: number;
  posPulang: number;
  posSekarang: number;
  posAbsenMasuk: number | null;
  posAbsenPulang: number | null;
  labelMasuk: string;
  labelPulang: string;
}

const DEFAULT_MASUK = 450; // 07:30
const DEFAULT_PULANG = 960; // 16:00

/**
 * Positions (0–1) on the day line. The line starts 90 minutes before check-in (between 00:00
 * and 06:00) and ends 120 minutes after check-out (never before 18:00); a shift that ends
 * before it starts runs past midnight.
 */
export function hitungGaris(m: MenitHari, nowMinute: number): GarisHari {
  const a = m.menitMasuk ?? DEFAULT_MASUK;
  let b = m.menitPulang ?? DEFAULT_PULANG;
  if (a >= b) b += 1440;
  const awalGaris = Math.min(360, Math.max(0, a - 90));
  const akhirGaris = Math.max(b + 120, 1080);
  let n = nowMinute;
  if (n < awalGaris && akhirGaris > 1440) n += 1440;
  const fraksi = (x: number): number =>
    Math.min(1, Math.max(0, (x - awalGaris) / (akhirGaris - awalGaris)));
  let posAbsenPulang: number | null = null;
  if (m.menitAbsenPulang !== null) {
    const h = m.menitAbsenPulang;
    posAbsenPulang = fraksi(h < a ? h + 1440 : h);
  }
  return {
    awalGaris,
    akhirGaris,
    posMasuk: fraksi(a),
    posPulang: fraksi(b),
    posSekarang: fraksi(n),
    posAbsenMasuk: m.menitAbsenMasuk === null ? null : fraksi(m.menitAbsenMasuk),
    posAbsenPulang,
    labelMasuk: jamDariMenit(a),
    labelPulang: jamDariMenit(b),
  };
}
