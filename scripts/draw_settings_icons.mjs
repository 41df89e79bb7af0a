// Draws the settings tab's icons, the firmware page's picture and the app icon (the help pictures: draw_help_pictures.mjs).
// Run: node scripts/draw_settings_icons.mjs
import { circle, minus, ring, roundRect, segment, union } from './lib/paint.mjs';
import { writePublicPicture } from './lib/public_picture.mjs';

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1, so the final 1 is opaque.
 */
const white = [255, 255, 255, 1];
const accent = [0x00, 0xd6, 0xc9, 1];
const paleAccent = [0xd9, 0xf7, 0xf4, 1];

/**
 * Coordinates are fractions of the picture with y growing downwards, so one shape serves both the
 * 72 and the 288 pixel icon. The cut removes the bottom of the ring, near y 0.62, between the two
 * neck strokes, which opens the glass into the neck. The base bars are joined after the cut, so it
 * can't trim them.
 */
const bulb = union(
  minus(
    union(ring(0.5, 0.4, 0.22, 0.08), segment(0.37, 0.58, 0.41, 0.7, 0.08), segment(0.63, 0.58, 0.59, 0.7, 0.08)),
    (x, y) => y > 0.58 && x > 0.41 && x < 0.59 && y < 0.72,
  ),
  segment(0.4, 0.74, 0.6, 0.74, 0.07),
  segment(0.44, 0.85, 0.56, 0.85, 0.07),
);
/**
 * Cutting the ring's lower left leaves a hook. The stem starts at y 0.52, where the ring's centre
 * line ends (0.4 + 0.12), so moving or resizing the ring means moving the stem too.
 */
const questionMark = union(
  minus(ring(0.5, 0.4, 0.12, 0.08), (x, y) => x < 0.45 && y > 0.4),
  segment(0.5, 0.52, 0.5, 0.6, 0.08),
  circle(0.5, 0.72, 0.05),
);
const letterI = union(circle(0.5, 0.3, 0.055), segment(0.5, 0.44, 0.5, 0.72, 0.09));

writePublicPicture('assets/icon/icon_settings_light.png', 72, [{ shape: bulb, color: accent }]);

// A sync box with sound waves.
const waves = union(
  minus(ring(0.5, 0.5, 0.3, 0.07), (x) => Math.abs(x - 0.5) < 0.24),
  minus(ring(0.5, 0.5, 0.42, 0.07), (x) => Math.abs(x - 0.5) < 0.34),
);
// The vertical trim ends both pairs of waves at the same height, 0.18 from the middle. Without it
// the outer arcs would reach about 0.25, since their own cut at 0.34 leaves sqrt(0.42² - 0.34²).
writePublicPicture('assets/icon/icon_settings_sync.png', 72, [
  { shape: minus(roundRect(0.34, 0.28, 0.66, 0.72, 0.07), roundRect(0.41, 0.35, 0.59, 0.65, 0.02)), color: accent },
  { shape: circle(0.5, 0.56, 0.05), color: accent },
  { shape: minus(waves, (x, y) => Math.abs(y - 0.5) > 0.18), color: accent },
]);

// A globe: its outline, a meridian and two parallels.
const meridian = (x, y) => Math.abs(Math.hypot((x - 0.5) / 0.45, (y - 0.5) / 1) - 0.38) < 0.035;
// The meridian is a circle squeezed to 0.45 of its width: it meets the outline's radius of 0.38 at
// the poles but crosses the middle only 0.17 from the centre.
writePublicPicture('assets/icon/icon_settings_language.png', 72, [
  {
    shape: union(
      ring(0.5, 0.5, 0.38, 0.08),
      meridian,
      segment(0.5, 0.12, 0.5, 0.88, 0.07),
      minus(segment(0.12, 0.5, 0.88, 0.5, 0.07), () => false),
      minus(segment(0.2, 0.34, 0.8, 0.34, 0.06), (x, y) => Math.hypot(x - 0.5, y - 0.5) > 0.38),
      minus(segment(0.2, 0.66, 0.8, 0.66, 0.06), (x, y) => Math.hypot(x - 0.5, y - 0.5) > 0.38),
    ),
    color: accent,
  },
]);

// A sheet with lines of text.
writePublicPicture('assets/icon/icon_settings_legal.png', 72, [
  { shape: minus(roundRect(0.24, 0.14, 0.76, 0.86, 0.08), roundRect(0.31, 0.21, 0.69, 0.79, 0.03)), color: accent },
  {
    shape: union(
      segment(0.38, 0.36, 0.62, 0.36, 0.06),
      segment(0.38, 0.5, 0.62, 0.5, 0.06),
      segment(0.38, 0.64, 0.54, 0.64, 0.06),
    ),
    color: accent,
  },
]);

writePublicPicture('assets/icon/icon_settings_help.png', 72, [
  { shape: ring(0.5, 0.5, 0.38, 0.08), color: accent },
  { shape: questionMark, color: accent },
]);

writePublicPicture('assets/icon/icon_settings_about.png', 72, [
  { shape: ring(0.5, 0.5, 0.38, 0.08), color: accent },
  { shape: letterI, color: accent },
]);

// Firmware: a chip with an arrow going up into it.
writePublicPicture('assets/icon/icon_ota.png', 168, [
  { shape: roundRect(0.08, 0.08, 0.92, 0.92, 0.2), color: paleAccent },
  { shape: roundRect(0.26, 0.26, 0.74, 0.74, 0.08), color: accent },
  {
    shape: union(
      segment(0.5, 0.36, 0.5, 0.64, 0.07),
      segment(0.5, 0.36, 0.4, 0.46, 0.07),
      segment(0.5, 0.36, 0.6, 0.46, 0.07),
    ),
    color: white,
  },
  ...[0.36, 0.5, 0.64].flatMap((t) => [
    { shape: segment(t, 0.15, t, 0.26, 0.05), color: accent },
    { shape: segment(t, 0.74, t, 0.85, 0.05), color: accent },
    { shape: segment(0.15, t, 0.26, t, 0.05), color: accent },
    { shape: segment(0.74, t, 0.85, t, 0.05), color: accent },
  ]),
]);

// The app icon: a white bulb on an accent square.
writePublicPicture('assets/icon/appicon.png', 288, [
  {
    shape: roundRect(0, 0, 1, 1, 0.12),
    // The colour is worked out per point: the top left is exactly the accent, and the bottom right
    // darkens to 0, 164, 171.
    color: (x, y) => [0x00, Math.round(0xd6 - 50 * y), Math.round(0xc9 - 30 * x), 1],
  },
  { shape: bulb, color: white },
]);
