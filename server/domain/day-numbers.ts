// Calendar days as day numbers (days since 1970-01-01, UTC), for loops over many days. The
// fixed-width dates and instants the server writes are read digit by digit: Date.parse and Date
// objects cost more than the rest of a day's work. Anything not in that form takes the general road.

export const DAY_MS = 86_400_000;

const digit = (s: string, i: number): number => {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : NaN;
};
const two = (s: string, i: number): number => digit(s, i) * 10 + digit(s, i + 1);
const four = (s: string, i: number): number => two(s, i) * 100 + two(s, i + 2);

/** Day number of a proleptic Gregorian date (month 1–12). */
function civilDay(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  return era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468;
}

const inRange = (n: number, lo: number, hi: number): boolean => n >= lo && n <= hi;

/** Day number of the 'yyyy-MM-dd' day at `i` of `s`, or NaN when it is not in that form. */
export function dayNumberAt(s: string, i: number): number {
  if (s[i + 4] !== '-' || s[i + 7] !== '-') return NaN;
  const y = four(s, i);
  const m = two(s, i + 5);
  const d = two(s, i + 8);
  return !Number.isNaN(y) && inRange(m, 1, 12) && inRange(d, 1, 31) ? civilDay(y, m, d) : NaN;
}

/** Day number of a 'yyyy-MM-dd' day. */
export function dayNumberOf(day: string): number {
  const n = day.length === 10 ? dayNumberAt(day, 0) : NaN;
  if (!Number.isNaN(n)) return n;
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

/** Length of the instants the server stores: 'yyyy-MM-ddTHH:mm:ss.sssZ'. */
export const INSTANT_LENGTH = 24;

/** Milliseconds of the stored-form instant at `i` of `s`, or NaN when it is not in that form. */
export function instantMsAt(s: string, i: number): number {
  if (
    s[i + 10] !== 'T' ||
    s[i + 13] !== ':' ||
    s[i + 16] !== ':' ||
    s[i + 19] !== '.' ||
    s[i + 23] !== 'Z'
  ) {
    return NaN;
  }
  const day = dayNumberAt(s, i);
  const h = two(s, i + 11);
  const mi = two(s, i + 14);
  const sec = two(s, i + 17);
  const ms = two(s, i + 20) * 10 + digit(s, i + 22);
  return inRange(h, 0, 23) && inRange(mi, 0, 59) && inRange(sec, 0, 59)
    ? day * DAY_MS + h * 3_600_000 + mi * 60_000 + sec * 1000 + ms
    : NaN;
}

/** Milliseconds of an instant, as Date.parse reads it; the stored form is read directly. */
export function instantMs(iso: string): number {
  const ms = iso.length === INSTANT_LENGTH ? instantMsAt(iso, 0) : NaN;
  return Number.isNaN(ms) ? Date.parse(iso) : ms;
}

const PAD2 = Array.from({ length: 32 }, (_, i) => String(i).padStart(2, '0'));

/** Year, month (1–12) and day of a day number: the inverse of `civilDay`. */
function civil(n: number): [number, number, number] {
  const z = n + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (m <= 2 ? 1 : 0), m, d];
}

/** 'yyyy-MM-dd' of a day number. */
export function dayString(n: number): string {
  const [y, m, d] = civil(n);
  return `${y}-${PAD2[m]!}-${PAD2[d]!}`;
}

const monthLength = (y: number, m: number): number =>
  m === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : 30 + ((m + (m >> 3)) & 1);

/** `dayString` of every day number from `first` to `last`, a month's prefix made once. */
export function dayStrings(first: number, last: number): string[] {
  const out: string[] = [];
  if (!(first <= last)) return out;
  let [y, m, d] = civil(first);
  let prefix = `${y}-${PAD2[m]!}-`;
  let length = monthLength(y, m);
  for (let n = first; n <= last; n++) {
    out.push(prefix + PAD2[d]!);
    if (++d > length) {
      d = 1;
      if (++m > 12) {
        m = 1;
        y++;
      }
      prefix = `${y}-${PAD2[m]!}-`;
      length = monthLength(y, m);
    }
  }
  return out;
}

/** ISO weekday (1 = Monday .. 7 = Sunday) of a day number (day 0 was a Thursday). */
export function weekdayOf(n: number): number {
  return ((((n + 3) % 7) + 7) % 7) + 1;
}
