import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fontFamilyAlias } from './scripts/font_family_alias.mjs';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [vue(), fontFamilyAlias('HarmoniaSansSC')],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The demo page shows the shared controls on their own, for browser tests and for a look by hand.
    rollupOptions: { input: { main: page('index.html'), controls: page('demo/controls.html') } },
  },
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
