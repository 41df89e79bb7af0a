// Draws the control pictures under public/assets/ as PNG files: `node scripts/draw_control_images.mjs`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { roundedBoxDistance, segmentDistance } from './lib/distance.mjs';
import { writePng } from './lib/png.mjs';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** Paints each pixel from `shade(x, y)`, which gives [r, g, b, a] (0..255) for a point; 4 samples a pixel. */
function paint(width, height, shade) {
  const rgba = new Uint8Array(width * height * 4);
  const offsets = [0.25, 0.75];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (const dy of offsets)
        for (const dx of offsets) {
          const [r, g, b, a] = shade(x + dx, y + dy);
          sum[0] += r * a;
          sum[1] += g * a;
          sum[2] += b * a;
          sum[3] += a;
        }
      const i = (y * width + x) * 4;
      const alpha = sum[3] / 4;
      if (alpha > 0) for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(sum[c] / sum[3]);
      rgba[i + 3] = Math.round(alpha);
    }
  }
  return rgba;
}

function save(path, width, height, shade) {
  writePng(join(publicDir, path), width, height, paint(width, height, shade));
  console.log(`${path} ${width}x${height}`);
}

const clear = [0, 0, 0, 0];
const rgb = (hex, a = 255) => [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff, a];
const mix = (p, q, t) => p.map((v, i) => v + (q[i] - v) * t);

const mainText = 0x0a3b3f;
const accent = 0x00d6c9;

// The back arrow: a chevron in the main text colour, 32 x 32 design units at twice the density.
save('assets/icon/icon_back_arrow.png', 64, 64, (x, y) => {
  const d = Math.min(segmentDistance(x, y, 38, 18, 24, 32), segmentDistance(x, y, 24, 32, 38, 46));
  return d <= 2.5 ? rgb(mainText) : clear;
});

// The empty list: an open box on a soft shadow, 148 x 112.
save('assets/image/img_empty.png', 296, 224, (x, y) => {
  if (((x - 148) / 120) ** 2 + ((y - 196) / 16) ** 2 <= 1) return rgb(0xe7e9ec);
  const inBox = roundedBoxDistance(x, y, 148, 132, 78, 56, 14) <= 0;
  if (inBox && y < 100) return rgb(0xc9efed);
  if (inBox) return rgb(0xdff6f4);
  const lid =
    y >= 60 && y <= 100 && Math.abs(x - 148) <= 78 + (100 - y) * 0.6 && Math.abs(x - 148) >= 70 - (100 - y) * 0.4;
  if (lid) return rgb(0xb4e8e4);
  if (Math.hypot(x - 236, y - 40) <= 10) return rgb(accent, 150);
  if (Math.hypot(x - 64, y - 28) <= 6) return rgb(accent, 110);
  return clear;
});

// The search picture: rings and a sweeping wedge, so its turning shows; 257 x 257.
save('assets/image/img_scan.png', 514, 514, (x, y) => {
  const dx = x - 257;
  const dy = y - 257;
  const d = Math.hypot(dx, dy);
  if (d > 254) return clear;
  const angle = (Math.atan2(dy, dx) + 2 * Math.PI) % (2 * Math.PI);
  for (const ring of [84, 168, 252]) if (Math.abs(d - ring) <= 1.5) return rgb(accent, 150);
  if (angle < Math.PI / 2) return rgb(accent, Math.round(150 * (1 - angle / (Math.PI / 2))));
  return rgb(accent, 18);
});

// The commissioning radar: rings round a dot; 200 x 200.
save('assets/search/radar.png', 400, 400, (x, y) => {
  const d = Math.hypot(x - 200, y - 200);
  if (d <= 14) return rgb(accent);
  for (const [ring, alpha] of [
    [70, 200],
    [130, 140],
    [190, 80],
  ])
    if (Math.abs(d - ring) <= 3) return rgb(accent, alpha);
  return d <= 190 ? rgb(accent, 16) : clear;
});

// The palette pictures are squares of 327 units with corners of radius 12, as the drag keeps points inside them.
const inPaletteSquare = (x, y) => roundedBoxDistance(x, y, 327, 327, 327, 327, 24) <= 0;

// The white palette: warm 2000 K at the top to cool 6500 K at the bottom; 327 x 327.
save('assets/image/color_pie_warm.png', 654, 654, (x, y) => {
  if (!inPaletteSquare(x, y)) return clear;
  const warm = rgb(0xff8a12);
  const neutral = rgb(0xffe4c4);
  const cool = rgb(0xf4f8ff);
  const t = y / 654;
  return t < 0.5 ? mix(warm, neutral, t * 2) : mix(neutral, cool, (t - 0.5) * 2);
});

// The colour palette: hue around the centre, white in the middle, the full colour from 300 px out into the corners.
const hsvRgb = (hue, saturation) => {
  const c = saturation;
  const h = (hue / 60) % 6;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + 1 - c) * 255));
};
save('assets/image/color_pie_color.png', 654, 654, (x, y) => {
  if (!inPaletteSquare(x, y)) return clear;
  const d = Math.hypot(x - 327, y - 327);
  const hue = ((Math.atan2(y - 327, x - 327) * 180) / Math.PI + 360) % 360;
  return [...hsvRgb(hue, Math.min(1, d / 300)), 255];
});
