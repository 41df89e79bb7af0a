// PNG output for the drawing scripts: 8-bit RGBA pixels, encoded by pngjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PNG } from 'pngjs';

/** `rgba` holds the pixels row by row, four bytes each. */
export function encodePng(width, height, rgba) {
  const png = new PNG({ width, height });
  png.data.set(rgba);
  // Unfiltered rows and zlib's default strategy pack these flat-colour drawings smallest.
  return PNG.sync.write(png, { filterType: 0, deflateStrategy: 0 });
}

/** Writes the picture to `path`, making its folder first. */
export function writePng(path, width, height, rgba) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(width, height, rgba));
}
