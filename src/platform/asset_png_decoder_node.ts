import { PNG } from 'pngjs';
import type { AssetReader } from './asset_reader';
import type { RgbaImage } from './image_decoder';

/** Decodes PNG assets in Node, as the browser decodes them; for tests. */
export function pngAssetDecoder(assets: AssetReader): (path: string) => Promise<RgbaImage> {
  return async (path) => {
    const png = PNG.sync.read(Buffer.from(await assets.readBytes(path)));
    return { width: png.width, height: png.height, rgba: new Uint8Array(png.data) };
  };
}
