// Our palette extractor against a well-known palette library (the quantizer and default swatch
// generator of node-vibrant), on the same 1071 × 708 pixels, both in turn in each of several fresh processes:
// how V8 compiles either side differs from one process to the next, so one process's ratio says little.
// Run: npm run bench:palette (BENCH_PROCESSES=n for another count). Goal: a median ratio of at most 1.2.
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { DefaultGenerator } from '@vibrant/generator-default';
import { MMCQ } from '@vibrant/quantizer-mmcq';
import { ColorPaletteExtractor } from '../../src/color_pick/color_pick';
import { photoLikePixels, withAlpha } from './photo_like_picture';

const width = 1071;
const height = 708;
const warmUps = 3;
const runs = 21;
const processes = Number(process.env.BENCH_PROCESSES ?? 7);
const goalRatio = 1.2;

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

/** One process's measurement: both sides' median times in ms, and our palette. */
function measureHere(): { ours: number; theirs: number; palette: string[] } {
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
  return { ours, theirs, palette };
}

if (process.env.PALETTE_BENCH_CHILD) {
  console.log(JSON.stringify(measureHere()));
} else {
  console.log(
    `picture: ${width} x ${height} photograph-like; median of ${runs} runs in each of ${processes} processes`,
  );
  const ratios: number[] = [];
  for (let i = 0; i < processes; i++) {
    const output = execFileSync(process.execPath, [...process.execArgv, process.argv[1]], {
      env: { ...process.env, PALETTE_BENCH_CHILD: '1' },
      encoding: 'utf8',
    });
    const { ours, theirs, palette } = JSON.parse(output.trim().split('\n').at(-1)!) as ReturnType<typeof measureHere>;
    ratios.push(ours / theirs);
    if (i === 0) console.log(`ours (ColorPaletteExtractor): palette ${palette.join(' | ')}`);
    console.log(
      `process ${i + 1}: ours ${ours.toFixed(2)} ms, node-vibrant (MMCQ + default generator) ${theirs.toFixed(2)} ms, ratio ${(ours / theirs).toFixed(3)}`,
    );
  }
  const ratio = median(ratios);
  console.log(`median ratio ours / theirs: ${ratio.toFixed(3)} (goal: at most ${goalRatio})`);
}
