/*
 * Presses the browser's Back against the running app and checks which layer closes. The tests
 * stack a page or dialog over the main page, go back through one shared helper, and then read the
 * screen, since the helper itself reports nothing. The last test also looks at the simulated
 * light's link after its dialog is gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAgreed } from './flows';

const privacy = (page: Page) => page.getByTestId('dialog-private');
const web = (page: Page) => page.getByTestId('page-OVRAWebPage');

/**
 * Waits only for the navigation to commit and turns a rejection into null, so callers must check
 * the screen to learn what Back did.
 */
async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

async function expectStillInApp(page: Page) {
  await expect(page).toHaveURL(/127\.0\.0\.1/);
  await expect(page.getByTestId('main-page')).toBeVisible();
}

test('Back closes the top page, keeps a dialog that refuses it, and never leaves the main page', async ({ page }) => {
  await page.goto('/');
  await expect(privacy(page)).toBeVisible();
  await back(page);
  await expect(privacy(page)).toBeVisible();

  await privacy(page).locator('[data-link="3"]').click();
  await expect(web(page)).toBeVisible();
  await back(page);
  await expect(web(page)).toHaveCount(0);
  await expect(privacy(page)).toBeVisible();

  await page.getByTestId('private-agree').click();
  await expect(privacy(page)).toHaveCount(0);
  // Left unawaited, because the promise settles with the dialog's result; awaiting it here would
  // block before Back is pressed.
  const closed = page.evaluate(() => window.__quorraDev!.showSharedDialog('tips'));
  await expect(page.locator('.navigator-dialog')).toHaveCount(1);
  await back(page);
  expect(await closed).toBe('undefined');
  await expect(page.locator('.navigator-dialog')).toHaveCount(0);
  for (let i = 0; i < 3; i++) {
    await back(page);
    await expectStillInApp(page);
  }
});

test('a reload on an open page lands on the main page, and Back from there stays in the app', async ({ page }) => {
  await page.goto('/');
  await privacy(page).locator('[data-link="3"]').click();
  await expect(web(page)).toBeVisible();
  await page.reload();
  await expect(privacy(page)).toBeVisible();
  await expect(web(page)).toHaveCount(0);
  await page.getByTestId('private-agree').click();
  for (let i = 0; i < 3; i++) {
    await back(page);
    await expectStillInApp(page);
  }
});

test('the delete dialog closed by Back while connecting ends the connection it opened', async ({ page }) => {
  await startAgreed(page);
  const light = '02:4F:56:00:00:01';
  // Must come before the dialog opens: at distance 40 the connection attempt stays pending, which
  // leaves time to press Back during it.
  await page.evaluate((id) => window.__sim!.setDistance(id, 40), light);
  void page.evaluate((id) => window.__quorraDev!.showSharedDialog('deleteLoading', { macAddress: id }), light);
  await expect(page.getByTestId('dialog-delete-loading')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('dialog-delete-loading')).toHaveCount(0);
  // Back in reach: a connection still being tried would now come up.
  await page.evaluate((id) => window.__sim!.setDistance(id, 1), light);
  await page.waitForTimeout(12_000);
  expect(await page.evaluate((id) => window.__sim!.device(id)?.link, light)).toBe('disconnected');
});
