/*
 * Checks the downward size search with a plain width rule instead of layout: room 32 rejects 10
 * (40) and 9 (36), then takes 8.
 */
import { describe, expect, it } from 'vitest';
import { fittedFontSize } from './use_fitted_font_size';

describe('fittedFontSize', () => {
  it.each([
    ['fits at once', 40, 10],
    ['fits once shrunk to 8', 8 * 4, 8],
    ['does not fit even at the smallest, so takes it', 5, 6],
  ])('a text that %s', (_name, room, size) => {
    // The text is 4 px wide per font unit.
    expect(fittedFontSize((s) => s * 4 <= room, 10, 6)).toBe(size);
  });
});
