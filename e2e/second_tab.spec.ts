/*
 * Opens the app in two tabs of one browser context, once for each of two locales, and checks that
 * the second tab shows only a message until the first is closed. Both tabs share storage, so the
 * light stored in the first must appear in the second.
 */
import { expect, test } from '@playwright/test';

for (const [locale, text, retry] of [
  ['en-US', 'Quorra Lighting is open in another tab. Close that tab, then tap Retry to use it here.', 'Retry'],
  ['zh-CN', 'Velluma 已在另一个标签页中打开。请关闭那个标签页，然后点击“重试”在这里使用。', '重试'],
] as const) {
  test.describe(`a second tab in ${locale}`, () => {
    // Sets the browser's language for this group, which selects the expected texts.
    test.use({ locale });

    test('says the app is open in the other tab, and takes over once that tab is closed', async ({ context }) => {
      const first = await context.newPage();
      await first.goto('/');
      await expect(first.getByTestId('page-LightPage')).toBeVisible();
      await expect(first.getByTestId('light-card')).toHaveCount(0);
      expect(await first.evaluate(() => window.__quorraDev!.insertLight('Desk lamp', 'AA:BB:CC:DD:EE:01'))).toBe(0);

      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByTestId('open-elsewhere')).toContainText(text);
      await expect(second.getByTestId('main-page')).toHaveCount(0);
      await expect(second.getByTestId('page-LightPage')).toHaveCount(0);
      await second.screenshot({ path: `test-results/second-tab-${locale}.png` });

      await second.getByRole('button', { name: retry }).click();
      // Retry changes nothing while the first tab is still open.
      await expect(second.getByTestId('open-elsewhere')).toBeVisible();

      await first.close();
      await second.getByRole('button', { name: retry }).click();
      await expect(second.getByTestId('light-card')).toHaveCount(1);
      await expect(second.getByTestId('open-elsewhere')).toHaveCount(0);
    });
  });
}
