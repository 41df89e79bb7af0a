import { defineConfig } from '@playwright/test';
import base from '../../bridge/matter/interop/playwright.config';

// The Matter bench runs like the interop run, inside the namespace `npm run bench:matter` makes.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'matter_bench.spec.ts',
  timeout: 180_000,
  webServer: { ...base.webServer, cwd: '../..' } as typeof base.webServer,
});
