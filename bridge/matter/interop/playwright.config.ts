/*
 * Builds the app in test mode, serves it locally and runs the interop specs against it with a
 * single worker.
 */
import { defineConfig } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../../../scripts/find_chromium.mjs';

// The Matter interop run: only inside the network namespace `npm run test:matter` makes.
const port = Number(process.env.E2E_PORT ?? 4173);

/**
 * The strict port and the ban on reusing a server make an occupied port fail the run instead of
 * testing another build or an origin the bridge would refuse.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  timeout: 90_000,
  workers: 1,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 900 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: quietChromiumArgs,
    },
  },
  webServer: {
    command: `npx vite build --mode test --outDir dist-matter && npx vite preview --outDir dist-matter --host 127.0.0.1 --port ${port} --strictPort`,
    cwd: '../../..',
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
