import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale/id';

/** A time of day on the pickers' wheels. `hour` 24 stands for the end of the day. */
export interface Jam {
  readonly hour: number;
  readonly minute: number;
}

/** The day as both servers want it: "yyyy-M-dd" (7 March 2025 → "2025-3-07"). */
export function tanggalAktivitas(day: Date): string {
  return format(day, 'yyyy-M-dd', { locale: localeId });
}

const dua = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm", 24-hour. */
export function jamTeks(t: Jam): string {
  return `${dua(t.hour)}:${dua(t.minute)}`;
}

/** One minute later, 60 minutes carrying into the next hour (23:59 gives 24:00). */
export function semenitKemudian(t: Jam): Jam {
  const m = t.minute + 1;
  return m >= 60 ? { hour: t.hour + 1, minute: m - 60 } : { hour: t.hour, minute: m };
}

export function jamDari(d: Date): Jam {
  return { hour: d.getHours(), minute: d.getMinutes() };
}
