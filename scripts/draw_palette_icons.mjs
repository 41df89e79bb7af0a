// Draws the palette page's icons into public/assets/icon/. Run: node scripts/draw_palette_icons.mjs
// The pins are white drops with a soft rim; the heart and the power symbol are white, tinted by the page.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { circle, minus, paint, ring, segment, union } from './lib/paint.mjs';
import { writePng } from './lib/png.mjs';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icon');
const white = [255, 255, 255, 1];
const rim = [0, 0, 0, 0.18];

function write(name, width, height, layers) {
  // Shapes are drawn on a square; a taller picture stretches its rows.
  const square = paint(width, layers);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = Math.min(width - 1, Math.floor((y * width) / height));
    rgba.set(square.subarray(from * width * 4, (from + 1) * width * 4), y * width * 4);
  }
  writePng(join(outDir, name), width, height, rgba);
  console.log(`wrote public/assets/icon/${name}`);
}

// A round head with a point: below the head (the pin stands above its position) or above it (it hangs below).
const head = (cy) => circle(0.5, cy, 0.48);
const tipDown = (x, y) => y > 0.6 && y < 0.98 && Math.abs(x - 0.5) < (0.98 - y) * 0.75;
const tipUp = (x, y) => y < 0.4 && y > 0.02 && Math.abs(x - 0.5) < (y - 0.02) * 0.75;
write('icon_color_point_down.png', 96, 116, [
  { shape: union(circle(0.5, 0.42, 0.5), tipDown), color: rim },
  { shape: union(head(0.42), tipDown), color: white },
]);
write('icon_color_point_top.png', 96, 116, [
  { shape: union(circle(0.5, 0.58, 0.5), tipUp), color: rim },
  { shape: union(head(0.58), tipUp), color: white },
]);

// Heart outline: two lobes over a point.
const heart = (grow) =>
  union(
    circle(0.34, 0.38, 0.18 + grow),
    circle(0.66, 0.38, 0.18 + grow),
    (x, y) => y >= 0.38 && y <= 0.86 + grow * 1.4 && Math.abs(x - 0.5) <= (0.86 + grow * 1.4 - y) * 0.78,
  );
write('icon_heart.png', 96, 96, [{ shape: minus(heart(0.02), heart(-0.05)), color: white }]);

// Power symbol.
write('icon_power.png', 96, 96, [
  {
    shape: union(
      minus(ring(0.5, 0.54, 0.28, 0.08), (x, y) => y < 0.4 && Math.abs(x - 0.5) < 0.14),
      segment(0.5, 0.16, 0.5, 0.48, 0.08),
    ),
    color: white,
  },
]);

// Effects: the sections' pictures (white, the tiles tint them), the editor's marker icon and play/pause.
const flame = (cx, cy, r) =>
  union(
    circle(cx, cy + r * 0.35, r * 0.65),
    (x, y) => y < cy + r * 0.35 && Math.abs(x - cx) < (y - (cy - r * 1.3)) * 0.42,
  );
write('icon_candlelight.png', 96, 96, [
  {
    shape: union(
      flame(0.5, 0.3, 0.14),
      segment(0.36, 0.62, 0.36, 0.86, 0.05),
      segment(0.64, 0.62, 0.64, 0.86, 0.05),
      segment(0.36, 0.62, 0.64, 0.62, 0.05),
    ),
    color: white,
  },
]);
write('icon_fireplace.png', 96, 96, [
  { shape: union(flame(0.4, 0.5, 0.16), flame(0.62, 0.56, 0.12), segment(0.2, 0.84, 0.8, 0.84, 0.06)), color: white },
]);
write('icon_effect.png', 96, 96, [{ shape: union(flame(0.5, 0.45, 0.2), ring(0.5, 0.5, 0.42, 0.05)), color: white }]);
write('icon_play.png', 96, 96, [
  { shape: (x, y) => x > 0.36 && x < 0.72 && Math.abs(y - 0.5) < (0.72 - x) * 0.9, color: white },
]);
write('icon_pause.png', 96, 96, [
  { shape: union(segment(0.4, 0.3, 0.4, 0.7, 0.1), segment(0.6, 0.3, 0.6, 0.7, 0.1)), color: white },
]);

// The Sunbeam picture is a JPEG: rays around a sun, on white.
const { default: jpeg } = await import('jpeg-js');
const { writeFileSync } = await import('node:fs');
const sun = paint(96, [
  { shape: () => true, color: white },
  {
    shape: union(
      circle(0.5, 0.5, 0.18),
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
        const a = (i * Math.PI) / 4;
        return segment(
          0.5 + Math.cos(a) * 0.28,
          0.5 + Math.sin(a) * 0.28,
          0.5 + Math.cos(a) * 0.4,
          0.5 + Math.sin(a) * 0.4,
          0.06,
        );
      }),
    ),
    color: [0x9d, 0xb1, 0xb2, 1],
  },
]);
writeFileSync(
  join(outDir, 'icon_effect_sunbeam.jpg'),
  jpeg.encode({ data: Buffer.from(sun), width: 96, height: 96 }, 90).data,
);
console.log('wrote public/assets/icon/icon_effect_sunbeam.jpg');
