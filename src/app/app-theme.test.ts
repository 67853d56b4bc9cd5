/*
 * Keeps the theme's code and its stylesheet in step, and pins how colours and font settings are
 * turned into CSS text.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, cssColor } from './app-theme';

describe('AppTheme', () => {
  it('writes in theme.css exactly the colour roles it defines', () => {
    const css = fs.readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    for (const [name, value] of Object.entries(AppTheme.light())) {
      // Entries other than colours are skipped here; the semicolon in the check below stops a
      // longer value from matching.
      if (!name.startsWith('--color-')) continue;
      expect(css, name).toContain(`${name}: ${value};`);
    }
  });

  // An opaque colour becomes hex; otherwise alpha is divided by 255: 0x80 is 128, and 128 / 255
  // rounds to 0.502.
  it.each([
    [0xff0b5394, '#0b5394'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('cssColor(%s) is %s', (argb, text) => {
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
