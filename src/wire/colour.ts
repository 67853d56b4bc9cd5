/** A colour read from the server's hexadecimal text; each channel 0–255. */
export interface Colour {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const HEX = /^[0-9a-fA-F]+$/;

/**
 * Reads a colour text: every "#" removed, case-insensitive, RRGGBB (opaque) or AARRGGBB
 * (alpha first). Anything else cannot be read and gives null: each caller has its own
 * fallback colour.
 */
export function readColour(text: string | null | undefined): Colour | null {
  if (typeof text !== 'string') return null;
  const digits = text.replaceAll('#', '').trim();
  if ((digits.length !== 6 && digits.length !== 8) || !HEX.test(digits)) return null;
  const argb = digits.length === 6 ? `ff${digits}` : digits;
  const byte = (i: number): number => parseInt(argb.slice(i, i + 2), 16);
  return { a: byte(0), r: byte(2), g: byte(4), b: byte(6) };
}

/** CSS text of a colour: "#rrggbb" when opaque, else rgba() with the alpha as a fraction. */
export function colourCss(c: Colour): string {
  if (c.a === 255) {
    const hex = (n: number): string => n.toString(16).padStart(2, '0');
    return `#${hex(c.r)}${hex(c.g)}${hex(c.b)}`;
  }
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${Math.round((c.a / 255) * 1000) / 1000})`;
}

/** CSS text of a colour text, or the caller's fallback when it cannot be read. */
export function colourTextCss(text: string | null | undefined, fallback: string): string {
  const c = readColour(text);
  return c ? colourCss(c) : fallback;
}
