// The help page shows its picture in the app's language, sharp and scrolling, on a 390-wide phone.
import { expect, test } from '@playwright/test';
import { agreeToPrivacy } from './flows';

test.use({ viewport: { width: 390, height: 844 } });

for (const [locale, help, path] of [
  ['en-US', 'Help', 'assets/image/help_en.png'],
  ['zh-CN', '帮助', 'assets/image/help_zh.png'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    test('the help picture', async ({ page }) => {
      await page.goto('/');
      await agreeToPrivacy(page);
      await page.getByTestId('bottom-bar-item').nth(3).click();
      await page.getByRole('button', { name: help }).click();
      const picture = page.getByTestId('page-HelpPage').locator('img.picture');
      await expect(picture).toHaveAttribute('data-path', path);
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const sizes = await picture.evaluate((img: HTMLImageElement) => ({
        natural: img.naturalWidth,
        shown: img.getBoundingClientRect().width,
        height: img.getBoundingClientRect().height,
        box: img.parentElement!.clientHeight,
      }));
      // At least two image pixels to a screen unit, and taller than the page, so it scrolls.
      expect(sizes.natural / sizes.shown).toBeGreaterThanOrEqual(2);
      expect(sizes.height).toBeGreaterThan(sizes.box);
    });
  });
}
