import { refused } from './errors';

/** The client's day pattern "yyyy-M-dd": month without, day with a leading zero. */
export const DAY_PATTERN = '^[0-9]{4}-([1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';
const DAY = new RegExp(DAY_PATTERN);

/** "yyyy-M-dd" → "yyyy-MM-dd", or null when it is not a real calendar day in that pattern. */
export function parseClientDay(text: string): string | null {
  if (!DAY.test(text)) return null;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return null;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The day a path names, or the refusal the client shows. */
export function requestedDay(text: string): string {
  const day = parseClientDay(text);
  if (!day) {
    throw refused(
      'invalid',
      'Permintaan Tidak Valid',
      'Tanggal harus berformat tahun-bulan-tanggal, misalnya 2025-3-07.',
    );
  }
  return day;
}
