/*
 * Checks the pure functions behind the palette view: the colour under a point, the colour
 * temperature at a height, the dragged point's limits and the pin's press area. One view size
 * serves them all, so expected numbers follow from the design units directly. The colour checks
 * encode a pixel's position in its bytes, which lets a returned colour tell which pixel was read.
 */
import { describe, expect, it } from 'vitest';
import { colorTemperatureAt, colorUnderPoint, constrainDrag, hitsPoint, unplacedPosition } from './palette_geometry';

// One unit a pixel on a 375-wide screen: the image spans x 24..351 and y 9..336.
const size = { unitW: 1, unitH: 1, width: 375 };

/** A 654 x 654 picture whose red byte is the column's low byte and green the row's. */
function fixture() {
  // 654 is twice the 327-unit image, so the scale is exactly 2 picture pixels a view pixel on both
  // axes.
  const width = 654;
  const rgba = new Uint8Array(width * width * 4);
  for (let row = 0; row < width; row++)
    for (let column = 0; column < width; column++)
      rgba.set([column & 0xff, row & 0xff, 9, 255], (row * width + column) * 4);
  return { width, height: width, rgba };
}

describe('colorUnderPoint', () => {
  const image = fixture();
  it('reads the pixel at twice the view position, the row raised by the 9-unit top margin', () => {
    // x 100 → (100 − 24) × 2 = 152; y 100 → 200 − 18 = 182.
    expect(colorUnderPoint(size, image, 100, 100)).toBe(0xff98b609);
  });

  // The left edge gives column 0, raised to 1; the top edge gives row 18 − 18 = 0, raised to 5.
  it.each([
    ['left edge', 24, 100, 1, 182],
    ['top edge', 100, 9, 152, 5],
  ])('clamps at the %s', (_name, x, y, column, row) => {
    const c = colorUnderPoint(size, image, x, y);
    expect([(c >>> 16) & 0xff, (c >>> 8) & 0xff]).toEqual([column & 0xff, row & 0xff]);
  });

  it('takes a transparent pixel as the nearest opaque one', () => {
    // Only columns 300 and up of rows 200 and up are opaque, so the pixel at column 152, row 182 lies off their corner.
    const sparse = fixture();
    for (let row = 0; row < 654; row++)
      for (let column = 0; column < 654; column++)
        if (row < 200 || column < 300) sparse.rgba[(row * 654 + column) * 4 + 3] = 0;
    expect(colorUnderPoint(size, sparse, 100, 100)).toBe(0xff2cc809);
    // Inside the opaque block nothing moves: x 200 → column 352, y 150 → row 282.
    expect(colorUnderPoint(size, sparse, 200, 150)).toBe(0xff601a09);
  });

  it('is transparent before the picture is loaded', () => {
    expect(colorUnderPoint(size, undefined, 100, 100)).toBe(0);
  });
});

describe('colorTemperatureAt', () => {
  // The range spans 327 − 9 = 318 units, so 159 is halfway. At 327 the formula gives 6627 and at
  // −20 it gives 1717; both are clamped.
  it.each([
    [0, 2000],
    [159, 4250],
    [318, 6500],
    [327, 6500],
    [-20, 2000],
  ])('%i below the top is %i K', (v, kelvin) => {
    expect(colorTemperatureAt(size, v)).toBe(kelvin);
  });
});

describe('constrainDrag', () => {
  it.each([
    ['inside', [200, 200], [200, 200]],
    ['past the left edge', [0, 200], [24, 200]],
    ['past the bottom edge, 1 px above it', [200, 500], [200, 335]],
  ])('%s', (_name, [x, y], expected) => {
    expect(constrainDrag(size, x, y)).toEqual({ x: expected[0], y: expected[1] });
  });

  // (0, 0) is first clamped to (24, 9), about 24.04 from the centre (41, 26), then pulled in to
  // 17.
  it('stops in a corner on the arc of radius 12 units + 5 about its inner centre', () => {
    const { x, y } = constrainDrag(size, 0, 0);
    expect(Math.hypot(x - 41, y - 26)).toBeCloseTo(17, 9);
  });
});

describe('hitsPoint', () => {
  // Below y 58 units the pin hangs above its point, covering y 42 to 110 for a point at 100. A
  // point at 50 has it underneath, covering 40 to 108.
  it.each([
    ['on the point', 100, 100, 100, 100, true],
    ['24 to the side', 100, 100, 124, 100, true],
    ['25 to the side', 100, 100, 125, 100, false],
    ['on a pin above the point', 100, 100, 100, 42, true],
    ['below the pin above', 100, 100, 100, 111, false],
    ['on a pin hanging below a point near the top', 100, 50, 100, 108, true],
    ['above the pin hanging below', 100, 50, 100, 39, false],
  ])('%s', (_name, px, py, x, y, hit) => {
    expect(hitsPoint(size, px, py, x, y)).toBe(hit);
  });
});

it('puts a light never placed at 163 when a unit is a pixel', () => {
  expect(unplacedPosition(size)).toBe(163);
});
