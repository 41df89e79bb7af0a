// Draws the segment badges of the palette pins into public/assets/icon/: a dark disc with one, two or three
// white bars, the number of a light's segments the pin holds. Run: node scripts/draw_segment_badges.mjs
import { circle, segment, union } from './lib/paint.mjs';
import { writePublicPicture } from './lib/public_picture.mjs';

const white = [255, 255, 255, 1];
const teal = [0x00, 0xa8, 0x9e, 1];
const size = 48;

for (const held of [1, 2, 3]) {
  const gap = 0.2;
  const left = 0.5 - ((held - 1) * gap) / 2;
  const bars = Array.from({ length: held }, (_, i) => segment(left + i * gap, 0.3, left + i * gap, 0.7, 0.12));
  writePublicPicture(`assets/icon/color_d${held}.png`, size, [
    { shape: circle(0.5, 0.5, 0.5), color: white },
    { shape: circle(0.5, 0.5, 0.42), color: teal },
    { shape: union(...bars), color: white },
  ]);
}
