// The Matter interop run (and, with --bench, the Matter bench): virtual matter.js lights, the Matter bridge,
// the app and Chromium, all inside a network namespace made for the run. Skips with one line when the machine
// cannot make one (failing under CI).
import { spawn, spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

function skip(reason) {
  if (process.env.CI === 'true') {
    console.error(`Matter interop run: ${reason}; failing because CI=true.`);
    process.exit(1);
  }
  console.log(`Matter ${bench ? 'bench' : 'interop run'} skipped: ${reason}.`);
  process.exit(0);
}

const bench = process.argv[2] === '--bench';
const config = bench ? 'bench/matter/playwright.config.ts' : 'bridge/matter/interop/playwright.config.ts';
const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
if (process.platform !== 'linux') skip('it needs Linux network namespaces');
if (process.getuid?.() !== 0) skip('it needs root to make a network namespace (run it as root, as CI does)');
if (!has('unshare') || !has('ip')) skip('unshare or ip is missing (Debian: apt-get install util-linux iproute2)');
if (!findChromium()) skip('no Chromium found (set CHROMIUM_PATH or install chromium)');
if (spawnSync('unshare', ['-n', 'true'], { stdio: 'ignore' }).status !== 0)
  skip('this machine does not allow a new network namespace');

// Every process of the run lives in the namespace and ends with it; the whole run is bounded in time.
const limitMs = 8 * 60_000;
const child = spawn(
  'unshare',
  [
    '-n',
    'bash',
    'bridge/matter/interop/netns.sh',
    'npx',
    'playwright',
    'test',
    '-c',
    config,
    ...process.argv.slice(bench ? 3 : 2),
  ],
  { stdio: 'inherit', env: { ...process.env, E2E_PORT: '4173' }, detached: true },
);
const timer = setTimeout(() => {
  console.error(`Matter interop run: over ${limitMs / 60_000} minutes, stopping it.`);
  process.kill(-child.pid, 'SIGKILL');
}, limitMs);
child.on('exit', (code, signal) => {
  clearTimeout(timer);
  process.exit(code ?? (signal ? 1 : 0));
});
