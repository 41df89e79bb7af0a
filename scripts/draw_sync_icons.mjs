// Draws the sync box screens' icons and pictures into public/assets/. Run: node scripts/draw_sync_icons.mjs
// The tile icons are white on transparent: the screens tint them through their alpha.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { circle, minus, paint, ring, roundRect, segment, union } from './lib/paint.mjs';
import { writePng } from './lib/png.mjs';

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

const white = [255, 255, 255, 1];
const accent = [0x00, 0xd6, 0xc9, 1];
const grey = [0x9d, 0xb1, 0xb2, 1];

function icon(name, layers, size = 96) {
  writePng(join(assetsDir, 'icon', name), size, size, paint(size, layers));
  console.log(`wrote public/assets/icon/${name}`);
}
const whiteIcon = (name, shape) => icon(name, [{ shape, color: white }]);

const arrowHead = (tipX, tipY, dx, dy, len, width) =>
  union(
    segment(tipX, tipY, tipX - dx * len + dy * len, tipY - dy * len - dx * len, width),
    segment(tipX, tipY, tipX - dx * len - dy * len, tipY - dy * len + dx * len, width),
  );

// Switch box: two opposed arrows.
whiteIcon(
  'icon_replace.png',
  union(
    segment(0.22, 0.38, 0.78, 0.38, 0.07),
    arrowHead(0.78, 0.38, 1, 0, 0.12, 0.07),
    segment(0.22, 0.62, 0.78, 0.62, 0.07),
    arrowHead(0.22, 0.62, -1, 0, 0.12, 0.07),
  ),
);

// Music: a pair of quavers.
whiteIcon(
  'icon_music.png',
  union(
    circle(0.33, 0.72, 0.09),
    circle(0.69, 0.64, 0.09),
    segment(0.41, 0.72, 0.41, 0.26, 0.06),
    segment(0.77, 0.64, 0.77, 0.18, 0.06),
    segment(0.41, 0.27, 0.77, 0.19, 0.1),
  ),
);

// Video: a screen on a stand with a play mark.
whiteIcon(
  'icon_video.png',
  union(
    minus(roundRect(0.14, 0.2, 0.86, 0.7, 0.06), roundRect(0.2, 0.26, 0.8, 0.64, 0.03)),
    segment(0.36, 0.82, 0.64, 0.82, 0.06),
    segment(0.5, 0.7, 0.5, 0.82, 0.06),
    (x, y) => x > 0.44 && x < 0.6 && Math.abs(y - 0.45) < (0.6 - x) * 0.75,
  ),
);

// Game: a pad with a cross and two buttons.
whiteIcon(
  'icon_game.png',
  minus(
    roundRect(0.1, 0.3, 0.9, 0.72, 0.2),
    union(
      segment(0.26, 0.51, 0.42, 0.51, 0.06),
      segment(0.34, 0.43, 0.34, 0.59, 0.06),
      circle(0.64, 0.46, 0.045),
      circle(0.74, 0.56, 0.045),
    ),
  ),
);

// Intensity: one to four rising bars.
for (let level = 1; level <= 4; level++) {
  const bars = [0, 1, 2, 3].map((i) => {
    const x = 0.2 + i * 0.18;
    const top = 0.7 - (i + 1) * 0.12;
    return { shape: roundRect(x, top, x + 0.1, 0.78, 0.03), color: i < level ? white : [255, 255, 255, 0.3] };
  });
  icon(`icon_intensity_${level}.png`, bars);
}

// HDMI: the connector's outline with its pins.
whiteIcon(
  'icon_hdmi.png',
  union(
    minus(
      (x, y) => y > 0.32 && y < 0.64 && x > 0.14 + Math.max(0, y - 0.5) * 0.6 && x < 0.86 - Math.max(0, y - 0.5) * 0.6,
      (x, y) =>
        y > 0.38 && y < 0.58 && x > 0.21 + Math.max(0, y - 0.48) * 0.6 && x < 0.79 - Math.max(0, y - 0.48) * 0.6,
    ),
    segment(0.3, 0.46, 0.7, 0.46, 0.05),
  ),
);

// Edit: a pencil.
whiteIcon('icon_edit_white.png', union(segment(0.28, 0.72, 0.7, 0.3, 0.12), segment(0.22, 0.78, 0.26, 0.74, 0.08)));

// The check mark of the chosen box in the box menu.
whiteIcon('icon_check.png', union(segment(0.22, 0.52, 0.42, 0.72, 0.09), segment(0.42, 0.72, 0.8, 0.3, 0.09)));

// Joined and not joined: a filled check disc, an empty ring.
icon('icon_joined.png', [
  { shape: circle(0.5, 0.5, 0.4), color: accent },
  { shape: union(segment(0.32, 0.52, 0.45, 0.64, 0.08), segment(0.45, 0.64, 0.7, 0.38, 0.08)), color: white },
]);
icon('icon_unjoin.png', [{ shape: ring(0.5, 0.5, 0.38, 0.05), color: grey }]);

// Add and delete, white for the gradient buttons.
whiteIcon('icon_add_white.png', union(segment(0.5, 0.22, 0.5, 0.78, 0.08), segment(0.22, 0.5, 0.78, 0.5, 0.08)));
whiteIcon(
  'icon_del_white.png',
  union(
    segment(0.2, 0.28, 0.8, 0.28, 0.07),
    segment(0.4, 0.18, 0.6, 0.18, 0.07),
    minus(roundRect(0.26, 0.32, 0.74, 0.84, 0.06), roundRect(0.32, 0.32, 0.68, 0.78, 0.03)),
    segment(0.44, 0.42, 0.44, 0.7, 0.05),
    segment(0.56, 0.42, 0.56, 0.7, 0.05),
  ),
);

// Backgrounds of the tab: a soft glow with sync on, a plain one with sync off, and the empty state.
function picture(name, width, height, shade) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rgba.set(shade(x / width, y / height), (y * width + x) * 4);
  writePng(join(assetsDir, 'image', name), width, height, rgba);
  console.log(`wrote public/assets/image/${name}`);
}
const mix = (p, q, t) => p.map((v, i) => Math.round(v + (q[i] - v) * Math.min(1, Math.max(0, t))));
picture('bg_sync.png', 375, 812, (x, y) => {
  const glow = Math.hypot(x - 0.8, (y - 0.1) * 0.6);
  return [...mix([0xb8, 0xf3, 0xee], [0xf4, 0xf6, 0xf8], glow * 1.6), 255];
});
picture('bg_sync_off.png', 375, 812, (x, y) => [...mix([0xe6, 0xeb, 0xee], [0xf4, 0xf6, 0xf8], y * 1.4), 255]);
picture('bg_sync_empty.png', 375, 812, (x, y) => [...mix([0xd9, 0xf7, 0xf4], [0xf4, 0xf6, 0xf8], y * 2), 255]);
writePng(
  join(assetsDir, 'image', 'img_empty_sync.png'),
  240,
  240,
  paint(240, [
    { shape: roundRect(0.2, 0.36, 0.8, 0.66, 0.06), color: [0xe7, 0xe9, 0xec, 1] },
    { shape: roundRect(0.26, 0.42, 0.74, 0.6, 0.03), color: [0xff, 0xff, 0xff, 1] },
    { shape: circle(0.5, 0.51, 0.05), color: accent },
    { shape: minus(ring(0.5, 0.51, 0.36, 0.03), (x) => Math.abs(x - 0.5) < 0.32), color: accent },
  ]),
);
console.log('wrote public/assets/image/img_empty_sync.png');

// Position page: the tile checkbox, the rotation modes (a lamp and the way its light turns) and the line modes.
icon('icon_checkbox_selected.png', [
  { shape: roundRect(0.12, 0.12, 0.88, 0.88, 0.14), color: accent },
  { shape: union(segment(0.3, 0.5, 0.45, 0.65, 0.08), segment(0.45, 0.65, 0.72, 0.36, 0.08)), color: white },
]);
icon('icon_checkbox_normal.png', [
  { shape: minus(roundRect(0.12, 0.12, 0.88, 0.88, 0.14), roundRect(0.18, 0.18, 0.82, 0.82, 0.1)), color: grey },
]);
const rotationModes = [
  segment(0.5, 0.2, 0.5, 0.8, 0.08),
  union(segment(0.5, 0.2, 0.5, 0.8, 0.08), circle(0.5, 0.5, 0.1)),
  segment(0.2, 0.5, 0.8, 0.5, 0.08),
  union(segment(0.2, 0.5, 0.8, 0.5, 0.08), circle(0.5, 0.5, 0.1)),
  union(segment(0.25, 0.25, 0.75, 0.75, 0.08), segment(0.25, 0.75, 0.75, 0.25, 0.08)),
  ring(0.5, 0.5, 0.28, 0.08),
];
rotationModes.forEach((shape, i) => whiteIcon(`icon_xzd_${i + 1}.png`, shape));
const lineModes = [
  segment(0.5, 0.18, 0.5, 0.82, 0.1),
  union(segment(0.42, 0.18, 0.42, 0.82, 0.08), segment(0.58, 0.18, 0.58, 0.82, 0.08)),
  segment(0.18, 0.5, 0.82, 0.5, 0.1),
  union(segment(0.18, 0.42, 0.82, 0.42, 0.08), segment(0.18, 0.58, 0.82, 0.58, 0.08)),
];
lineModes.forEach((shape, i) => whiteIcon(`icon_dxd${i + 1}.png`, shape));

// The position page's backdrop: a room with the screen the sync box watches.
picture('sync_bg_2d.png', 375, 611, (x, y) => {
  const onScreen = x > 0.07 && x < 0.93 && y > 0.29 && y < 0.6;
  if (onScreen) return [0x1e, 0x2a, 0x33, 255];
  const frame = x > 0.06 && x < 0.94 && y > 0.28 && y < 0.61;
  if (frame) return [0x0a, 0x3b, 0x3f, 255];
  return [...mix([0xf5, 0xf5, 0xf5], [0xe6, 0xeb, 0xee], y), 255];
});
