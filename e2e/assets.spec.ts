/*
 * Checks that the built app's static files arrive and can be used, by fetching and decoding them
 * inside the page. The first test compares preset lists between languages and decodes a sample of
 * pictures. The second records failed responses during the first load and examines the favicon.
 */
import { expect, test } from '@playwright/test';

// The built app serves the preset lists and pictures at the paths the code names, and Chromium decodes them.
test('the built app serves the preset lists and decodable pictures', async ({ page }) => {
  await page.goto('/');
  const result = await page.evaluate(async () => {
    const list = async (path: string) => ((await (await fetch(path)).json()) as unknown[]).length;
    // createImageBitmap rejects on data it cannot decode, so a broken picture fails the whole
    // evaluate call. False is left for a picture that decodes but came with an error status.
    const decodes = async (path: string) => {
      const response = await fetch(path);
      const bitmap = await createImageBitmap(await response.blob());
      return response.ok && bitmap.width > 0;
    };
    return {
      lists: await Promise.all(
        ['scenes_en', 'scenes_zh', 'effect_en', 'effect_zh'].map((f) => list(`assets/scenes/${f}.json`)),
      ),
      pictures: await Promise.all(
        [
          'assets/devices/ic_light_pao_small_b.png',
          'assets/devices/light_roration_dark_icon@.png',
          'assets/devices/sync_box_icon_dark.png',
          'assets/scenes/pie/scene_pie_60.png',
          'assets/scenes/pie/scence_bg_pie_zdycj.png',
        ].map(decodes),
      ),
    };
  });
  expect(result.lists[0]).toBeGreaterThanOrEqual(60);
  // The two languages must offer equally many presets, so an entry added to one list has to be
  // added to the other.
  expect(result.lists[1]).toBe(result.lists[0]);
  expect(result.lists[2]).toBeGreaterThan(0);
  expect(result.lists[3]).toBe(result.lists[2]);
  expect(result.pictures).toEqual([true, true, true, true, true]);
});

test('the first load asks for nothing that is missing, and the tab has the app icon', async ({ page }) => {
  const missing: string[] = [];
  // Registered before goto, or responses to the earliest requests would be missed.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('app-ready')).toBeVisible();
  const favicon = await page.request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  // The first bytes are compared as well as the status, since a server may answer 200 with some
  // other content. Spreading turns the buffer into a plain array for toEqual.
  expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
  const size = await page.evaluate(async () => {
    const img = new Image();
    img.src = '/favicon.ico';
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  expect(size[0]).toBeGreaterThanOrEqual(16);
  // Expecting the width twice is a check that the icon is square.
  expect(size).toEqual([size[0], size[0]]);
  expect(missing).toEqual([]);
});
