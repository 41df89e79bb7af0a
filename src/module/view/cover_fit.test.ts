/*
 * Checks which part of an image is shown when it covers an area of another shape.
 */
import { describe, expect, it } from 'vitest';
import { coverSourceRect } from './cover_fit';

describe('coverSourceRect', () => {
  // For 100 x 400 in 200 x 200 the scale is max(2, 0.5) = 2, so 100 x 100 image pixels are seen,
  // starting at (400 - 100) / 2 = 150.
  it.each([
    ['a wide image in a square', [200, 100, 100, 100], { sx: 50, sy: 0, sw: 100, sh: 100 }],
    ['a tall image in a square', [100, 400, 200, 200], { sx: 0, sy: 150, sw: 100, sh: 100 }],
    ['an image of the same shape', [50, 100, 100, 200], { sx: 0, sy: 0, sw: 50, sh: 100 }],
  ])('shows the centre of %s', (_, [iw, ih, aw, ah], rect) => {
    expect(coverSourceRect(iw, ih, aw, ah)).toEqual(rect);
  });
});
