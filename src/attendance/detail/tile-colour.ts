import { statusColor } from '../attendance-card';

export interface TileColours {
  /** Text and icon colour. */
  text: string;
  /** The colour at 20 % over white. */
  background: string;
}

const channel = (argb: number, shift: number): number => (argb >>> shift) & 0xff;

function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * A tile of a record's colour text: the colour at 20 % behind the text in that colour. Pale
 * colours (the amber of "waiting") are darkened just enough for the text to stay readable
 * (contrast 4.5:1); a missing colour is the muted grey.
 */
export function tileColours(text: string | null | undefined): TileColours {
  const argb = statusColor(text);
  const [r, g, b] = [channel(argb, 16), channel(argb, 8), channel(argb, 0)];
  const mix = (v: number) => Math.round(255 + (v - 255) * 0.2);
  const [br, bg, bb] = [mix(r), mix(g), mix(b)];
  const lb = luminance(br, bg, bb);
  let k = 1;
  const shade = (v: number) => Math.round(v * k);
  while (k > 0 && (lb + 0.05) / (luminance(shade(r), shade(g), shade(b)) + 0.05) < 4.5) k -= 0.05;
  return {
    text: `rgb(${shade(r)}, ${shade(g)}, ${shade(b)})`,
    background: `rgb(${br}, ${bg}, ${bb})`,
  };
}
