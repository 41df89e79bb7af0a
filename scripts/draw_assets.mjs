// Writes the preset scene and effect lists and draws the device icons and scene pictures under public/assets.
// Run with `node scripts/draw_assets.mjs`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { roundedBoxDistance, segmentDistance } from './lib/distance.mjs';
import { writePng } from './lib/png.mjs';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

// ---------- preset scenes: fifteen groups of four, in the order the scenes tab shows them ----------
// [en, zh, scene_type, brightness %, colour temperature K, colours, autoPlay, speed]
const white = (en, zh, brightness, kelvin) => ({ en, zh, type: 0, brightness, kelvin, colors: [] });
/**
 * The options argument defaults to an empty object, so a still scene can leave it out; autoPlay is
 * then false and speed undefined, and sceneJson writes neither key.
 */
const colour = (en, zh, brightness, colors, { autoPlay = false, speed } = {}) => ({
  en,
  zh,
  type: 2,
  brightness,
  kelvin: 0,
  colors,
  autoPlay,
  speed,
});

/**
 * Position decides identity here: a scene's id is its place in the flattened list plus one, so
 * Night Light is 4 and Rembrandt is 5. Inserting or moving an entry renumbers the ones after it,
 * along with their pie file names; appending at the end keeps existing ids.
 */
const sceneGroups = [
  [
    white('Reading', '阅读', 100, 4500),
    white('Relax', '放松', 60, 2700),
    white('Bright', '明亮', 100, 6500),
    white('Night Light', '夜灯', 10, 2200),
  ],
  [
    colour('Rembrandt', '伦勃朗', 70, [0xff8c4a12, 0xffc9822b, 0xff3d1f0b, 0xffe8b96a]),
    colour('Water Lilies', '睡莲', 80, [0xff7fb8a4, 0xffb7a6d9, 0xfff2d1e3, 0xff4f8f6f]),
    colour('Starry Night', '星月夜', 75, [0xff1b3a8a, 0xfff2d64b, 0xff2f6fbf, 0xff0e1d4d], {
      autoPlay: true,
      speed: 3,
    }),
    colour('Great Wave', '神奈川冲浪', 80, [0xff1f4e8c, 0xfff4efe0, 0xff5d8fc4]),
  ],
  [
    colour('Spring Blossom', '春樱', 85, [0xfff7b7c9, 0xffa8e06f, 0xfffff0f5]),
    colour('Midsummer', '盛夏', 100, [0xff2ec4b6, 0xffffd23f, 0xff00a6fb]),
    colour('Golden Autumn', '金秋', 80, [0xffe07a1f, 0xffc8461b, 0xfff2b134, 0xff8c3b12]),
    colour('Winter Snow', '冬雪', 70, [0xffdfefff, 0xff9cc9f5, 0xffffffff]),
  ],
  [
    colour('Rice Dumpling', '粽香', 75, [0xff4f9d2d, 0xffc7e27a, 0xfff6f0d2]),
    colour('Dragon Boat', '龙舟', 90, [0xffd62828, 0xfff77f00, 0xff2a9d8f], { autoPlay: true, speed: 9 }),
    colour('Mugwort', '艾草', 70, [0xff6b8f3c, 0xff9fbf5a, 0xff3d5a22]),
    colour('River Breeze', '江风', 75, [0xff3fa7b5, 0xff9ad1d4, 0xff1d6f7f]),
  ],
  [
    colour('Spring Festival', '春节', 100, [0xffe01e37, 0xffffc53d, 0xffff6f3c], { autoPlay: true, speed: 6 }),
    colour('Christmas', '圣诞', 90, [0xffc8102e, 0xff1b7a3a, 0xfff5f0e1], { autoPlay: true, speed: 6 }),
    colour('Halloween', '万圣夜', 80, [0xffff7518, 0xff6a0dad, 0xff1f1f1f]),
    colour('Lantern Festival', '元宵灯会', 90, [0xffff3b30, 0xffffb000, 0xffff7a59], { autoPlay: true, speed: 3 }),
  ],
  [
    colour('Full Moon', '满月', 70, [0xfffff4d6, 0xffe8d8a8]),
    colour('Osmanthus', '桂花', 75, [0xfff3b63f, 0xfffbe3a1, 0xffd98e04]),
    colour('Moon Cake', '月饼', 80, [0xffc67c2a, 0xffe9b872, 0xff8a4f1c]),
    colour('Reunion', '团圆', 85, [0xffff9f5a, 0xffffd6a5, 0xffe76f51]),
  ],
  [
    colour('Ocean', '海洋', 85, [0xff0077b6, 0xff00b4d8, 0xff90e0ef], { autoPlay: true, speed: 3 }),
    colour('Mint', '薄荷', 80, [0xff98f5e1, 0xff3ddc97, 0xffe0fff4]),
    colour('Iced Drink', '冰饮', 80, [0xffa0e7ff, 0xffffd166, 0xffffffff]),
    colour('Lagoon', '泻湖', 85, [0xff00c2a8, 0xff1e90ff, 0xff7fffd4]),
  ],
  [
    colour('Sunrise', '日出', 60, [0xffffb347, 0xffff7e5f, 0xfffff1c1], { autoPlay: true, speed: 1 }),
    white('Dawn', '黎明', 40, 3000),
    colour('Morning Dew', '晨露', 70, [0xffc3f0ca, 0xffa0d8ef, 0xfffdfdf5]),
    white('Fresh Start', '元气满满', 100, 5500),
  ],
  [
    colour('Sunset', '日落', 75, [0xffff5e3a, 0xffff9a44, 0xffc73866]),
    colour('Afterglow', '余晖', 65, [0xfffc6c3f, 0xfff7b267, 0xff7b2d8b]),
    colour('Dusk', '黄昏', 55, [0xff5f4b8b, 0xffe36588, 0xfff6a85b]),
    colour('Pink Sky', '粉色晚霞', 70, [0xffff9ecd, 0xffffc1a6, 0xffb399ff]),
  ],
  [
    colour('Moonlight', '月光', 20, [0xff9fb4ff, 0xffdfe6ff]),
    white('Candle', '烛光', 25, 1800),
    colour('Lullaby', '摇篮曲', 15, [0xffffb6a3, 0xffc8a2c8], { autoPlay: true, speed: 1 }),
    white('Deep Sleep', '深度睡眠', 5, 2000),
  ],
  [
    colour('Romance', '浪漫', 60, [0xffff4f81, 0xffc0377d, 0xffff9cb3]),
    colour('Rose', '玫瑰', 65, [0xffd7263d, 0xffff6f91, 0xff8e0e2f]),
    colour('Date Night', '约会之夜', 50, [0xff8e2de2, 0xffff4e8c, 0xff4a00e0]),
    colour('Sweetheart', '甜蜜', 70, [0xffffa6c9, 0xfffff0f5, 0xffff6f91]),
  ],
  [
    colour('Disco', '迪斯科', 100, [0xffff0080, 0xff00e5ff, 0xffffea00, 0xff7c4dff], { autoPlay: true, speed: 12 }),
    colour('Neon', '霓虹', 100, [0xff39ff14, 0xffff073a, 0xff0ff0fc], { autoPlay: true, speed: 9 }),
    colour('Carnival', '狂欢节', 100, [0xffff6d00, 0xffd500f9, 0xff00e676, 0xffffd600], { autoPlay: true, speed: 12 }),
    colour('Electro', '电音', 95, [0xff2979ff, 0xffd500f9, 0xff00e5ff], { autoPlay: true, speed: 9 }),
  ],
  [
    colour('Forest', '森林', 70, [0xff2d6a4f, 0xff74c69d, 0xff1b4332]),
    colour('Campfire', '篝火', 70, [0xffff6b00, 0xffffa200, 0xffd62d20], { autoPlay: true, speed: 6 }),
    colour('Canyon', '峡谷', 75, [0xffc1440e, 0xffe8985e, 0xff8a3324]),
    colour('Aurora', '极光', 80, [0xff00ff9f, 0xff00b8ff, 0xff8f00ff], { autoPlay: true, speed: 3 }),
  ],
  [
    colour('Sahara', '撒哈拉', 85, [0xffedc9af, 0xffe2a76f, 0xffc2703d]),
    colour('Tokyo Nights', '东京夜色', 90, [0xffff2e63, 0xff08d9d6, 0xff252a34]),
    colour('Paris', '巴黎', 80, [0xffffd1dc, 0xffc9b1ff, 0xfff6e58d]),
    colour('Iceland', '冰岛', 75, [0xff7fdbff, 0xff39cccc, 0xffe0f7fa]),
  ],
  [
    colour('Cyberpunk', '赛博朋克', 100, [0xfffcee0a, 0xff00f0ff, 0xffff003c], { autoPlay: true, speed: 9 }),
    colour('Galaxy', '银河', 80, [0xff2e0f5c, 0xff6a3cbc, 0xffff7ad9, 0xff1e90ff], { autoPlay: true, speed: 3 }),
    colour('Space Station', '空间站', 90, [0xffe0e7ff, 0xff4d7cfe, 0xff0b1a3f]),
    colour('Digital Matrix', '数字矩阵', 85, [0xff00ff41, 0xff008f11, 0xff003b00], { autoPlay: true, speed: 6 }),
  ],
];

/**
 * The unsigned shift keeps a colour with a high alpha from printing as a negative number if it
 * arrives as a signed 32-bit value, and the padding holds eight digits when the alpha is small.
 * 0xff8c4a12 becomes "0xFF8C4A12".
 */
const hex = (argb) => '0x' + (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
const scenes = sceneGroups.flat().map((s, i) => ({ ...s, id: i + 1 }));

/**
 * The language code doubles as the property name that holds the title, so a new language needs a
 * matching property on each scene. Ids are written as strings and colours as hex strings here,
 * whereas effectJson writes both as numbers.
 */
function sceneJson(lang) {
  return scenes.map((s) => {
    const o = {
      id: String(s.id),
      scene_type: s.type,
      brightness: s.brightness,
      name: s[lang],
      color_cw: s.kelvin,
      colors: s.colors.map(hex),
    };
    // The two playback keys are left out rather than written as false or null. Speed is tested
    // against undefined, so a speed of 0 would still be written.
    if (s.autoPlay) o.autoPlay = true;
    if (s.speed !== undefined) o.speed = s.speed;
    return o;
  });
}

// ---------- preset effects: three sections, ids fixed for good ----------
const effects = [
  { id: 1, type: 1, en: 'Candlelight', zh: '烛光', isCct: 1, color_cw: 1900, color: 0xffffa94d, brightness: 180 },
  { id: 2, type: 1, en: 'Warm Candle', zh: '暖烛', isCct: 1, color_cw: 2200, color: 0xffffb86b, brightness: 200 },
  { id: 3, type: 1, en: 'Flickering Flame', zh: '摇曳烛火', isCct: 0, color_cw: 0, color: 0xffff8c1a, brightness: 160 },
  { id: 4, type: 2, en: 'Fireplace', zh: '壁炉', isCct: 0, color_cw: 0, color: 0xffff5a1f, brightness: 220 },
  { id: 5, type: 2, en: 'Embers', zh: '余烬', isCct: 0, color_cw: 0, color: 0xffd62d20, brightness: 140 },
  { id: 6, type: 2, en: 'Bonfire', zh: '篝火', isCct: 0, color_cw: 0, color: 0xffff7b00, brightness: 254 },
  { id: 7, type: 16, en: 'Morning Sun', zh: '晨光', isCct: 1, color_cw: 3500, color: 0xfffff1c1, brightness: 200 },
  { id: 8, type: 16, en: 'Midday Sun', zh: '正午阳光', isCct: 1, color_cw: 5500, color: 0xffffffff, brightness: 254 },
  { id: 9, type: 16, en: 'Golden Hour', zh: '金色时刻', isCct: 0, color_cw: 0, color: 0xffffb347, brightness: 210 },
];

/**
 * Numbers the effects within their type while keeping the list order. The counter map is created
 * per call, so each language starts again at 1: ids 1 to 3 share type 1 and get sequence 1, 2, 3,
 * then id 4 opens type 2 with sequence 1.
 */
function effectJson(lang) {
  const sequence = new Map();
  return effects.map((e) => {
    const n = (sequence.get(e.type) ?? 0) + 1;
    sequence.set(e.type, n);
    return {
      id: e.id,
      lightId: 0,
      preset: 1,
      brightness: e.brightness,
      color_cw: e.color_cw,
      color: e.color >>> 0,
      isCct: e.isCct,
      name: e[lang],
      type: e.type,
      speed: 6,
      positionX: 0,
      positionY: 0,
      sequence: n,
      selected: 0,
    };
  });
}

// ---------- a small anti-aliased rasterizer over signed distances ----------
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Folding the distance around the radius turns a disc into a stroke centred on the circle. `half`
 * is half the stroke width, so radius 8 with half 1 covers 7 to 9 from the centre.
 */
const ring = (cx, cy, r, half) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half;
/**
 * Takes half extents, not full sizes: hw 5 and hh 1 make a bar 10 wide and 2 high around the
 * centre.
 */
const box =
  (cx, cy, hw, hh, radius = 0) =>
  (x, y) =>
    roundedBoxDistance(x, y, cx, cy, hw, hh, radius);
/**
 * The same folding as in ring, applied to a box: the stroke straddles the box edge and reaches
 * `half` beyond the given extents as well as inside them.
 */
const frame = (cx, cy, hw, hh, half, radius = 0) => {
  const b = box(cx, cy, hw, hh, radius);
  return (x, y) => Math.abs(b(x, y)) - half;
};
const segment = (x1, y1, x2, y2, half) => (x, y) => segmentDistance(x, y, x1, y1, x2, y2) - half;
/**
 * Dropping the first point shifts the index by one, so points[i] is the start of the segment that
 * ends at p; five points give four segments. Taking the smallest distance merges them into one
 * shape, so a translucent colour would not darken where segments meet.
 */
const polyline = (points, half) => {
  const parts = points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], half));
  return (x, y) => Math.min(...parts.map((d) => d(x, y)));
};
/** A trapezoid lamp shade: top half-width `top`, bottom half-width `bottom`. */
const shade = (cx, y1, y2, top, bottom) => (x, y) => {
  // The clamp holds the top width above the shade and the bottom width below it. For the table
  // lamp, in grid units, y runs from 4 to 11 and the half-width from 4 to 7, so at y 7.5 t is 0.5
  // and the half-width is 5.5.
  const t = Math.max(0, Math.min(1, (y - y1) / (y2 - y1)));
  const hw = top + (bottom - top) * t;
  const dx = Math.abs(x - cx) - hw;
  const dy = Math.max(y1 - y, y - y2);
  // The larger of the two distances keeps just the area inside both the sloping sides and the top
  // and bottom limits. A horizontal offset overstates the true distance to a slanted side, and the
  // 0.9 roughly corrects that so the edge softening stays about one pixel wide.
  return Math.max(dx * 0.9, dy);
};

/** The RGBA pixels of a square picture of `size` pixels; later layers are painted over earlier ones. */
function render(size, layers) {
  // Starts as zeros, so pixels that no layer touches stay fully transparent. Values are stored row
  // by row, four bytes a pixel.
  const rgba = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [shape, argb] of layers) {
        // Samples the pixel centre and turns distance into coverage over a one-pixel ramp: -0.5 or
        // less is full, 0 on the edge gives half, and 0.5 or more gives none. Shapes must
        // therefore measure in pixels, which is why the icons pass their grid numbers through u.
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(px + 0.5, py + 0.5)));
        // More than a shortcut: on a still empty pixel a zero coverage would make na zero, and the
        // division in mix would turn the colour into NaN for the layers after it.
        if (coverage === 0) continue;
        const sa = (((argb >>> 24) & 0xff) / 255) * coverage;
        // Standard source-over blending. The glow's alpha of 0.4 on an empty pixel gives 0.4, and
        // a second glow on top gives 0.4 + 0.4 * 0.6 = 0.64.
        const na = sa + a * (1 - sa);
        // Colours are kept unpremultiplied, hence the division by the new alpha. The function
        // reads the old alpha through `a`, so `a` may be replaced only after the three channels
        // are mixed.
        const mix = (src, dst) => (src * sa + dst * a * (1 - sa)) / na;
        r = mix((argb >>> 16) & 0xff, r);
        g = mix((argb >>> 8) & 0xff, g);
        b = mix(argb & 0xff, b);
        a = na;
      }
      const i = (py * size + px) * 4;
      // The mixed channels are weighted averages of values from 0 to 255, so they fit a byte; a
      // Uint8Array would wrap a larger number around instead of clamping it.
      rgba[i] = Math.round(r);
      rgba[i + 1] = Math.round(g);
      rgba[i + 2] = Math.round(b);
      rgba[i + 3] = Math.round(a * 255);
    }
  }
  return rgba;
}

/**
 * Creates the missing parent folders first, so the script also works when the output tree does not
 * exist yet; an existing file is overwritten.
 */
function writeText(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/**
 * The size serves as both width and height and does not scale the shapes, so the layers must
 * already be laid out in pixels for that size.
 */
const writePicture = (path, size, layers) => writePng(path, size, size, render(size, layers));

// ---------- device icons: 96 x 96, drawn in a 24-unit grid ----------
const S = 4; // pixels per grid unit
/**
 * Converts grid units to pixels, so 24 units span the 96-pixel icon. Lengths, radii and stroke
 * halves need it as well as positions; a bare number would come out a quarter of the intended
 * size.
 */
const u = (n) => n * S;
const accent = 0xffe87761;
/**
 * The alpha byte 0x66 is 102 of 255, or 0.4, so whatever lies beneath the glow shows through:
 * painted over a lamp post it tints the post instead of hiding it.
 */
const glow = 0x66ffc857;

/** A lit glass disc: the glow with an outline in the ink, in grid units. */
const lens = (cx, cy, r, half, ink) => [
  [circle(u(cx), u(cy), u(r)), glow],
  [ring(u(cx), u(cy), u(r), u(half)), ink],
];
/** A lit glass tube with rounded ends: the glow with an outline in the ink, in grid units. */
const tube = (cx, cy, hw, hh, half, ink) => {
  // The smaller half extent as corner radius makes the short ends full half circles. For a tube of
  // 2.5 by 8 the radius is 2.5, which leaves straight sides reaching 5.5 units either way from the
  // centre.
  const radius = Math.min(hw, hh);
  return [
    [box(u(cx), u(cy), u(hw), u(hh), u(radius)), glow],
    [frame(u(cx), u(cy), u(hw), u(hh), u(half), u(radius)), ink],
  ];
};

/** Each glyph gives its shapes for one ink colour; the light fills stay the same in both variants. */
const glyphs = {
  pao: (ink) => [
    ...lens(12, 10, 6.5, 0.9, ink),
    [box(u(12), u(18.5), u(3), u(1.2), u(0.6)), ink],
    [box(u(12), u(21), u(2.2), u(0.8), u(0.6)), ink],
  ],
  // The dots sit on the midpoints of the zigzag's strokes, for example 5.5, 12 between 3, 16 and
  // 8, 8, and come after the line so that they cover it. Moving a corner means moving the dots
  // beside it.
  dai: (ink) => [
    [
      polyline(
        [
          [u(3), u(16)],
          [u(8), u(8)],
          [u(13), u(16)],
          [u(18), u(8)],
          [u(21), u(12)],
        ],
        u(1.6),
      ),
      ink,
    ],
    ...[
      [5.5, 12],
      [10.5, 12],
      [15.5, 12],
      [19.5, 10],
    ].map(([x, y]) => [circle(u(x), u(y), u(1.1)), accent]),
  ],
  zhuo: (ink) => [
    [shade(u(12), u(4), u(11), u(4), u(7)), ink],
    [segment(u(12), u(11), u(12), u(19), u(0.8)), ink],
    [box(u(12), u(20), u(5), u(1), u(0.5)), ink],
    [circle(u(12), u(12.5), u(2)), glow],
  ],
  luodi: (ink) => [
    [shade(u(12), u(2), u(8), u(3.5), u(6)), ink],
    [segment(u(12), u(8), u(12), u(21), u(0.8)), ink],
    [box(u(12), u(21.5), u(4.5), u(0.8), u(0.4)), ink],
    [circle(u(12), u(9.5), u(1.6)), glow],
  ],
  bd: (ink) => [...tube(12, 10.5, 2.5, 8, 0.8, ink), [box(u(12), u(21), u(5), u(1), u(0.5)), ink]],
  // The base comes after the accent ring on purpose: the ring reaches down to 11 + 9 + 0.6 = 20.6
  // while the base starts at 19.5, so the ink covers the place where they overlap.
  lz: (ink) => [
    ...lens(12, 11, 6, 0.9, ink),
    [ring(u(12), u(11), u(9), u(0.6)), accent],
    [box(u(12), u(20.5), u(4), u(1), u(0.5)), ink],
  ],
  tsd: (ink) => [[ring(u(12), u(12), u(8), u(1)), ink], ...lens(12, 12, 4, 0.8, ink)],
  ysd: (ink) => [
    ...[0, 60, 120, 180, 240, 300].map((deg) => {
      // Six petals stand 60 degrees apart, 5.5 units from the centre, which also puts neighbours
      // 5.5 apart. With a radius of 2.3 that leaves a gap of 0.9 between petals and around the
      // middle dot; a radius of 2.75 would make them touch.
      const t = (deg * Math.PI) / 180;
      return [circle(u(12 + 5.5 * Math.cos(t)), u(12 + 5.5 * Math.sin(t)), u(2.3)), ink];
    }),
    [circle(u(12), u(12), u(2.3)), accent],
  ],
  dsd: (ink) => [
    ...lens(12, 9.5, 6.5, 0.8, ink),
    [
      polyline(
        [
          [u(9), u(12)],
          [u(10.5), u(7)],
          [u(12), u(12)],
          [u(13.5), u(7)],
          [u(15), u(12)],
        ],
        u(0.6),
      ),
      accent,
    ],
    [box(u(12), u(18.5), u(2.8), u(1.5), u(0.6)), ink],
  ],
  dxd_top: (ink) => [
    [segment(u(12), u(1), u(12), u(9), u(0.6)), ink],
    [shade(u(12), u(9), u(15), u(2.5), u(7)), ink],
    [circle(u(12), u(16.5), u(2.5)), glow],
  ],
  dxd_bottom: (ink) => [
    [segment(u(12), u(1), u(12), u(12), u(0.6)), ink],
    [box(u(12), u(15), u(7), u(2.5), u(2.5)), ink],
    [box(u(12), u(19.5), u(5), u(1), u(1)), glow],
  ],
  // The property name does not shadow the frame helper: the call inside still reaches the
  // module-level function. The border's inner edge lies 7 units from the centre and the glowing
  // pane ends at 5.5, which leaves a clear gap between them.
  frame: (ink) => [
    [frame(u(12), u(12), u(8), u(8), u(1), u(1)), ink],
    [box(u(12), u(12), u(5.5), u(5.5), u(0.5)), glow],
    [circle(u(9.5), u(9.5), u(1.5)), accent],
    [
      polyline(
        [
          [u(7), u(17)],
          [u(11), u(12)],
          [u(14), u(15)],
          [u(17), u(11)],
        ],
        u(0.7),
      ),
      ink,
    ],
  ],
  track: (ink) => [[box(u(12), u(3), u(10), u(1), u(0.5)), ink]],
  // The bulb colours are picked by index from a list of the same length as the positions, so an
  // added bulb needs an added colour or its layer has none.
  fwjrd: (ink) => [
    [
      polyline(
        [
          [u(2), u(6)],
          [u(7), u(11)],
          [u(12), u(12.5)],
          [u(17), u(11)],
          [u(22), u(6)],
        ],
        u(0.6),
      ),
      ink,
    ],
    ...[
      [5, 12.5],
      [9.5, 15],
      [14.5, 15],
      [19, 12.5],
    ].map(([x, y], i) => [circle(u(x), u(y), u(1.8)), [accent, 0xffffc857, 0xff4fc3f7, 0xff81c784][i]]),
  ],
  // Five bars centred at 6, 9, 12, 15 and 18 with half-width 1.1 leave gaps of 0.8. They span 4.9
  // to 19.1, inside the frame's inner edges at 3.9 and 20.1.
  thgm: (ink) => [
    [frame(u(12), u(12), u(9), u(7), u(0.9), u(1)), ink],
    ...[0, 1, 2, 3, 4].map((i) => [
      box(u(6 + i * 3), u(12), u(1.1), u(5), u(0.4)),
      [0xffff8a65, 0xffffd54f, 0xff81c784, 0xff4fc3f7, 0xffba68c8][i],
    ]),
  ],
  fwxdd: (ink) => [...tube(12, 12, 9, 3.5, 0.9, ink), [box(u(12), u(5.5), u(2), u(1.5), u(0.5)), ink]],
  // Ignores the ink, because a single file is made from it; the opaque white discs are stacked
  // between accent shapes, so their order makes the cone visible.
  speaker: () => [
    [box(u(12), u(12), u(7), u(9.5), u(2)), accent],
    [circle(u(12), u(14.5), u(4)), 0xffffffff],
    [circle(u(12), u(14.5), u(1.8)), accent],
    [circle(u(12), u(6.5), u(1.6)), 0xffffffff],
  ],
  // The accent ring is listed after the tube, so it passes in front of the glass on both
  // crossings.
  rotation: (ink) => [...tube(12, 12, 3, 9, 0.9, ink), [ring(u(12), u(12), u(6), u(0.5)), accent]],
  syncBox: (ink) => [
    [frame(u(12), u(13), u(9), u(5), u(1), u(1.5)), ink],
    ...[8, 12, 16].map((x, i) => [circle(u(x), u(13), u(1.4)), [accent, 0xff4fc3f7, 0xff81c784][i]]),
    [
      polyline(
        [
          [u(8), u(6)],
          [u(10), u(4)],
          [u(12), u(6)],
          [u(14), u(4)],
          [u(16), u(6)],
        ],
        u(0.6),
      ),
      ink,
    ],
  ],
};

/**
 * Ink for the paired icons: dark goes into the files ending in _b and light into those ending in
 * _w. The sync box names work the other way round, as sync_box_icon_light.png is drawn with the
 * dark ink.
 */
const dark = 0xff3a3a3c;
const light = 0xffffffff;
/** One colour for the single icons that serve light and dark backgrounds alike. */
const both = accent;

/** The glyph inside an accent ring, as the table and floor lamps of the track kind show. */
const withOrbit = (glyph) => (ink) => [...glyph(ink), [ring(u(12), u(12), u(10.5), u(0.5)), accent]];
/**
 * `shift` is the height, in grid units, at which the drop from the rail ends, so it has to match
 * the top of the lamp. A tube centred at 13 with half-height 6 starts at 7 and is passed with 7; a
 * smaller number would leave the lamp floating.
 */
const withTrack = (glyph, shift) => (ink) => [
  ...glyphs.track(ink),
  [segment(u(12), u(4), u(12), u(shift), u(0.6)), ink],
  ...glyph(ink),
];

/**
 * Maps each file name to its finished layers. A stem such as ic_light_pao expands into
 * ic_light_pao_small_b.png and ic_light_pao_small_w.png, while the entries below the spread carry
 * full file names and are drawn as given.
 */
const drawnIcons = {
  ...Object.fromEntries(
    Object.entries({
      ic_light_pao: glyphs.pao,
      ic_light_dai: glyphs.dai,
      ic_light_zhuo: glyphs.zhuo,
      ic_light_zhuo_track: withOrbit(glyphs.zhuo),
      ic_light_luodi: glyphs.luodi,
      ic_light_luodi_track: withOrbit(glyphs.luodi),
      ic_light_bd: glyphs.bd,
      ic_light_lz: glyphs.lz,
      ic_light_tsd: glyphs.tsd,
      ic_light_ysd: glyphs.ysd,
      ic_light_dsd: glyphs.dsd,
      ic_light_dxd_top: glyphs.dxd_top,
      ic_light_dxd_bottom: glyphs.dxd_bottom,
      ic_light_frame: glyphs.frame,
      ic_light_rotate_track: withTrack((ink) => tube(12, 13, 2.5, 6, 0.8, ink), 7),
      ic_light_lin_track: withTrack((ink) => tube(12, 9, 8, 1.5, 0.7, ink), 7.5),
      ic_light_tsd_track: withTrack(
        (ink) => [
          [shade(u(12), u(7), u(16), u(3), u(3)), ink],
          [circle(u(12), u(18), u(2)), glow],
        ],
        7,
      ),
      ic_light_dxsd_track: withTrack(
        (ink) => [
          [shade(u(12), u(12), u(19), u(2.5), u(2.5)), ink],
          [circle(u(12), u(21), u(1.8)), glow],
        ],
        12,
      ),
      ic_light_fwjrd: glyphs.fwjrd,
      ic_light_thgm: glyphs.thgm,
      ic_light_fwxdd: glyphs.fwxdd,
    }).flatMap(([stem, glyph]) => [
      [`${stem}_small_b.png`, glyph(dark)],
      [`${stem}_small_w.png`, glyph(light)],
    ]),
  ),
  'light_roration_dark_icon@.png': glyphs.rotation(dark),
  'light_roration_light_icon.png': glyphs.rotation(light),
  'sync_box_icon_light.png': glyphs.syncBox(dark),
  'sync_box_icon_dark.png': glyphs.syncBox(light),
  'ic_light_qcxdd_z.png': [...glyphs.fwxdd(both), [ring(u(12), u(12), u(1.8), u(0.5)), dark]],
  'ic_light_qcxdd_c.png': [...lens(12, 12, 8.5, 0.9, both), [ring(u(12), u(12), u(4.5), u(0.7)), both]],
  'ic_light_zld.png': [
    ...[5, 9.5, 14.5, 19].map((x) => [box(u(x), u(13), u(1.2), u(8), u(0.6)), both]),
    [box(u(12), u(9), u(9.5), u(0.7)), both],
    [box(u(12), u(17), u(9.5), u(0.7)), both],
    ...[5, 9.5, 14.5, 19].map((x) => [circle(u(x), u(4), u(1.3)), glow]),
  ],
  'ic_light_dcd.png': [
    [circle(u(12), u(7), u(4.5)), glow],
    [shade(u(12), u(3), u(11), u(4.5), u(2)), both],
    [segment(u(12), u(11), u(12), u(22), u(0.8)), both],
  ],
  'ic_light_dc.png': [
    [
      polyline(
        [
          [u(1), u(5)],
          [u(6), u(9)],
          [u(12), u(10.5)],
          [u(18), u(9)],
          [u(23), u(5)],
        ],
        u(0.5),
      ),
      both,
    ],
    ...[
      [5, 12.5],
      [12, 14],
      [19, 12.5],
    ].flatMap(([x, y]) => lens(x, y, 2.6, 0.5, both)),
  ],
  'ic_light_hyd.png': [
    ...lens(12, 6, 3.5, 0.8, both),
    [segment(u(12), u(9.5), u(12), u(20), u(1)), both],
    [box(u(12), u(21), u(4), u(1), u(0.5)), both],
  ],
  'ic_light_hwbd.png': [
    [box(u(6), u(12), u(2), u(8), u(0.6)), both],
    [segment(u(8), u(10), u(14), u(10), u(0.8)), both],
    [shade(u(16), u(8), u(15), u(2.5), u(4.5)), both],
    [circle(u(16), u(16.5), u(2)), glow],
  ],
  'ic_light_dai.png': glyphs.dai(both),
  'ic_light_wyd.png': [
    [
      polyline(
        [
          [u(2), u(12)],
          [u(12), u(4)],
          [u(22), u(12)],
        ],
        u(1),
      ),
      both,
    ],
    ...[5, 9, 12, 15, 19].map((x) => [circle(u(x), u(16 - Math.abs(x - 12) * 0.3), u(1.5)), glow]),
    [segment(u(4), u(14), u(20), u(14), u(0.5)), both],
  ],
  'ic_speaker.png': glyphs.speaker(),
};

// ---------- scene pictures: round pies of the scene's colours, 240 x 240 ----------
const pieSize = 240;

/** The colour of a white scene: a rough warm-to-cool ramp over 1800..6500 K. */
function kelvinColour(k) {
  // Temperatures outside the range are clamped to its ends. 2200 K gives 400 / 4700, about 0.085,
  // which leads to red 252, green 166 and blue 86, or 0xfffca656.
  const t = Math.max(0, Math.min(1, (k - 1800) / (6500 - 1800)));
  const lerp = (a, b) => Math.round(a + (b - a) * t);
  // Bitwise OR yields a signed 32-bit number, negative with the top alpha bit set; the final shift
  // brings it back to the unsigned form that the colour literals have.
  return (0xff000000 | (lerp(255, 220) << 16) | (lerp(160, 235) << 8) | lerp(70, 255)) >>> 0;
}

/**
 * Splits the disc into equal slices, one per colour and in list order. A single colour gets the
 * range from 0 to a full turn and so fills the disc, which is how white scenes are drawn; an empty
 * list would leave just the rim.
 */
function pieLayers(colours) {
  const c = pieSize / 2;
  const r = c - 4;
  const slices = colours.map((argb, i) => {
    const from = (i / colours.length) * 2 * Math.PI;
    const to = ((i + 1) / colours.length) * 2 * Math.PI;
    const disc = circle(c, c, r);
    const inSlice = (x, y) => {
      // The quarter turn moves the zero angle from the right to the top, and since y grows
      // downwards the slices then run clockwise. Negative results, from the upper left quarter,
      // are wrapped into the range that the slice limits use.
      let a = Math.atan2(y - c, x - c) + Math.PI / 2;
      if (a < 0) a += 2 * Math.PI;
      // The start is included and the end is not, so a pixel centre on a shared border belongs to
      // one slice and is not painted twice.
      return a >= from && a < to;
    };
    // Outside its slice the shape reports 1, which render turns into zero coverage. Inside it
    // gives the disc's distance, so the outer rim is smoothed while the borders between slices
    // stay hard, with no transparent seam.
    return [(x, y) => (inSlice(x, y) ? disc(x, y) : 1), argb];
  });
  // The rim is painted last, about a quarter opaque, over the outermost pixels of the slices. With
  // r at 116 it covers 113.5 to 116.5 and so straddles the disc's edge.
  return [...slices, [ring(c, c, r - 1, 1.5), 0x40ffffff]];
}

// A custom scene's pie: a wheel of six hues, the colours the user mixes; no sign that reads as "add".
const customPieLayers = () =>
  pieLayers([0xfff26b5b, 0xfff7a541, 0xfff5d547, 0xff5cc98a, 0xff4a9fe0, 0xff9b6fd6]);

// ---------- write everything ----------
const scenesDir = join(root, 'scenes');
// Both languages come from the same lists, so ids, order and colours agree between the files and
// just the names differ.
for (const lang of ['en', 'zh']) {
  writeText(join(scenesDir, `scenes_${lang}.json`), JSON.stringify(sceneJson(lang), null, 2) + '\n');
  writeText(join(scenesDir, `effect_${lang}.json`), JSON.stringify(effectJson(lang), null, 2) + '\n');
}
// Pictures are named by scene id, so they have to be redrawn together with the JSON when the scene
// order changes. White scenes carry an empty colour list, hence the colour derived from their
// temperature.
for (const s of scenes) {
  const file = join(scenesDir, 'pie', `scene_pie_${s.id}.png`);
  writePicture(file, pieSize, pieLayers(s.type === 0 ? [kelvinColour(s.kelvin)] : s.colors));
}
writePicture(join(scenesDir, 'pie', 'scence_bg_pie_zdycj.png'), pieSize, customPieLayers());
// u(24) is the full grid, 96 pixels, and matches the scale that the glyphs were laid out in.
for (const [file, layers] of Object.entries(drawnIcons)) writePicture(join(root, 'devices', file), u(24), layers);
console.log(`wrote ${scenes.length} scenes, ${effects.length} effects, ${Object.keys(drawnIcons).length} icons`);
