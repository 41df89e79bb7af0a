/*
 * Drives the app's shell in a browser: the privacy consent, the four bottom tabs, the language
 * picked from the phone's locale and the delete dialog. `start` loads the root page and waits for
 * the main page; the tests build on it and call `agreeToPrivacy` where the consent dialog has to
 * be out of the way. What was stored is checked by reloading the same page. The delete dialog is
 * opened through `window.__quorraDev`, and its effect is read back from the simulated device.
 */
import { expect, test, type Page } from '@playwright/test';
import { agreeToPrivacy } from './flows';
import { framesReceived } from './sim_devices';

const dialog = (page: Page) => page.getByTestId('dialog-private');
const items = (page: Page) => page.getByTestId('bottom-bar-item');
/**
 * Tabs and bottom bar items share one zero-based index, so index 3 is both `data-tab="3"` and the
 * fourth item.
 */
const tab = (page: Page, index: number) => page.locator(`.tab-page[data-tab="${index}"]`);

async function start(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
}

test.describe('privacy consent', () => {
  test('a tap outside and the back key leave it open; Agree stores it and the next start asks nothing', async ({
    page,
  }) => {
    await start(page);
    await expect(dialog(page)).toBeVisible();
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeVisible();
    await agreeToPrivacy(page);
    await page.reload();
    // The consent check must have finished first: a count of 0 also holds before the dialog has
    // had time to open, so the next line alone would prove nothing.
    await expect(page.locator('[data-consent-checked="true"]')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('Disagree ends the app with status 0 and stores nothing, so the next start asks again', async ({ page }) => {
    await start(page);
    await page.getByTestId('private-disagree').click();
    await expect(page.getByTestId('app-closed')).toHaveAttribute('data-exit-status', '0');
    await expect(page.getByTestId('main-page')).toBeHidden();
    // Storage outlives a reload, so a dialog that shows again means that Disagree left no consent
    // behind.
    await page.reload();
    await expect(dialog(page)).toBeVisible();
  });

  test('a link opens the web page above the dialog, and coming back shows the dialog still open', async ({ page }) => {
    await start(page);
    await dialog(page).locator('[data-link="3"]').click();
    const web = page.getByTestId('page-OVRAWebPage');
    await expect(web).toBeVisible();
    await expect(web.locator('.common-app-bar-title')).toHaveText('Privacy Policy');
    await page.keyboard.press('Escape');
    await expect(web).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
  });
});

test.describe('main page', () => {
  test.beforeEach(async ({ page }) => {
    await start(page);
    await agreeToPrivacy(page);
  });

  test('the bottom bar switches the four tabs, which stay mounted', async ({ page }) => {
    await expect(items(page)).toHaveText(['Light', 'Sync', 'Scenes', 'Settings']);
    // The mark is set on the DOM element itself, so a tab that was unmounted and built again would
    // come back without it.
    await tab(page, 0).evaluate((el) => el.setAttribute('data-marked', 'yes'));
    // The page opens on tab 0, so this order makes every click a real change and ends on the
    // marked tab.
    for (const index of [3, 1, 2, 0]) {
      await items(page).nth(index).click();
      await expect(tab(page, index)).toBeVisible();
      for (const other of [0, 1, 2, 3]) {
        await expect(items(page).nth(other)).toHaveAttribute('aria-selected', String(other === index));
        if (other !== index) await expect(tab(page, other)).toBeHidden();
      }
    }
    // The lights tab came back as the same element, not a new one.
    await expect(tab(page, 0)).toHaveAttribute('data-marked', 'yes');
  });

  test('a swipe across a tab changes nothing', async ({ page }) => {
    await page.mouse.move(320, 400);
    await page.mouse.down();
    // 280 px to the left in 8 moves of 35 px, so the page sees a drag and not one jump.
    await page.mouse.move(40, 400, { steps: 8 });
    await page.mouse.up();
    await expect(tab(page, 0)).toBeVisible();
    await expect(items(page).nth(0)).toHaveAttribute('aria-selected', 'true');
  });

  test('a route opened from a tab closes back to the same tab', async ({ page }) => {
    await items(page).nth(3).click();
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByTestId('page-AboutPage')).toBeVisible();
    await page.getByTestId('page-AboutPage').getByRole('button', { name: 'back' }).click();
    await expect(page.getByTestId('page-SettingsPage')).toBeVisible();
    await expect(items(page).nth(3)).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('on a phone set to Chinese, Taiwan', () => {
  test.use({ locale: 'zh-TW' });

  test('the texts are Chinese', async ({ page }) => {
    await start(page);
    // The expected texts are in simplified characters although the locale is Taiwan's.
    await expect(dialog(page)).toContainText('个人隐私保护指引');
    await agreeToPrivacy(page);
    await expect(items(page)).toHaveText(['灯', '同步', '场景库', '设置']);
  });
});

test.describe('on a phone set to French', () => {
  test.use({ locale: 'fr-FR' });

  test('the texts are English', async ({ page }) => {
    await start(page);
    await expect(dialog(page)).toContainText('Privacy statement');
  });
});

test.describe('the sync-box delete dialog', () => {
  test('takes a simulated light out of its box and closes with success', async ({ page }) => {
    await start(page);
    await agreeToPrivacy(page);
    // Not awaited here: the promise settles when the dialog closes, and the states before that
    // have to be seen while it is open.
    const result = page.evaluate(() => window.__quorraDev!.showSharedDialog('deleteLoading'));
    const card = page.getByTestId('dialog-delete-loading');
    await expect(card).toHaveAttribute('data-state', '0');
    await expect(card).toContainText('Deleting…');
    await expect(card).toHaveAttribute('data-state', '1');
    await expect(card).toContainText('Successfully');
    expect(await result).toBe('success');
    // No characteristic is given, so frames written to any of them count; one must be exactly
    // these two bytes.
    expect(await framesReceived(page, '02:4F:56:00:00:01')).toContainEqual([0x04, 0x00]);
  });

  test('closes with no value on its close icon', async ({ page }) => {
    await start(page);
    await agreeToPrivacy(page);
    const result = page.evaluate(() => window.__quorraDev!.showSharedDialog('deleteLoading'));
    await page.getByTestId('dialog-close').click();
    // The hook hands back the text 'undefined', not the value, when the dialog closes without a
    // result.
    expect(await result).toBe('undefined');
  });
});
