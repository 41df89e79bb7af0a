// Draws the browser tab's icon into public/favicon.ico (PNG pictures inside an ICO file). Run: node scripts/draw_favicon.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { minus, paint, ring, roundRect, segment, union } from './lib/paint.mjs';
import { encodePng } from './lib/png.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'favicon.ico');
const white = [255, 255, 255, 1];
// The accent gradient of the app's buttons, from top left to bottom right.
const accent = (x, y) => {
  const t = (x + y) / 2;
  return [45 + (54 - 45) * t, 216 + (198 - 216) * t, 192 + (244 - 192) * t, 1];
};

// A white bulb with its screw base on a rounded accent square.
const bulb = minus(
  union(ring(0.5, 0.4, 0.2, 0.09), segment(0.38, 0.57, 0.41, 0.66, 0.09), segment(0.62, 0.57, 0.59, 0.66, 0.09)),
  (x, y) => y > 0.57 && x > 0.41 && x < 0.59 && y < 0.7,
);
const layers = [
  { shape: roundRect(0, 0, 1, 1, 0.22), color: accent },
  { shape: bulb, color: white },
  { shape: segment(0.4, 0.72, 0.6, 0.72, 0.08), color: white },
  { shape: segment(0.44, 0.82, 0.56, 0.82, 0.08), color: white },
];

const pictures = [16, 32, 48].map((size) => ({ size, png: encodePng(size, size, paint(size, layers)) }));
const header = Buffer.alloc(6 + 16 * pictures.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2); // an icon
header.writeUInt16LE(pictures.length, 4);
let offset = header.length;
pictures.forEach(({ size, png }, i) => {
  const entry = 6 + 16 * i;
  header.writeUInt8(size, entry);
  header.writeUInt8(size, entry + 1);
  header.writeUInt16LE(1, entry + 4); // colour planes
  header.writeUInt16LE(32, entry + 6); // bits per pixel
  header.writeUInt32LE(png.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += png.length;
});
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, ...pictures.map((p) => p.png)]));
console.log('wrote public/favicon.ico');
