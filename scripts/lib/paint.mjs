// A small anti-aliased painter for icons: shapes are tests on a 0..1 square, layers are painted over each other.
import { roundedBoxDistance, segmentDistance } from './distance.mjs';

const sub = 4; // subsamples per axis
/**
 * Returns size * size RGBA pixels, row by row from the top, with alpha not multiplied into the
 * colours. Layers go from back to front.
 */
export function paint(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0; // premultiplied
      for (const { shape, color } of layers) {
        let hits = 0;
        for (let sy = 0; sy < sub; sy++)
          for (let sx = 0; sx < sub; sx++)
            if (shape((px + (sx + 0.5) / sub) / size, (py + (sy + 0.5) / sub) / size)) hits++;
        if (!hits) continue;
        const [cr, cg, cb, ca] = typeof color === 'function' ? color(px / size, py / size) : color;
        // With 8 of 16 samples inside, a colour of alpha 0.35 counts as 0.175.
        const alpha = (hits / (sub * sub)) * ca;
        r = cr * alpha + r * (1 - alpha);
        g = cg * alpha + g * (1 - alpha);
        b = cb * alpha + b * (1 - alpha);
        a = alpha + a * (1 - alpha);
      }
      const i = (py * size + px) * 4;
      // Undoes the premultiplying: white at half cover holds 127.5 / 0.5 = 255. The test for zero
      // keeps an empty pixel from dividing 0 by 0.
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}
export const circle = (cx, cy, rad) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= rad ** 2;
export const ring = (cx, cy, rad, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - rad) <= width / 2;
/**
 * The ends are round and reach width / 2 past a and b, which must differ, or the distance is NaN
 * and nothing is drawn.
 */
export const segment = (ax, ay, bx, by, width) => (x, y) => segmentDistance(x, y, ax, ay, bx, by) <= width / 2;
export const roundRect = (x0, y0, x1, y1, rad) => (x, y) =>
  roundedBoxDistance(x, y, (x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, rad) <= 0;
export const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
export const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
/**
 * Angle around the square's centre, from 0 up to 2π: 0 points right and, as y grows downwards, it
 * turns clockwise, so straight up is 3π/2.
 */
export const angleOf = (x, y) => (Math.atan2(y - 0.5, x - 0.5) + 2 * Math.PI) % (2 * Math.PI);
