/*
 * Works the controls of the simulator's side panel and compares what the panel shows with the
 * state of the simulator behind it. The first test covers a Matter device, the second a BLE
 * device; neither adds a light to the app. Both wait for the app to be ready before touching the
 * panel.
 */
import { expect, test } from '@playwright/test';

test.describe('the simulated Matter devices on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('the side panel shows their codes and the Wi-Fi network, and its controls reach the simulator', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('app-ready')).toBeVisible();
    const matter = page.getByTestId('sim-matter');
    await expect(matter.getByTestId('sim-wifi')).toHaveText('Wi-Fi Quorra-Home · password lumen-2718');
    await expect(matter.locator('.matter-device')).toHaveCount(4);
    const bulb = matter.locator('[data-matter="matter-colour-bulb"]');
    await expect(bulb.getByTestId('sim-manual-code')).toHaveText('05620515067');
    await expect(bulb.getByTestId('sim-qr')).toHaveAttribute('src', /^data:image\/gif;base64,/);
    const qrText = await bulb.getByTestId('sim-qr-text').textContent();
    // The expected text comes from the panel, so the two are held to each other and no code is
    // written out here.
    expect(await page.evaluate(() => window.__sim!.matter!.device('matter-colour-bulb')!.qrCode)).toBe(qrText);
    await expect(bulb.getByTestId('sim-matter-state')).toHaveText('waiting to be commissioned');

    await bulb.locator('[data-control="power"]').click();
    await expect(bulb.getByTestId('sim-matter-state')).toHaveText('no power');
    await bulb.locator('[data-control="farther"]').click();
    await bulb.locator('[data-fault="unreachable"]').check();
    // Taken once after all three controls were used, so a single snapshot shows the power,
    // distance and fault changes together.
    const seen = await page.evaluate(() => window.__sim!.matter!.device('matter-colour-bulb')!);
    expect(seen).toMatchObject({ powered: false, distance: 2.2, faults: ['unreachable'] });
    // Matter devices are kept apart from the list that devices() returns.
    expect(await page.evaluate(() => window.__sim!.devices().some((d) => d.id === 'matter-colour-bulb'))).toBe(false);
    // The distance and the fault are still set here; the state text goes back to waiting once
    // power returns.
    await bulb.locator('[data-control="power"]').click();
    await expect(bulb.getByTestId('sim-matter-state')).toHaveText('waiting to be commissioned');
  });
  test("the side panel switches a BLE device's power and queues a fault on it", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('app-ready')).toBeVisible();
    const bulb = page.getByTestId('sim-panel').locator('[data-device="02:4F:56:00:00:01"]');
    await bulb.locator('[data-control="power"]').click();
    // The button names what the next press will do, so it reads "power on" while the device is
    // off.
    await expect(bulb.locator('[data-control="power"]')).toHaveText('power on');
    expect(await page.evaluate(() => window.__sim!.device('02:4F:56:00:00:01')!.powered)).toBe(false);
    // Picking an entry is the whole action; the select does not keep the picked fault afterwards.
    await bulb.locator('[data-control="fault"]').selectOption('readFailure');
    await expect(bulb.locator('[data-control="fault"]')).toHaveValue('');
  });
});
