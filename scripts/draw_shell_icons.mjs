// Draws the bottom-bar and dialog icons into public/assets/icon/. Run: node scripts/draw_shell_icons.mjs
// The bar icons are white on transparent: the bar tints them through their alpha.
import { angleOf, circle, minus, ring, roundRect, segment, union } from './lib/paint.mjs';
import { writePublicPicture } from './lib/public_picture.mjs';

const white = [255, 255, 255, 1];
const accent = [0x00, 0xd6, 0xc9, 1];
const error = [0xfd, 0x6f, 0x66, 1];

// Light: a bulb with its screw base.
const bulb = minus(
  union(ring(0.5, 0.4, 0.19, 0.06), segment(0.39, 0.56, 0.42, 0.66, 0.06), segment(0.61, 0.56, 0.58, 0.66, 0.06)),
  (x, y) => y > 0.56 && x > 0.42 && x < 0.58 && y < 0.7,
);
writePublicPicture('assets/icon/icon_light_nor.png', 96, [
  { shape: bulb, color: white },
  { shape: segment(0.41, 0.7, 0.59, 0.7, 0.055), color: white },
  { shape: segment(0.44, 0.79, 0.56, 0.79, 0.055), color: white },
]);

// Sync: a box with sound waves on both sides.
const waves = union(
  minus(ring(0.5, 0.5, 0.3, 0.05), (x) => Math.abs(x - 0.5) < 0.24),
  minus(ring(0.5, 0.5, 0.4, 0.05), (x) => Math.abs(x - 0.5) < 0.32),
);
writePublicPicture('assets/icon/icon_sync_nor.png', 96, [
  { shape: minus(roundRect(0.36, 0.3, 0.64, 0.7, 0.06), roundRect(0.42, 0.36, 0.58, 0.64, 0.02)), color: white },
  { shape: circle(0.5, 0.56, 0.045), color: white },
  { shape: minus(waves, (x, y) => Math.abs(y - 0.5) > 0.17), color: white },
]);

// Scenes: a picture frame with a sun and a hill.
writePublicPicture('assets/icon/icon_scence_nor.png', 96, [
  { shape: minus(roundRect(0.2, 0.24, 0.8, 0.76, 0.07), roundRect(0.26, 0.3, 0.74, 0.7, 0.03)), color: white },
  { shape: circle(0.62, 0.42, 0.06), color: white },
  {
    shape: (x, y) => y <= 0.7 && x >= 0.26 && x <= 0.74 && y >= 0.7 - Math.max(0, 0.22 - Math.abs(x - 0.42) * 1.1),
    color: white,
  },
]);

// Settings: a gear with eight teeth around a hole.
const teeth = (x, y) => {
  const r = Math.hypot(x - 0.5, y - 0.5);
  const phase = (angleOf(x, y) / (2 * Math.PI)) * 8;
  return r <= 0.31 && Math.abs(phase - Math.round(phase)) < 0.22;
};
writePublicPicture('assets/icon/icon_settings_nor.png', 96, [
  { shape: minus(union(circle(0.5, 0.5, 0.23), teeth), circle(0.5, 0.5, 0.1)), color: white },
]);

// Loading: an accent ring that fades along three quarters of a turn, with a round head.
const arcFade = (x, y) => {
  const t = ((angleOf(x, y) + Math.PI / 2) % (2 * Math.PI)) / (2 * Math.PI);
  return [accent[0], accent[1], accent[2], Math.max(0, (t - 0.25) / 0.75)];
};
writePublicPicture('assets/icon/icon_dialog_loading.png', 168, [
  { shape: ring(0.5, 0.5, 0.38, 0.1), color: arcFade },
  { shape: circle(0.5, 0.12, 0.05), color: accent },
]);

// Success: a check mark on an accent disc.
writePublicPicture('assets/icon/icon_success.png', 240, [
  { shape: circle(0.5, 0.5, 0.46), color: accent },
  { shape: union(segment(0.29, 0.51, 0.44, 0.65, 0.075), segment(0.44, 0.65, 0.72, 0.37, 0.075)), color: white },
]);

// Failed: a cross on a red disc.
writePublicPicture('assets/icon/icon_failed.png', 240, [
  { shape: circle(0.5, 0.5, 0.46), color: error },
  { shape: union(segment(0.35, 0.35, 0.65, 0.65, 0.075), segment(0.65, 0.35, 0.35, 0.65, 0.075)), color: white },
]);
