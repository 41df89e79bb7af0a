/*
 * Checks the colour class that the palette extraction builds on: its 0..1 channels and their
 * conversion to and from 0..255, linear light and HSV. The cases concentrate on the edges, where a
 * small change shows first: values out of range, black and grey, ties for the largest channel, and
 * the ends of the hue ring.
 */
import { describe, expect, it } from 'vitest';
import { RGBx } from './rgbx';

/**
 * Sets the channels directly, so a case can use fractions that are not whole steps of 1/255.
 */
const rgb = (r: number, g: number, b: number) => {
  const c = new RGBx();
  c.r = r;
  c.g = g;
  c.b = b;
  return c;
};

describe('RGBx', () => {
  it('is made from 0..255 channels, each 0 when not given', () => {
    const c = new RGBx({ r: 255, b: 51 });
    expect([c.r, c.g, c.b]).toEqual([1, 0, 0.2]);
  });

  it('gives the floor of each channel × 255', () => {
    // Rounding would give 255 and 128 for the last two: 0.999 × 255 = 254.745 and 0.5 × 255 =
    // 127.5.
    expect(rgb(0.95, 0.999, 0.5).getRGB255()).toEqual({ r: 242, g: 254, b: 127 });
  });

  it('normalizes the largest channel to the target and keeps proportions', () => {
    const c = rgb(0.5, 0.25, 0);
    c.normalize(1);
    expect([c.r, c.g, c.b]).toEqual([1, 0.5, 0]);
  });

  it('normalizes black to grey at the target', () => {
    // Black has no largest channel to scale up from, so all three channels are expected to take
    // the target itself.
    const c = rgb(0, 0, 0);
    c.normalize(1);
    expect([c.r, c.g, c.b]).toEqual([1, 1, 1]);
  });

  it.each([
    [-0.1, 0],
    [0, 0],
    [0.04045, 0.04045 / 12.92],
    [0.5, 0.21404114],
    [1, 1],
    [1.5, 1],
  ])('gamma(%f) = %f', (v, linear) => {
    expect(RGBx.gamma(v)).toBeCloseTo(linear, 8);
  });

  it('gives the linear channels', () => {
    const linear = rgb(1, 0.5, 0).getLinearRgb();
    expect(linear.r).toBe(1);
    expect(linear.g).toBeCloseTo(0.21404114, 8);
    expect(linear.b).toBe(0);
  });

  // Linear values outside 0..1 are clamped, as 2 and -1 show; small ones lie on the straight part
  // of the curve and are multiplied by 12.92.
  it.each([
    [{ r: 0.21404114, g: 0.0031308, b: 2 }, [0.5, 0.0031308 * 12.92, 1]],
    [{ r: -1, g: 0.001, b: 1 }, [0, 0.01292, 1]],
  ])('sets channels from linear light %j', (map, expected) => {
    const c = new RGBx();
    c.setByLinearRGB(map);
    expect(c.r).toBeCloseTo(expected[0], 6);
    expect(c.g).toBeCloseTo(expected[1], 9);
    expect(c.b).toBe(expected[2]);
  });

  it.each([[{ r: 1, g: 1 }], [{ r: 1, g: null, b: 1 }]])('refuses a linear map without all of r, g, b: %j', (map) => {
    const c = rgb(0.2, 0.2, 0.2);
    expect(() => c.setByLinearRGB(map)).toThrow(/linear RGB is missing/);
  });

  // For (1, 0, 0.5) the hue is ((0 - 0.5) / 1 + 6) / 6 = 11/12; without the 6 it would be
  // negative.
  it.each([
    ['grey', [0.5, 0.5, 0.5], [0, 0, 0.5]],
    ['black', [0, 0, 0], [0, 0, 0]],
    ['red', [1, 0, 0], [0, 1, 1]],
    ['magenta-red, g < b wraps past 6', [1, 0, 0.5], [11 / 12, 1, 1]],
    ['green', [0, 1, 0], [1 / 3, 1, 1]],
    ['blue', [0, 0, 1], [2 / 3, 1, 1]],
    ['yellow: a tie of red and green counts as red', [1, 1, 0], [1 / 6, 1, 1]],
    ['cyan: a tie of green and blue counts as green', [0, 1, 1], [0.5, 1, 1]],
    ['pale orange', [0.8, 0.6, 0.4], [1 / 12, 0.5, 0.8]],
  ])('HSV of %s', (_name, [r, g, b], [h, s, v]) => {
    const hsv = rgb(r, g, b).getHSV();
    expect(hsv.h).toBeCloseTo(h, 12);
    expect(hsv.s).toBeCloseTo(s, 12);
    expect(hsv.v).toBeCloseTo(v, 12);
  });

  it.each([
    ['h 1 is red again', [1, 1, 1], [255, 0, 0]],
    ['h 0 red', [0, 1, 1], [255, 0, 0]],
    ['sextant 1', [0.25, 1, 1], [128, 255, 0]], // q = 1 - 0.5 = 0.5 → 127.5 rounds up
    ['sextant 2', [1 / 3, 1, 1], [0, 255, 0]],
    ['sextant 3', [0.5, 1, 0.5], [0, 128, 128]],
    ['sextant 4', [2 / 3, 0.5, 1], [128, 128, 255]],
    ['sextant 5', [0.9, 1, 1], [255, 0, 153]],
    ['grey', [0, 0, 0.5], [128, 128, 128]],
  ])('setHSV: %s', (_name, [h, s, v], [r, g, b]) => {
    const c = new RGBx();
    c.setHSV(h, s, v);
    expect(c.getRGB255()).toEqual({ r, g, b });
    // The channels themselves must sit on whole steps of 1/255. `getRGB255` floors, so an
    // unrounded 127.5 would read back as 127 and not 128.
    expect([c.r * 255, c.g * 255, c.b * 255].every((x) => Math.abs(x - Math.round(x)) < 1e-9)).toBe(true);
  });
});
