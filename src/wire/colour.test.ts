/*
 * Checks reading hexadecimal colour text into four channels and writing channels back as CSS. The
 * reading cases pin down the accepted spellings and the null result for the rest, while the
 * text-to-CSS table runs reading and writing together, fallback included.
 */
import { describe, expect, it } from 'vitest';
import { colourCss, colourTextCss, readColour } from './colour';

describe('readColour', () => {
  it.each([
    ['#1a2b3c', { a: 255, r: 0x1a, g: 0x2b, b: 0x3c }],
    ['1A2B3C', { a: 255, r: 0x1a, g: 0x2b, b: 0x3c }],
    ['#801A2B3C', { a: 0x80, r: 0x1a, g: 0x2b, b: 0x3c }],
    ['00ffffff', { a: 0, r: 255, g: 255, b: 255 }],
    ['##ff#0000', { a: 255, r: 255, g: 0, b: 0 }],
    [' #00FF00 ', { a: 255, r: 0, g: 255, b: 0 }],
  ])('reads %j', (text, colour) => {
    expect(readColour(text)).toEqual(colour);
  });

  it('reads "#" with lower case and no "#" with upper case as the same opaque colour', () => {
    expect(readColour('#4caf50')).toEqual(readColour('4CAF50'));
  });

  it.each([null, undefined, '', '#', '#fff', '12345', '1234567', '#12345g', '123456789', 'red'])(
    'cannot read %j',
    (text) => {
      expect(readColour(text)).toBeNull();
    },
  );

  // With eight digits the first pair is alpha: 0x80 is 128, and 128 / 255 rounded to three
  // decimals gives 0.502.
  it.each([
    ['#4CAF50', '#4caf50'],
    ['804CAF50', 'rgba(76, 175, 80, 0.502)'],
    ['nope', 'var(--fallback)'],
  ])('gives CSS for %j', (text, css) => {
    expect(colourTextCss(text, 'var(--fallback)')).toBe(css);
  });

  it('writes a transparent colour with alpha 0', () => {
    expect(colourCss({ a: 0, r: 1, g: 2, b: 3 })).toBe('rgba(1, 2, 3, 0)');
  });
});
