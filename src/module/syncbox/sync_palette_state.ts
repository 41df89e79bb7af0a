import { opaquePixelAt, type PicturePixels } from '../utils/picture_pixels';

/** The music palette's picture as RGBA bytes. */
export type PalettePixels = PicturePixels;

/** The palette view in CSS pixels: one horizontal and one vertical design unit, and the screen's width. */
export interface PaletteGeometry {
  readonly unitW: number;
  readonly unitH: number;
  readonly screenWidth: number;
}

/** Where a move puts the marker: inside the picture's rectangle, its corners rounded. */
export function markerPosition(g: PaletteGeometry, pointerX: number, pointerY: number): { x: number; y: number } {
  const margin = 24 * g.unitW;
  const left = margin;
  const right = g.screenWidth - margin;
  const top = margin / 2;
  const bottom = 327 * g.unitH + margin / 2;
  let x = Math.min(Math.max(pointerX, left), right);
  let y = Math.min(Math.max(pointerY, top), bottom);
  const e = 12 * g.unitW + 5;
  const vertical = y >= top && y <= top + e ? top + e : y >= bottom - e && y <= bottom ? bottom - e : undefined;
  const horizontal = x >= left && x <= left + e ? left + e : x >= right - e && x <= right ? right - e : undefined;
  if (vertical !== undefined && horizontal !== undefined) {
    const distance = Math.hypot(x - horizontal, y - vertical);
    if (distance > e) {
      x = horizontal + ((x - horizontal) * e) / distance;
      y = vertical + ((y - vertical) * e) / distance;
    }
  }
  return { x, y };
}

/** The ARGB colour of the picture under the marker (the nearest opaque pixel's); transparent while there are no pixels. */
export function colorUnderMarker(g: PaletteGeometry, pixels: PalettePixels | undefined, x: number, y: number): number {
  if (!pixels) return 0;
  const margin = 24 * g.unitW;
  const scaleX = pixels.width / (327 * g.unitW);
  const scaleY = pixels.height / (327 * g.unitH);
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 1), max);
  const column = clamp(Math.trunc((x - margin) * scaleX), pixels.width - 1);
  const row = clamp(Math.trunc(y * scaleY) - Math.trunc((scaleY * margin) / 2), pixels.height - 1);
  return opaquePixelAt(pixels, column, row);
}
