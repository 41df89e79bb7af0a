/*
 * Checks the palette extractor at three levels: the finished palette of small made-up pictures,
 * each step of the pipeline called on its own, and fixed palettes of whole pictures. The step
 * tests go through the extractor's public state, since clustering fills `bins` and `pixelCount`
 * and the later steps read and change those bins in place. `RGBx.getHSV` serves as the plain
 * reference for the table-driven pixel loop, which has to agree with it exactly.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { PNG } from 'pngjs';
import { describe, expect, it, vi } from 'vitest';
import { photoLikePixels } from '../../bench/palette/photo_like_picture';
import { rgbaToRgb } from '../platform/image_decoder_browser';
import { Bin, ColorPaletteExtractor } from './color_pick';
import { HSV, RGBx } from './rgbx';

type Pixel = [number, number, number];

/** Pixel bytes of runs of one colour each. */
function picture(...runs: Array<[Pixel, number]>): { bytes: Uint8Array; width: number; height: number } {
  // One row of pixels, so width × height equals the number of pixels; `extract` compares that
  // product with `pixelCount` to tell whether dark pixels were left out.
  const pixels = runs.flatMap(([p, n]) => Array.from({ length: n }, () => p));
  return { bytes: Uint8Array.from(pixels.flat()), width: pixels.length, height: 1 };
}

/**
 * Uses a fresh extractor for each picture. `getRGB255` rounds down, so a channel of 252.25 is
 * expected as 252.
 */
function palette(pic: ReturnType<typeof picture>): Pixel[] {
  return new ColorPaletteExtractor().extract(pic.bytes, pic.width, pic.height).map((c) => {
    const { r, g, b } = c.getRGB255();
    return [r, g, b];
  });
}

/**
 * These five have saturation and value 1, so they share one row of the grid, which starts at cell
 * 2496, and only hue parts them: cells 0, 10, 21, 42 and 53 of that row.
 */
const red: Pixel = [255, 0, 0];
const yellow: Pixel = [255, 255, 0];
const green: Pixel = [0, 255, 0];
const blue: Pixel = [0, 0, 255];
const magenta: Pixel = [255, 0, 255];

/**
 * Sets only the HSV. Count, occurrence, coefficient and weight stay 0, so a test must fill in
 * whatever the step it calls reads.
 */
function bin(h: number, s: number, v: number): Bin {
  const b = new Bin();
  b.hsv = new HSV(h, s, v);
  return b;
}

describe('ColorPaletteExtractor.extract', () => {
  it('gives one brightened colour for a picture of one colour', () => {
    // (200, 100, 50): h 1/18, s 0.75, v 0.7843; brightened to a largest channel of 0.95 + 0.05 × 0.7843.
    expect(palette(picture([[200, 100, 50], 300]))).toEqual([[252, 126, 63]]);
  });

  // The first pass counts nothing, so a second one takes the black pixels in. Their coefficient is
  // 0.0001 × 0.001, tiny but above 0 thanks to the two floors, so the bin is still picked; black
  // then becomes grey at 0.95 × 255 = 242.25.
  it('gives one light grey for an all-black picture', () => {
    expect(palette(picture([[0, 0, 0], 50]))).toEqual([[242, 242, 242]]);
  });

  // With no pixels, 0 < 0 is false and no second pass runs. Occurrences stay 0, the threshold
  // removes every bin, and nothing is divided by a zero maximum.
  it('gives an empty palette for no pixels', () => {
    expect(new ColorPaletteExtractor().extract(new Uint8Array(0), 0, 0)).toEqual([]);
  });

  // The first pass finds four bins and counts 400 of 500 pixels, so both conditions for the second
  // pass hold. The grey ends at 0.95 + 0.05 × 20/255, which is 243 after rounding down.
  it('clusters again with the dark pixels when the bright ones fill fewer than five bins', () => {
    const pic = picture([red, 100], [green, 100], [[20, 20, 20], 100], [blue, 100], [yellow, 100]);
    // Highest hue first; the dark grey (hue 0, chosen last) keeps its place after red.
    expect(palette(pic)).toEqual([blue, green, yellow, red, [243, 243, 243]]);
  });

  it('does not cluster again when every pixel was counted', () => {
    const extractor = new ColorPaletteExtractor();
    const clustering = vi.spyOn(extractor, 'clusteringImageColors');
    const pic = picture([red, 10], [green, 10]);
    extractor.extract(pic.bytes, pic.width, pic.height);
    // Two bins only, but no pixel was too dark: a second pass would give the same bins.
    expect(clustering.mock.calls).toEqual([[pic.bytes, 0.3]]);
  });

  it('leaves the dark pixels out when five bright bins were found', () => {
    const cyan: Pixel = [0, 255, 255];
    const pic = picture([red, 10], [green, 10], [blue, 10], [yellow, 10], [cyan, 10], [[10, 10, 10], 10]);
    const extractor = new ColorPaletteExtractor();
    expect(extractor.extract(pic.bytes, pic.width, pic.height)).toHaveLength(5);
    expect(extractor.pixelCount).toBe(50);
  });

  // Blue's occurrence is 1/1000 = 0.001, below the threshold, or 2/1000 = 0.002, exactly on it;
  // the comparison is inclusive, so the second stays.
  it.each([
    [1, [red]],
    [2, [blue, red]],
  ])('keeps a colour of %i pixels per 1000 of the fullest bin only from 0.002 on', (pixels, expected) => {
    expect(palette(picture([red, 1000], [blue, pixels]))).toEqual(expected);
  });

  it('orders the palette from the highest hue to the lowest', () => {
    expect(palette(picture([red, 10], [green, 10], [blue, 10], [magenta, 10]))).toEqual([magenta, blue, green, red]);
  });
});

describe('ColorPaletteExtractor steps', () => {
  // The index is hue + (saturation + value × 10) × 64. Red has cells 0, 9 and 3, giving 39 × 64 =
  // 2496; blue adds hue cell floor(64 × 2/3) = 42. A saturation or value of exactly 1 would land
  // one past the end and is held in the last cell.
  it.each([
    [red, 0.3, 2496],
    [blue, 0.3, 2538],
    [[255, 255, 255] as Pixel, 0.3, 1920],
    [[100, 100, 100] as Pixel, 0, 640],
    [[0, 0, 0] as Pixel, 0, 0],
  ])('puts %j into bin %i (hue fastest, then saturation, then value)', (pixel, minimumValue, expected) => {
    const extractor = new ColorPaletteExtractor();
    expect(extractor.clusteringImageColors(Uint8Array.from(pixel), minimumValue)).toBe(1);
    expect(extractor.bins).toHaveLength(2560);
    expect(extractor.bins.findIndex((b) => b.count > 0)).toBe(expected);
  });

  it('sorts any pixel as RGBx.getHSV sees it: same HSV, same cell', () => {
    // Few distinct values besides any byte, so that ties for the largest channel come up often.
    const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constantFrom(0, 77, 128, 255));
    fc.assert(
      fc.property(byte, byte, byte, (r, g, b) => {
        const { h, s, v } = new RGBx({ r, g, b }).getHSV();
        const cell =
          Math.min(Math.floor(64 * h), 63) +
          (Math.min(Math.floor(10 * s), 9) + Math.min(Math.floor(4 * v), 3) * 10) * 64;
        const extractor = new ColorPaletteExtractor();
        extractor.clusteringImageColors(Uint8Array.from([r, g, b]), 0);
        const bin = extractor.bins[cell];
        expect(bin.count).toBe(1);
        // Exact equality is fair here: the bin's mean is a sum of one pixel divided by 1, which
        // changes no bit.
        expect([bin.hsv.h, bin.hsv.s, bin.hsv.v]).toEqual([h, s, v]);
      }),
      { numRuns: 300 },
    );
  });

  // The loop takes the hue cell from the hue before its division by 6, while the reference takes
  // it after. Rounding could part the two at a cell boundary, so no sample would prove that they
  // agree.
  it('sorts every one of the 2^24 pixels as RGBx.getHSV sees it, with the same sums to the last bit', () => {
    // Among them every exact hue-cell boundary, such as (32, 3, 0) at a hue of 1/64.
    const bytes = new Uint8Array(256 * 256 * 256 * 3);
    const expected = Array.from({ length: 2560 }, () => ({ count: 0, h: 0, s: 0, v: 0 }));
    let i = 0;
    for (let b = 0; b < 256; b++)
      for (let r = 0; r < 256; r++)
        for (let g = 0; g < 256; g++) {
          bytes.set([r, g, b], i);
          i += 3;
          const { h, s, v } = new RGBx({ r, g, b }).getHSV();
          const cell =
            Math.min(Math.floor(64 * h), 63) +
            (Math.min(Math.floor(10 * s), 9) + Math.min(Math.floor(4 * v), 3) * 10) * 64;
          const sums = expected[cell];
          sums.count++;
          sums.h += h;
          sums.s += s;
          sums.v += v;
        }
    const extractor = new ColorPaletteExtractor();
    // A minimum of 0 lets even black through, so no pixel is missing from the sums.
    extractor.clusteringImageColors(bytes, 0);
    const found = extractor.bins.map((bin) => ({ count: bin.count, h: bin.hsv.h, s: bin.hsv.s, v: bin.hsv.v }));
    // The same pixels in the same order: the same sums.
    expect(found).toEqual(
      expected.map(({ count, h, s, v }) =>
        count > 0 ? { count, h: h / count, s: s / count, v: v / count } : { count, h, s, v },
      ),
    );
  });

  it('keeps the mean HSV of the pixels in a bin', () => {
    const extractor = new ColorPaletteExtractor();
    // Two reds of different value fall into the same bin: v 1 and 0.8.
    extractor.clusteringImageColors(Uint8Array.from([255, 0, 0, 204, 0, 0]), 0.3);
    const filled = extractor.bins.filter((b) => b.count > 0);
    expect(filled).toHaveLength(1);
    expect(filled[0].count).toBe(2);
    expect(filled[0].hsv.h).toBe(0);
    expect(filled[0].hsv.s).toBe(1);
    expect(filled[0].hsv.v).toBeCloseTo(0.9, 12);
  });

  // 76/255 is about 0.298 and 77/255 about 0.302, the two byte values on either side of the 0.3
  // limit.
  it('skips pixels darker than the minimum value', () => {
    const extractor = new ColorPaletteExtractor();
    expect(extractor.clusteringImageColors(Uint8Array.from([76, 0, 0, 77, 0, 0]), 0.3)).toBe(1);
    expect(extractor.pixelCount).toBe(1);
  });

  it('weighs a bin by value, saturation and occurrence', () => {
    const extractor = new ColorPaletteExtractor();
    const b = bin(0, 0.5, 0.25);
    b.occurrence = 0.5;
    const unseen = bin(0, 1, 1);
    extractor.bins = [b, unseen];
    extractor.calcBinCoefficients();
    // (0.25^1.5 × 0.9999 + 0.0001) × (0.5^0.8 × 0.999 + 0.001); 0.5^0.3.
    expect(b.coefficient).toBeCloseTo(0.0718971463, 9);
    expect(b.weight).toBeCloseTo(0.812252396, 9);
    expect([unseen.coefficient, unseen.weight]).toEqual([0, 0]);
  });

  it('gives the fullest bin occurrence 1', () => {
    const extractor = new ColorPaletteExtractor();
    const pic = picture([red, 4], [blue, 1]);
    extractor.clusteringImageColors(pic.bytes, 0.3);
    extractor.calcBinOccurance();
    expect(extractor.bins[2496].occurrence).toBe(1);
    expect(extractor.bins[2538].occurrence).toBe(0.25);
  });

  // Both bins score exactly 1, and only a strictly higher score replaces the best so far. The
  // steps run in the order `extract` uses: occurrences start at 0, so applying the threshold
  // before computing them would remove every bin.
  it('picks the earlier bin of two with the same score', () => {
    const extractor = new ColorPaletteExtractor();
    // Green pixels come first, but red's bin comes first in the grid.
    const pic = picture([green, 10], [red, 10]);
    extractor.clusteringImageColors(pic.bytes, 0.3);
    extractor.calcBinOccurance();
    extractor.removeBinsBelowThreshold();
    extractor.calcBinCoefficients();
    expect(extractor.pickColors(1).map((b) => b.hsv.h)).toEqual([0]);
  });

  // Two rounds run, one per bin. In the second, the picked bin differs from itself by 0 and the
  // other has coefficient 0, so no score exceeds 0 and the round adds nothing.
  it('never picks a bin twice and adds nothing when no bin scores', () => {
    const extractor = new ColorPaletteExtractor();
    const only = bin(0, 1, 1);
    only.coefficient = 1;
    only.weight = 1;
    const nothing = bin(0.5, 1, 1);
    extractor.bins = [only, nothing];
    expect(extractor.pickColors(5)).toEqual([only]);
  });

  // A hue distance is multiplied by 6, capped at 1 and squared, then scaled by the smaller
  // saturation; half the saturation difference is added. A distance of 0.05 thus gives 0.3² = 0.09
  // between full saturations. Value has factor 0, so it changes nothing.
  it.each([
    ['nothing chosen', bin(0, 1, 1), [], 1],
    ['itself', bin(0.3, 0.4, 0.5), [bin(0.3, 0.4, 0.5)], 0],
    ['a near hue: 0.3² × 0.5 + 0.5 × 0.5', bin(0, 1, 1), [bin(0.05, 0.5, 0.2)], 0.295],
    ['the short way round the hue ring: 0.6² × 1', bin(0.95, 1, 1), [bin(0.05, 1, 0.4)], 0.36],
    ['far hues cap at 1 and start from 1.5', bin(0, 1, 1), [bin(0.5, 1, 1)], 1],
    ['the nearest of several', bin(0, 1, 1), [bin(0.5, 1, 1), bin(0.05, 0.5, 0.2), bin(0.95, 1, 1)], 0.09],
    ['greys of any value: only saturation counts', bin(0.7, 0, 0.2), [bin(0.1, 0, 1)], 0],
  ])('colour difference to %s', (_name, b, chosen, expected) => {
    expect(new ColorPaletteExtractor().colorDifference(b, chosen)).toBeCloseTo(expected, 12);
  });

  it('brightens the chosen colours to a largest channel of 0.95 + 0.05 × the old one', () => {
    const [c] = new ColorPaletteExtractor().ajustBright([bin(0, 1, 0.6)]);
    // setHSV gives (153, 0, 0); 0.95 + 0.05 × 0.6 = 0.98.
    expect(c.r).toBeCloseTo(0.98, 12);
    expect([c.g, c.b]).toEqual([0, 0]);
  });
});

/** The RGB bytes of a PNG file of the repository, as the browser's decoder hands them over. */
function pngPicture(path: string): { bytes: Uint8Array; width: number; height: number } {
  // The path is taken from the repository root, two folders up. pngjs gives four bytes a pixel and
  // the extractor reads three, so the alpha bytes must go first or the channels would shift.
  const png = PNG.sync.read(readFileSync(new URL(`../../${path}`, import.meta.url)));
  return { bytes: rgbaToRgb(png.data), width: png.width, height: png.height };
}

describe('ColorPaletteExtractor on whole pictures', () => {
  // Each picture comes as a function, so it is decoded or generated only when its own case runs.
  // The palettes are compared exactly and in order, so a change to the grid, an exponent or the
  // rounding can show up here even when the step tests still pass.
  it.each<[string, () => { bytes: Uint8Array; width: number; height: number }, Pixel[]]>([
    [
      'three stripes',
      () => pngPicture('e2e/fixtures/scene_stripes.png'),
      [
        [44, 77, 253],
        [50, 252, 75],
        [253, 44, 44],
      ],
    ],
    [
      'a scene picture',
      () => pngPicture('public/assets/scenes/pie/scene_pie_19.png'),
      [
        [153, 18, 250],
        [185, 96, 251],
        [255, 117, 24],
        [255, 153, 84],
        [255, 173, 118],
      ],
    ],
    [
      'the colour wheel',
      () => pngPicture('public/assets/image/color_pie_color.png'),
      [
        [255, 2, 180],
        [2, 53, 255],
        [6, 244, 255],
        [2, 255, 76],
        [255, 180, 2],
      ],
    ],
    [
      'near-white greys',
      () => pngPicture('public/assets/image/sync_bg_2d.png'),
      [
        [253, 253, 254],
        [251, 252, 254],
        [247, 252, 254],
        [249, 253, 254],
        [253, 254, 254],
      ],
    ],
    [
      "a photograph-like picture of a scene crop's full size",
      () => ({ bytes: photoLikePixels(1071, 708), width: 1071, height: 708 }),
      [
        [252, 93, 145],
        [252, 42, 228],
        [114, 168, 252],
        [241, 252, 91],
        [252, 106, 63],
      ],
    ],
    [
      'another photograph-like picture',
      () => ({ bytes: photoLikePixels(1071, 708, 7), width: 1071, height: 708 }),
      [
        [251, 114, 171],
        [238, 61, 252],
        [113, 168, 252],
        [136, 253, 40],
        [252, 106, 62],
      ],
    ],
  ])('gives the palette of %s', (_name, load, expected) => {
    expect(palette(load())).toEqual(expected);
  });
});
