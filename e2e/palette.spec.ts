import { expect, test, type Page } from '@playwright/test';

const bulbId = '02:4F:56:00:00:01';
const downLightId = '02:4F:56:00:00:02';

type SimPart = { on: boolean; mode: string; x: number; y: number; kelvin: number };
const simPart = (page: Page, id: string) =>
  page.evaluate((i) => (window.__sim!.device(i) as unknown as { light: { parts: SimPart[] } }).light.parts[0], id);

/** Stores the lights, starts again and opens the palette of the first from its card. */
async function openPalette(page: Page, lights: Array<[string, string, string]>): Promise<void> {
  await page.goto('/');
  await page.getByTestId('private-agree').click();
  for (const [name, id, model] of lights)
    expect(await page.evaluate(([n, i, m]) => window.__quorraDev!.insertLight(n, i, m), [name, id, model])).toBe(0);
  await page.reload();
  const card = page.getByTestId('light-card').filter({ hasText: lights[0][0] });
  await expect(card.getByTestId('light-status')).toHaveText(/Online/);
  await card.click();
  await expect(page.getByTestId('palette-page')).toBeVisible();
  await expect(page.getByTestId('light-palette')).toHaveAttribute('data-image-loaded', 'true');
}

/** Drags a light never placed from the middle of the image to a fraction of the palette. */
async function dragPoint(page: Page, toX: number, toY: number): Promise<void> {
  const palette = (await page.getByTestId('light-palette').boundingBox())!;
  // A light never placed stands in the middle of the square image.
  const fromX = palette.x + palette.width / 2;
  const fromY = palette.y + palette.height / 2 - 9;
  await page.mouse.move(fromX, fromY);
  await page.mouse.down();
  await page.mouse.move(palette.x + palette.width * toX, palette.y + palette.height * toY, { steps: 8 });
  await page.mouse.up();
}

test('a drag across the colour pie colours the simulated light, the last position arriving', async ({ page }) => {
  await openPalette(page, [['Desk lamp', bulbId, 'NZB215']]);
  const before = await simPart(page, bulbId);
  await dragPoint(page, 0.85, 0.5);
  await expect.poll(async () => (await simPart(page, bulbId)).mode).toBe('colour');
  const after = await simPart(page, bulbId);
  expect([after.x, after.y]).not.toEqual([before.x, before.y]);
  // The right of the pie is red: x high, y low.
  expect(after.x).toBeGreaterThan(after.y);
  // The point stayed where the finger left it.
  const palette = (await page.getByTestId('light-palette').boundingBox())!;
  const pin = (await page.locator('.palette-point .pin').boundingBox())!;
  expect(pin.x + pin.width / 2).toBeGreaterThan(palette.x + palette.width * 0.75);
  await page.screenshot({ path: 'test-results/palette-colour.png' });
});

test('the white pie sets a colour temperature', async ({ page }) => {
  await openPalette(page, [['Down light', downLightId, 'KRN212']]);
  await expect(page.getByRole('radio', { name: 'White' })).toHaveAttribute('aria-checked', 'true');
  await dragPoint(page, 0.5, 0.9);
  await expect.poll(async () => (await simPart(page, downLightId)).kelvin).toBeGreaterThan(5000);
  await page.screenshot({ path: 'test-results/palette-white.png' });
});

test('the heart saves the lights as a colour scene that the scenes tab then shows', async ({ page }) => {
  await openPalette(page, [['Desk lamp', bulbId, 'NZB215']]);
  await page.getByRole('button', { name: 'Save current light as a color scene?' }).click();
  const dialog = page.getByTestId('save-scene-dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Name cannot be empty');
  await dialog.getByTestId('scene-name-field').fill('  Movie night  ');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('bottom-bar-item').nth(2).click();
  await expect(page.getByTestId('scene-card-custom-1')).toContainText('Movie night');
});

test('an effect plays and stops on the light, and a new effect stays in its section after a reload', async ({
  page,
}) => {
  const simEffect = () =>
    page.evaluate((i) => (window.__sim!.device(i) as unknown as { light: { effect: number } }).light.effect, bulbId);
  await openPalette(page, [['Desk lamp', bulbId, 'NZB215']]);
  await page.getByRole('radio', { name: 'Light Effect' }).click();
  const list = page.getByTestId('effect-list');
  const first = list.locator('.item-light-effect').first();
  await first.locator('.play').click();
  await expect.poll(simEffect).toBe(1);
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/effects.png' });
  await first.locator('.play').click();
  await expect.poll(simEffect).toBe(255);

  await list.getByRole('button', { name: 'Candlelight Light Effect' }).click();
  const editor = page.getByTestId('create-effect-page');
  await expect(editor).toContainText('Light Effect-Candlelight');
  await editor.getByRole('textbox').fill('Campfire');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(list.getByRole('button', { name: 'Campfire', exact: true })).toHaveCount(1);

  await page.reload();
  const card = page.getByTestId('light-card').filter({ hasText: 'Desk lamp' });
  await expect(card.getByTestId('light-status')).toHaveText(/Online/);
  await card.click();
  await page.getByRole('radio', { name: 'Light Effect' }).click();
  await expect(
    page.getByTestId('effect-list').locator('.item-light-effect').filter({ hasText: 'Campfire' }),
  ).toHaveCount(1);
});
