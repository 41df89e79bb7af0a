/*
 * Builds the app into a temporary folder, serves that folder with Vite's preview server on a free
 * local port, and runs the tests against it. `beforeAll` fills `outDir`, `server` and `origin` in
 * that order; the tests read `origin`, and `afterAll` uses the other two to stop the server and
 * delete the folder.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';

// The production build, which carries no simulator and names no Matter bridge, in a Chromium that has no Web
// Bluetooth (on Linux it has none without the feature): what a user meets in a browser that lacks both.

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Vite's script is run directly with the current Node, so the spawned child is the server itself
 * and `kill` reaches it.
 */
const vite = join(root, 'node_modules/vite/bin/vite.js');

/**
 * These stay empty until the setup reaches them, so `afterAll` can still run after a failed build.
 */
let outDir = '';
let server: ChildProcess | undefined;
let origin = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port. The address is read before closing, since a closed
    // server has none, and the promise resolves once the port is released.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function served(url: string): Promise<void> {
  // Tries up to 100 times with 200 ms between, so about 20 s plus the requests. A refused
  // connection counts as not ready yet, like an error status.
  for (let i = 0; i < 100; i++) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} was not served`);
}

// Serial mode keeps the tests in one worker, so they share one build and one server.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), 'quorra-production-'));
  // Blocks until the build is finished and throws if it fails, so the server is not started on a
  // broken folder.
  execFileSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  const port = await freePort();
  // With `--strictPort` the server exits if the port is taken; moving to another one would leave
  // `origin` pointing at the wrong place.
  server = spawn(
    process.execPath,
    [
      vite,
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  origin = `http://127.0.0.1:${port}`;
  await served(origin);
});

test.afterAll(() => {
  server?.kill();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function openApp(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId('private-agree').click();
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
  // Both tests depend on this: with Web Bluetooth present, the device search would be in a
  // different situation.
  expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);
}

test('the device search says this browser has no Bluetooth and names the browsers that have it', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Search Device' }).click();
  const noBluetooth = page.getByTestId('page-BleDisablePage');
  await expect(noBluetooth).toContainText('No Bluetooth in this browser');
  await expect(noBluetooth).toContainText(
    'Open the app in Chrome, Edge or Opera on Windows, macOS, ChromeOS or Android',
  );
  await expect(noBluetooth).not.toContainText('Enable Bluetooth');
  // Searching again cannot find anything here.
  await expect(noBluetooth.getByRole('button', { name: 'Research' })).toHaveCount(0);
  await noBluetooth.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
});

test('adding a Matter light first says it needs the Matter bridge and how to start it, and offers no step', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Scan QR Code' }).click();
  const scan = page.getByTestId('page-MatterScanDevicePage');
  await expect(scan).toContainText('Matter bridge needed');
  await expect(scan.locator('code').first()).toHaveText(`npm run matter-bridge -- --origin ${origin}`);
  await expect(scan.locator('code').last()).toHaveText(`${origin}/?matter=ws://127.0.0.1:PORT#matter-token=TOKEN`);
  await expect(scan.getByRole('button', { name: 'Input Manual Pairing Code' })).toHaveCount(0);
  await expect(scan.locator('video')).toHaveCount(0);
  await scan.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
});
