import type { CSSProperties } from 'react';

/** Colour roles of the light theme, as 0xAARRGGBB. */
export const AppColors = {
  primary: 0xff0b5394,
  onPrimary: 0xffffffff,
  secondary: 0xff1d7a5f,
  onSecondary: 0xffffffff,
  tertiary: 0xff3d90c7,
  onTertiary: 0xffffffff,
  error: 0xffb42318,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff1a1a1a,
  background: 0xfff3f6f9,
  outline: 0xffcfd9e2,
  muted: 0xff4e6275,
  indicator: 0xffffffff,
  outlinedButton: 0xffe6eef5,
} as const;

export type ColorRole = keyof typeof AppColors;

/** Colours that carry a meaning in the allowance and TK figures, as 0xAARRGGBB. */
export const MaknaColors = {
  /** Unexcused absence (TK), level "BERAT", a TK run still going on. */
  tk: 0xffb42318,
  /** Waiting: no record, waiting for verification; level "SEDANG". */
  menunggu: 0xffb45309,
  /** Excused absence other than duty away; level "RINGAN". */
  izin: 0xff4547a9,
  /** Official duty away. */
  dinasLuar: 0xff3d90c7,
  /** Present; below every threshold. */
  hadir: 0xff1d7a5f,
  /** A neutral figure: zero, or a count without judgement. */
  netral: 0xff1a1a1a,
} as const;

/** CSS text of a 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

const channel = (argb: number, shift: number): number => (argb >>> shift) & 0xff;

function relativeLuminance(argb: number): number {
  const lin = (c: number): number => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lin(channel(argb, 16)) +
    0.7152 * lin(channel(argb, 8)) +
    0.0722 * lin(channel(argb, 0))
  );
}

/** The contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (hi + 0.05) / (lo + 0.05);
}

/** `argb` mixed towards `to` by `share` (0 keeps it, 1 gives `to`), opaque. */
function mix(argb: number, to: number, share: number): number {
  const c = (shift: number): number =>
    Math.round(channel(argb, shift) * (1 - share) + channel(to, shift) * share);
  return (0xff000000 | (c(16) << 16) | (c(8) << 8) | c(0)) >>> 0;
}

/**
 * The text colour of a chip drawn in `argb` on a tint of itself (`tint` opacity over white):
 * the colour itself when it reads at 4.5:1 or better there, else darkened just enough.
 */
export function teksPadaTint(argb: number, tint = 0.12): number {
  const background = mix(0xffffffff, argb, tint);
  for (let share = 0; share <= 1; share += 0.02) {
    const text = mix(argb, 0xff000000, share);
    if (contrastRatio(text, background) >= 4.5) return text;
  }
  return 0xff000000;
}

const DISPLAY_FAMILY = "'PlusJakartaSans', system-ui, sans-serif";

/** The theme; every control of src/ui reads it through the CSS variables it defines. */
export const AppTheme = {
  colors: AppColors,
  makna: MaknaColors,
  cardRadius: 20,
  buttonMinHeight: 52,

  /** CSS variables of the light theme (also written statically in theme.css). */
  light(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const [role, value] of Object.entries(AppColors)) {
      vars[`--color-${role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`] = cssColor(value);
    }
    vars['--font-display'] = DISPLAY_FAMILY;
    return vars;
  },

  /** Display style: the brand variable font with its weight axis set to the style's weight. */
  tampilan(style: CSSProperties = {}): CSSProperties {
    const weight =
      typeof style.fontWeight === 'number'
        ? style.fontWeight
        : Number(style.fontWeight ?? 400) || 400;
    return {
      ...style,
      fontFamily: DISPLAY_FAMILY,
      fontWeight: weight,
      fontVariationSettings: `'wght' ${weight}`,
    };
  },

  /** Numbers that must line up: the display style with tabular figures. */
  angka(style: CSSProperties = {}): CSSProperties {
    return {
      ...AppTheme.tampilan(style),
      fontFeatureSettings: "'tnum' 1",
      fontVariantNumeric: 'tabular-nums',
    };
  },
};
