import { rgbToXyBri } from '../utils/color_utils';
import { opaquePixelAt, type PicturePixels } from '../utils/picture_pixels';

// Where things stand on the palette view and what colour lies under them. The view is W wide and 345 horizontal
// units high; the 327-unit square image covers x from 24 to W − 24 and y from 9 to 336 units.

/** The view in CSS pixels: one horizontal and one vertical design unit, and the view's width W. */
export interface PaletteViewSize {
  readonly unitW: number;
  readonly unitH: number;
  readonly width: number;
}

/** A palette picture as RGBA bytes. */
export type PaletteImagePixels = PicturePixels;

/** Picture pixels per view pixel, along each axis. */
export function paletteScale(size: PaletteViewSize, image: { width: number; height: number }): [number, number] {
  return [image.width / (327 * size.unitW), image.height / (327 * size.unitW)];
}

/** Where a light never placed stands: the middle of the square. */
export const unplacedPosition = (size: PaletteViewSize) => Math.trunc(163.5 * size.unitW);

/** The dragged point's position, clamped to the image and kept inside its rounded corners. */
export function constrainDrag(size: PaletteViewSize, x: number, y: number): { x: number; y: number } {
  const u = size.unitW;
  const left = 24 * u;
  const right = size.width - 24 * u;
  const top = 9 * u;
  const bottom = 336 * u;
  let dragX = Math.min(Math.max(x, left), right);
  let dragY = Math.min(Math.max(y, top), bottom - 1);
  const e = 12 * u + 5;
  const vertical =
    dragY >= top && dragY <= top + e ? top + e : dragY >= bottom - e && dragY <= bottom ? bottom - e : undefined;
  const horizontal =
    dragX >= left && dragX <= left + e ? left + e : dragX >= right - e && dragX <= right ? right - e : undefined;
  if (vertical !== undefined && horizontal !== undefined) {
    const distance = Math.hypot(dragX - horizontal, dragY - vertical);
    if (distance > e) {
      dragX = horizontal + ((dragX - horizontal) * e) / distance;
      dragY = vertical + ((dragY - vertical) * e) / distance;
    }
  }
  return { x: dragX, y: dragY };
}

/** The ARGB colour of the picture under a view point (a transparent pixel gives its nearest opaque one's colour);
 * transparent while there are no pixels. */
export function colorUnderPoint(
  size: PaletteViewSize,
  image: PaletteImagePixels | undefined,
  x: number,
  y: number,
): number {
  if (!image) return 0;
  const [scaleX, scaleY] = paletteScale(size, image);
  const px = Math.trunc((x - 24 * size.unitW) * scaleX);
  const py = Math.trunc(y * scaleY);
  const column = Math.min(Math.max(px, 1), 653);
  const row = Math.min(Math.max(py - Math.trunc((scaleY * 18 * size.unitW) / 2), 5), 653);
  if ((image.width * row + column) * 4 + 3 >= image.rgba.length) return 0;
  return opaquePixelAt(image, column, row);
}

/** The colour temperature at a height v below the image's top: 2000 K at the top, cooler downwards. */
export function colorTemperatureAt(size: PaletteViewSize, v: number): number {
  const kelvin = Math.round((v * 4500) / (327 - 9 * size.unitW) + 2000);
  return Math.min(Math.max(kelvin, 2000), 6500);
}

/** Whether a press at (x, y) lands on the pin of a point standing at (px, py). */
export function hitsPoint(size: PaletteViewSize, px: number, py: number, x: number, y: number): boolean {
  const half = Math.trunc((48 * size.unitW) / 2);
  const tx = Math.trunc(x);
  const ty = Math.trunc(y);
  if (tx < px - half || tx > px + half) return false;
  const pinAbove = py > 58 * size.unitH;
  return pinAbove
    ? ty >= py - 58 * size.unitH && ty <= py + 10 * size.unitH
    : ty >= py - 10 * size.unitH && ty <= py + 58 * size.unitH;
}

/** The x and y of an ARGB colour, or undefined when it has none (black). */
export function colorToXy(color: number): [number, number] | undefined {
  const [x, y] = rgbToXyBri((color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff);
  return Number.isFinite(x) && Number.isFinite(y) ? [Math.trunc(x), Math.trunc(y)] : undefined;
}
