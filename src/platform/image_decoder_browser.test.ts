/*
 * Checks that canvas pixels lose their alpha byte whatever its value, 255 or 0, and that empty
 * input gives an empty array.
 */
import { describe, expect, it } from 'vitest';
import { rgbaToRgb } from './image_decoder_browser';

describe('rgbaToRgb', () => {
  it('drops every fourth byte', () => {
    expect(Array.from(rgbaToRgb([1, 2, 3, 255, 4, 5, 6, 0]))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('gives nothing for no pixels', () => {
    expect(rgbaToRgb([])).toHaveLength(0);
  });
});
