// Start-up benchmark: builds the app, serves dist/ on a free local port and cold-loads it in Chromium.
// Prints the median time until the main page is interactive and the gzip size of the JavaScript the
// first screen loads, each beside its goal as a ratio (at most 1 meets it); exits with 1 when a goal is missed.
// The simulator's chunk stands in for the phone's radios and is not shipped on a phone: its size is printed
// apart and is not part of the goal.
// Run: npm run bench:startup
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find_chromium.mjs';

const loads = Number(process.env.BENCH_LOADS ?? 7);
const goalMs = 400;
const goalGzipKb = 120;
const root = resolve(import.meta.dirname, '../..');
const dist = join(root, 'dist');

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

function serve() {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (file !== dist && !file.startsWith(dist + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const executablePath = findChromium();
if (!executablePath) {
  console.error('bench:startup needs Chromium (install it, or set CHROMIUM_PATH).');
  process.exit(1);
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const server = await serve();
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

const times = [];
let firstScreenJs = 0;
let simulatorJs = 0;
const isSimulator = (url) => /\/simulator-[^/]*\.js$/.test(url);
try {
  for (let i = 0; i < loads; i++) {
    // A new context has an empty cache and empty storage: a cold first start.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const scripts = new Map();
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.set(response.url(), gzipSync(await response.body()).length);
    });
    await page.addInitScript(() => {
      const seen = () => {
        const bar = document.querySelector('[data-testid="bottom-bar"]');
        if (bar && !window.__mainInteractiveAt) window.__mainInteractiveAt = performance.now();
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    await page.goto(base);
    await page.waitForFunction(() => window.__mainInteractiveAt !== undefined, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__mainInteractiveAt));
    // Scripts still loading once the page settles belong to the first screen too.
    await page.waitForLoadState('networkidle');
    const sizes = [...scripts.entries()];
    firstScreenJs = sizes.filter(([url]) => !isSimulator(url)).reduce((a, [, b]) => a + b, 0);
    simulatorJs = sizes.filter(([url]) => isSimulator(url)).reduce((a, [, b]) => a + b, 0);
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}

const ms = median(times);
const kb = firstScreenJs / 1024;
const ratios = [ms / goalMs, kb / goalGzipKb];
console.log(`startup: main page interactive after ${ms.toFixed(0)} ms (median of ${loads} cold loads)`);
console.log(`startup: time / goal ${goalMs} ms = ${ratios[0].toFixed(2)}`);
console.log(
  `startup: first-screen JavaScript ${kb.toFixed(1)} KB gzip, and the simulator ${(simulatorJs / 1024).toFixed(1)} KB`,
);
console.log(`startup: size / goal ${goalGzipKb} KB = ${ratios[1].toFixed(2)}`);
const missed = ratios.some((ratio) => ratio > 1);
console.log(missed ? 'startup: a goal is missed' : 'startup: both goals are met');
if (missed) process.exitCode = 1;
