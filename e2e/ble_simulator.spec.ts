/*
 * Pins down the simulated Bluetooth devices that other specs address by id, and the panel that
 * displays them. The tests read and change the simulator through window.__sim in the page, then
 * compare it with what the panel draws. The panel is visible on a wide window and hidden on a
 * phone-sized one, so its tests set their own viewport.
 */
import { expect, test } from '@playwright/test';

test('the simulator holds the default fleet with fixed ids', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-ready')).toBeVisible();
  // Reduced to plain arrays in the page, because the result is serialised on its way to the test.
  // The comparison covers order as well as content.
  const devices = await page.evaluate(() => window.__sim!.devices().map((d) => [d.id, d.modelId, d.link]));
  expect(devices).toEqual([
    ['02:4F:56:00:00:01', 'NZB215', 'disconnected'],
    ['02:4F:56:00:00:02', 'KRN212', 'disconnected'],
    ['02:4F:56:00:00:03', 'XKP204', 'disconnected'],
    ['02:4F:56:00:00:04', 'VMQ201', 'disconnected'],
    ['02:4F:56:00:00:05', 'PMV201', 'disconnected'],
    ['02:4F:56:00:00:06', 'SYNCBXA', 'disconnected'],
    ['02:4F:56:00:00:07', 'NZB315', 'disconnected'],
    ['02:4F:56:00:00:08', 'VJC201', 'disconnected'],
  ]);
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the side panel shows every simulated device and follows changes', async ({ page }) => {
    await page.goto('/');
    const panel = page.getByTestId('sim-panel');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.device')).toHaveCount(8);
    const bulb = panel.locator('[data-device="02:4F:56:00:00:01"]');
    await expect(bulb.locator('.title')).toHaveText('NZB215 · 0.6 m');
    await expect(bulb.locator('.power')).toHaveText('on');
    await expect(bulb.locator('.brightness')).toHaveText('100%');
    // Both changes are made with the page open and no reload follows, so the panel has to redraw
    // by itself: 8 devices become 9, and the bulb's title goes from 0.6 m to 2.5 m.
    await page.evaluate(() => {
      window.__sim!.addDevice({ id: '02:4F:56:00:00:20', modelId: 'VMQ201', parts: 2, distance: 3 });
      window.__sim!.setDistance('02:4F:56:00:00:01', 2.5);
    });
    await expect(panel.locator('.device')).toHaveCount(9);
    await expect(bulb.locator('.title')).toHaveText('NZB215 · 2.5 m');
    await expect(panel.locator('[data-device="02:4F:56:00:00:20"] .light')).toHaveCount(2);
    await panel.getByText('Simulated devices').click();
    // Folding the panel takes the rows out of the document; hiding them with a style would still
    // count 9.
    await expect(panel.locator('.device')).toHaveCount(0);
  });
});

test('the side panel stays out of the way on a phone-sized window', async ({ page }) => {
  await page.goto('/');
  // toBeHidden also passes for an element that does not exist yet, so the app must be ready first.
  await expect(page.getByTestId('app-ready')).toBeVisible();
  await expect(page.getByTestId('sim-panel')).toBeHidden();
});
