import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAssetPath, type AssetReader } from './asset_reader';

// Not `new URL(path, import.meta.url)`: Vite rewrites that form as an asset address in DOM test environments.
const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../public') + '/';

/** Reads assets from the project's public folder, as the built app would serve them; for tests and tools in Node. */
export function publicFolderAssetReader(root: string = publicDir): AssetReader {
  const full = (path: string) => root + checkAssetPath(path);
  return {
    readText: async (path) => readFile(full(path), 'utf8'),
    readBytes: async (path) => new Uint8Array(await readFile(full(path))),
  };
}
