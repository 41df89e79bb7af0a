/** Ratio presets a crop screen may offer beside the locked one. */
export type CropRatioPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

/** What a crop asks for: a locked aspect ratio, a largest size and the JPEG it gives. */
export interface CropRequest {
  aspectRatio: { width: number; height: number };
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality 0..100. */
  jpegQuality: number;
  title: string;
  /** ARGB colour of the crop screen's toolbar; its controls are white. */
  toolbarColor: number;
  ratioPresets: readonly CropRatioPreset[];
}

/**
 * A crop screen over a picture file.
 * Phone: a small Capacitor plugin of our own over the platforms' crop screens (uCrop on Android,
 * TOCropViewController on iOS), which take every field of the request.
 */
export interface ImageCropper {
  /** The path of the cropped JPEG, or null when the user cancelled. */
  crop(sourcePath: string, request: CropRequest): Promise<string | null>;
}

/** A test fake that records each request and answers with `result` (null: the user cancelled). */
export function recordingImageCropper(
  result: (sourcePath: string) => string | null = (path) => `${path}.cropped.jpg`,
): ImageCropper & { requests: Array<{ sourcePath: string; request: CropRequest }> } {
  return {
    requests: [],
    async crop(sourcePath, request) {
      this.requests.push({ sourcePath, request });
      return result(sourcePath);
    },
  };
}
