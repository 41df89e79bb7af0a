// Runs the browser tests, or skips them with one line when no Chromium is installed (never under CI).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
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

/** A port the system has just handed out, so two runs (or another server) never collide. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const port = process.env.E2E_PORT ?? String(await freePort());
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: port },
});
process.exit(result.status ?? 1);
