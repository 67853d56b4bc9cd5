// Outside text as the server keeps it.

// White space and invisible format characters (zero-width space, BOM, direction marks...):
// a value of only these is blank.
const EDGES = /^[\p{White_Space}\p{Cf}]+|[\p{White_Space}\p{Cf}]+$/gu;

/** `text` without Unicode white space or format characters at either end. */
export function trimText(text: string): string {
  return text.replace(EDGES, '');
}

/** True for a real day of the Gregorian calendar (no 30 February, no month 13). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?Z$/;

/** True for an ISO-8601 UTC instant ("yyyy-MM-ddTHH:mm:ss[.fff]Z") that names a real moment. */
export function isIsoInstant(text: string): boolean {
  const m = INSTANT.exec(text);
  if (!m) return false;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m.slice(1, 7).map(Number);
  return isCalendarDate(y, mo, d) && h <= 23 && mi <= 59 && s <= 59;
}
