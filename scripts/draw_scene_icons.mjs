// Draws the icons of the scenes tab and the scene page into public/assets/icon/. Run: node scripts/draw_scene_icons.mjs
import { circle, minus, ring, roundRect, segment, union } from './lib/paint.mjs';
import { writePublicPicture } from './lib/public_picture.mjs';

const white = [255, 255, 255, 1];
const mainFaint = [0x0a, 0x3b, 0x3f, 0.4];
const accent = [0x00, 0xd6, 0xc9, 1];
const shade = [0, 0, 0, 0.35];

const pencil = union(segment(0.3, 0.7, 0.66, 0.34, 0.1), segment(0.27, 0.73, 0.3, 0.7, 0.05));

// Edit over a scene's picture: a white pencil on a dark disc.
writePublicPicture('assets/icon/icon_scene_edit.png', 84, [
  { shape: circle(0.5, 0.5, 0.46), color: shade },
  { shape: pencil, color: white },
]);

// Add a picture: a frame with a mountain and a sun.
const frame = minus(roundRect(0.14, 0.2, 0.86, 0.8, 0.08), roundRect(0.2, 0.26, 0.8, 0.74, 0.04));
const mountain = (x, y) => y <= 0.74 && y >= 0.7 - 0.9 * (0.25 - Math.abs(x - 0.42)) && x > 0.2 && x < 0.8;
writePublicPicture('assets/icon/icon_pic.png', 112, [
  { shape: frame, color: mainFaint },
  { shape: mountain, color: mainFaint },
  { shape: circle(0.66, 0.4, 0.06), color: mainFaint },
]);

// Choose another picture: two arrows round a circle, white on a dark disc.
const arcs = minus(ring(0.5, 0.5, 0.24, 0.07), (x, y) => Math.abs(y - 0.5) < 0.06 && Math.abs(x - 0.5) > 0.1);
writePublicPicture('assets/icon/icon_reselection.png', 96, [
  { shape: circle(0.5, 0.5, 0.48), color: shade },
  { shape: arcs, color: white },
  { shape: segment(0.74, 0.44, 0.66, 0.36, 0.07), color: white },
  { shape: segment(0.26, 0.56, 0.34, 0.64, 0.07), color: white },
]);

// Shuffle the colours: two crossing arrows in an accent circle.
writePublicPicture('assets/icon/icon_stochastic.png', 96, [
  { shape: circle(0.5, 0.5, 0.46), color: accent },
  { shape: segment(0.28, 0.36, 0.72, 0.64, 0.06), color: white },
  { shape: segment(0.28, 0.64, 0.72, 0.36, 0.06), color: white },
  { shape: segment(0.72, 0.64, 0.62, 0.64, 0.06), color: white },
  { shape: segment(0.72, 0.36, 0.62, 0.36, 0.06), color: white },
]);

// A light tile's power: a pill switch, on in accent, off in grey.
function pill(on) {
  return [
    { shape: roundRect(0.05, 0.3, 0.95, 0.7, 0.2), color: on ? accent : [0xe7, 0xe9, 0xec, 1] },
    { shape: circle(on ? 0.75 : 0.25, 0.5, 0.16), color: white },
  ];
}
writePublicPicture('assets/icon/icon_item_on.png', 120, pill(true));
writePublicPicture('assets/icon/icon_item_off.png', 120, pill(false));
