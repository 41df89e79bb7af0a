import { S } from '../../generated/l10n';
import { platform } from '../../platform';
import type { CropRequest } from '../../platform/image_cropper';
import { colorImagePlan, paintColorImage } from './color_image';
import { showToast } from './common_util';
import { h, w } from './screen_units';

/** A colour value: an unsigned 32-bit ARGB integer (alpha in the top byte). */
export type Color = number;

/** The colour with the given channels, each 0..255. */
export function argb(alpha: number, red: number, green: number, blue: number): Color {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

function decodeSrgb(c: number): number {
  return c > 0.04045 ? Math.pow((c + 0.055) / 1.055, 2.4) : c / 12.92;
}

/**
 * CIE 1931 chromaticity of a gamma-encoded sRGB colour (channels 0..1): [x × 65535, y × 65535, Y].
 * Black gives NaN for x and y; callers test for finite values before they send one.
 */
export function rgbToXy(red: number, green: number, blue: number): number[] {
  if ([red, green, blue].some((c) => c < 0 || c > 1)) {
    console.log('r, g, and, b properties must be between 0 and 1');
  }
  const r = decodeSrgb(red);
  const g = decodeSrgb(green);
  const b = decodeSrgb(blue);
  const X = 0.664511 * r + 0.154324 * g + 0.162028 * b;
  const Y = 0.283881 * r + 0.668433 * g + 0.047685 * b;
  const Z = 0.000088 * r + 0.07231 * g + 0.986039 * b;
  const sum = X + Y + Z;
  return [(X / sum) * 65535, (Y / sum) * 65535, Y];
}

/** `rgbToXy` of channels given as integers 0..255. */
export function rgbToXyBri(red: number, green: number, blue: number): number[] {
  return rgbToXy(red / 255, green / 255, blue / 255);
}

/** A displayable colour for a scaled chromaticity; the largest channel is always 255. */
export function xyToRgb(x: number, y: number): number[] {
  const xs = x / 65536;
  const ys = y / 65536;
  const zs = (65536 - x - y) / 65536;
  const linear = [
    1.4628067 * xs - 0.1840623 * ys - 0.2743606 * zs,
    -0.5217933 * xs + 1.4472381 * ys + 0.0677227 * zs,
    0.0348342 * xs - 0.096893 * ys + 1.2884099 * zs,
  ];
  // The lights' own encoding: a square-root curve with its knee at 0.003138.
  const encoded = linear.map((v) => Math.max(0, v <= 0.003138 ? 12.92 * v : 1.055 * Math.sqrt(v) - 0.055));
  const m = Math.max(...encoded);
  return encoded.map((v) => (v / m) * 255);
}

const clampByte = (value: number) => Math.min(255, Math.max(0, Math.trunc(value)));

/** RGB of a colour temperature in kelvin, each channel 0..255. */
export function K2RGB(kelvin: number): number[] {
  const t = Math.min(40000, Math.max(1000, kelvin)) / 100;
  const red = t <= 66 ? 255 : 329.698727446 * Math.pow(t - 60, -0.1332047592);
  const green =
    t <= 66 ? 99.4708025861 * Math.log(t) - 161.1195681661 : 288.1221695283 * Math.pow(t - 60, -0.0755148492);
  const blue = t >= 66 ? 255 : t <= 19 ? 0 : 138.5177312231 * Math.log(t - 10) - 305.0447927307;
  return [clampByte(red), clampByte(green), clampByte(blue)];
}

/** Correlated colour temperature of a chromaticity (x, y in 0..1), kept to the lights' 2000..6500 K. */
export function xyToCCT(x: number, y: number): number {
  const n = (x - 0.332) / (0.1858 - y);
  const kelvin = Math.trunc(437 * n ** 3 + 3601 * n ** 2 + 6831 * n + 5517);
  // 0 / 0 at the formula's pole: the cool end, as its other side tends there.
  if (Number.isNaN(kelvin)) return 6500;
  return Math.min(6500, Math.max(2000, kelvin));
}

/** Red, green and blue (0..255) of an ARGB integer. */
export function converArgbToRgb(value: number): number[] {
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** Stored ARGB integers as colour values. */
export function rgbsToColors(values: readonly number[]): Color[] {
  return values.map((v) => v >>> 0);
}

/** Colour values as the ARGB integers that are stored. */
export function colorsToRgbs(colors: readonly Color[]): number[] {
  return colors.map((c) => c >>> 0);
}

/** The hue ring of the colour palette; it ends on the colour it starts with, so a sweep closes. */
export const colorList: readonly Color[] = Object.freeze([
  0xff00ffd5, 0xff00ffaa, 0xff00ff80, 0xff00ff55, 0xff00ff00, 0xff55ff00, 0xffaaff00, 0xfff0ff00, 0xfffff000,
  0xffffd500, 0xffff8000, 0xffff5500, 0xffff2a00, 0xffff0000, 0xffff001e, 0xffff003c, 0xffff005a, 0xffff0080,
  0xffff00d5, 0xffff00ff, 0xffd500ff, 0xffaa00ff, 0xff5500ff, 0xff0000ff, 0xff001eff, 0xff0055ff, 0xff0078ff,
  0xff00aaff, 0xff00d5ff, 0xff00ffff, 0xff00ffd5,
]);

/** Warm white, then cool white: the white palette from top to bottom. */
export const whiterList: readonly Color[] = Object.freeze([0xffffb969, 0xffe5e9ff]);

/**
 * The palette picture, width x height pixels: kind 1 the colour wheel over `colors` (the hue ring
 * when empty), any other kind the warm-to-cool white gradient.
 */
export async function generateColorImage(
  width: number,
  height: number,
  kind: number,
  colors: readonly Color[],
): Promise<ImageBitmap> {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`a palette picture needs a positive whole size, not ${width} x ${height}`);
  }
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to paint the palette picture with');
  const plan = colorImagePlan(
    width,
    height,
    kind,
    colors,
    { hueRing: colorList, whites: whiterList },
    { horizontal: w, vertical: h },
  );
  paintColorImage(context, plan);
  return canvas.transferToImageBitmap();
}

/** The crop of a scene picture: landscape 357:236, at most 1071 x 708, JPEG at quality 90, titled in the app's language. */
export function sceneCropRequest(): CropRequest {
  return Object.freeze({
    aspectRatio: Object.freeze({ width: 357, height: 236 }),
    maxWidth: 1071,
    maxHeight: 708,
    jpegQuality: 90,
    title: new S().crop_picture,
    toolbarColor: 0xff00d6c9,
    ratioPresets: Object.freeze(['original', 'square', '3x2', '4x3', '16x9'] as const),
  });
}

/**
 * Lets the user pick a picture, crop it and turns it into a palette of up to five opaque colours.
 * Picking nothing or cancelling the crop calls nothing back; a picture that cannot be cropped or decoded calls
 * nothing back either, and the user is told.
 */
async function openPic(onCropped: (path: string) => void, onColors: (colors: Color[]) => void): Promise<void> {
  const p = platform();
  const unreadable = (error: unknown) => {
    console.warn('color_pick', error);
    showToast(new S().picture_unreadable);
    return null;
  };
  let picked: string | null;
  try {
    picked = await p.imagePicker.pickImage();
  } catch (error) {
    console.warn('color_pick', error);
    return;
  }
  if (picked === null) return;
  const cropped = await p.imageCropper.crop(picked, sceneCropRequest()).catch(unreadable);
  if (cropped === null) return;
  console.log(`裁剪后的图片路径：${cropped}`);
  console.log('color_pick 开始计算颜色');
  const image = await p.imageDecoder.decodeRgb(cropped).catch(unreadable);
  console.log('color_pick 解析图片');
  if (!image) return;
  // Only a picture that decodes replaces the one shown.
  onCropped(cropped);
  const bytes = image.rgb;
  console.log('color_pick 读取图片数据完成');
  // Loaded here only: its lookup tables are built when the module loads.
  const { ColorPaletteExtractor } = await import('../../color_pick/color_pick');
  const hasPixels = bytes.length > 0;
  const palette = new ColorPaletteExtractor().extract(bytes, hasPixels ? image.width : 0, hasPixels ? image.height : 0);
  console.log('color_pick 计算颜色完成');
  const colors = palette.map((c) => {
    const { r, g, b } = c.getRGB255();
    return argb(0xff, r, g, b);
  });
  console.log('color_pick 封装颜色数据完成');
  onColors(colors);
}

export const ColorUtils = { openPic };
