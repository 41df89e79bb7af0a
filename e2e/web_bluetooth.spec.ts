import { expect, test, type Page } from '@playwright/test';
import { produceManualCode } from '../src/platform/sim/matter_sim_codes';
import { defaultFleetSpecs } from '../src/platform/sim/sim_fleet';
import { simLightCharacteristic, simModelIdCharacteristic } from '../src/platform/sim/sim_gatt';
import { findChromium, quietChromiumArgs } from '../scripts/find_chromium.mjs';
import { EmulatedMakerDevices, webBluetoothFeatures } from './emulated_ble';

// The app on the browser's real Web Bluetooth; Chromium's emulated adapter holds the colour bulb, which the
// simulator's device logic plays.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...quietChromiumArgs, webBluetoothFeatures],
  },
});

// A firmware version of its own, so the detail page shows what it read from the bulb.
const bulb = { ...defaultFleetSpecs.find((spec) => spec.modelId === 'NZB215')!, firmwareVersion: '1.0.7' };

/** The light frames the bulb received that begin with the bytes given (target, cluster, command). */
function framesOf(devices: EmulatedMakerDevices, head: number[]): number[][] {
  return devices
    .received(bulb.id)
    .filter((r) => r.characteristic === simLightCharacteristic)
    .map((r) => r.bytes)
    .filter((bytes) => head.every((b, i) => bytes[i] === b));
}

async function addFromSearch(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Search Device' }).click();
  const found = page.getByTestId('found-devices').locator('.item-search-device');
  // The browser's chooser is the permission: no dialog of the app's own comes first.
  await expect(found).toHaveCount(1);
  await expect(page.getByTestId('dialog-tips')).toHaveCount(0);
  const name = (await found.locator('.name').textContent())!.trim();
  await found.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByTestId('added-devices').locator('.item-search-device')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  return name;
}

test('a new user adds the bulb through the browser chooser, controls it, reads its firmware and sees it come back after a loss', async ({
  browser,
  page,
}) => {
  test.setTimeout(90_000);
  const devices = await EmulatedMakerDevices.start(browser, page, [bulb]);
  await page.goto('/?ble=web');
  await page.getByTestId('private-agree').click();
  // Real devices: no simulator side panel and no simulator hooks.
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
  await expect(page.locator('#sim-panel')).toHaveCount(0);
  expect(await page.evaluate(() => window.__sim === undefined)).toBe(true);
  // The tab connects its lights again on a return only once its first 3 s are over.
  await page.waitForTimeout(3000);

  const name = await addFromSearch(page);
  expect(devices.prompts).toBe(1);
  const card = page.getByTestId('light-card').filter({ hasText: name });
  const status = card.getByTestId('light-status');
  await expect(status).toHaveText('Online | 100%');

  const lamp = page.getByRole('switch', { name });
  await lamp.click();
  await expect(status).toHaveText('Online | Off');
  await lamp.click();
  await expect(status).toHaveText('Online | 100%');
  await expect
    .poll(() => framesOf(devices, [0xf3, 0x06, 0x00]))
    .toEqual([
      [0xf3, 0x06, 0x00, 0x00],
      [0xf3, 0x06, 0x00, 0x01],
    ]);

  // A tap at the slider's left end dims to the lowest level.
  await page.getByRole('slider', { name: `Brightness ${name}` }).click({ position: { x: 1, y: 10 } });
  await expect.poll(() => framesOf(devices, [0xf3, 0x08, 0x00])).toEqual([[0xf3, 0x08, 0x00, 0x00, 0x01, 0x04, 0x00]]);
  await expect(status).toHaveText('Online | 1%');

  await card.getByText(name).click();
  await expect(page.getByTestId('palette-page')).toBeVisible();
  const palette = page.getByTestId('light-palette');
  await expect(palette).toHaveAttribute('data-image-loaded', 'true');
  const box = (await palette.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 9);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.85, box.y + box.height * 0.5, { steps: 8 });
  await page.mouse.up();
  // The palette colours the bulb's first light; the drag's last point is the red at the right of the pie.
  await expect
    .poll(() => framesOf(devices, [0x03, 0x00, 0x03, 0x07]).at(-1))
    .toEqual([0x03, 0x00, 0x03, 0x07, 0xe8, 0xa0, 0x12, 0x4e, 0x04, 0x00]);
  await page.getByRole('button', { name: 'back' }).click();

  // After a reload the bulb chosen before is connected again without a chooser.
  await devices.reload(page);
  await expect(status).toHaveText('Online | 1%');
  expect(devices.prompts).toBe(1);

  // The link drops on the bulb's side: the card goes offline, and the link manager connects it again by itself
  // with a direct connect (the browser central's automatic connection is proven by its unit test).
  await devices.dropLink(bulb.id);
  await expect(status).toHaveText('Offline | Off');
  await expect(status).toHaveText(/^Online/, { timeout: 20_000 });

  // The detail page reads the firmware revision (0x2A26) from the bulb.
  await page.getByTestId('bottom-bar-item').last().click();
  await page.getByRole('button', { name: 'Lamp Management' }).click();
  await page.getByTestId('managed-devices').getByRole('button').first().click();
  const detail = page.getByTestId('page-DeviceDetailPage');
  await expect(detail.getByTestId('lamp-info')).toContainText('1.0.7');
});

test('a bulb that answers badly is reported at each try until it answers, and a switch it refuses goes back', async ({
  browser,
  page,
}) => {
  test.setTimeout(120_000);
  const devices = await EmulatedMakerDevices.start(browser, page, [bulb]);
  const { simulator } = devices;
  await page.goto('/?ble=web');
  await page.getByTestId('private-agree').click();
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
  await page.waitForTimeout(3000);

  const toast = page.getByTestId('toast');
  const found = page.getByTestId('found-devices').locator('.item-search-device');
  const refresh = page.getByRole('button', { name: 'Refresh' });
  const tryRefusing = async (text: string) => {
    await expect(toast).toHaveText(text, { timeout: 15_000 });
    await expect(found).toHaveCount(0);
    // The toast goes before the next try, so each try is seen to say its own.
    await expect(toast).toHaveCount(0);
  };

  simulator.inject(bulb.id, { kind: 'connectFailure' });
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Search Device' }).click();
  await tryRefusing('Could not connect to the device. Tap refresh to try again.');

  simulator.inject(bulb.id, {
    kind: 'malformedReport',
    characteristic: simModelIdCharacteristic,
    bytes: [0xff, 0xfe, 0x00],
  });
  await refresh.click();
  await tryRefusing('Could not read the device. Tap refresh to try again.');

  simulator.inject(bulb.id, { kind: 'unansweredRead', characteristic: simModelIdCharacteristic });
  await refresh.click();
  await tryRefusing('Could not read the device. Tap refresh to try again.');

  // Found at last, then lost before it is added.
  await refresh.click();
  await expect(found).toHaveCount(1, { timeout: 15_000 });
  await devices.dropLink(bulb.id);
  await tryRefusing('The device disconnected. Tap refresh to find it again.');

  await refresh.click();
  await expect(found).toHaveCount(1, { timeout: 15_000 });
  const name = (await found.locator('.name').textContent())!.trim();
  await found.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByTestId('added-devices').locator('.item-search-device')).toHaveCount(1);
  expect(devices.prompts).toBe(5);
  await page.getByRole('button', { name: 'Back' }).click();

  const status = page.getByTestId('light-card').filter({ hasText: name }).getByTestId('light-status');
  await expect(status).toHaveText('Online | 100%');
  simulator.inject(bulb.id, { kind: 'writeFailure', characteristic: simLightCharacteristic });
  const lamp = page.getByRole('switch', { name });
  await lamp.click();
  await expect(toast).toHaveText('The light did not respond. Please try again.');
  await expect(status).toHaveText('Online | 100%');
  await expect(lamp).toHaveAttribute('aria-checked', 'true');
  expect(framesOf(devices, [0xf3, 0x06, 0x00])).toEqual([]);
  // The next tap is taken.
  await lamp.click();
  await expect(status).toHaveText('Online | Off');
  await expect.poll(() => framesOf(devices, [0xf3, 0x06, 0x00])).toEqual([[0xf3, 0x06, 0x00, 0x00]]);

  // The stored model identifier is the one the bulb gave when it answered.
  await page.getByTestId('bottom-bar-item').last().click();
  await page.getByRole('button', { name: 'Lamp Management' }).click();
  await page.getByTestId('managed-devices').getByRole('button').first().click();
  await expect(page.getByTestId('page-DeviceDetailPage').getByTestId('lamp-info')).toContainText('NZB215');
});

test('the search page says when the chooser has closed, and its refresh opens the chooser again', async ({
  browser,
  page,
}) => {
  const devices = await EmulatedMakerDevices.start(browser, page, [bulb]);
  await page.goto('/?ble=web');
  await page.getByTestId('private-agree').click();
  await expect(page.getByTestId('page-LightPage')).toBeVisible();

  const search = page.getByTestId('page-SearchDevicePage');
  const searching = search.getByText('Trying to search for nearby devices...');
  const ended = search.getByText('Search ended. Tap refresh to search again.');
  const found = search.getByTestId('found-devices').locator('.item-search-device');
  devices.cancelsChooser = true;
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Search Device' }).click();
  await expect(ended).toBeVisible();
  await expect(searching).toHaveCount(0);
  expect(devices.prompts).toBe(1);

  // The bulb picked is listed, and nothing more is looked for.
  devices.cancelsChooser = false;
  await search.getByRole('button', { name: 'Refresh' }).click();
  await expect(found).toHaveCount(1);
  expect(devices.prompts).toBe(2);
  await expect(ended).toBeVisible();
  await expect(searching).toHaveCount(0);
});

test("the sync box's light search says when the chooser has closed", async ({ browser, page }) => {
  const box = defaultFleetSpecs.find((spec) => spec.kind === 'syncBox')!;
  const devices = await EmulatedMakerDevices.start(browser, page, [box]);
  await page.goto('/?ble=web');
  await page.getByTestId('private-agree').click();
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
  await addFromSearch(page);
  await page.getByTestId('bottom-bar-item').nth(1).click();
  const tab = page.getByTestId('sync-box-page');
  await expect(tab.locator('[data-connect-state]')).toHaveAttribute('data-connect-state', '1');
  await tab.getByRole('button', { name: 'Lamp Management' }).click();

  devices.cancelsChooser = true;
  await page.getByTestId('join-sync-page').getByRole('button', { name: 'Link other lamps' }).click();
  const search = page.getByTestId('search-light-page');
  await expect(search.getByText('Search ended. Tap refresh to search again.')).toBeVisible();
  await expect(search.getByText('Trying to search for nearby devices...')).toHaveCount(0);
  expect(devices.prompts).toBe(2);
});

test('with real devices the Matter Wi-Fi page asks for the network name, which the browser cannot tell', async ({
  page,
}) => {
  await page.goto('/?ble=web');
  await page.getByTestId('private-agree').click();
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Scan QR Code' }).click();
  await page.getByRole('button', { name: 'Input Manual Pairing Code' }).click();
  const code = produceManualCode({
    version: 0,
    vendorId: 0,
    productId: 0,
    commissioningFlow: 0,
    discoveryCapabilities: 2,
    discriminator: 3840,
    hasShortDiscriminator: false,
    passcode: 20202021,
  });
  const manual = page.getByTestId('page-MatterManualPairingPage');
  await manual.getByPlaceholder('Please enter device code').fill(code);
  await manual.getByRole('button', { name: 'Next' }).click();

  const wifi = page.getByTestId('page-MatterWifiSettingPage');
  const name = wifi.getByPlaceholder('Please enter Wi-Fi name');
  const next = wifi.getByRole('button', { name: 'Next Step' });
  await expect(name).toHaveValue('');
  // The browser is online: no "connect to Wi-Fi first" hint.
  await expect(wifi.getByRole('alert')).toHaveCount(0);
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await name.fill('Garden house');
  await wifi.getByPlaceholder('Please enter Wi-Fi password').fill('lumen-2718');
  await expect(next).toHaveAttribute('aria-disabled', 'false');
});
