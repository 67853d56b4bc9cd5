// Local calendar arithmetic in Western Indonesia Time (UTC+7, no daylight saving).
export const WIB_OFFSET_MINUTES = 7 * 60;

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

function shifted(instant: Date): Date {
  return new Date(instant.getTime() + WIB_OFFSET_MINUTES * 60_000);
}

/** 'yyyy-MM-dd' of the instant in WIB. */
export function localDate(instant: Date): string {
  const d = shifted(instant);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** 'HH:mm:ss' of the instant in WIB. */
export function localTime(instant: Date): string {
  const d = shifted(instant);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Minute of the day (0..1439) of the instant in WIB. */
export function localMinute(instant: Date): number {
  const d = shifted(instant);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** The instant of a WIB calendar day and time ('yyyy-MM-dd', 'HH:mm[:ss]'). */
export function instantOf(day: string, time: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [hh, mm, ss] = time.split(':').map(Number) as [number, number, number?];
  return new Date(Date.UTC(y, m - 1, d, hh, mm, ss ?? 0) - WIB_OFFSET_MINUTES * 60_000);
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** ISO weekday of a calendar day: 1 = Monday .. 7 = Sunday. */
export function isoWeekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return w === 0 ? 7 : w;
}

/** 'yyyy-MM-dd' → 'dd-MM-yyyy' (the form the client compares calendar days with). */
export function toDmy(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}-${m}-${y}`;
}

/** Minutes of a 'HH:mm' time of day. */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number) as [number, number];
  return h * 60 + m;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function monthDay(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** An instant given as ISO 8601 text with its offset, e.g. "2027-02-28T23:30+07:00". */
export function parseInstant(text: string): Date {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(?:Z|([+-])(\d{2}):(\d{2}))$/.exec(text);
  if (!m) throw new Error(`not an instant with an offset (e.g. 2027-02-28T23:30+07:00): ${text}`);
  const n = (i: number): number => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    throw new Error(`not a real calendar moment: ${text}`);
  }
  const offsetMinutes = (m[7] === '-' ? -1 : 1) * (n(8) * 60 + n(9));
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s) - offsetMinutes * 60_000);
}
