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

// Half of a surrogate pair without its other half: not a character, and no UTF-8 store keeps it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when `text` holds a NUL or a lone surrogate: text that cannot be stored as it came. */
export function isBrokenText(text: string): boolean {
  return text.includes('\0') || LONE_SURROGATE.test(text);
}

/** Days either side of the server's time within which a device's clock reading is believed. */
export const CLIENT_TIME_WINDOW_DAYS = 366;

/** What the contract says of a device's clock reading. */
export const CLIENT_TIME_TEXT =
  `The device's clock as an ISO-8601 UTC instant; refused (400) when more than ` +
  `${CLIENT_TIME_WINDOW_DAYS} days from the server's time.`;

/**
 * True for an instant (as `isIsoInstant`) within `CLIENT_TIME_WINDOW_DAYS` of `now`: a device
 * clock may be wrong by hours or months, not by centuries.
 */
export function isPlausibleClientTime(text: string, now: Date): boolean {
  return (
    isIsoInstant(text) &&
    Math.abs(Date.parse(text) - now.getTime()) <= CLIENT_TIME_WINDOW_DAYS * 86_400_000
  );
}
