/*
 * Pins the colour conversions to worked numbers: RGB to xy coordinates and back, colour
 * temperature in both directions, and ARGB integers to and from their stored form. The xy
 * coordinates of the RGB conversions are on a scale of 65536, while the temperature function takes
 * plain fractions. Edge inputs such as black, channels out of range and a zero divisor have their
 * own cases, and the last tests fix the order of the colour tables.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  K2RGB,
  colorList,
  colorsToRgbs,
  converArgbToRgb,
  rgbToXy,
  rgbToXyBri,
  rgbsToColors,
  whiterList,
  xyToCCT,
  xyToRgb,
} from './color_utils';

function expectClose(actual: number[], expected: number[], digits: number) {
  // The loop walks only the expected values, so without this check extra results would go
  // unnoticed.
  expect(actual).toHaveLength(expected.length);
  expected.forEach((e, i) => expect(actual[i]).toBeCloseTo(e, digits));
}

describe('rgbToXy', () => {
  it.each([
    ['white', [1, 1, 1], [21149.9, 21562.52, 0.999999]],
    ['red', [1, 0, 0], [45914.23, 19614.69, 0.283881]],
    ['blue', [0, 0, 1], [8880.19, 2613.45, 0.047685]],
  ])('%s', (_name, rgb, expected) => {
    expectClose(rgbToXy(rgb[0], rgb[1], rgb[2]), expected, 1);
    // One digit is enough for coordinates in the tens of thousands but far too loose for a
    // luminance below 1, so that is checked again to six.
    expect(rgbToXy(rgb[0], rgb[1], rgb[2])[2]).toBeCloseTo(expected[2], 6);
  });

  it('gives NaN coordinates for black and a luminance of 0', () => {
    // The coordinates are shares of a sum that is 0 for black, which leaves them undefined.
    const [x, y, Y] = rgbToXy(0, 0, 0);
    expect(x).toBeNaN();
    expect(y).toBeNaN();
    expect(Y).toBe(0);
  });

  it('decodes the dark end linearly (c / 12.92 at and below 0.04045)', () => {
    // Grey 0.04045: every channel decodes to 0.04045 / 12.92, so Y is that times the row sum 0.999999.
    expect(rgbToXy(0.04045, 0.04045, 0.04045)[2]).toBeCloseTo((0.04045 / 12.92) * 0.999999, 12);
  });

  it('prints a warning for a channel out of range and computes anyway', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const [, , Y] = rgbToXy(1.2, 0, 0);
    expect(log).toHaveBeenCalledWith('r, g, and, b properties must be between 0 and 1');
    // The bound is the luminance of full red, so passing it shows that 1.2 was not cut down to 1.
    expect(Y).toBeGreaterThan(0.283881);
  });

  it('stays quiet in range', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    rgbToXy(0, 0.5, 1);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('rgbToXyBri', () => {
  it('takes channels as 0..255', () => {
    // 255 stands for 1, hence the same numbers as for red in the `rgbToXy` cases.
    expectClose(rgbToXyBri(255, 0, 0), [45914.23, 19614.69, 0.283881], 1);
    expectClose(rgbToXyBri(255, 255, 255), [21149.9, 21562.52, 0.999999], 1);
  });
});

describe('xyToRgb', () => {
  it('turns the white point into a near-white whose largest channel is 255', () => {
    expectClose(xyToRgb(21150, 21562), [215.97, 221.69, 255], 1);
    expect(xyToRgb(21150, 21562)[2]).toBe(255);
  });

  it('scales by 65536 and clamps negative channels to 0', () => {
    // x' 0.7, y' 0.3, z' 0: linear R 0.96874, G 0.06891, B 0.02438 - 0.02907 < 0.
    // Encoded R 0.98338, G 0.22195, so G is 0.22195 / 0.98338 × 255.
    const [r, g, b] = xyToRgb(0.7 * 65536, 0.3 * 65536);
    expect(r).toBe(255);
    expect(g).toBeCloseTo(57.56, 1);
    expect(b).toBe(0);
  });
});

describe('K2RGB', () => {
  // The first and last pairs show the limits: 500 gives the colour of 1000, and 90000 that of
  // 40000.
  it.each([
    [500, [255, 67, 0]],
    [1000, [255, 67, 0]],
    [2000, [255, 136, 13]],
    [2700, [255, 166, 87]],
    [6600, [255, 255, 255]],
    [10000, [201, 218, 255]],
    [40000, [151, 185, 255]],
    [90000, [151, 185, 255]],
  ])('%i K', (kelvin, rgb) => {
    expect(K2RGB(kelvin)).toEqual(rgb);
  });
});

describe('xyToCCT', () => {
  it.each([
    [0.3127, 0.329, 6500], // computes 6504
    [0.4476, 0.4074, 2871],
    [0.3457, 0.3585, 4997],
    [0.28, 0.29, 6500],
    [0.572, 0.3858, 2000], // n = -1.2 computes 1750
  ])('(%f, %f) gives %i K', (x, y, kelvin) => {
    expect(xyToCCT(x, y)).toBe(kelvin);
  });

  // At y = 0.1858 the divisor of n is 0, so n is undefined for x = 0.332 and infinite, with
  // opposite signs, for the other two.
  it.each([
    [0.332, 0.1858],
    [0.4, 0.1858],
    [0.2, 0.1858],
  ])('stays within 2000..6500 at the pole (%f, %f)', (x, y) => {
    const kelvin = xyToCCT(x, y);
    // NaN would fail this comparison too, so the test also proves that the result is a number.
    expect(kelvin).toBeGreaterThanOrEqual(2000);
    expect(kelvin).toBeLessThanOrEqual(6500);
  });
});

describe('ARGB integers and colour values', () => {
  it('splits an ARGB integer into red, green and blue', () => {
    expect(converArgbToRgb(0xff102030)).toEqual([16, 32, 48]);
    expect(converArgbToRgb(0x00ffffff)).toEqual([255, 255, 255]);
  });

  it('reads stored integers as unsigned colours, also when stored signed', () => {
    // -1 has the same 32 bits as 0xffffffff, opaque white, and must come back as that positive
    // number.
    expect(rgbsToColors([0xff102030, -1, 0x80000000, 0])).toEqual([0xff102030, 0xffffffff, 0x80000000, 0]);
  });

  it('gives colours back as the same integers, in order', () => {
    expect(colorsToRgbs([0xffffb969, 0x00000001, 0xffe5e9ff])).toEqual([0xffffb969, 1, 0xffe5e9ff]);
  });
});

describe('colour tables', () => {
  it('has 31 opaque colours on the hue ring, closing on the first', () => {
    expect(colorList).toHaveLength(31);
    expect(colorList[0]).toBe(0xff00ffd5);
    expect(colorList[13]).toBe(0xffff0000);
    expect(colorList[23]).toBe(0xff0000ff);
    // The repeated colour lets a sweep over the ring close without a seam, since `colorImagePlan`
    // adds no closing stop.
    expect(colorList[30]).toBe(colorList[0]);
    // The unsigned shift matters: `>>` would give -1 for an opaque colour instead of 0xff.
    expect(colorList.every((c) => c >>> 24 === 0xff)).toBe(true);
  });

  it('has warm white before cool white', () => {
    // The order is visible on screen, because the white picture paints this list from top to
    // bottom.
    expect(whiterList).toEqual([0xffffb969, 0xffe5e9ff]);
  });
});
