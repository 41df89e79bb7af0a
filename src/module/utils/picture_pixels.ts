/** A picture as RGBA bytes, four a pixel, row after row. */
export interface PicturePixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array | Uint8ClampedArray;
}

const isOpaque = (p: PicturePixels, column: number, row: number) => p.rgba[(row * p.width + column) * 4 + 3] === 255;

/**
 * The ARGB colour of the pixel at (column, row). A pixel that is not opaque (outside a picture's rounded corners, or
 * on their smoothed edge) has no colour to give a light, so it takes the nearest opaque pixel's; 0 when there is none.
 */
export function opaquePixelAt(p: PicturePixels, column: number, row: number): number {
  let [c, r] = [column, row];
  if (!isOpaque(p, c, r)) {
    const found = nearestOpaque(p, column, row);
    if (!found) return 0;
    [c, r] = found;
  }
  const i = (r * p.width + c) * 4;
  return ((p.rgba[i + 3] << 24) | (p.rgba[i] << 16) | (p.rgba[i + 1] << 8) | p.rgba[i + 2]) >>> 0;
}

/** Searches rings of growing size round the pixel; a ring farther out than the best find cannot hold a nearer one. */
function nearestOpaque(p: PicturePixels, column: number, row: number): [number, number] | undefined {
  let best: [number, number] | undefined;
  let bestDistance = Infinity;
  const consider = (c: number, r: number) => {
    if (c < 0 || r < 0 || c >= p.width || r >= p.height || !isOpaque(p, c, r)) return;
    const d = (c - column) ** 2 + (r - row) ** 2;
    if (d < bestDistance) [best, bestDistance] = [[c, r], d];
  };
  const maxRing = Math.max(p.width, p.height);
  for (let ring = 1; ring <= maxRing && ring * ring < bestDistance; ring++) {
    for (let d = -ring; d <= ring; d++) {
      consider(column + d, row - ring);
      consider(column + d, row + ring);
      consider(column - ring, row + d);
      consider(column + ring, row + d);
    }
  }
  return best;
}
