/*
 * Follows the link between app and device after a device has been added: lost power, a dropped
 * connection and a page reload. Each test adds its device through the search, disturbs it from the
 * simulator's side or reloads, and then checks what the app shows. Where it matters the simulator
 * is read too, so that a correct label over a wrong link does not pass.
 */
import { expect, test, type Page } from '@playwright/test';
import { addFromSearch, openManagement, startAgreed } from './flows';
import { simBox } from './sim_devices';

const bulb = '02:4F:56:00:00:01';
const box = '02:4F:56:00:00:06';

/** A new user agrees and adds the given devices from the device search, then goes back to the lights tab. */
async function startWithAdded(page: Page, ids: readonly string[]): Promise<void> {
  await startAgreed(page);
  await addFromSearch(page, ids, { lightsReload: true });
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
}

/**
 * Reads the link as the simulator holds it, independent of the app's own view. The id must belong
 * to a simulated device.
 */
const simLink = (page: Page, id: string) => page.evaluate((i) => window.__sim!.device(i)!.link, id);

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('a bulb added from the search goes offline when its power is cut and online again when it is back', async ({
    page,
  }) => {
    // The reconnect at the end may take up to 12 s by itself, on top of adding the device.
    test.setTimeout(60_000);
    await startWithAdded(page, [bulb]);
    const status = page.getByTestId('light-card').getByTestId('light-status');
    await expect(status).toHaveText('Online | 100%');
    // The panel's button carries the device id in its accessible name, so the right device is
    // switched however many are listed.
    const power = page.getByTestId('sim-panel').getByRole('button', { name: `switch ${bulb} power` });

    await power.click();
    // The card has to change first; the link is then read once, without retrying.
    await expect(status).toHaveText('Offline | Off');
    expect(await simLink(page, bulb)).toBe('disconnected');
    // A tap on the offline card says so and opens nothing.
    await page.getByTestId('light-card').click();
    await expect(page.getByTestId('toast')).toHaveText('Offline');
    await expect(page.getByTestId('page-LightPage')).toBeVisible();

    // Back on: reconnected within the reconnect delay, the quarantine and one connect time-out.
    await power.click();
    await expect(status).toHaveText('Online | 100%', { timeout: 12_000 });
    expect(await simLink(page, bulb)).toBe('connected');
  });
});

test('the sync tab shows the loss of a box the search page connected', async ({ page }) => {
  await startWithAdded(page, [box]);
  await page.getByTestId('bottom-bar-item').nth(1).click();
  const tab = page.getByTestId('sync-box-page');
  // The box must be connected before its link is dropped, or there would be no loss to show. The
  // attribute goes from 1 to 3 in this test.
  await expect(tab.locator('[data-connect-state]')).toHaveAttribute('data-connect-state', '1');
  await page.evaluate((id) => window.__sim!.dropLink(id), box);
  await expect(page.getByTestId('sync-box-lost')).toBeVisible();
  await expect(tab.locator('[data-connect-state]')).toHaveAttribute('data-connect-state', '3');
  await expect(tab.getByTestId('sync-box-state')).toHaveText('Connection failure');
});

test('after a reload, a reaction chosen from the detail page reaches the device', async ({ page }) => {
  await startWithAdded(page, [box]);
  // The reload throws away what the search page held in memory, so the detail page has to work
  // with a box it knows only from what was stored.
  await page.reload();
  await openManagement(page, 'SyncBox Management');
  await page.getByTestId('managed-devices').getByRole('button').first().click();
  await expect(page.getByTestId('page-DeviceDetailPage')).toBeVisible();
  await page.getByText('Keep the current status').click();
  await page.getByRole('radio', { name: 'Turn off the lights' }).click();
  await expect(page.getByRole('radio', { name: 'Turn off the lights' })).toHaveAttribute('aria-checked', 'true');
  // The radio can show as checked before the write has arrived, so the simulator is polled. A box
  // that is not found gives undefined, which simply counts as not yet.
  await expect.poll(async () => (await simBox(page, box))?.stopBehaviour).toBe(2);
  // Checked after the write has arrived, since a count of 0 would pass at once if asked too early.
  await expect(page.getByTestId('toast')).toHaveCount(0);
});
