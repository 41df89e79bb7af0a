import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fontFamilyAlias } from './scripts/font_family_alias.mjs';
import packageJson from './package.json' with { type: 'json' };

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const legalPages = ['user', 'privacy', 'en-user', 'en-privacy'];
const simulatorModules = [
  '/src/platform/sim/',
  '/node_modules/@peculiar/',
  '/node_modules/asn1js/',
  '/node_modules/pvtsutils/',
  '/node_modules/pvutils/',
];
// Libraries the app's own pages load later, which the simulator needs at once: in a build with the simulator they
// go into its chunk, so that they count as its weight; a production build chunks them as the app uses them.
const librariesTheSimulatorLoadsFirst = [
  '/node_modules/@noble/',
  '/node_modules/qrcode-generator/',
  '/node_modules/lossless-json/',
];

export default defineConfig(({ mode }) => {
  const simulatorChunk =
    mode === 'production' ? simulatorModules : [...simulatorModules, ...librariesTheSimulatorLoadsFirst];
  return {
    plugins: [vue(), fontFamilyAlias('HarmoniaSansSC')],
    // A production build talks to real devices only: the simulated world resolves to a stand-in without one.
    resolve: {
      alias:
        mode === 'production'
          ? [{ find: /^\.\/platform\/sim\/sim_world$/, replacement: page('src/platform/no_sim_world.ts') }]
          : [],
    },
    // The about page shows them.
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __APP_BUILD_NUMBER__: JSON.stringify(packageJson.buildNumber),
      // Every component is written with setup: Vue's options API is left out of the build.
      __VUE_OPTIONS_API__: 'false',
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // The demo page shows the shared controls on their own, for browser tests and for a look by hand. The legal
      // pages are served with the app, so the web page shows them offline and in every build.
      rollupOptions: {
        input: {
          main: page('index.html'),
          controls: page('demo/controls.html'),
          ...Object.fromEntries(legalPages.map((name) => [`legal-${name}`, page(`agreement/app/kq/${name}.html`)])),
        },
        output: {
          // The simulator stands in for the phone's radios and native Matter controller, which a phone build does
          // not ship: it gets a chunk of its own, with the libraries it needs at once, so its weight is seen apart.
          // Only those modules: what they share with the app (Vue, the codecs) stays in the app's chunks. The
          // centrals' shared bookkeeping gets a chunk of its own: the simulator's central extends it, and from the
          // chunk that chooses the simulator it would be undefined while the two load each other.
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [
              { name: 'simulator', test: (id: string) => simulatorChunk.some((part) => id.includes(part)) },
              { name: 'ble_central', test: (id: string) => /\/src\/platform\/ble_central(_book)?\.ts$/.test(id) },
            ],
          },
        },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'bridge/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      // Tests run on fake timers; the margin is for the first database open and page imports on a busy machine.
      testTimeout: 20_000,
    },
  };
});
