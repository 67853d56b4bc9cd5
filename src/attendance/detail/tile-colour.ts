import { cssColor, teksPadaTint } from '../../ui/theme';
import { statusColor } from '../attendance-card';

export interface TileColours {
  /** Text and icon colour. */
  text: string;
  /** The colour at 20 % over white. */
  background: string;
}

const TINT = 0.2;

/**
 * A tile of a record's colour text: the colour at 20 % behind the text in that colour, the
 * text darkened only where it would not read at 4.5:1 (the amber of "waiting"); a missing
 * colour is the muted grey.
 */
export function tileColours(text: string | null | undefined): TileColours {
  const argb = statusColor(text);
  const over = (shift: number) => Math.round(255 + (((argb >>> shift) & 0xff) - 255) * TINT);
  return {
    text: cssColor(teksPadaTint(argb, TINT)),
    background: `rgb(${over(16)}, ${over(8)}, ${over(0)})`,
  };
}
