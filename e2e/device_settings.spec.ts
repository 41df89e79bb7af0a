/*
 * Checks that settings made on the detail pages end up in the device and not only on the screen.
 * Each test adds its devices, opens them from the management list, picks a value and then polls
 * the simulator until that value arrives. Polling is needed because the write goes over the
 * simulated link after the click has returned.
 */
import { expect, test, type Page } from '@playwright/test';
import { addFromSearch, openManagement, startAgreed } from './flows';
import { simBox, simLight } from './sim_devices';

const strip = '02:4F:56:00:00:03';
const box = '02:4F:56:00:00:06';
/**
 * Not one of the default devices, so the test has to create it in the simulator before searching.
 */
const pixelLamp = '02:4F:56:00:00:30';

/** Adds the devices through the search and opens the lamp or sync-box management. */
async function addAndManage(page: Page, ids: string[], management: 'Lamp Management' | 'SyncBox Management') {
  await addFromSearch(page, ids);
  await openManagement(page, management);
}

/**
 * Reads the state from the simulator on each call, so it can be polled. The light must exist
 * there.
 */
const light = async (page: Page, id: string) => (await simLight(page, id))!;

test('a strip’s length, a pixel lamp’s currents and a light’s power-on behaviour reach the devices', async ({
  page,
}) => {
  await startAgreed(page);
  await page.evaluate((id) => window.__sim!.addDevice({ id, modelId: 'JMT204', distance: 0.7 }), pixelLamp);
  await addAndManage(page, [strip, pixelLamp], 'Lamp Management');
  const rows = page.getByTestId('managed-devices').getByRole('button');

  // The rows follow the order in which the ids were added: 0 is the strip and 1 the pixel lamp.
  await rows.nth(0).click();
  await page.getByText('Length settings').click();
  await page.getByRole('option', { name: '2.50' }).click();
  await expect(page.getByRole('option', { name: '2.50' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/strip-length.png' });
  await page.getByText('Save').click();
  await expect(page.getByTestId('page-StripLengthPage')).toHaveCount(0);
  // The page offers metres and the device holds thousandths: 2.50 arrives as 2500.
  await expect.poll(async () => (await light(page, strip)).length).toBe(2500);
  await expect(page.getByTestId('strip-settings')).toContainText('2.50 m');

  await page.getByText('Warm White I Maximum Brightness').click();
  await page.getByRole('radio', { name: 'Restore to the last state' }).click();
  await expect(page.getByRole('radio', { name: 'Restore to the last state' })).toHaveAttribute('aria-checked', 'true');
  // The choice Restore to the last state is held by the light as status 255.
  await expect.poll(async () => (await light(page, strip)).powerOn.status).toBe(255);
  // Two steps back are needed: the first returns to the detail page, which must already show the
  // new choice, and the second to the list.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('page-DeviceDetailPage')).toContainText('Restore to the last state');
  await page.getByRole('button', { name: 'Back' }).click();

  await rows.nth(1).click();
  await page.getByText('Pixel Point Settings').click();
  // Matched exactly, because a plain 12 would also match any longer option containing it. This
  // choice arrives in the same length field as the strip's metres, as 1500.
  await page.getByRole('option', { name: '12', exact: true }).click();
  await page.getByText('Save').click();
  await expect.poll(async () => (await light(page, pixelLamp)).length).toBe(1500);
  await page.getByText('Current settings').click();
  await page.getByRole('tab', { name: 'CW' }).click();
  await page.getByRole('option', { name: '80', exact: true }).click();
  await page.screenshot({ path: 'test-results/strip-current.png' });
  await page.getByText('Save').click();
  // Both currents are compared together: 80 was chosen on the CW tab, so it must land in cwCurrent
  // while rgbCurrent reads 10.
  await expect
    .poll(async () => [(await light(page, pixelLamp)).rgbCurrent, (await light(page, pixelLamp)).cwCurrent])
    .toEqual([10, 80]);
});

test('a sync box’s behaviour when sync stops reaches the box', async ({ page }) => {
  await startAgreed(page);
  await addAndManage(page, [box], 'SyncBox Management');
  await page.getByTestId('managed-devices').getByRole('button').first().click();
  await page.getByText('Keep the current status').click();
  await page.getByRole('radio', { name: 'Turn off the lights' }).click();
  // Turn off the lights is held by the box as 2. Until the box reports it, the poll keeps asking.
  await expect.poll(async () => (await simBox(page, box))?.stopBehaviour).toBe(2);
  await page.screenshot({ path: 'test-results/sync-reaction.png' });
});
