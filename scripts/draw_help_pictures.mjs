// Draws the help pictures from scripts/help/help.html, in English and in Chinese, with the Chromium the browser
// tests use. Run: node scripts/draw_help_pictures.mjs
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, quietChromiumArgs } from './find_chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/[\/]$/, '');
// The help page shows the picture 16 design units in from either side of a 375-unit screen.
const cssWidth = 375 - 2 * 16;
// Sharp on a phone of three device pixels to the unit.
const scale = 3;
const types = { '.html': 'text/html', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2' };

/** Serves the repository's files read-only, so the page finds the app's icons and its font. */
function serveRepository() {
  const server = createServer(async (request, response) => {
    const path = normalize(join(root, decodeURIComponent(new URL(request.url, 'http://x').pathname)));
    if (!path.startsWith(root + sep) && path !== root) return response.writeHead(403).end();
    try {
      const body = await readFile(path);
      response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install one or set CHROMIUM_PATH.');
  process.exit(1);
}
const server = await serveRepository();
const browser = await chromium.launch({ executablePath, args: quietChromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: cssWidth, height: 800 }, deviceScaleFactor: scale });
  const missing = [];
  page.on('response', (r) => r.status() >= 400 && missing.push(r.url()));
  await page.goto(`http://127.0.0.1:${server.address().port}/scripts/help/help.html`);
  for (const language of ['en', 'zh']) {
    await page.evaluate((lang) => (document.documentElement.lang = lang), language);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    if (missing.length > 0) throw new Error(`not found: ${missing.join(', ')}`);
    const path = `public/assets/image/help_${language}.png`;
    await page.screenshot({ path: join(root, path), fullPage: true });
    console.log(`wrote ${path}`);
  }
} finally {
  await browser.close();
  server.close();
}
