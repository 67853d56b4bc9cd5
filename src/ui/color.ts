/** A colour given either as CSS text or as 0xAARRGGBB. */
export type ColorValue = string | number;

export function toCss(color: ColorValue): string {
  if (typeof color === 'string') return color;
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** Grey-blue of secondary buttons and of unknown states. */
export const GREY_BLUE = 0xff4e6275;
