/*
 * Covers the device search from the first permission question to the lights tab. The first test
 * follows one user through finding, identifying, adding, renaming and deleting; each step relies
 * on the rows left by the one before. The generated tests switch the adapter off in two ways and
 * check that the search page is replaced and comes back. Results are checked on the page and, for
 * commands to a device, in the simulator.
 */
import { expect, test, type Page } from '@playwright/test';
import { lightCommandCharacteristic } from '../src/ble/ovra_gatt_profile';
import { startAgreed } from './flows';
import { framesReceived, simBox } from './sim_devices';

const bulb = '02:4F:56:00:00:01';
const box = '02:4F:56:00:00:06';
const nextRoomBulb = '02:4F:56:00:00:07';

/** The lights tab's add menu leads to the search. */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Search Device' }).click();
  await expect(page.getByTestId('page-SearchDevicePage')).toBeVisible();
}

/**
 * The same dialog-tips element also asks about deletion later on, so its text is checked before it
 * is confirmed.
 */
async function grantOnFirstAsk(page: Page): Promise<void> {
  const dialog = page.getByTestId('dialog-tips');
  await expect(dialog).toContainText('requires the activation of Bluetooth');
  await dialog.getByText('Confirm').click();
}

test('a new user finds the near devices, identifies one, adds a bulb and the sync box, renames and deletes', async ({
  page,
}) => {
  await startAgreed(page);
  await openSearch(page);
  await grantOnFirstAsk(page);
  const found = page.getByTestId('found-devices');
  await expect(found.locator('.item-search-device')).toHaveCount(6);
  // These absence checks follow the count of 6; on a list still empty they would pass without
  // proving anything.
  await expect(found).not.toContainText('NZB315');
  await expect(page.getByTestId(`device-row-${nextRoomBulb}`)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/device-search.png' });

  // A tap on the row makes the bulb flash.
  await page.getByTestId(`device-row-${bulb}`).locator('.name').click();
  await expect.poll(() => page.evaluate((id) => window.__sim!.device(id)!.identifying, bulb)).toBe(true);
  // Compares the full list of frames, so a second or repeated command would fail too.
  expect(await framesReceived(page, bulb, lightCommandCharacteristic.toLowerCase())).toEqual([
    [0xf3, 0x03, 0x00, 0x00, 0x02, 0x00],
  ]);

  // Moving the bulb in the next room close enough lists it.
  await page.evaluate((id) => window.__sim!.setDistance(id, 1.5), nextRoomBulb);
  await expect(page.getByTestId(`device-row-${nextRoomBulb}`)).toBeVisible();

  const added = page.getByTestId('added-devices');
  await page.getByTestId(`device-row-${bulb}`).getByRole('button', { name: 'Add' }).click();
  await page.getByTestId(`device-row-${box}`).getByRole('button', { name: 'Add' }).click();
  await expect(added.locator('.item-search-device')).toHaveCount(2);
  // Adding moves a row: it must leave the found list as well as appear among the added ones.
  await expect(found.getByTestId(`device-row-${bulb}`)).toHaveCount(0);
  // The box was given a Zigbee network.
  await expect.poll(async () => (await simBox(page, box))?.zigbeeConnect).toBe(2);

  // Searched for within the added list, where the row now lives.
  await added.getByTestId(`device-row-${bulb}`).getByRole('button', { name: 'Edit' }).click();
  const field = page.locator('.navigator-dialog input');
  await field.fill('Desk lamp');
  await page.locator('.navigator-dialog').getByText('Confirm').click();
  await expect(added.getByTestId(`device-row-${bulb}`)).toContainText('Desk lamp');

  await added.getByTestId(`device-row-${box}`).getByRole('button', { name: 'Delete' }).click();
  await page.getByTestId('dialog-tips').getByTestId('dialog-confirm').click();
  await expect(added.locator('.item-search-device')).toHaveCount(1);

  // Back on the lights tab the added bulb is loaded.
  await page.getByRole('button', { name: 'back' }).click();
  // An array asks for exactly as many cards as it has entries, so this also proves that the bulb
  // is the only light on the tab.
  await expect(page.getByTestId('light-card')).toHaveText([/Desk lamp/]);
});

for (const state of ['off', 'locationOff'] as const) {
  test(`the Bluetooth-off page takes the search page’s place while the adapter is ${state}`, async ({ page }) => {
    await startAgreed(page);
    await openSearch(page);
    await grantOnFirstAsk(page);
    await expect(page.getByTestId('found-devices')).toBeVisible();
    // Changed only once the search page is showing results, so that a running search is
    // interrupted.
    await page.evaluate((s) => window.__sim!.setAdapterState(s), state);
    const off = page.getByTestId('page-BleDisablePage');
    await expect(off).toContainText('Enable Bluetooth');
    await page.screenshot({ path: 'test-results/ble-disable.png' });
    // A count of 0 means the search page was replaced, not just covered by the other one.
    await expect(page.getByTestId('page-SearchDevicePage')).toHaveCount(0);
    // The adapter has to be on again before the button is pressed, or the search could not resume.
    await page.evaluate(() => window.__sim!.setAdapterState('on'));
    await off.getByRole('button').last().click();
    // The devices let go a moment ago are tried again once their 5 s after a disconnect are over.
    await expect(page.getByTestId('found-devices').locator('.item-search-device')).toHaveCount(6, { timeout: 15_000 });
  });
}
