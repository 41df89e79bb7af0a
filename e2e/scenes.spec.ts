// The scenes tab and the scene editor against the simulated lights.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { simLightCharacteristic } from '../src/platform/sim/sim_gatt';
import { startAgreed, startWithLights } from './flows';
import { framesReceived, simLight } from './sim_devices';

/**
 * Each address stands for a different kind of light, and the frames expected below differ by kind.
 */
const bulb = '02:4F:56:00:00:01';
const downLight = '02:4F:56:00:00:02';
const strip = '02:4F:56:00:00:03';
const lineLamp = '02:4F:56:00:00:04';
/**
 * Resolved against this module's own URL, so the picture is found whatever directory the tests are
 * started from.
 */
const stripes = fileURLToPath(new URL('./fixtures/scene_stripes.png', import.meta.url));

/** The light frames a simulated device was written, in order. */
const frames = (page: Page, id: string) => framesReceived(page, id, simLightCharacteristic);

/** How many light frames each light has been written so far. */
async function frameCounts(page: Page): Promise<Record<string, number>> {
  // Builds one record from pairs of address and count, such as a bulb with 5 frames so far. The
  // four logs are read in parallel.
  return Object.fromEntries(
    await Promise.all([bulb, downLight, strip, lineLamp].map(async (id) => [id, (await frames(page, id)).length])),
  );
}

/** Waits until the app has connected the four lights again. */
async function lightsConnected(page: Page) {
  // The function runs inside the browser, where this module's constants do not exist, so the
  // addresses are handed over as an argument.
  const links = () =>
    page.evaluate((ids) => ids.map((id) => window.__sim!.device(id)!.link), [bulb, downLight, strip, lineLamp]);
  await expect.poll(links, { timeout: 15_000 }).toEqual(['connected', 'connected', 'connected', 'connected']);
}

/** Stores four lights of different kinds, starts again with them and opens the scenes tab once they are connected. */
async function startWithFourLights(page: Page) {
  await startWithLights(page, [
    ['Bulb', bulb, 'NZB215'],
    ['Down light', downLight, 'KRN212'],
    ['Strip', strip, 'XKP204'],
    ['Line lamp', lineLamp, 'VMQ201'],
  ]);
  // Counts taken by the tests start from connected lights, so a scene tapped next can be written
  // at once.
  await lightsConnected(page);
  await page.getByTestId('bottom-bar-item').filter({ hasText: 'Scenes' }).click();
  await expect(page.getByTestId('scenes-page')).toBeVisible();
}

/** The frames written since `before` counted them. */
async function sentSince(page: Page, id: string, before: Record<string, number>) {
  // With 5 frames counted before and 8 now, the last 3 are returned. This holds as long as the log
  // only grows between the two reads.
  return (await frames(page, id)).slice(before[id]);
}

test.describe('the scenes tab', () => {
  test('a preset colour scene changes every light by its kind', async ({ page }) => {
    await startWithFourLights(page);
    // Must be taken before the tap, or the scene's own frames would be counted as old ones.
    const before = await frameCounts(page);
    await page.getByRole('button', { name: 'Rembrandt' }).click();

    // Rembrandt: 0xFF8C4A12, 0xFFC9822B, 0xFF3D1F0B, 0xFFE8B96A at 70 %, brightness 168.
    const rembrandtXy = [
      [238, 149, 60, 97],
      [126, 139, 105, 103],
      [99, 142, 113, 95],
      [98, 118, 137, 104],
    ];
    // The fifth byte, 0xa8, is the preset's brightness of 168.
    const brightness = [0xf3, 0x08, 0x00, 0x00, 0xa8, 0x04, 0x00];
    const on = [0xf3, 0x06, 0x00, 0x01];
    // The line lamp is written four frames, one more than the other lights, so its log is the one
    // waited for. The others are then read once, without polling.
    await expect.poll(async () => (await sentSince(page, lineLamp, before)).length).toBe(4);
    const bulbFrames = await sentSince(page, bulb, before);
    expect(bulbFrames).toHaveLength(3);
    expect(bulbFrames[0]).toEqual(on);
    expect(bulbFrames[1].slice(0, 4)).toEqual([0xf3, 0x00, 0x03, 0x07]);
    // The bulb shows a single colour and the test leaves open which of the four it is. Each colour
    // is x then y, low byte first: 238 + 149 * 256 = 38382, and 38382 / 65535 is about 0.586.
    expect(rembrandtXy).toContainEqual(bulbFrames[1].slice(4, 8));
    expect(bulbFrames[2]).toEqual(brightness);
    // The first colour's white is 2000 K, the warm end.
    expect(await sentSince(page, downLight, before)).toEqual([
      on,
      [0xf3, 0x00, 0x03, 0x0a, 0xd0, 0x07, 0x04, 0x00],
      brightness,
    ]);
    // The strip takes all four colours in one frame, in the preset's order: 4 leading bytes and 4
    // * 4 colour bytes make 20.
    expect(await sentSince(page, strip, before)).toEqual([
      on,
      [0xf3, 0x03, 0xfc, 0x00, ...rembrandtXy.flat()],
      brightness,
    ]);
    // The line lamp gets both the white and the colour list, told apart from the other lights'
    // frames by the first byte, 0x13 or 0x03 instead of 0xf3. The white is 0xd0 + 0x07 * 256 =
    // 2000 K.
    expect(await sentSince(page, lineLamp, before)).toEqual([
      on,
      [0x13, 0x00, 0x03, 0x0a, 0xd0, 0x07, 0x04, 0x00],
      [0x03, 0x03, 0xfc, 0x00, ...rembrandtXy.flat()],
      brightness,
    ]);
    // The frames were checked as bytes above; this checks what the simulated lights made of them.
    // Fields not named here are ignored.
    expect((await simLight(page, bulb))!.parts[0]).toMatchObject({ on: true, brightness: 168, mode: 'colour' });
    expect((await simLight(page, downLight))!.parts[0]).toMatchObject({ on: true, brightness: 168, kelvin: 2000 });
  });

  test('a language change reloads the presets in the new language and keeps the selected scene', async ({ page }) => {
    await startAgreed(page);
    // Tabs are picked by position in this test, because their labels change along with the
    // language.
    await page.getByTestId('bottom-bar-item').nth(2).click();
    await page.getByRole('button', { name: 'Rembrandt' }).click();
    await page.getByTestId('bottom-bar-item').nth(3).click();
    await page.getByRole('button', { name: 'Language Settings' }).click();
    await page.getByTestId('page-LanguageListPage').getByRole('radio', { name: 'Simplified Chinese' }).click();
    // The back button is already found by its Chinese name, with no reload in between.
    await page.getByTestId('page-LanguageListPage').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('bottom-bar-item').nth(2).click();
    const scenes = page.getByTestId('scenes-page');
    await expect(scenes.getByRole('region').first()).toHaveAccessibleName('默认场景');
    // The selection follows the scene and not its title: the same preset is pressed under its
    // translated name.
    await expect(scenes.getByRole('button', { name: '伦勃朗' })).toHaveAttribute('aria-pressed', 'true');
    await expect(scenes.getByRole('button', { name: 'Rembrandt' })).toHaveCount(0);
  });

  test('a dynamic scene keeps changing the lights until it is paused', async ({ page }) => {
    await startWithFourLights(page);
    const card = page.getByTestId('scene-card-preset-7');
    await page.getByRole('button', { name: 'Starry Night' }).click();
    await expect(card).toHaveAttribute('data-playing', 'true');
    await expect.poll(async () => (await simLight(page, bulb))!.dynamic).not.toBeNull();
    // Lives outside the poll, so colours gather over its rounds. Reading the same colour twice
    // adds nothing, and more than 2 means at least three different ones were seen.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const part = (await simLight(page, bulb))!.parts[0];
          seen.add(`${part.x},${part.y}`);
          return seen.size;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(2);

    // The button that started the scene pauses it on the second tap.
    await page.getByRole('button', { name: 'Starry Night' }).click();
    await expect(card).toHaveAttribute('data-playing', 'false');
    await expect.poll(async () => (await simLight(page, bulb))!.dynamic).toBeNull();
    const still = (await simLight(page, bulb))!.parts[0];
    // A fixed wait is needed to show that nothing happens: a poll would pass on its first read,
    // before a late change could arrive.
    await page.waitForTimeout(1500);
    expect((await simLight(page, bulb))!.parts[0]).toEqual(still);
  });
});

test.describe('custom scenes', () => {
  test('an image scene made from a picture plays its palette and is there after a reload', async ({ page }) => {
    await startWithFourLights(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('menuitem', { name: 'Image Scene' }).click();
    await expect(page.getByTestId('create-scene-page')).toBeVisible();

    const before = await frameCounts(page);
    // The wait is set up before the click and awaited after it. Awaiting it here would block
    // forever, and setting it up after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-picture').click();
    await (await chooser).setFiles(stripes);
    await page.getByTestId('crop-confirm').click();
    // The palette of red, green and blue stripes reaches the lights: the strip its three colours in a list.
    await expect.poll(async () => (await sentSince(page, strip, before)).length, { timeout: 10_000 }).toBe(1);
    const [list] = await sentSince(page, strip, before);
    // The lead bytes of a static colour list. The dynamic scene further down differs in the first
    // and fourth of them.
    expect(list.slice(0, 4)).toEqual([0x03, 0x03, 0xfc, 0x00]);
    // The cropped JPEG blurs the stripes' edges, so the palette may hold up to five colours; red, green and blue
    // are among them.
    const xy = Array.from({ length: (list.length - 4) / 4 }, (_, i) => [
      list[4 + 4 * i] + 256 * list[5 + 4 * i],
      list[6 + 4 * i] + 256 * list[7 + 4 * i],
    ]);
    expect(xy.length).toBeLessThanOrEqual(5);
    // One check for each stripe, in fractions of 65535. Pure sRGB red lies near (0.64, 0.33), so
    // only a strong red has x above 0.55.
    expect(xy.some(([x]) => x > 0.55 * 65535)).toBe(true);
    // Green lies near (0.30, 0.60), the only one of the three with y above 0.55.
    expect(xy.some(([, y]) => y > 0.55 * 65535)).toBe(true);
    // Blue lies near (0.15, 0.06), far below the limit of 0.15 for y.
    expect(xy.some(([, y]) => y < 0.15 * 65535)).toBe(true);
    // The bulb gets exactly one frame with a single colour. Only the lead bytes are compared,
    // since the colour taken from the picture is not fixed.
    expect((await sentSince(page, bulb, before)).map((f) => f.slice(0, 4))).toEqual([[0xf3, 0x00, 0x03, 0x07]]);

    await page.getByPlaceholder('Please enter a scene name').fill('Stripes');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('create-scene-page')).toHaveCount(0);
    await expect(page.getByText('Customize scenes')).toBeVisible();
    // Saving also selects the new scene, and the second tap after the reload depends on that.
    await expect(page.getByRole('button', { name: 'Stripes' })).toHaveAttribute('aria-pressed', 'true');

    await page.reload();
    await page.getByTestId('bottom-bar-item').filter({ hasText: 'Scenes' }).click();
    const stored = page.getByRole('button', { name: 'Stripes' });
    await expect(stored).toHaveAttribute('aria-pressed', 'true');
    // A blob URL dies with the document that made it, so after a reload the picture must have been
    // built again from stored data.
    await expect(stored.locator('img')).toHaveAttribute('src', /^blob:/);

    // Tapped again, the selected image scene plays its colours as a dynamic scene.
    await lightsConnected(page);
    // Counted afresh after the reload and the reconnection, so that only the frames of the tap
    // below are compared.
    const beforePlay = await frameCounts(page);
    await stored.click();
    await expect(page.getByTestId(/^scene-card-custom-/)).toHaveAttribute('data-playing', 'true');
    await expect.poll(async () => (await sentSince(page, strip, beforePlay)).length).toBe(3);
    // Of the three frames, the middle one carries the colours.
    const [, dynamic] = await sentSince(page, strip, beforePlay);
    expect(dynamic.slice(0, 4)).toEqual([0xf3, 0x03, 0xfc, 0x0c]);
    // Without the 4 lead bytes and the last 2, the rest must equal the colours of the editor's
    // static list, in the same order.
    expect(dynamic.slice(4, -2)).toEqual(list.slice(4));
    await expect.poll(async () => (await simLight(page, strip))!.dynamic).not.toBeNull();
  });

  test('a colour scene keeps the lights as they were and plays them back', async ({ page }) => {
    await startWithFourLights(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('menuitem', { name: 'Color Scene' }).click();
    await page.getByPlaceholder('Please enter a scene name').fill('Evening');
    // The down light is switched off on the editor's tile and stored off.
    await page.getByRole('switch', { name: 'Down light' }).click();
    await expect(page.getByRole('switch', { name: 'Down light' })).toHaveAttribute('aria-checked', 'false');
    // A tile opens the palette page on its light alone; back returns to the editor as it was.
    await page.getByTestId('create-scene-page').getByRole('button', { name: 'Bulb' }).click();
    await expect(page.getByTestId('palette-page')).toBeVisible();
    await page.keyboard.press('Escape');
    // The palette must be gone before the editor's tile is looked at, as it was opened from there.
    await expect(page.getByTestId('palette-page')).toHaveCount(0);
    await expect(page.getByTestId('create-scene-page').getByRole('button', { name: 'Bulb' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('button', { name: 'Evening' })).toBeVisible();

    // Another scene is played first so that the stored one has something to change: it turns the
    // down light on at 168.
    await page.getByRole('button', { name: 'Rembrandt' }).click();
    await expect
      .poll(async () => (await simLight(page, downLight))!.parts[0])
      .toMatchObject({ on: true, brightness: 168 });
    const before = await frameCounts(page);
    await page.getByRole('button', { name: 'Evening' }).click();
    await expect.poll(async () => (await simLight(page, downLight))!.parts[0].on).toBe(false);
    // A light stored as off gets the off frame alone, ending in 0x00 where the on frame ends in
    // 0x01, with no colour or brightness after it.
    expect(await sentSince(page, downLight, before)).toEqual([[0xf3, 0x06, 0x00, 0x00]]);
    await expect.poll(async () => (await sentSince(page, bulb, before)).length).toBe(3);
  });

  test('a custom scene is renamed in the editor and deleted from its card, and stays deleted after a reload', async ({
    page,
  }) => {
    await startWithFourLights(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('menuitem', { name: 'Color Scene' }).click();
    await page.getByPlaceholder('Please enter a scene name').fill('Tea time');
    await page.getByRole('button', { name: 'Save' }).click();

    // A saved scene is the selected one: its card shows the edit bar.
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByTestId('create-scene-page')).toBeVisible();
    await page.getByPlaceholder('Please enter a scene name').fill('Late tea');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('button', { name: 'Late tea' })).toBeVisible();
    // The edit replaced the scene; a copy saved beside it would leave the old name in the list.
    await expect(page.getByRole('button', { name: 'Tea time' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Delete' }).click();
    const tips = page.getByTestId('dialog-tips');
    await expect(tips).toContainText('Confirm to delete the scene ?');
    await expect(tips.getByTestId('dialog-confirm')).toHaveText('Delete');
    await tips.getByTestId('dialog-confirm').click();
    await expect(page.getByRole('button', { name: 'Late tea' })).toHaveCount(0);
    // With its last scene deleted, the whole section of custom scenes disappears, heading
    // included.
    await expect(page.getByText('Customize scenes')).toHaveCount(0);
    await page.reload();
    await page.getByTestId('bottom-bar-item').filter({ hasText: 'Scenes' }).click();
    // Waiting for a preset shows that the list has loaded. Otherwise the count of 0 below could
    // pass on a page still empty.
    await expect(page.getByRole('button', { name: 'Reading' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Late tea' })).toHaveCount(0);
  });
});
