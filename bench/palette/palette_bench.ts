// Our palette extractor against a well-known palette library (the quantizer and default swatch
// generator of node-vibrant), on the same 1071 × 708 pixels in the same process.
// Run: npm run bench:palette. Goal: ours takes at most half their time.
import { performance } from 'node:perf_hooks';
import { DefaultGenerator } from '@vibrant/generator-default';
import { MMCQ } from '@vibrant/quantizer-mmcq';
import { ColorPaletteExtractor } from '../../src/color_pick/color_pick';
import { photoLikePixels, withAlpha } from './photo_like_picture';

const width = 1071;
const height = 708;
const warmUps = 3;
const runs = 21;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Median times of the two, run in turn so that a busy machine slows both alike. */
function medianMsInTurn(first: () => unknown, second: () => unknown): [number, number] {
  for (let i = 0; i < warmUps; i++) {
    first();
    second();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    [first, second].forEach((work, which) => {
      const start = performance.now();
      work();
      times[which].push(performance.now() - start);
    });
  }
  return [median(times[0]), median(times[1])];
}

const rgb = photoLikePixels(width, height);
// Each side gets the layout it takes: ours RGB bytes, theirs RGBA image data (made before timing).
const rgba = withAlpha(rgb);

const [ours, theirs] = medianMsInTurn(
  () => new ColorPaletteExtractor().extract(rgb, width, height),
  // Every pixel, as ours sees them: no down-sampling.
  () => DefaultGenerator(MMCQ(rgba, { colorCount: 64 })),
);

const palette = new ColorPaletteExtractor()
  .extract(rgb, width, height)
  .map((c) => Object.values(c.getRGB255()).join(','));
console.log(`picture: ${width} x ${height} photograph-like, median of ${runs} runs`);
console.log(`ours (ColorPaletteExtractor): ${ours.toFixed(2)} ms, palette ${palette.join(' | ')}`);
console.log(`node-vibrant (MMCQ + default generator): ${theirs.toFixed(2)} ms`);
console.log(`ratio ours / theirs: ${(ours / theirs).toFixed(3)} (goal: at most 0.5)`);
