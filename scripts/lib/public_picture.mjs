// Square icons and pictures go under public/, where the app loads them from.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { paint } from './paint.mjs';
import { writePng } from './png.mjs';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/** Paints the layers on a `size`-pixel square and writes it to `path` below public/. */
export function writePublicPicture(path, size, layers) {
  writePng(join(publicDir, path), size, size, paint(size, layers));
  console.log(`wrote public/${path}`);
}
