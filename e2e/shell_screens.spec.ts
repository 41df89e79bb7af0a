// Screenshots of the main page and of each shared dialog at 375 x 812, in both languages, to look at.
import { expect, test } from '@playwright/test';
import type { SharedDialogKind } from '../src/dev_hooks';

const kinds: SharedDialogKind[] = ['tips', 'reName', 'effectSpeed', 'otaFailed'];

for (const [language, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`screens in ${language}`, () => {
    test.use({ locale });

    test('main page and dialogs', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('dialog-private')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-results/shell-private-${language}.png` });
      await page.getByTestId('private-agree').click();
      await expect(page.getByTestId('dialog-private')).toHaveCount(0);
      await page.screenshot({ path: `test-results/shell-main-${language}.png` });
      for (const kind of kinds) {
        void page.evaluate((k) => window.__quorraDev!.showSharedDialog(k), kind);
        await expect(page.locator('.navigator-dialog')).toHaveCount(1);
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: `test-results/shell-${kind}-${language}.png` });
        await page.keyboard.press('Escape');
        await expect(page.locator('.navigator-dialog')).toHaveCount(0);
      }
    });
  });
}
