import { expect, test, type Locator, type Page } from '@playwright/test';
import { openPalette, startWithLights } from './flows';
import { simLight } from './sim_devices';

const bulbId = '02:4F:56:00:00:01';
const stripId = '02:4F:56:00:00:03';

/** Stores the lights, starts again and opens the palette of the first from its card. */
async function startOnPalette(page: Page, lights: Array<[string, string, string]>): Promise<void> {
  await startWithLights(page, lights);
  await openFromCard(page, lights[0][0], lights.length);
}

/** Opens the palette once all `online` lights are, so that each shows its point. */
async function openFromCard(page: Page, name: string, online: number): Promise<void> {
  await expect(page.getByTestId('light-status').filter({ hasText: /Online/ })).toHaveCount(online);
  await openPalette(page, name);
}

const palette = (page: Page) => page.getByTestId('light-palette');
const points = (page: Page) => palette(page).locator('.palette-point');

/** Where a point stands on the page. */
async function placeOf(page: Page, point: Locator): Promise<[number, number]> {
  const box = (await palette(page).boundingBox())!;
  const x = Number(await point.getAttribute('data-x'));
  const y = Number(await point.getAttribute('data-y'));
  return [box.x + x, box.y + y];
}

/** A fraction of the palette's box, on the page. */
async function at(page: Page, fx: number, fy: number): Promise<[number, number]> {
  const box = (await palette(page).boundingBox())!;
  return [box.x + box.width * fx, box.y + box.height * fy];
}

/** Presses, holds past the quick-tap window and drags in steps. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.waitForTimeout(200);
  await page.mouse.move(...to, { steps: 10 });
  await page.mouse.up();
}

async function quickTap(page: Page, place: [number, number]): Promise<void> {
  await page.mouse.move(...place);
  await page.mouse.down();
  await page.mouse.up();
  // Looking at what opened takes a moment: the quick-tap window is over before a tile is touched.
  await page.waitForTimeout(200);
}

/** Drags a tile of the pack view out to a place on the palette. */
async function pullOut(page: Page, tile: Locator, to: [number, number]): Promise<void> {
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 10 });
  await page.mouse.up();
}

test('the segmented strip splits into three points whose drags colour its segments', async ({ page }) => {
  await startOnPalette(page, [['Garden strip', stripId, 'XKP204']]);
  const all = points(page).first();
  await expect(all).toHaveAttribute('data-segments', '0,1,2');

  // A quick tap opens the pack view of its three segments; two are pulled out to places of their own.
  await quickTap(page, await placeOf(page, all));
  await expect(page.getByTestId('pack-tile')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/palette-pack-view.png' });
  await pullOut(page, page.getByTestId('pack-tile').first(), await at(page, 0.2, 0.3));
  await expect(points(page)).toHaveCount(2);
  const rest = palette(page).locator('.palette-point[data-segments="1,2"]');
  await quickTap(page, await placeOf(page, rest));
  await expect(page.getByTestId('pack-tile')).toHaveCount(2);
  await pullOut(page, page.getByTestId('pack-tile').last(), await at(page, 0.8, 0.8));
  await expect(points(page)).toHaveCount(3);
  await expect(page.getByTestId('segment-curve')).toBeVisible();

  // Dragging the last segment across the pie sends the strip its five colours.
  const last = palette(page).locator('[data-segments="2"]');
  await drag(page, await placeOf(page, last), await at(page, 0.85, 0.5));
  await expect.poll(async () => (await simLight(page, stripId))!.segments.length).toBe(5);
  const segments = (await simLight(page, stripId))!.segments;
  expect(new Set(segments.map((s) => `${s.x}_${s.y}`)).size).toBeGreaterThan(1);
  await page.screenshot({ path: 'test-results/palette-segments.png' });

  // The places are stored: after a reload the strip shows its three points again.
  await page.reload();
  await openFromCard(page, 'Garden strip', 1);
  await expect(points(page)).toHaveCount(3);
});

test('two lights dropped together change colour together, stay a pack after a reload, and part again', async ({
  page,
}) => {
  await startOnPalette(page, [
    ['Desk lamp', bulbId, 'NZB215'],
    ['Garden strip', stripId, 'XKP204'],
  ]);
  await expect(points(page)).toHaveCount(2);
  // Both stand in the middle; the strip's point of three segments is drawn over the lamp. Move it aside first.
  const strip = palette(page).locator('[data-segments="0,1,2"]');
  await drag(page, await placeOf(page, strip), await at(page, 0.3, 0.75));
  await expect(points(page)).toHaveCount(2);
  const lampPoint = palette(page).locator('.palette-point:not([data-segments])');
  await drag(page, await placeOf(page, lampPoint), await placeOf(page, strip));
  await expect(points(page)).toHaveCount(1);
  await expect(points(page).first()).toHaveAttribute('aria-label', /Desk lamp|Garden strip/);

  // Dragging the pack to the red right of the pie gives both lights the same red.
  const before = (await simLight(page, bulbId))!.parts[0];
  await drag(page, await placeOf(page, points(page).first()), await at(page, 0.85, 0.5));
  await expect
    .poll(async () => {
      const [bulb, stripPart] = [(await simLight(page, bulbId))!.parts[0], (await simLight(page, stripId))!.parts[0]];
      return {
        same: bulb.x === stripPart.x && bulb.y === stripPart.y,
        moved: bulb.x !== before.x,
        red: bulb.x > bulb.y,
      };
    })
    .toEqual({ same: true, moved: true, red: true });

  await page.reload();
  await openFromCard(page, 'Desk lamp', 2);
  await expect(points(page)).toHaveCount(1);

  // A quick tap opens the pack view; the lamp is pulled out and stands alone.
  await quickTap(page, await placeOf(page, points(page).first()));
  await expect(page.getByTestId('pack-tile')).toHaveCount(2);
  await pullOut(
    page,
    page.getByTestId('pack-tile').and(page.getByRole('button', { name: 'Desk lamp' })),
    await at(page, 0.2, 0.3),
  );
  await expect(points(page)).toHaveCount(2);
  await page.reload();
  await openFromCard(page, 'Desk lamp', 2);
  await expect(points(page)).toHaveCount(2);
});
