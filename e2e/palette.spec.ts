/*
 * Drives the light palette with mouse input and checks what reached the simulated lights as well
 * as what the page shows. The tests store their lights and open the palette of the first one
 * through a shared helper, then drag points, save a scene, or play and edit effects. Device state
 * that follows an action is mostly polled, because a change on the page may reach the simulated
 * light a moment later. The tests about stored effects reload the page and open the palette again
 * by the light's name.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openPalette, startWithLights } from './flows';
import { simLight } from './sim_devices';

/**
 * The same address goes into the stored light and into the simulator lookup, so the page and the
 * assertions speak of one device.
 */
const bulbId = '02:4F:56:00:00:01';
const downLightId = '02:4F:56:00:00:02';

/**
 * Reads the state anew on each call, which is what lets a poll see a change. Only the first part
 * is returned, and an id the simulator does not know makes the test throw here.
 */
const simPart = async (page: Page, id: string) => (await simLight(page, id))!.parts[0];

/** Stores the lights, starts again and opens the palette of the first from its card. */
async function startOnPalette(page: Page, lights: Array<[string, string, string]>): Promise<void> {
  await startWithLights(page, lights);
  // The first entry's name picks the card, so the list must hold at least one light.
  await openPalette(page, lights[0][0]);
}

/** Drags a light never placed from the middle of the image to a fraction of the palette. */
async function dragPoint(page: Page, toX: number, toY: number): Promise<void> {
  // Measured on each drag, since the mouse works in page coordinates and the fractions are of this
  // box.
  const palette = (await page.getByTestId('light-palette').boundingBox())!;
  // A light never placed stands in the middle of the square image.
  const fromX = palette.x + palette.width / 2;
  // The press lands 9 pixels above the exact middle: in a box 300 high it is 141 from the top.
  const fromY = palette.y + palette.height / 2 - 9;
  await page.mouse.move(fromX, fromY);
  await page.mouse.down();
  // Eight interpolated moves make this a drag through positions in between, not one jump. With a
  // box at x = 40 and 300 wide, toX 0.85 ends at 40 + 255 = 295.
  await page.mouse.move(palette.x + palette.width * toX, palette.y + palette.height * toY, { steps: 8 });
  await page.mouse.up();
}

test('a drag across the colour pie colours the simulated light, the last position arriving', async ({ page }) => {
  await startOnPalette(page, [['Desk lamp', bulbId, 'NZB215']]);
  const before = await simPart(page, bulbId);
  await dragPoint(page, 0.85, 0.5);
  // The mouse is already up here, but the light may still be waiting for its colour, so its mode
  // is polled.
  await expect.poll(async () => (await simPart(page, bulbId)).mode).toBe('colour');
  const after = await simPart(page, bulbId);
  // Compared as a pair: the test fails only if both coordinates are unchanged.
  expect([after.x, after.y]).not.toEqual([before.x, before.y]);
  // The right of the pie is red: x high, y low.
  expect(after.x).toBeGreaterThan(after.y);
  // The point stayed where the finger left it.
  const palette = (await page.getByTestId('light-palette').boundingBox())!;
  const pin = (await page.locator('.palette-point .pin').boundingBox())!;
  // The pin's centre is compared with some slack: on a palette 300 wide the drop is at 255 and the
  // pin must stand beyond 225.
  expect(pin.x + pin.width / 2).toBeGreaterThan(palette.x + palette.width * 0.75);
  await page.screenshot({ path: 'test-results/palette-colour.png' });
});

test('the first press on two points standing on each other drags the later light, not the opened one', async ({
  page,
}) => {
  const secondBulbId = '02:4F:56:00:00:07';
  await startOnPalette(page, [
    ['Desk lamp', bulbId, 'NZB215'],
    ['Shelf lamp', secondBulbId, 'NZB315'],
  ]);
  // Both points must be drawn before the press, or there would be no overlap to decide between.
  await expect(page.locator('.palette-point')).toHaveCount(2);
  const [first, second] = [await simPart(page, bulbId), await simPart(page, secondBulbId)];
  // Neither was ever placed, so both stand in the middle of the image.
  await dragPoint(page, 0.85, 0.5);
  // Waiting for the second light to change comes first. Reading the first light straight away
  // could pass merely because nothing had been sent yet.
  await expect.poll(async () => (await simPart(page, secondBulbId)).x).not.toBe(second.x);
  const after = await simPart(page, bulbId);
  expect([after.x, after.y, after.mode]).toEqual([first.x, first.y, first.mode]);
});

test('the white pie sets a colour temperature', async ({ page }) => {
  await startOnPalette(page, [['Down light', downLightId, 'KRN212']]);
  // Nothing here chooses the white pie: this light's palette opens on it, and the drag below
  // depends on that.
  await expect(page.getByRole('radio', { name: 'White' })).toHaveAttribute('aria-checked', 'true');
  await dragPoint(page, 0.5, 0.9);
  // Straight down from the middle is the cold end, so the value must climb above 5000 K.
  await expect.poll(async () => (await simPart(page, downLightId)).kelvin).toBeGreaterThan(5000);
  await page.screenshot({ path: 'test-results/palette-white.png' });
});

test('the heart saves the lights as a colour scene that the scenes tab then shows', async ({ page }) => {
  await startOnPalette(page, [['Desk lamp', bulbId, 'NZB215']]);
  await page.getByRole('button', { name: 'Save current light as a color scene?' }).click();
  const dialog = page.getByTestId('save-scene-dialog');
  // Confirming with no name shows the alert and leaves the dialog open, so the same dialog is
  // filled in next.
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Name cannot be empty');
  await dialog.getByTestId('scene-name-field').fill('  Movie night  ');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Waits for the dialog to go before Back is pressed on the page beneath it.
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByTestId('bottom-bar-item').nth(2).click();
  await expect(page.getByTestId('scene-card-custom-1')).toContainText('Movie night');
});

test('an effect plays and stops on the light, and a new effect stays in its section after a reload', async ({
  page,
}) => {
  const simEffect = async () => (await simLight(page, bulbId))!.effect;
  await startOnPalette(page, [['Desk lamp', bulbId, 'NZB215']]);
  await page.getByRole('radio', { name: 'Light Effect' }).click();
  const list = page.getByTestId('effect-list');
  const first = list.locator('.item-light-effect').first();
  await first.locator('.play').click();
  // The simulated light reports 1 while this effect plays and 255 once it is stopped. The same
  // button does both.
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
  // Without exact, the name would match as a substring and could count other rows too.
  await expect(list.getByRole('button', { name: 'Campfire', exact: true })).toHaveCount(1);

  await page.reload();
  await openPalette(page, 'Desk lamp');
  await page.getByRole('radio', { name: 'Light Effect' }).click();
  await expect(
    page.getByTestId('effect-list').locator('.item-light-effect').filter({ hasText: 'Campfire' }),
  ).toHaveCount(1);
});

test('leaving the effect editor without saving puts the light back as the palette shows it', async ({ page }) => {
  const bulbLight = async () => (await simLight(page, bulbId))!;
  await startOnPalette(page, [['Desk lamp', bulbId, 'NZB215']]);
  await page.getByRole('radio', { name: 'Light Effect' }).click();
  const first = page.getByTestId('effect-list').locator('.item-light-effect').first();
  await first.locator('.play').click();
  await expect.poll(async () => (await bulbLight()).effect).toBe(1);
  const slider = (await page.getByTestId('palette-page').locator('.slider').boundingBox())!;
  await page.mouse.click(slider.x + slider.width * 0.3, slider.y + slider.height / 2);
  const label = page.getByTestId('palette-brightness');
  // The label has to leave 100% before it is read, or the old percentage would be captured.
  await expect(label).not.toHaveText('Brightness | 100%');
  // The percentage is taken from the label instead of being assumed to be 30, as the click need
  // not map exactly to the slider's value.
  const percent = Number(/(\d+)%/.exec((await label.textContent())!)![1]);
  // Turns the light's 0 to 254 scale into the label's percent, rounding up: 76 / 2.54 is 29.9,
  // which gives 30.
  await expect.poll(async () => Math.ceil((await bulbLight()).parts[0].brightness / 2.54)).toBe(percent);

  // A click on the row itself opens the editor, while its play button only starts or stops the
  // effect.
  await first.click();
  const editor = page.getByTestId('create-effect-page');
  await expect(editor).toBeVisible();
  const bar = editor.locator('.brightness-slider');
  const box = (await bar.boundingBox())!;
  // Two pixels inside the right edge, so the click still hits the bar and means full brightness.
  await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
  await expect(editor.getByTestId('effect-brightness')).toHaveText('Brightness | 100%');
  const thumb = (await editor.getByTestId('brightness-slider-thumb').boundingBox())!;
  expect(thumb.x + thumb.width).toBeGreaterThan(box.x + box.width * 0.9);
  // The editor changes the light while it is open, so there is something to put back when it is
  // left.
  await expect.poll(async () => (await bulbLight()).parts[0].brightness).toBe(254);
  await page.screenshot({ path: 'test-results/effect-editor.png' });

  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(editor).toHaveCount(0);
  await expect(label).toHaveText(`Brightness | ${percent}%`);
  await expect.poll(async () => Math.ceil((await bulbLight()).parts[0].brightness / 2.54)).toBe(percent);
  // Only the brightness is undone: the effect started before the editor was opened is still
  // playing.
  expect((await bulbLight()).effect).toBe(1);
});

test("the effect editor's picture is the section's icon tinted with the effect colour", async ({ page }) => {
  await startOnPalette(page, [['Desk lamp', bulbId, 'NZB215']]);
  await page.getByRole('radio', { name: 'Light Effect' }).click();
  await page.getByTestId('effect-list').getByRole('button', { name: 'Sunbeam Light Effect' }).click();
  const picture = page.getByTestId('create-effect-page').getByTestId('effect-picture');
  await expect(picture).toBeVisible();
  const shot = PNG.sync.read(await picture.screenshot());
  const pixel = (fx: number, fy: number) => {
    // Pixels lie row by row with four bytes each. In a picture of 101 by 101, the middle is (50 *
    // 101 + 50) * 4 = 20400. Subtracting 1 keeps a fraction of 1 on the last pixel.
    const i = (Math.round(fy * (shot.height - 1)) * shot.width + Math.round(fx * (shot.width - 1))) * 4;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
  // The Sunbeam picture is a JPEG with no transparency: its grey sun takes the new effect's yellow at the grey's
  // luminosity, its white stays white, and the picture is round, the page showing at the corners.
  const [r, g, b] = pixel(0.5, 0.5);
  // Yellow means red and green well above blue; an untinted grey would have all three equal.
  expect(r - b).toBeGreaterThan(60);
  expect(g - b).toBeGreaterThan(40);
  // Between two rays.
  expect(Math.min(...pixel(0.615, 0.223))).toBeGreaterThan(240);
  expect(pixel(0.02, 0.02)).toEqual([0xf4, 0xf6, 0xf8]);
});

test('a renamed effect keeps its name after a pause and a reload', async ({ page }) => {
  await startOnPalette(page, [['Desk lamp', bulbId, 'NZB215']]);
  await page.getByRole('radio', { name: 'Light Effect' }).click();
  const list = page.getByTestId('effect-list');
  const first = list.locator('.item-light-effect').first();
  await first.locator('.play').click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await first.click();
  const editor = page.getByTestId('create-effect-page');
  await editor.getByRole('textbox').fill('Night light');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  const renamed = list.getByRole('button', { name: 'Night light', exact: true });
  // The effect was playing when it was renamed and must still show as playing under its new name.
  await expect(renamed).toHaveAttribute('aria-pressed', 'true');
  // Pausing after the rename matters: if the pause stored an older copy of the effect, the old
  // name would return after the reload.
  await renamed.locator('.play').click();
  await expect(renamed).toHaveAttribute('aria-pressed', 'false');

  await page.reload();
  await openPalette(page, 'Desk lamp');
  await page.getByRole('radio', { name: 'Light Effect' }).click();
  await expect(page.getByTestId('effect-list').getByRole('button', { name: 'Night light', exact: true })).toHaveCount(
    1,
  );
});
