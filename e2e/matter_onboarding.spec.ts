/*
 * Takes simulated Matter devices through the app's add flow: a code from a picture or typed by
 * hand, then the Wi-Fi page, then the commissioning page and back to the lights tab. The helpers
 * cover the steps the tests share, and each expects the page that the step before it leaves open.
 * Results are checked on two sides, in what the app shows and in the state that `window.__sim`
 * reports for the device.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAgreed } from './flows';

const bulbId = 'matter-colour-bulb';

/** The simulated light's first output, as the simulator sees it. */
const output = (page: Page, id: string) => page.evaluate((i) => window.__sim!.matter!.device(i)!.outputs[1], id);

async function openScanPage(page: Page) {
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Scan QR Code' }).click();
  await expect(page.getByTestId('page-MatterScanDevicePage')).toBeVisible();
}

/**
 * Starts on the Wi-Fi page and returns as soon as the commissioning page shows, while the
 * commissioning may still be running. Callers wait for its outcome themselves.
 */
async function enterWifiAndCommission(page: Page) {
  const wifi = page.getByTestId('page-MatterWifiSettingPage');
  await expect(wifi).toBeVisible();
  // The network name is expected to be filled in already, so just the password is typed.
  await expect(wifi.getByPlaceholder('Please enter Wi-Fi name')).toHaveValue('Quorra-Home');
  await wifi.getByPlaceholder('Please enter Wi-Fi password').fill('lumen-2718');
  await wifi.getByRole('button', { name: 'Next Step' }).click();
  await expect(page.getByTestId('page-MatterDeviceCommissionPage')).toBeVisible();
}

test.describe('adding a Matter light', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('a new user scans the colour bulb from a picture, joins it to the Wi-Fi, then switches and dims it on the lights tab', async ({
    page,
  }) => {
    // A single wait below may take 30 s, which is already Playwright's default limit for a whole
    // test.
    test.setTimeout(60_000);
    await startAgreed(page);
    await expect(page.getByTestId('page-LightPage')).toBeVisible();
    await openScanPage(page);

    // The browser here has no camera: the page says so and offers to read a picture of the code, the side panel's.
    await expect(page.getByTestId('no-camera')).toHaveText(
      'No camera found. Read the code from a picture, or enter the manual pairing code.',
    );
    const qr = await page.locator(`[data-matter="${bulbId}"]`).getByTestId('sim-qr').getAttribute('src');
    // The picture's source is a data URL, so the part after the comma is its base64 content:
    // `data:image/gif;base64,R0lG` gives `R0lG`.
    const picture = Buffer.from(qr!.split(',')[1], 'base64');
    await page.getByTestId('qr-picture').setInputFiles({ name: 'bulb.gif', mimeType: 'image/gif', buffer: picture });

    await enterWifiAndCommission(page);
    // The stage moves on by itself, so whichever of the three texts is on screen at this moment is
    // accepted.
    await expect(page.getByRole('status')).toHaveText(/Searching for device|Connecting Device|Adding device/);
    await expect(page.getByTestId('page-LightPage')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('page-MatterDeviceCommissionPage')).toHaveCount(0);
    expect(await page.evaluate((i) => window.__sim!.matter!.device(i)!.commissioned, bulbId)).toBe(true);

    const card = page.getByTestId('light-card').filter({ hasText: 'Colour Bulb' });
    await expect(card).toBeVisible();
    const power = page.getByRole('switch', { name: 'Colour Bulb' });
    // The starting state is read, not assumed. If the bulb was on, the first click turns it off
    // and the second turns it on again; if it was off, the single click turns it on. Both ways it
    // is on before the dimming below.
    const wasOn = (await output(page, bulbId)).on;
    await expect(power).toHaveAttribute('aria-checked', String(wasOn), { timeout: 10_000 });
    await power.click();
    // The click returns before the command has reached the simulated light, so its state is
    // polled.
    await expect.poll(async () => (await output(page, bulbId)).on).toBe(!wasOn);
    await expect(power).toHaveAttribute('aria-checked', String(!wasOn));
    if (wasOn) {
      await power.click();
      await expect.poll(async () => (await output(page, bulbId)).on).toBe(true);
    }

    const levelBefore = (await output(page, bulbId)).level;
    const slider = page.getByRole('slider', { name: 'Brightness Colour Bulb' });
    const box = (await slider.boundingBox())!;
    // Clicks a fifth of the way along the track, so on a slider 300 wide at x = 60. The check that
    // follows needs the level before it to be above what that place gives.
    await slider.click({ position: { x: box.width * 0.2, y: box.height / 2 } });
    await expect.poll(async () => (await output(page, bulbId)).level).toBeLessThan(levelBefore);
  });

  test('site data cleared as the commissioning starts after Next Step: nothing fails and the light is stored', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await startAgreed(page);
    await expect(page.getByTestId('page-LightPage')).toBeVisible();
    await openScanPage(page);
    await page.getByRole('button', { name: 'Input Manual Pairing Code' }).click();
    const manual = page.getByTestId('page-MatterManualPairingPage');
    const code = await page.evaluate((i) => window.__sim!.matter!.device(i)!.manualCode, bulbId);
    await manual.getByPlaceholder('Please enter device code').fill(code);
    await manual.getByRole('button', { name: 'Next' }).click();
    // The session is opened before the commissioning starts, so that no setup delays the clear
    // once the commissioning page shows.
    const cdp = await page.context().newCDPSession(page);
    await enterWifiAndCommission(page);
    // The clear then lands on the commissioning's first writes (the new key pair and certificates).
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });

    await expect(page.getByTestId('page-LightPage')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Pairing Failed')).toHaveCount(0);
    const card = page.getByTestId('light-card').filter({ hasText: 'Colour Bulb' });
    await expect(card).toBeVisible();
    // After the reload the card has to come from storage, which proves that the light was written
    // despite the clear.
    await page.reload();
    await expect(card).toBeVisible();
  });

  test('the plug is refused: off the app fabric, a toast, no light card, back on the lights tab', async ({ page }) => {
    test.setTimeout(60_000);
    await startAgreed(page);
    await expect(page.getByTestId('page-LightPage')).toBeVisible();
    await openScanPage(page);
    await page.getByRole('button', { name: 'Input Manual Pairing Code' }).click();
    const manual = page.getByTestId('page-MatterManualPairingPage');
    const code = await page.evaluate(() => window.__sim!.matter!.device('matter-plug')!.manualCode);
    // One digit too many: an 11-digit code becomes 12 and a 21-digit code 22, and neither length
    // is accepted.
    await manual.getByPlaceholder('Please enter device code').fill(`${code}9`);
    await manual.getByRole('button', { name: 'Next' }).click();
    await expect(manual.getByRole('alert')).toHaveText('Device code length must be 11 or 21 digits');
    await manual.getByPlaceholder('Please enter device code').fill(code);
    // Correcting the code has to remove the alert before Next is pressed again.
    await expect(manual.getByRole('alert')).toHaveCount(0);
    await manual.getByRole('button', { name: 'Next' }).click();

    await enterWifiAndCommission(page);
    await expect(page.getByText('Non-light devices are not supported yet')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('page-LightPage')).toBeVisible();
    await expect(page.getByTestId('light-card')).toHaveCount(0);
    // The plug must not stay commissioned after the refusal, so the simulator is asked as well as
    // the screen.
    expect(await page.evaluate(() => window.__sim!.matter!.device('matter-plug')!.commissioned)).toBe(false);
  });
});
