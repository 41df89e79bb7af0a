/*
 * Checks the font size search with a simple measure in place of a canvas, so the expected sizes
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { fittedFontSize } from './fitted_font_size';

/** Every character is as wide as half the size. */
const halfEm = (text: string, size: number) => (text.length * size) / 2;

describe('fittedFontSize', () => {
  // The second name has 13 characters: 78 wide at size 12, 71.5 at 11.
  it.each([
    ['a short name keeps the largest size', 'Relax', 77, 16],
    ['a longer one shrinks until it fits', 'Rembrandt sky', 77, 11],
    ['one that never fits stays at the smallest, for the ellipsis', 'A very long scene name indeed', 77, 10],
    ['exactly fitting counts as fitting', 'abcdefgh', 64, 16],
  ])('%s', (_, text, width, expected) => {
    expect(fittedFontSize(text, width, halfEm)).toBe(expected);
  });
});
