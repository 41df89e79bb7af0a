// Our palette extractor against a well-known palette library, node-vibrant, on the same 1071 × 708 pictures.
// First figure, what a user runs: the extractor's chunk as the production build ships it, in Chromium, against
// node-vibrant's own full pipeline (`Vibrant.from(picture).getPalette()`: its filter, its quantizer and its
// default generator, every pixel), both from the same decoded picture in the same page, in turn; the median of
// their ratios over several fresh pages (goal: at most 1.0).
// Second figure: the TypeScript source in Node against node-vibrant's quantizer and default generator (without
// its filter pass), in turn, in each of several fresh processes: how V8 compiles either side differs from one
// process to the next, so one process's ratio says little.
// Run: npm run bench:palette (BENCH_PAGES=n, BENCH_PROCESSES=n for other counts).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { DefaultGenerator } from '@vibrant/generator-default';
import { MMCQ } from '@vibrant/quantizer-mmcq';
import { build } from 'vite';
import { findChromium, quietChromiumArgs } from '../../scripts/find_chromium.mjs';
import { ColorPaletteExtractor } from '../../src/color_pick/color_pick';
import { serveStatic } from '../static_server.mjs';
import type { PageMeasure } from './palette_page';
import { photoLikePixels, withAlpha } from './photo_like_picture';

const width = 1071;
const height = 708;
const warmUps = 3;
const runs = 21;
const pages = Number(process.env.BENCH_PAGES ?? 7);
const processes = Number(process.env.BENCH_PROCESSES ?? 7);
const goalRatio = 1.0;
const root = resolve(import.meta.dirname, '../..');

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

/** One Node process's measurement: both sides' median times in ms. */
function measureInNode(): { ours: number; theirs: number } {
  const rgb = photoLikePixels(width, height);
  // Each side gets the layout it takes: ours RGB bytes, theirs RGBA image data (made before timing).
  const rgba = withAlpha(rgb);
  const [ours, theirs] = medianMsInTurn(
    () => new ColorPaletteExtractor().extract(rgb, width, height),
    // Every pixel, as ours sees them: no down-sampling.
    () => DefaultGenerator(MMCQ(rgba, { colorCount: 64 })),
  );
  return { ours, theirs };
}

async function chromiumFigure(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('bench:palette needs Chromium (install it, or set CHROMIUM_PATH).');
  const out = mkdtempSync(join(tmpdir(), 'bench-palette-'));
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    const chunk = readdirSync(join(out, 'assets')).find((name) => /^color_pick-[^/]*\.js$/.test(name));
    if (!chunk) throw new Error('the production build has no color_pick chunk');
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: join(out, 'bench'),
        emptyOutDir: true,
        target: 'es2022',
        lib: { entry: join(import.meta.dirname, 'palette_page.ts'), formats: ['es'], fileName: 'palette_page' },
      },
    });
    writeFileSync(join(out, 'bench', 'index.html'), '<!doctype html><title>palette bench</title><body></body>');
    const { server, base } = await serveStatic(out);
    const browser = await chromium.launch({ executablePath, args: quietChromiumArgs });
    const ratios: number[] = [];
    try {
      console.log(`Chromium: ${chunk} against node-vibrant's Vibrant.from(picture).quality(1).getPalette()`);
      for (let i = 0; i < pages; i++) {
        // A fresh page each time: a new renderer, so each page compiles both sides anew.
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(`${base}bench/index.html`);
        const measured: PageMeasure = await page.evaluate(
          async ([pageUrl, chunkUrl, options]) => {
            const { measure } = (await import(pageUrl)) as typeof import('./palette_page');
            return measure(chunkUrl, options);
          },
          [`${base}bench/palette_page.js`, `${base}assets/${chunk}`, { width, height, warmUps, runs }] as const,
        );
        await context.close();
        ratios.push(measured.ours / measured.theirs);
        if (i === 0) {
          console.log(`  ours: palette ${measured.ourPalette.join(' | ')}`);
          console.log(`  node-vibrant: palette ${measured.theirPalette.join(' | ')}`);
        }
        console.log(
          `  page ${i + 1}: ours ${measured.ours.toFixed(2)} ms, node-vibrant ${measured.theirs.toFixed(2)} ms, ratio ${(measured.ours / measured.theirs).toFixed(3)}`,
        );
      }
    } finally {
      await browser.close();
      server.close();
    }
    return median(ratios);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function nodeFigure(): number {
  console.log("Node: the TypeScript source against node-vibrant's MMCQ quantizer and default generator");
  const ratios: number[] = [];
  for (let i = 0; i < processes; i++) {
    const output = execFileSync(process.execPath, [...process.execArgv, process.argv[1]], {
      env: { ...process.env, PALETTE_BENCH_CHILD: '1' },
      encoding: 'utf8',
    });
    const { ours, theirs } = JSON.parse(output.trim().split('\n').at(-1)!) as ReturnType<typeof measureInNode>;
    ratios.push(ours / theirs);
    console.log(
      `  process ${i + 1}: ours ${ours.toFixed(2)} ms, node-vibrant ${theirs.toFixed(2)} ms, ratio ${(ours / theirs).toFixed(3)}`,
    );
  }
  return median(ratios);
}

if (process.env.PALETTE_BENCH_CHILD) {
  console.log(JSON.stringify(measureInNode()));
} else {
  console.log(`picture: ${width} x ${height} photograph-like; median of ${runs} runs in each page or process`);
  const inChromium = await chromiumFigure();
  const inNode = nodeFigure();
  console.log(
    `Chromium: median ratio ours / node-vibrant's full pipeline ${inChromium.toFixed(3)} (goal: at most ${goalRatio})`,
  );
  console.log(`Node: median ratio ours / node-vibrant's quantizer and generator ${inNode.toFixed(3)}`);
  if (inChromium > goalRatio) process.exitCode = 1;
}
