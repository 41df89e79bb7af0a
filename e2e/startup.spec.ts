import { expect, test } from '@playwright/test';

test('the app starts in the browser and shows the stored lights', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-ready')).toBeVisible();
  await page.getByTestId('private-agree').click();
  await expect(page.getByText('No equipment')).toBeVisible();
});

test('a device row written before a reload is there after it', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('private-agree').click();
  await expect(page.getByText('No equipment')).toBeVisible();
  const result = await page.evaluate(() => window.__quorraDev!.insertLight('Desk lamp', 'AA:BB:CC:DD:EE:01'));
  expect(result).toBe(0);
  await page.reload();
  await expect(page.getByTestId('light-card')).toHaveText(/Desk lamp/);
  await expect(page.getByText('No equipment')).toBeHidden();
});
