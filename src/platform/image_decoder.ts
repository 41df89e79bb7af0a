/** A decoded picture: red, green and blue bytes, three a pixel, row after row. */
export interface DecodedImage {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/**
 * Decodes a picture file (JPEG, PNG, ...) into pixels; rejects when the file is not a picture.
 * Phone: the web view decodes with its own canvas, reading the file through @capacitor/filesystem.
 */
export interface ImageDecoder {
  decodeRgb(path: string): Promise<DecodedImage>;
}

/** A test fake that knows the pictures it was given by path and rejects every other file. */
export function mapImageDecoder(images: Record<string, DecodedImage> = {}): ImageDecoder & {
  images: Record<string, DecodedImage>;
} {
  return {
    images,
    async decodeRgb(path) {
      const image = this.images[path];
      if (!image) throw new Error(`not a picture: ${path}`);
      return image;
    },
  };
}
