/*
 * Runs the tests in e2e against a freshly built preview server. One port value feeds the base URL,
 * the preview command and the readiness check, and --strictPort makes a taken port fail instead of
 * moving to another.
 */
import { defineConfig } from '@playwright/test';
import { findChromium, quietChromiumArgs } from './scripts/find_chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: true,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: quietChromiumArgs,
    },
  },
  webServer: {
    command: `npx vite build --mode test && npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
