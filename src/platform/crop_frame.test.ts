/*
 * Checks the crop frame arithmetic on plain numbers: placing the first frame, moving it, resizing
 * it and choosing the output size. The cases aim at the limits, where a picture edge, the smallest
 * width or the largest output decides the result.
 */
import { describe, expect, it } from 'vitest';
import { cropOutputSize, initialCropFrame, moveCropFrame, resizeCropFrame } from './crop_frame';

/**
 * About 1.5127, so a frame is roughly one and a half times as wide as it is high.
 */
const aspect = 357 / 236;

describe('initialCropFrame', () => {
  it.each([
    ['a tall picture: full width', 1000, 2000, { x: 0, y: 669.4678, width: 1000, height: 661.0644 }],
    ['a wide picture: full height', 4000, 1000, { x: 2000 - 756.3559, y: 0, width: 1512.7119, height: 1000 }],
    ['a picture of the same shape: all of it', 1071, 708, { x: 0, y: 0, width: 1071, height: 708 }],
  ])('%s', (_name, w, h, expected) => {
    // For 1000 x 2000 the width is the limit: the height is 1000 / 1.5127 = 661.06, which leaves
    // (2000 - 661.06) / 2 = 669.47 above the frame.
    const frame = initialCropFrame(w, h, aspect);
    expect(frame.x).toBeCloseTo(expected.x, 3);
    expect(frame.y).toBeCloseTo(expected.y, 3);
    expect(frame.width).toBeCloseTo(expected.width, 3);
    expect(frame.height).toBeCloseTo(expected.height, 3);
  });
});

describe('moveCropFrame', () => {
  const frame = { x: 100, y: 100, width: 357, height: 236 };
  it.each([
    [10, -20, { x: 110, y: 80 }],
    [-500, 0, { x: 0, y: 100 }],
    [1000, 1000, { x: 1000 - 357, y: 800 - 236 }],
  ])('by (%i, %i)', (dx, dy, expected) => {
    // A move by -500 would put x at -400, so it stops at 0.
    expect(moveCropFrame(frame, dx, dy, 1000, 800)).toEqual({ ...frame, ...expected });
  });
});

describe('resizeCropFrame', () => {
  const frame = { x: 100, y: 100, width: 357, height: 236 };
  it.each([
    ['grows and keeps the aspect', 357, 714, 472],
    ['stops at the picture edge it meets first: the right one', 5000, 900, 594.958],
    ['stops at the smallest size', -1000, 50, 50 / aspect],
  ])('%s', (_name, dx, width, height) => {
    // With dx 5000 the right edge allows 1000 - 100 = 900 and the bottom edge 700 * 1.5127 =
    // 1058.9, so 900 wins.
    const resized = resizeCropFrame(frame, dx, 1000, 800, aspect, 50);
    expect(resized.x).toBe(100);
    expect(resized.y).toBe(100);
    expect(resized.width).toBeCloseTo(width, 6);
    expect(resized.height).toBeCloseTo(height, 3);
  });

  it('stops at the bottom edge when that comes first', () => {
    // Here the bottom edge allows only 300 * 1.5127 = 453.8, less than the 900 left on the right.
    const low = resizeCropFrame({ x: 100, y: 500, width: 357, height: 236 }, 5000, 1000, 800, aspect, 50);
    expect(low.height).toBeCloseTo(300, 6);
    expect(low.width).toBeCloseTo(453.8136, 3);
  });
});

describe('cropOutputSize', () => {
  it.each([
    ['a large frame: at most 1071 x 708', { x: 0, y: 0, width: 3570, height: 2360 }, { width: 1071, height: 708 }],
    ['a small frame keeps its size', { x: 0, y: 0, width: 357, height: 236 }, { width: 357, height: 236 }],
    ['fractions round', { x: 5, y: 5, width: 714.4, height: 472.3 }, { width: 714, height: 472 }],
  ])('%s', (_name, frame, expected) => {
    // For 3570 x 2360 both limits give a scale of 0.3.
    expect(cropOutputSize(frame, 1071, 708)).toEqual(expected);
  });
});
