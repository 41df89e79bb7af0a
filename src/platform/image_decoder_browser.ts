import type { AssetReader } from './asset_reader';
import type { FileSystem } from './file_system';
import type { DecodedImage, ImageDecoder, RgbaImage } from './image_decoder';

/** Canvas pixels (four bytes a pixel) without their alpha bytes. */
export function rgbaToRgb(rgba: ArrayLike<number>): Uint8Array {
  const rgb = new Uint8Array((rgba.length >> 2) * 3);
  for (let i = 0, j = 0; j < rgb.length; i += 4, j += 3) {
    rgb[j] = rgba[i];
    rgb[j + 1] = rgba[i + 1];
    rgb[j + 2] = rgba[i + 2];
  }
  return rgb;
}

/** The pixels of a picture file's bytes, with the browser's own image decoders and a canvas. */
async function decodeBytes(bytes: Uint8Array, name: string): Promise<RgbaImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new Error(`not a picture: ${name}`);
  }
  const { width, height } = bitmap;
  if (width === 0 || height === 0) return { width: 0, height: 0, rgba: new Uint8Array(0) };
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to decode pictures with');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { width, height, rgba: new Uint8Array(context.getImageData(0, 0, width, height).data.buffer) };
}

/** Decodes with the browser's own image decoders and reads the pixels back from a canvas. */
export function browserImageDecoder(files: FileSystem, assets: AssetReader): ImageDecoder {
  return {
    async decodeRgb(path): Promise<DecodedImage> {
      const { width, height, rgba } = await decodeBytes(await files.readBytes(path), path);
      return { width, height, rgb: rgbaToRgb(rgba) };
    },
    async decodeAssetRgba(path): Promise<RgbaImage> {
      return decodeBytes(await assets.readBytes(path), path);
    },
  };
}
