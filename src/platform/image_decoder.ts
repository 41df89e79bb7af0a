/** A decoded picture: red, green and blue bytes, three a pixel, row after row. */
export interface DecodedImage {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/** A decoded picture with its alpha: four bytes a pixel, row after row. */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * Decodes a picture file (JPEG, PNG, ...) into pixels; rejects when the file is not a picture.
 * Phone: the web view decodes with its own canvas, reading the file through @capacitor/filesystem.
 */
export interface ImageDecoder {
  decodeRgb(path: string): Promise<DecodedImage>;
  /** A picture among the app's assets (a palette), with its alpha. */
  decodeAssetRgba(path: string): Promise<RgbaImage>;
}

/** A test fake that knows the pictures it was given by path and rejects every other file. */
export function mapImageDecoder(
  images: Record<string, DecodedImage> = {},
  decodeAssetRgba: (path: string) => Promise<RgbaImage> = async (path) => {
    throw new Error(`not a picture: ${path}`);
  },
): ImageDecoder & {
  images: Record<string, DecodedImage>;
} {
  return {
    images,
    decodeAssetRgba,
    async decodeRgb(path) {
      const image = this.images[path];
      if (!image) throw new Error(`not a picture: ${path}`);
      return image;
    },
  };
}
