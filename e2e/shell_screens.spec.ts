// Screenshots of the main page and of each shared dialog at 375 x 812, in both languages, to look at.
import { expect, test } from '@playwright/test';
import { syncCommandCharacteristic } from '../src/ble/ovra_gatt_profile';
import type { SharedDialogKind } from '../src/dev_hooks';

/**
 * The delete dialog is not in this list because it closes by itself; these four are closed with
 * Escape.
 */
const kinds: SharedDialogKind[] = ['tips', 'reName', 'effectSpeed', 'otaFailed'];

// Each pair holds the language used in titles and file names, and the browser locale that makes
// the app choose it.
for (const [language, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`screens in ${language}`, () => {
    test.use({ locale });

    test('main page and dialogs', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('dialog-private')).toBeVisible();
      // Fonts still loading could put fallback glyphs in the picture.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-results/shell-private-${language}.png` });
      await page.getByTestId('private-agree').click();
      await expect(page.getByTestId('dialog-private')).toHaveCount(0);
      await page.screenshot({ path: `test-results/shell-main-${language}.png` });
      for (const kind of kinds) {
        // Left pending while the dialog is open. `kind` goes in as an argument because the
        // function runs in the page and cannot see this file's variables.
        const closed = page.evaluate((k) => window.__quorraDev!.showSharedDialog(k), kind);
        await expect(page.locator('.navigator-dialog')).toHaveCount(1);
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: `test-results/shell-${kind}-${language}.png` });
        await page.keyboard.press('Escape');
        // Waiting for the result also makes sure this dialog has ended before the next kind opens.
        expect(await closed).toBe('undefined');
      }
      // The delete dialog in its three states: deleting, deleted, and failed on a write the light refuses.
      const card = page.getByTestId('dialog-delete-loading');
      const deleted = page.evaluate(() => window.__quorraDev!.showSharedDialog('deleteLoading'));
      await expect(card).toHaveAttribute('data-state', '0');
      await page.screenshot({ path: `test-results/shell-deleting-${language}.png` });
      await expect(card).toHaveAttribute('data-state', '1');
      await page.screenshot({ path: `test-results/shell-deleted-${language}.png` });
      // The first delete dialog must be over before the second opens, or `card` could match the
      // old one.
      expect(await deleted).toBe('success');
      const refusing = '02:4F:56:00:00:02';
      // The failure has to be set before the dialog opens, so that its write to this
      // characteristic is refused and the card goes to state 2 instead of 1.
      await page.evaluate(([id, sync]) => window.__sim!.inject(id, { kind: 'writeFailure', characteristic: sync }), [
        refusing,
        syncCommandCharacteristic,
      ] as const);
      const failed = page.evaluate(
        (id) => window.__quorraDev!.showSharedDialog('deleteLoading', { macAddress: id }),
        refusing,
      );
      await expect(card).toHaveAttribute('data-state', '2');
      await page.screenshot({ path: `test-results/shell-deleteFailed-${language}.png` });
      expect(await failed).toBe('failed');
    });
  });
}
