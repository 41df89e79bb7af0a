/*
 * Builds the app in memory, writing nothing, and prints the 60 largest modules of the chosen
 * chunks by gzip size.
 */
import { build } from 'vite';
import { transformSync } from 'esbuild';
import { gzipSync } from 'node:zlib';
const want = (process.argv[2] ?? 'main,browser_platform,ovra_ble_device,ov_bluetooth,dao_support').split(',');
await build({ mode: process.env.MODE ?? 'production', logLevel: 'warn', build: { outDir: '/tmp/sp/an', emptyOutDir: true, write: false }, plugins: [{
  name: 'an', generateBundle(_, bundle) {
    const rows = [];
    for (const [f, c] of Object.entries(bundle)) {
      // Matches substrings, so `main` also picks a chunk whose path merely contains it.
      if (c.type !== 'chunk' || !want.some(w => f.includes(w))) continue;
      for (const [id, m] of Object.entries(c.modules)) {
        if (!m.code) continue;
        // Modules are compressed one by one, so their sizes don't sum to the chunk's.
        const min = transformSync(m.code, { minify: true, loader: 'js' }).code;
        rows.push([gzipSync(min).length, f.slice(7, 30), id.replace(process.cwd(), '')]);
      }
    }
    rows.sort((a, b) => b[0] - a[0]);
    for (const r of rows.slice(0, 60)) console.log(r.join('  '));
  } }] });
