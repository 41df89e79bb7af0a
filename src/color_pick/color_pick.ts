import { HSV, RGBx } from './rgbx';

const hueBins = 64;
const saturationBins = 10;
const valueBins = 4;

// What the bytes alone decide, looked up rather than computed per pixel: each byte as a channel,
// and for each (largest, smallest) byte pair the saturation and the first cell of its saturation
// and value row, all as getHSV computes them. Module constants, so the hot loop reads them directly.
const unitOf = Float64Array.from({ length: 256 }, (_, byte) => byte / 255);
const saturationOf = new Float64Array(256 * 256);
const rowCellOf = new Uint16Array(256 * 256);
for (let max = 0; max < 256; max++) {
  const valueCell = Math.min(Math.floor(valueBins * unitOf[max]), valueBins - 1);
  for (let min = 0; min <= max; min++) {
    const s = max === 0 ? 0 : (unitOf[max] - unitOf[min]) / unitOf[max];
    const saturationCell = Math.min(Math.floor(saturationBins * s), saturationBins - 1);
    saturationOf[(max << 8) | min] = s;
    rowCellOf[(max << 8) | min] = (saturationCell + valueCell * saturationBins) * hueBins;
  }
}

// Pixels per call of the pass: many short calls get the pass optimised early in the first picture, where one
// call for all of them would run on in less optimised code.
const pixelsPerRun = 4096;

/**
 * Adds each pixel of `bytes[start..end)` at or above `minimumValue` to its cell's sums of h, s and v and its count,
 * side by side in `sums`. Index steps that cannot overflow (`i++`, `<< 2`) keep the checks out of the loop.
 */
function sumPixelsByCell(bytes: ArrayLike<number>, minimumValue: number, start: number, end: number, sums: number[]) {
  for (let i = start; i < end;) {
    const red = bytes[i++];
    const green = bytes[i++];
    const blue = bytes[i++];
    const maxByte = Math.max(red, green, blue);
    const minByte = Math.min(red, green, blue);
    const v = unitOf[maxByte];
    if (v < minimumValue) continue;
    const d = v - unitOf[minByte];
    // The hue as getHSV has it: a tie for the largest counts as red, then as green.
    let q = 0;
    if (d !== 0) {
      if (maxByte === red) q = (unitOf[green] - unitOf[blue]) / d + (green < blue ? 6 : 0);
      else if (maxByte === green) q = (unitOf[blue] - unitOf[red]) / d + 2;
      else q = (unitOf[red] - unitOf[green]) / d + 4;
    }
    const h = q / 6;
    // The cell floor(hueBins × h) read off q, so that it need not wait for the division by 6: for every pixel
    // the two agree (the tests check them all). q is at least 0 and below 6, so the cell stays below hueBins.
    const hueCell = (q * (hueBins / 6)) | 0;
    const pair = (maxByte << 8) | minByte;
    const at = (hueCell + rowCellOf[pair]) << 2;
    sums[at] += h;
    sums[at + 1] += saturationOf[pair];
    sums[at + 2] += v;
    sums[at + 3]++;
  }
}

/** One cell of the HSV grid: the sums (then means) of its pixels' HSV and how much it counts. */
export class Bin {
  hsv = new HSV();
  count = 0;
  occurrence = 0;
  coefficient = 0;
  weight = 0;
}

/** Picks up to five distinct, bright colours of a picture by weighing a fixed grid of HSV bins. */
export class ColorPaletteExtractor {
  readonly hueBins = hueBins;
  readonly saturationBins = saturationBins;
  readonly valueBins = valueBins;
  readonly minimumValue = 0.3;
  readonly occurrenceThreshold = 0.002;
  readonly valueExponent = 1.5;
  readonly saturationExponent = 0.8;
  readonly valueFloor = 0.0001;
  readonly saturationFloor = 0.001;
  readonly weightExponent = 0.3;
  readonly hueDistanceScale = 3;
  readonly hueDistanceExponent = 2;
  readonly saturationDifferenceExponent = 1;
  readonly saturationDifferenceFactor = 0.5;
  readonly valueDifferenceFactor = 0;
  readonly binCount = this.hueBins * this.saturationBins * this.valueBins;

  bins: Bin[] = [];
  pixelCount = 0;

  /** The palette of RGB pixel bytes (three a pixel), highest hue first. */
  extract(bytes: ArrayLike<number>, width: number, height: number): RGBx[] {
    const n = this.clusteringImageColors(bytes, this.minimumValue);
    // Too few bright colours while dark pixels were left out: let the dark ones take part too.
    if (n < 5 && this.pixelCount < width * height) this.clusteringImageColors(bytes, 0);
    this.calcBinOccurance();
    this.removeBinsBelowThreshold();
    this.calcBinCoefficients();
    const colors = this.ajustBright(this.pickColors(5));
    const hues = new Map(colors.map((c) => [c, c.getHSV().h]));
    return colors.sort((a, b) => Math.trunc((hues.get(b)! - hues.get(a)!) * 360));
  }

  /** Sorts the pixels at or above `minimumValue` into a fresh grid; gives the number of non-empty bins. */
  clusteringImageColors(bytes: ArrayLike<number>, minimumValue: number): number {
    const binCount = this.binCount;
    // A plain array of doubles (filled with a fraction first, so that it holds doubles from the start): once
    // any array buffer in the page has been detached (a WebAssembly memory such as sql.js's detaches its buffer
    // as it grows), V8 checks typed-array accesses for it, and these four updates a pixel are most of the pass's.
    const sums = new Array<number>(binCount * 4).fill(0.5).fill(0);
    const end = bytes.length - 2;
    for (let start = 0; start < end; start += 3 * pixelsPerRun)
      sumPixelsByCell(bytes, minimumValue, start, Math.min(start + 3 * pixelsPerRun, end), sums);
    this.bins = new Array<Bin>(binCount);
    let pixelCount = 0;
    let nonEmpty = 0;
    for (let cell = 0; cell < binCount; cell++) {
      const bin = new Bin();
      const at = cell * 4;
      const count = sums[at + 3];
      if (count > 0) {
        // Filled in place rather than replaced: one object fewer for every filled bin.
        bin.count = count;
        bin.hsv.h = sums[at] / count;
        bin.hsv.s = sums[at + 1] / count;
        bin.hsv.v = sums[at + 2] / count;
        pixelCount += count;
        nonEmpty++;
      }
      this.bins[cell] = bin;
    }
    this.pixelCount = pixelCount;
    return nonEmpty;
  }

  /** Occurrence of each bin relative to the fullest one. */
  calcBinOccurance(): void {
    let m = 0;
    for (const bin of this.bins) if (bin.count > m) m = bin.count;
    if (m <= 0) return;
    for (const bin of this.bins) bin.occurrence = bin.count / m;
  }

  removeBinsBelowThreshold(): void {
    this.bins = this.bins.filter((bin) => bin.occurrence >= this.occurrenceThreshold);
  }

  /** Bright, saturated bins weigh more; so do frequent ones, with diminishing returns. */
  calcBinCoefficients(): void {
    for (const bin of this.bins) {
      if (bin.occurrence > 0) {
        const { s, v } = bin.hsv;
        bin.coefficient =
          (Math.pow(v, this.valueExponent) * (1 - this.valueFloor) + this.valueFloor) *
          (Math.pow(s, this.saturationExponent) * (1 - this.saturationFloor) + this.saturationFloor);
        bin.weight = Math.pow(bin.occurrence, this.weightExponent);
      } else {
        bin.coefficient = 0;
        bin.weight = 0;
      }
    }
  }

  /** Greedily picks the best-scoring bins that differ from those already picked; ties go to the earlier bin. */
  pickColors(count: number): Bin[] {
    const chosen: Bin[] = [];
    const rounds = Math.min(count, this.bins.length);
    for (let round = 0; round < rounds; round++) {
      let best: Bin | undefined;
      let bestScore = 0;
      for (const bin of this.bins) {
        const score = bin.coefficient * bin.weight * this.colorDifference(bin, chosen);
        if (score > bestScore) {
          best = bin;
          bestScore = score;
        }
      }
      if (best) chosen.push(best);
    }
    return chosen;
  }

  /** How far a bin is from the nearest chosen one: 1 with nothing chosen, 0 for a bin chosen already. */
  colorDifference(bin: Bin, chosen: readonly Bin[]): number {
    if (chosen.length === 0) return 1;
    const { h, s, v } = bin.hsv;
    let d = 1.5;
    for (const other of chosen) {
      let a = Math.abs(h - other.hsv.h);
      if (a > 0.5) a = 1 - a;
      const e = Math.min(1, a * 2 * this.hueDistanceScale);
      const t =
        Math.pow(e, this.hueDistanceExponent) * Math.min(s, other.hsv.s) +
        Math.pow(Math.abs(s - other.hsv.s), this.saturationDifferenceExponent) * this.saturationDifferenceFactor +
        Math.abs(v - other.hsv.v) * this.valueDifferenceFactor;
      if (t < d) {
        if (t === 0) return 0;
        d = t;
      }
    }
    return d;
  }

  /** The bins' mean colours, brightened so the largest channel lands in 0.95..1. */
  ajustBright(chosen: readonly Bin[]): RGBx[] {
    return chosen.map((bin) => {
      const color = new RGBx();
      color.setHSV(bin.hsv.h, bin.hsv.s, bin.hsv.v);
      color.normalize(0.95 + 0.05 * color.getMax());
      return color;
    });
  }
}
