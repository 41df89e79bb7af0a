import { HSV, RGBx, hueOf } from './rgbx';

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
  readonly hueBins = 64;
  readonly saturationBins = 10;
  readonly valueBins = 4;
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
    const { hueBins, saturationBins, valueBins, binCount } = this;
    // One pass over what may be a million pixels: sums in flat arrays, no object per pixel.
    const counts = new Uint32Array(binCount);
    const sums = new Float64Array(binCount * 3);
    let pixelCount = 0;
    for (let i = 0; i + 2 < bytes.length; i += 3) {
      const r = bytes[i] / 255;
      const g = bytes[i + 1] / 255;
      const b = bytes[i + 2] / 255;
      const max = r > g ? (r > b ? r : b) : g > b ? g : b;
      if (max < minimumValue) continue;
      const min = r < g ? (r < b ? r : b) : g < b ? g : b;
      const d = max - min;
      const h = hueOf(r, g, b, max, d);
      const s = max === 0 ? 0 : d / max;
      const cell =
        Math.min(Math.floor(hueBins * h), hueBins - 1) +
        (Math.min(Math.floor(saturationBins * s), saturationBins - 1) +
          Math.min(Math.floor(valueBins * max), valueBins - 1) * saturationBins) *
          hueBins;
      pixelCount++;
      counts[cell]++;
      sums[cell * 3] += h;
      sums[cell * 3 + 1] += s;
      sums[cell * 3 + 2] += max;
    }
    this.pixelCount = pixelCount;
    this.bins = new Array<Bin>(binCount);
    let nonEmpty = 0;
    for (let cell = 0; cell < binCount; cell++) {
      const bin = new Bin();
      const count = counts[cell];
      if (count > 0) {
        bin.count = count;
        bin.hsv = new HSV(sums[cell * 3] / count, sums[cell * 3 + 1] / count, sums[cell * 3 + 2] / count);
        nonEmpty++;
      }
      this.bins[cell] = bin;
    }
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
