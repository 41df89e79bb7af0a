/*
 * Follows two lamps through their whole life in the management list: found by search, listed,
 * opened, renamed and removed. It is one continuous journey in which each step relies on what the
 * previous one left behind, so the steps cannot be reordered or run alone. The second row is the
 * strip, and the detail page opened from it stays the base for the firmware visit, the rename and
 * the removal.
 */
import { expect, test } from '@playwright/test';
import { addFromSearch, openManagement, startAgreed } from './flows';

const bulb = '02:4F:56:00:00:01';
const strip = '02:4F:56:00:00:03';

test('lamps are added from the management page, shown in detail, renamed and removed', async ({ page }) => {
  await startAgreed(page);
  await openManagement(page, 'Lamp Management');
  await expect(page.getByTestId('page-OVRADeviceManagePage')).toContainText('No equipment');

  await addFromSearch(page, [bulb, strip]);

  // Back from the search, the list shows what was stored there.
  await expect(page.getByTestId('page-OVRADeviceManagePage')).toBeVisible();
  // A locator is looked up afresh at each use, so this same one counts two rows now and one after
  // the removal.
  const rows = page.getByTestId('managed-devices').getByRole('button');
  await expect(rows).toHaveCount(2);

  await rows.nth(1).click();
  const detail = page.getByTestId('page-DeviceDetailPage');
  // The last twelve digits are the strip's address without its colons: 02:4F:56:00:00:03 becomes
  // 024F56000003.
  await expect(detail.getByTestId('lamp-info')).toContainText('5E0A024F56000003');
  await expect(detail.getByTestId('lamp-info')).toContainText('XKP204');
  await expect(detail.getByTestId('lamp-info')).toContainText('1.0.0');
  // The catalogue offers a newer firmware for this model.
  await expect(detail.getByTestId('lamp-info')).toContainText('New version');
  await expect(detail.getByTestId('strip-settings')).toContainText('Length settings');
  await page.screenshot({ path: 'test-results/device-detail.png' });
  // The upgrade row hands the device and its catalogue entry to the firmware update page.
  await detail.getByText('Firmware upgrade').click();
  await expect(page.getByTestId('ota-version')).toContainText('1.1.0');
  await page.getByTestId('page-DeviceOTAPage').getByRole('button', { name: 'Back' }).click();

  await detail.getByRole('button', { name: 'Edit' }).click();
  await page.locator('.navigator-dialog input').fill('Porch strip');
  await page.locator('.navigator-dialog').getByText('Confirm').click();
  await expect(detail.getByTestId('detail-name')).toHaveText('Porch strip');

  await detail.getByText('Remove device').click();
  await page.getByTestId('dialog-tips').getByTestId('dialog-confirm').click();
  await expect(detail).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId('managed-devices')).not.toContainText('Porch strip');
});
