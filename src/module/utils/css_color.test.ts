/*
 * Checks the conversion of packed ARGB integers to CSS text, the replacement of their alpha, and
 * gradients built from them.
 */
import { describe, expect, it } from 'vitest';
import { colorsGradient, cssColor, withOpacity } from './css_color';

describe('cssColor', () => {
  // Alpha is rounded to three decimals: 0x1a is 26 / 255, giving 0.102. -1 is read as unsigned
  // 0xffffffff, opaque white.
  it.each([
    [0xff00d6c9, 'rgba(0, 214, 201, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x1a000000, 'rgba(0, 0, 0, 0.102)'],
    [0x80fd6f66, 'rgba(253, 111, 102, 0.502)'],
    [-1, 'rgba(255, 255, 255, 1)'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('withOpacity', () => {
  // The old alpha is discarded, not multiplied; 0.05 * 255 = 12.75 rounds to 13, or 0x0d.
  it.each([
    [0xff0a3b3f, 0.2, 0x330a3b3f],
    [0xff0a3b3f, 0.05, 0x0d0a3b3f],
    [0x000a3b3f, 1, 0xff0a3b3f],
    [0xffffffff, 0, 0x00ffffff],
  ])('%s at %s is %s', (argb, opacity, expected) => {
    expect(withOpacity(argb, opacity)).toBe(expected);
  });
});

describe('colorsGradient', () => {
  it('shows one colour plain and runs through several in order', () => {
    expect(colorsGradient([0xffff0000], 'to right')).toBe(
      'linear-gradient(to right, rgba(255, 0, 0, 1), rgba(255, 0, 0, 1))',
    );
    expect(colorsGradient([0xffff0000, 0xff0000ff], 'to right')).toBe(
      'linear-gradient(to right, rgba(255, 0, 0, 1), rgba(0, 0, 255, 1))',
    );
  });
});
