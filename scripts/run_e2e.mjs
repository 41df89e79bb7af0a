// Runs the browser tests, or skips them with one line when no Chromium is installed (never under CI).
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

if (!findChromium()) {
  if (process.env.CI === 'true') {
    console.error('Browser tests: no Chromium found (set CHROMIUM_PATH or install it); failing because CI=true.');
    process.exit(1);
  }
  console.log(
    'Browser tests skipped: no Chromium found. Install it with "sudo apt-get install chromium" or set CHROMIUM_PATH.',
  );
  process.exit(0);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
