// Start-up benchmark: builds the app twice, the production build (real Bluetooth, no simulator) and the simulator
// build the browser tests run, serves each on a local port and cold-loads them in Chromium in turn.
// For each build it prints the median time until the first screen is interactive and the gzip size of the
// JavaScript fetched by then, file by file, each beside that build's goal as a ratio (at most 1 meets it);
// it exits with 1 when a goal is missed.
// "Interactive" is the first thing a user can tap: the privacy consent dialog's agree button, or, once consent
// is settled, the main page's tabs; laid out with a size and painted (the frame after its layout has been drawn).
// The simulator's chunk stands in for the phone's radios and is not shipped on a phone: its size is printed
// apart and is not part of the simulator build's goal.
// Run: npm run bench:startup (BENCH_LOADS=n for another number of loads of each build).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../../scripts/find_chromium.mjs';
import { serveStatic } from '../static_server.mjs';

const loads = Number(process.env.BENCH_LOADS ?? 9);
const root = resolve(import.meta.dirname, '../..');
const out = mkdtempSync(join(tmpdir(), 'bench-startup-'));

const builds = [
  { name: 'production', mode: 'production', goalMs: 250, goalGzipKb: 80 },
  { name: 'simulator', mode: 'test', goalMs: 400, goalGzipKb: 120 },
].map((build) => ({ ...build, dist: join(out, build.name), times: [], seen: new Map(), files: new Map() }));

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const isSimulator = (path) => /\/simulator-[^/]*\.js$/.test(path);

/** Runs in the page before its scripts: notes when the first tappable thing of the first screen is painted. */
function watchFirstScreen() {
  const targets = [
    ['the consent dialog\u2019s agree button', '[data-testid="private-agree"]'],
    // The tabs only once no consent dialog is to come over them.
    ['the main page\u2019s tabs', '[data-testid="main-page"][data-consent-checked="true"] [data-testid="bottom-bar"]'],
  ];
  let waiting = false;
  const laidOut = () => {
    for (const [what, selector] of targets) {
      const element = document.querySelector(selector);
      const box = element?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) return what;
    }
    return null;
  };
  const check = () => {
    if (waiting || window.__firstScreen) return;
    const what = laidOut();
    if (!what) return;
    waiting = true;
    // The frame that draws it: a task posted from the frame callback runs once that frame is painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const js = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.js'));
        window.__firstScreen = { what, at: performance.now(), js };
      };
      channel.port2.postMessage(null);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('bench:startup needs Chromium (install it, or set CHROMIUM_PATH).');
  process.exit(1);
}

for (const build of builds) {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', build.mode, '--outDir', build.dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  Object.assign(build, await serveStatic(build.dist));
}
const browser = await chromium.launch({ executablePath, args: quietChromiumArgs });

async function coldLoad(build) {
  // A new context has an empty cache and empty storage: a cold first start.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen);
    await page.goto(build.base);
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 30_000 });
    const { what, at, js } = await page.evaluate(() => window.__firstScreen);
    build.times.push(at);
    build.seen.set(what, (build.seen.get(what) ?? 0) + 1);
    build.files = new Map(js.map((path) => [path, gzipSync(readFileSync(join(build.dist, path))).length]));
  } finally {
    await context.close();
  }
}

let missed = false;
try {
  // In turn, so that a busy machine slows both builds alike.
  for (let i = 0; i < loads; i++) for (const build of builds) await coldLoad(build);
  for (const build of builds) {
    const ms = median(build.times);
    const files = [...build.files.entries()].sort((a, b) => b[1] - a[1]);
    const counted = files.filter(([path]) => !isSimulator(path));
    const kb = counted.reduce((sum, [, bytes]) => sum + bytes, 0) / 1024;
    const simulatorKb = files.filter(([path]) => isSimulator(path)).reduce((sum, [, bytes]) => sum + bytes, 0) / 1024;
    const ratios = [ms / build.goalMs, kb / build.goalGzipKb];
    const seen = [...build.seen.entries()].map(([what, n]) => `${what} (${n})`).join(', ');
    console.log(`${build.name} build (vite build --mode ${build.mode}):`);
    console.log(`  interactive: ${seen}`);
    console.log(`  interactive after ${ms.toFixed(0)} ms, median of ${loads} cold loads`);
    console.log(`  time / goal ${build.goalMs} ms = ${ratios[0].toFixed(2)}`);
    console.log(
      `  first-screen JavaScript ${kb.toFixed(1)} KB gzip, the simulator ${simulatorKb.toFixed(1)} KB apart:`,
    );
    for (const [path, bytes] of files) console.log(`    ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${path}`);
    console.log(`  size / goal ${build.goalGzipKb} KB = ${ratios[1].toFixed(2)}`);
    if (ratios.some((ratio) => ratio > 1)) missed = true;
  }
} finally {
  await browser.close();
  for (const build of builds) build.server.close();
  rmSync(out, { recursive: true, force: true });
}
console.log(missed ? 'startup: a goal is missed' : 'startup: every goal is met');
if (missed) process.exitCode = 1;
