/*
 * Plays a user's way through the sync box tab: the empty state, music mode, the colour set editor,
 * joining lights to the box and placing one of them. `addDevices` brings the app to that tab with
 * a box and two lights added. The tests then act on the page but judge most results by the
 * simulated devices' own state, read through `boxState` and `lightNetwork`. The long test is one
 * chain, in which each step relies on the state the step before it left.
 */
import { expect, test, type Page } from '@playwright/test';
import { addFromSearch, startAgreed } from './flows';
import { simBox, simLight } from './sim_devices';

const bulb = '02:4F:56:00:00:01';
const lineLamp = '02:4F:56:00:00:04';
const box = '02:4F:56:00:00:06';

/**
 * Each call reads the simulator again, so a poll has to call it inside its callback; a result kept
 * in a variable does not follow the box.
 */
const boxState = async (page: Page) => (await simBox(page, box))!;
const lightNetwork = async (page: Page, id: string) => (await simLight(page, id))!.network;

/** A new user agrees, then adds the sync box and two colour lights from the device search. */
async function addDevices(page: Page): Promise<void> {
  await startAgreed(page);
  await addFromSearch(page, [box, bulb, lineLamp]);
  await page.getByTestId('bottom-bar-item').nth(1).click();
}

test('the sync box tab shows the empty state without a box', async ({ page }) => {
  await startAgreed(page);
  await page.getByTestId('bottom-bar-item').nth(1).click();
  await expect(page.getByTestId('sync-empty')).toContainText('No sound and light synchronizer devices available.');
});

test('the music palette marker stays on a press and follows the moves after it', async ({ page }) => {
  await addDevices(page);
  const tab = page.getByTestId('sync-box-page');
  await expect(tab.locator('[data-connect-state]')).toHaveAttribute('data-connect-state', '1');
  await tab.getByRole('radio', { name: 'Music' }).click();
  const chips = tab.getByTestId('music-colors').getByRole('button');
  await chips.nth(1).click();
  // The box must have taken set 2 before the next tap, since the editor opens on a tap on the set
  // already chosen.
  await expect.poll(async () => (await boxState(page)).colourSet).toBe(2);
  await chips.nth(1).click();
  const marker = page.getByTestId('sync-color-page').getByTestId('music-palette-marker');
  const palette = (await page.getByTestId('music-palette').boundingBox())!;
  const before = (await marker.boundingBox())!;
  await page.mouse.move(palette.x + palette.width * 0.25, palette.y + palette.height * 0.25);
  await page.mouse.down();
  // The pointer is down at 25 % of the palette's width and height, yet the marker must not have
  // jumped there.
  expect(await marker.boundingBox()).toEqual(before);
  await page.mouse.move(palette.x + palette.width * 0.3, palette.y + palette.height * 0.3);
  await page.mouse.up();
  // Only the horizontal centre is compared: on a palette 200 px wide the drag ends 60 px from its
  // left edge, so a centre from 59 to 61 px passes.
  const after = (await marker.boundingBox())!;
  // The marker's place is kept in whole units.
  expect(Math.abs(after.x + after.width / 2 - (palette.x + palette.width * 0.3))).toBeLessThanOrEqual(1);
});

test('a user adds the box, joins two lights, plays music mode and edits a colour set', async ({ page }) => {
  await addDevices(page);
  const tab = page.getByTestId('sync-box-page');
  await expect(tab.locator('[data-connect-state]')).toHaveAttribute('data-connect-state', '1');

  await tab.getByRole('radio', { name: 'Music' }).click();
  // The click returns before the box has necessarily taken the command, so its state is polled
  // rather than read once.
  await expect.poll(async () => (await boxState(page)).mode).toBe(1);
  await tab.getByTestId('sync-button').click();
  await expect.poll(async () => (await boxState(page)).on).toBe(true);
  await expect(tab.getByTestId('sync-button')).toHaveText('Sync OFF');

  // A second set is chosen and sent; a tap on it again opens its editor.
  const chips = tab.getByTestId('music-colors').getByRole('button');
  await expect(chips).toHaveCount(4);
  await page.screenshot({ path: 'test-results/sync-box-tab.png' });
  await chips.nth(1).click();
  // The box counts its sets from 1, so the chip at index 1 is set 2.
  await expect.poll(async () => (await boxState(page)).colourSet).toBe(2);
  await chips.nth(1).click();
  const colours = page.getByTestId('sync-color-page');
  await expect(colours).toBeVisible();
  await page.screenshot({ path: 'test-results/music-colours.png' });
  // Looked up by the set number, so `[2]` is the set just chosen. The value is a copy from the
  // page, so the edit below cannot alter it.
  const before = (await boxState(page)).musicColours[2];
  const palette = colours.getByTestId('music-palette');
  const paletteBox = (await palette.boundingBox())!;
  await page.mouse.move(paletteBox.x + paletteBox.width * 0.3, paletteBox.y + paletteBox.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(paletteBox.x + paletteBox.width * 0.7, paletteBox.y + paletteBox.height * 0.6, { steps: 5 });
  await page.mouse.up();
  await colours.getByRole('button', { name: 'Save' }).click();
  await expect(colours).toHaveCount(0);
  await expect.poll(async () => (await boxState(page)).musicColours[2]).not.toEqual(before);

  // Lamp management: both lights join the box's network.
  await tab.getByRole('button', { name: 'Lamp Management' }).click();
  const join = page.getByTestId('join-sync-page');
  const rows = join.getByRole('switch');
  await expect(rows).toHaveCount(2);
  for (const index of [0, 1]) {
    // Each light has to be connected before its switch is pressed, and the first has to show as
    // joined before the second is tried.
    await expect(rows.nth(index)).toHaveAttribute('data-connected', 'true');
    await rows.nth(index).click();
    await expect(rows.nth(index)).toHaveAttribute('aria-checked', 'true');
  }
  // The box's `pan` is read once, then each light is polled until its own equals it.
  const { pan } = await boxState(page);
  for (const id of [bulb, lineLamp]) await expect.poll(async () => (await lightNetwork(page, id)).pan).toBe(pan);
  await page.screenshot({ path: 'test-results/join-sync.png' });

  // Positions: the bulb goes on the sync at the centre, then is dragged to the top-left zone.
  await join.getByRole('button', { name: 'Next' }).click();
  const positions = page.getByTestId('sync-position-page');
  const tile = positions.getByTestId(`position-tile-${bulb}`);
  await expect(tile).toHaveAttribute('data-connected', 'true');
  await tile.getByRole('switch').click();
  // The bulb reports 11 for the centre, where the switch puts it; the drag below has to change
  // that to 3.
  await expect.poll(async () => (await lightNetwork(page, bulb)).position).toBe(11);
  await tile.click();
  const marker = positions.getByTestId(`marker-${bulb}`);
  await expect(marker).toBeVisible();
  // Measured after the marker is shown, because `boundingBox` gives null for an element that is
  // not visible.
  const at = (await marker.boundingBox())!;
  const area = (await positions.getByTestId('position-area').boundingBox())!;
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  // Ends 5 px inside the area's top-left corner, in six moves so that the marker is dragged along
  // the way.
  await page.mouse.move(area.x + 5, area.y + 5, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await lightNetwork(page, bulb)).position).toBe(3);
  await expect.poll(async () => (await simLight(page, bulb))?.parts[0].mode).toBe('colour');
  await page.screenshot({ path: 'test-results/sync-positions.png' });
});
