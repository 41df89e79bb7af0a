import { describe, expect, it } from 'vitest';
import { colorUnderMarker, markerPosition, type PaletteGeometry } from './sync_palette_state';

// One unit a pixel on the 375-wide design screen: the picture spans x 24..351 and y 12..339.
const g: PaletteGeometry = { unitW: 1, unitH: 1, screenWidth: 375 };

describe('markerPosition', () => {
  it.each([
    ['inside', [200, 200], [200, 200]],
    ['left edge', [0, 200], [24, 200]],
    ['bottom edge', [200, 900], [200, 339]],
    ['top edge', [200, -5], [200, 12]],
  ])('%s', (_name, [px, py], expected) => {
    expect(markerPosition(g, px, py)).toEqual({ x: expected[0], y: expected[1] });
  });

  it('stops in a corner on the arc of radius 12 units + 5 around a centre that far inside both edges', () => {
    const { x, y } = markerPosition(g, 0, 0);
    const e = 17;
    expect(Math.hypot(x - (24 + e), y - (12 + e))).toBeCloseTo(e, 9);
    expect(x).toBeGreaterThan(24);
    expect(y).toBeGreaterThan(12);
    // Inside the arc nothing moves.
    expect(markerPosition(g, 24 + e - 5, 12 + e - 5)).toEqual({ x: 36, y: 24 });
  });
});

describe('colorUnderMarker', () => {
  // 654 x 654 picture: the column is the pixel's x, red; the row its y, green.
  const width = 654;
  const rgba = new Uint8Array(width * width * 4);
  for (let row = 0; row < width; row++)
    for (let column = 0; column < width; column++)
      rgba.set([column & 0xff, row & 0xff, 7, 255], (row * width + column) * 4);
  const pixels = { width, height: width, rgba };

  it('reads the pixel under the marker at the picture scale', () => {
    // x 100 → (100 − 24) × 2 = 152; y 100 → 200 − 24 = 176.
    expect(colorUnderMarker(g, pixels, 100, 100)).toBe(0xff98b007);
  });

  it('reads column 1, not 0, at the left edge', () => {
    expect((colorUnderMarker(g, pixels, 24, 100) >>> 16) & 0xff).toBe(1);
  });

  it('is transparent while the picture is not decoded', () => {
    expect(colorUnderMarker(g, undefined, 100, 100)).toBe(0);
  });
});
