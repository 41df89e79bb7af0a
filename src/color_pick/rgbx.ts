import { roundHalfAwayFromZero } from '../module/utils/rounding';

/** A colour in hue, saturation and value, each 0..1; hue is a fraction of the full turn (0 red). */
export class HSV {
  constructor(
    public h = 0,
    public s = 0,
    public v = 0,
  ) {}
}

export interface RGBMap {
  r: number;
  g: number;
  b: number;
}

/** Channels of a linear-light map; every one of "r", "g" and "b" must be there. */
export type LinearRGBInput = { [K in keyof RGBMap]?: number | null };

function encodeSrgb(v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  return v <= 0.0031308 ? 12.92 * v : 1.055 * Math.pow(v, 1 / 2.4) - 0.055;
}

/** A colour of three real, gamma-encoded sRGB channels, each 0..1. */
export class RGBx {
  r: number;
  g: number;
  b: number;

  constructor({ r = 0, g = 0, b = 0 }: Partial<RGBMap> = {}) {
    this.r = r / 255;
    this.g = g / 255;
    this.b = b / 255;
  }

  setRGB255(r: number, g: number, b: number): void {
    this.r = r / 255;
    this.g = g / 255;
    this.b = b / 255;
  }

  getRGB255(): RGBMap {
    return { r: Math.floor(this.r * 255), g: Math.floor(this.g * 255), b: Math.floor(this.b * 255) };
  }

  getMax(): number {
    return Math.max(this.r, this.g, this.b);
  }

  /** Scales the channels so the largest becomes `target`; black becomes grey at `target`. */
  normalize(target: number): void {
    const m = this.getMax();
    if (m > 0) {
      const k = target / m;
      this.r *= k;
      this.g *= k;
      this.b *= k;
    } else {
      this.r = this.g = this.b = target;
    }
  }

  /** sRGB decoding of one channel. */
  static gamma(v: number): number {
    if (v <= 0) return 0;
    if (v >= 1) return 1;
    return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  }

  getLinearRgb(): RGBMap {
    return { r: RGBx.gamma(this.r), g: RGBx.gamma(this.g), b: RGBx.gamma(this.b) };
  }

  setByLinearRGB(map: LinearRGBInput): void {
    const channel = (key: keyof RGBMap): number => {
      const v = map[key];
      if (v === undefined || v === null) throw new Error(`linear RGB is missing "${key}"`);
      return v;
    };
    const [r, g, b] = [channel('r'), channel('g'), channel('b')];
    this.r = encodeSrgb(r);
    this.g = encodeSrgb(g);
    this.b = encodeSrgb(b);
  }

  /** A tie for the largest channel counts as red, then as green. */
  getHSV(): HSV {
    const { r, g, b } = this;
    const max = this.getMax();
    const d = max - Math.min(r, g, b);
    let h = 0;
    if (d !== 0) {
      if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
      else if (max === g) h = (b - r) / d + 2;
      else h = (r - g) / d + 4;
      h /= 6;
    }
    return new HSV(h, max === 0 ? 0 : d / max, max);
  }

  /** Sets the channels from HSV, each on the 1/255 grid; hue 1 is red again. */
  setHSV(h: number, s: number, v: number): void {
    const i = Math.floor(6 * h);
    const f = 6 * h - i;
    const p = v * (1 - s);
    const q = v * (1 - f * s);
    const t = v * (1 - (1 - f) * s);
    const sextants: Array<[number, number, number]> = [
      [v, t, p],
      [q, v, p],
      [p, v, t],
      [p, q, v],
      [t, p, v],
      [v, p, q],
    ];
    const [r, g, b] = sextants[((i % 6) + 6) % 6];
    this.setRGB255(roundHalfAwayFromZero(r * 255), roundHalfAwayFromZero(g * 255), roundHalfAwayFromZero(b * 255));
  }
}
