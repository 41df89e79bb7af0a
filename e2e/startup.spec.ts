/*
 * Checks that the app comes up in the browser and that light rows written through
 * `window.__quorraDev` are still there as cards after a reload, even when the stored data was
 * cleared under the running app.
 */
import { expect, test } from '@playwright/test';
import { startAgreed } from './flows';

test('the app starts in the browser and shows the stored lights', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-ready')).toBeVisible();
  await page.getByTestId('private-agree').click();
  await expect(page.getByText('No equipment')).toBeVisible();
});

test('a device row written before a reload is there after it', async ({ page }) => {
  await startAgreed(page);
  await expect(page.getByText('No equipment')).toBeVisible();
  const result = await page.evaluate(() => window.__quorraDev!.insertLight('Desk lamp', 'AA:BB:CC:DD:EE:01'));
  expect(result).toBe(0);
  await page.reload();
  await expect(page.getByTestId('light-card')).toHaveText(/Desk lamp/);
  await expect(page.getByText('No equipment')).toBeHidden();
});

test('after the site data is cleared while the app runs, the next write stores everything again', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('page-LightPage')).toBeVisible();
  await expect(page.getByTestId('light-card')).toHaveCount(0);
  expect(await page.evaluate(() => window.__quorraDev!.insertLight('Desk lamp', 'AA:BB:CC:DD:EE:01'))).toBe(0);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // Only IndexedDB is emptied, and from outside the page, so the app is not restarted by it.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb' });
  expect(await page.evaluate(() => window.__quorraDev!.insertLight('Shelf', 'AA:BB:CC:DD:EE:02'))).toBe(0);
  await page.reload();
  // The first row was wiped from storage, so two cards mean that the write of 'Shelf' put 'Desk
  // lamp' back as well.
  await expect(page.getByTestId('light-card')).toHaveCount(2);
});
