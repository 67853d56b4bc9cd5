/*
 * Checks the theme's helpers by their output: the static stylesheet against the generated
 * variables, colour text, font styles, and the contrast of chip text. The chip cases rebuild the
 * tinted background independently of the theme's own mixing, so an error there cannot hide itself.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, MaknaColors, contrastRatio, cssColor, teksPadaTint } from './theme';

describe('AppTheme', () => {
  it('writes in theme.css exactly the colour roles it defines', () => {
    const css = fs.readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    for (const [name, value] of Object.entries(AppTheme.light())) {
      // The variables also include the display font, which is not a colour role.
      if (!name.startsWith('--color-')) continue;
      expect(css, name).toContain(`${name}: ${value};`);
    }
  });

  it.each([
    [0xff0b5394, '#0b5394'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('cssColor(%s) is %s', (argb, text) => {
    // An alpha of 0x80 is 128, and 128 / 255 rounds to 0.502; full alpha gives the short hex form
    // instead.
    expect(cssColor(argb)).toBe(text);
  });

  it('sets the weight axis from the style, 400 when it has none, and tabular figures for numbers', () => {
    expect(AppTheme.tampilan({ fontWeight: 700 }).fontVariationSettings).toBe("'wght' 700");
    expect(AppTheme.tampilan({}).fontVariationSettings).toBe("'wght' 400");
    expect(AppTheme.angka({ fontWeight: 600 })).toMatchObject({
      fontFamily: expect.stringContaining('PlusJakartaSans'),
      fontVariationSettings: "'wght' 600",
      fontFeatureSettings: "'tnum' 1",
    });
  });
});

describe('chip text on a tint of its own colour', () => {
  it.each([
    ['red', MaknaColors.tk, true],
    ['indigo', MaknaColors.izin, true],
    ['amber', MaknaColors.menunggu, false],
    ['green', MaknaColors.hadir, false],
    ['blue', MaknaColors.dinasLuar, false],
  ])('%s stays itself only when it already reads at 4.5:1', (_l, argb, kept) => {
    const text = teksPadaTint(argb);
    // Equality works because mixing in no black returns the same opaque number.
    expect(text === argb).toBe(kept);
    // The background of a chip: the colour at 12 % over the white card.
    const mixed = (shift: number) =>
      Math.round(255 * 0.88 + ((argb >>> shift) & 0xff) * 0.12) << shift;
    // Bitwise OR yields a signed 32-bit number, negative here because of the ff alpha; the
    // unsigned shift restores the 0xAARRGGBB value.
    const background = (0xff000000 | mixed(16) | mixed(8) | mixed(0)) >>> 0;
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    // Darkened, never re-hued: every channel moves towards black in the same proportion.
    const ratio = (shift: number) => ((text >>> shift) & 0xff) / ((argb >>> shift) & 0xff || 1);
    // Rounding each channel to a whole number shifts the proportions slightly, hence a tolerance.
    expect(Math.abs(ratio(16) - ratio(8))).toBeLessThan(0.05);
  });

  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
  ])('contrastRatio(%s, %s) is %s', (a, b, want) => {
    // White on black is (1 + 0.05) / (0 + 0.05) = 21, the upper end; equal colours give 1.
    expect(contrastRatio(a, b)).toBeCloseTo(want, 1);
  });
});
