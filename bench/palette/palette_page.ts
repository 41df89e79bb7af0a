// The page of the palette bench in Chromium: our extractor, as the app's built chunk, and node-vibrant's own full
// pipeline, on the same pixels, in turn.
import { Vibrant } from 'node-vibrant/browser';
import { photoLikePixels, withAlpha } from './photo_like_picture';

interface Extractor {
  extract(bytes: ArrayLike<number>, width: number, height: number): Array<{ getRGB255(): Record<string, number> }>;
}

export interface PageMeasure {
  ours: number;
  theirs: number;
  ourPalette: string[];
  theirPalette: string[];
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * node-vibrant's picture, holding pixels already read: what its browser picture holds once it has drawn an image
 * into its canvas. Reading a canvas is the browser's work on both sides (our decoder reads one too), so neither
 * side's time includes it.
 */
class PixelsPicture {
  private pixels: Pixels | undefined;
  async load(source: Pixels): Promise<PixelsPicture> {
    this.pixels = source;
    return this;
  }
  scaleDown(options: { quality: number; maxDimension?: number }): void {
    if (options.quality !== 1 || options.maxDimension) throw new Error('the bench takes every pixel');
  }
  getImageData(): Pixels {
    return this.pixels!;
  }
  getWidth(): number {
    return this.pixels!.width;
  }
  getHeight(): number {
    return this.pixels!.height;
  }
  getPixelCount(): number {
    return this.getWidth() * this.getHeight();
  }
  resize(): void {
    throw new Error('the bench takes every pixel');
  }
  clear(): void {}
  update(): void {}
  remove(): void {}
}

export async function measure(
  chunkUrl: string,
  { width, height, warmUps, runs }: { width: number; height: number; warmUps: number; runs: number },
): Promise<PageMeasure> {
  const { ColorPaletteExtractor } = (await import(/* @vite-ignore */ chunkUrl)) as {
    ColorPaletteExtractor: new () => Extractor;
  };
  // Each side gets the layout it takes: ours RGB bytes as our decoder hands them over, theirs canvas image data.
  const rgb = photoLikePixels(width, height);
  const rgba = withAlpha(rgb);
  // A page may well have detached an array buffer by the time a picture is picked (a WebAssembly memory such as
  // sql.js's detaches its buffer as it grows); V8 compiles typed-array code differently from then on, so the
  // bench runs in that state.
  const detached = new ArrayBuffer(8);
  structuredClone(detached, { transfer: [detached] });

  const ours = () =>
    new ColorPaletteExtractor().extract(rgb, width, height).map((c) => Object.values(c.getRGB255()).join(','));
  // Theirs with its own filter, every pixel (quality 1: no down-sampling) and its default generator. Its filter
  // marks pixels in place, so each run gets a fresh copy, made before its time starts.
  const theirs = async (pixels: Uint8ClampedArray) => {
    const source: Pixels = { data: pixels, width, height };
    const palette = await Vibrant.from(source as never)
      .useImageClass(PixelsPicture as never)
      .quality(1)
      .getPalette();
    return Object.values(palette).flatMap((swatch) => (swatch ? [swatch.rgb.map(Math.round).join(',')] : []));
  };

  for (let i = 0; i < warmUps; i++) {
    ours();
    await theirs(rgba.slice());
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    ours();
    times[0].push(performance.now() - start);
    const pixels = rgba.slice();
    start = performance.now();
    await theirs(pixels);
    times[1].push(performance.now() - start);
  }
  return { ours: median(times[0]), theirs: median(times[1]), ourPalette: ours(), theirPalette: await theirs(rgba) };
}
