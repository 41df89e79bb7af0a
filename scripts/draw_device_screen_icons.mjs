// Draws the icons of the device search, management and detail screens into public/assets/.
// Run: node scripts/draw_device_screen_icons.mjs
import { angleOf, circle, minus, ring, roundRect, segment, union } from './lib/paint.mjs';
import { writePublicPicture } from './lib/public_picture.mjs';

const main = [0x0a, 0x3b, 0x3f, 1];
const faint = [0x0a, 0x3b, 0x3f, 0.4];
const accent = [0x00, 0xd6, 0xc9, 1];
const error = [0xfd, 0x6f, 0x66, 1];
const sun = [0xff, 0xb9, 0x3c, 1];
const white = [255, 255, 255, 1];
const blue = [0x3d, 0x8b, 0xff, 1];

/** A ring open over the quarter before `gapEnd` (radians, clockwise from the right). */
const openRing = (rad, width, gapStart, gapEnd) => (x, y) => {
  const a = angleOf(x, y);
  return ring(0.5, 0.5, rad, width)(x, y) && !(a >= gapStart && a <= gapEnd);
};
const triangle = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const side = (px, py, qx, qy) => (qx - px) * (y - py) - (qy - py) * (x - px);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
};

// Refresh: three quarters of a ring with an arrow head at its open end.
writePublicPicture('assets/icon/icon_refresh.png', 96, [
  {
    shape: union(openRing(0.28, 0.07, 1.5 * Math.PI, 1.95 * Math.PI), triangle(0.62, 0.1, 0.82, 0.24, 0.6, 0.34)),
    color: main,
  },
]);

// Loading: a main-colour ring fading over three quarters of a turn.
writePublicPicture('assets/icon/icon_loading.png', 96, [
  {
    shape: ring(0.5, 0.5, 0.32, 0.09),
    color: (x, y) => {
      const t = ((angleOf(x, y) + Math.PI / 2) % (2 * Math.PI)) / (2 * Math.PI);
      return [main[0], main[1], main[2], Math.max(0.1, t)];
    },
  },
]);

// Edit: a pencil slanting up to the right over a short line.
writePublicPicture('assets/icon/icon_edit.png', 96, [
  { shape: segment(0.36, 0.64, 0.7, 0.3, 0.12), color: main },
  { shape: triangle(0.24, 0.76, 0.27, 0.59, 0.41, 0.73), color: main },
  { shape: segment(0.22, 0.86, 0.78, 0.86, 0.05), color: main },
]);

// Delete: a bin with its lid, in the error colour.
writePublicPicture('assets/icon/icon_del.png', 96, [
  { shape: minus(roundRect(0.3, 0.32, 0.7, 0.82, 0.06), roundRect(0.36, 0.38, 0.64, 0.76, 0.02)), color: error },
  { shape: union(segment(0.44, 0.46, 0.44, 0.68, 0.05), segment(0.56, 0.46, 0.56, 0.68, 0.05)), color: error },
  { shape: union(segment(0.22, 0.25, 0.78, 0.25, 0.06), segment(0.42, 0.17, 0.58, 0.17, 0.06)), color: error },
]);

// Add: a plus on an accent disc.
writePublicPicture('assets/icon/icon_add.png', 96, [
  { shape: circle(0.5, 0.5, 0.42), color: accent },
  { shape: union(segment(0.5, 0.3, 0.5, 0.7, 0.08), segment(0.3, 0.5, 0.7, 0.5, 0.08)), color: white },
]);

// Right arrow: a faint chevron.
writePublicPicture('assets/icon/icon_right_arrow.png', 96, [
  { shape: union(segment(0.4, 0.28, 0.62, 0.5, 0.07), segment(0.62, 0.5, 0.4, 0.72, 0.07)), color: faint },
]);

// Reactions: a sun for warm white, a turning arrow for the last state, the power sign for off.
const rays = (x, y) => {
  const r = Math.hypot(x - 0.5, y - 0.5);
  const phase = (angleOf(x, y) / (2 * Math.PI)) * 8;
  return r >= 0.28 && r <= 0.42 && Math.abs(phase - Math.round(phase)) < 0.12;
};
writePublicPicture('assets/icon/icon_reaction_sun.png', 96, [
  { shape: union(circle(0.5, 0.5, 0.19), rays), color: sun },
]);
writePublicPicture('assets/icon/icon_reaction_reset.png', 96, [
  {
    shape: union(openRing(0.28, 0.07, 1.05 * Math.PI, 1.5 * Math.PI), triangle(0.12, 0.36, 0.3, 0.5, 0.36, 0.3)),
    color: accent,
  },
]);
writePublicPicture('assets/icon/icon_reaction_off.png', 96, [
  {
    shape: union(openRing(0.27, 0.08, 1.3 * Math.PI, 1.7 * Math.PI), segment(0.5, 0.16, 0.5, 0.5, 0.08)),
    color: main,
  },
]);

// Close: a white ring with a cross, shown on the dimmed area under a dialog card.
writePublicPicture('assets/icon/cancel_icon.png', 108, [
  { shape: ring(0.5, 0.5, 0.4, 0.05), color: white },
  { shape: union(segment(0.36, 0.36, 0.64, 0.64, 0.05), segment(0.64, 0.36, 0.36, 0.64, 0.05)), color: white },
]);

// Bluetooth off: the Bluetooth rune on a blue disc, struck through.
const rune = union(
  segment(0.5, 0.26, 0.5, 0.74, 0.045),
  segment(0.5, 0.26, 0.62, 0.38, 0.045),
  segment(0.62, 0.38, 0.38, 0.62, 0.045),
  segment(0.5, 0.74, 0.62, 0.62, 0.045),
  segment(0.62, 0.62, 0.38, 0.38, 0.045),
);
writePublicPicture('assets/image/img_ble_disable.png', 480, [
  { shape: circle(0.5, 0.5, 0.36), color: blue },
  { shape: rune, color: white },
  { shape: segment(0.22, 0.22, 0.78, 0.78, 0.05), color: [0xf4, 0xf6, 0xf8, 1] },
  { shape: segment(0.24, 0.2, 0.8, 0.76, 0.03), color: error },
]);
